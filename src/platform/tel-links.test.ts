import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from './secure-store';
import { offerTelLinks, TEL_LINKS_KEY } from './tel-links';

const browser = (register: (scheme: string, url: string) => void = () => undefined) => ({ registerProtocolHandler: vi.fn(register) });

describe('offerTelLinks', () => {
  it('asks the browser once per device to open tel: links at the lookup link', async () => {
    const store = new MemorySecureStore();
    const b = browser();
    await offerTelLinks(store, b, 'https://numora.example/', false);
    await offerTelLinks(store, b, 'https://numora.example/', false);
    expect(b.registerProtocolHandler.mock.calls).toEqual([['tel', 'https://numora.example/lookup?number=%s']]);
    expect(store.values.get(TEL_LINKS_KEY)).toBe('1');
  });

  it.each([
    ['an installed app, which has them from its manifest', true, browser(), new MemorySecureStore()],
    ['a browser without the call', false, {}, new MemorySecureStore()],
    ['a store that cannot be read', false, browser(), Object.assign(new MemorySecureStore(), { failing: true })],
  ])('leaves %s alone', async (_, installed, b, store) => {
    await offerTelLinks(store, b, 'https://numora.example/', installed);
    if ('registerProtocolHandler' in b) expect(b.registerProtocolHandler).not.toHaveBeenCalled();
    expect(store.values.has(TEL_LINKS_KEY)).toBe(false);
  });

  it('does not throw when the browser refuses, and does not ask again', async () => {
    const store = new MemorySecureStore();
    const refusing = browser(() => {
      throw new DOMException('insecure', 'SecurityError');
    });
    await expect(offerTelLinks(store, refusing, 'http://numora.example/app/', false)).resolves.toBeUndefined();
    await offerTelLinks(store, refusing, 'http://numora.example/app/', false);
    expect(refusing.registerProtocolHandler.mock.calls).toEqual([['tel', 'http://numora.example/app/lookup?number=%s']]);
  });
});
