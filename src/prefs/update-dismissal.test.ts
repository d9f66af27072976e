import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { UpdateDismissal } from './update-dismissal';

/** A store that counts its reads. */
class CountingStore extends MemorySecureStore {
  reads = 0;
  override async read(key: string): Promise<string | undefined> {
    this.reads += 1;
    return super.read(key);
  }
}

let store: CountingStore;

beforeEach(() => {
  store = new CountingStore();
  UpdateDismissal.reset(store);
});

describe('UpdateDismissal', () => {
  it('reads the stored version once per process, however often it is asked', async () => {
    store.values.set('numora_update_dismissed', '0.14.0');
    await Promise.all([UpdateDismissal.load(), UpdateDismissal.load()]);
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.14.0');
    expect(store.reads).toBe(1);
  });

  it('a dismissal holds at once, is stored, and survives a restart', async () => {
    await UpdateDismissal.load();
    const dismissing = UpdateDismissal.dismiss('0.15.0');
    expect(UpdateDismissal.version.value).toBe('0.15.0');
    await dismissing;
    expect(store.values.get('numora_update_dismissed')).toBe('0.15.0');

    UpdateDismissal.reset(store);
    expect(UpdateDismissal.version.value).toBeUndefined();
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.15.0');
  });

  it('a dismissal made before the first read is not overwritten by the older stored one', async () => {
    store.values.set('numora_update_dismissed', '0.14.0');
    await UpdateDismissal.dismiss('0.16.0');
    await UpdateDismissal.load();
    expect(UpdateDismissal.version.value).toBe('0.16.0');
  });

  it('storage failures are ignored: nothing dismissed on read, kept in memory on write', async () => {
    store.failing = true;
    await expect(UpdateDismissal.load()).resolves.toBeUndefined();
    expect(UpdateDismissal.version.value).toBeUndefined();
    await expect(UpdateDismissal.dismiss('0.14.0')).resolves.toBeUndefined();
    expect(UpdateDismissal.version.value).toBe('0.14.0');
  });
});
