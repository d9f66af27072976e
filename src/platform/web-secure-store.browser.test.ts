import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store';

/** Every value IndexedDB holds for the store, as raw records. */
async function rawValues(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values;
}

describe('WebSecureStore', () => {
  it('round-trips values, survives a new instance, and deletes', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    expect(await store.read('numora_seed')).toBeUndefined();
    await store.write('numora_seed', 'أهلاً seed');
    expect(await store.read('numora_seed')).toBe('أهلاً seed');
    expect(await new WebSecureStore(name).read('numora_seed')).toBe('أهلاً seed');
    await store.delete('numora_seed');
    expect(await store.read('numora_seed')).toBeUndefined();
  });

  it('stores nothing in the clear, in IndexedDB or localStorage', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const secret = 'refresh-token-SECRET-1234567890';
    const store = new WebSecureStore(name);
    await store.write('numora_refresh', secret);
    const raw = await rawValues(name);
    expect(raw).toHaveLength(1);
    const record = raw[0] as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(record.data);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain(secret);
    expect(bytes.length).toBe(new TextEncoder().encode(secret).length + 16); // ciphertext and GCM tag
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret);
  });

  it('keeps its master key out of reach of script', async () => {
    const name = `test-${crypto.randomUUID()}`;
    await new WebSecureStore(name).write('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    await store.write('a', 'value of a');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const get = tx.objectStore('values').get('a');
      get.onsuccess = () => tx.objectStore('values').put(get.result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read('b')).rejects.toThrow();
  });
});
