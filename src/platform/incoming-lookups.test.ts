/*
 * Checks the path of a lookup text from link to listener. Links are first read straight through
 * `lookupTextOf`, then `LookupInbox` is driven by hand, and last the web and native sources run
 * with stubbed pages, readers and plugins in place of a browser or phone. A text delivered with no
 * listener is kept and handed over in a microtask, while one delivered to present listeners
 * arrives synchronously. That difference decides where the tests must await before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { URLOpenListenerEvent } from '@capacitor/app';
import { LookupInbox, NativeIncomingLookups, WebIncomingLookups, type UrlOpenPlugin } from './incoming-lookups';
import { LONGEST_LOOKUP_TEXT, lookupTextOf, type PageAddress } from './lookup-links';

const app = new URL('https://numora.example/');

describe('lookupTextOf', () => {
  it.each([
    // The phone's links: Android's main activity writes every dialled, shared and selected text so.
    ['numora://lookup?number=0915550001', '0915550001'],
    ['numora://lookup?number=%2B218%2091%20555%200001', '+218 91 555 0001'],
    ['numora://lookup?number=call%20me%20on%20%2B218%2091%20555%200001%20%26%20x%3D1', 'call me on +218 91 555 0001 & x=1'],
    ['numora://lookup?number=%D9%A0%D9%A9%D9%A1%D9%A5', '٠٩١٥'],
    ['numora://lookup', ''],
    ['numora://lookup?number=%20%20', ''],
    ['tel:+218915550001', '+218915550001'],
    ['tel:%2B218-91-555-0001', '+218-91-555-0001'],
    // The web app's own link: a tel: handler puts the whole tel: link in `number`.
    ['https://numora.example/lookup?number=tel%3A%2B218915550001', '+218915550001'],
    ['https://numora.example/lookup?number=0915550001', '0915550001'],
    ['https://numora.example/lookup/?number=0915550001', '0915550001'],
    ['https://numora.example/lookup', ''],
    // The share target: the text, else the link, else the title.
    ['https://numora.example/lookup?title=Ali&text=call+me+on+%2B218+91+555+0001+please&url=', 'call me on +218 91 555 0001 please'],
    ['https://numora.example/lookup?title=Ali&text=&url=https%3A%2F%2Fshop.example%2F0915550001', 'https://shop.example/0915550001'],
    ['https://numora.example/lookup?title=%20Ali%20&text=%20&url=', 'Ali'],
    // Not lookup links.
    ['https://numora.example/', undefined],
    ['https://numora.example/lookups?number=1', undefined],
    ['https://other.example/lookup?number=0915550001', undefined],
    ['numora://settings?number=0915550001', undefined],
    ['https://shop.example/', undefined],
    ['not a link', undefined],
  ])('%s gives %j', (link, text) => {
    expect(lookupTextOf(link, app)).toBe(text);
  });

  // The second argument sets both origin and base path: under `/app/` only `/app/lookup` counts,
  // and without that argument an https link gives undefined even when its path is `/lookup`.
  it('takes web links only under the app address it is given', () => {
    expect(lookupTextOf('https://numora.example/lookup?number=1')).toBeUndefined();
    expect(lookupTextOf('https://numora.example/app/lookup?number=1', new URL('https://numora.example/app/'))).toBe('1');
    expect(lookupTextOf('https://numora.example/lookup?number=1', new URL('https://numora.example/app/'))).toBeUndefined();
  });

  it('cuts a long text, on a whole character, and keeps a tel: link with a broken escape readable', () => {
    // The number and its space take 11 characters, so with a limit of 256 the cut text should hold
    // those 11 and 245 of the emoji.
    const long = `0915550001 ${'😀'.repeat(LONGEST_LOOKUP_TEXT)}`;
    const cut = lookupTextOf(`numora://lookup?number=${encodeURIComponent(long)}`)!;
    // `Array.from` splits by code point, so an emoji counts as one; `length` on the string would
    // count two UTF-16 units for it.
    expect(Array.from(cut)).toHaveLength(LONGEST_LOOKUP_TEXT);
    expect(cut.startsWith('0915550001 😀')).toBe(true);
    expect(cut.endsWith('😀')).toBe(true);
    // `%ZZ` is no valid escape and would make `decodeURIComponent` throw, so the expected result
    // is the text as it was written.
    expect(lookupTextOf('tel:0915%ZZ')).toBe('0915%ZZ');
  });
});

describe('LookupInbox', () => {
  it('keeps the latest text until someone listens, then gives it to that listener alone, once', async () => {
    const inbox = new LookupInbox();
    inbox.deliver('0911111111');
    // Overwrites the first text, since the inbox has one slot and nobody listens yet.
    inbox.deliver('0915550001');
    const first = vi.fn();
    const second = vi.fn();
    inbox.subscribe(first);
    expect(first).not.toHaveBeenCalled(); // not while it subscribes (inside a render's effect)
    // `subscribe` queued its microtask before this await queued the test's continuation, so the
    // handover is done when the next line runs.
    await Promise.resolve();
    inbox.subscribe(second);
    await Promise.resolve();
    expect(first.mock.calls).toEqual([['0915550001']]);
    expect(second).not.toHaveBeenCalled();
  });

  it('leaves a kept text for the next listener when the first went away before it came', async () => {
    const inbox = new LookupInbox();
    inbox.deliver('');
    const gone = vi.fn();
    // The remover runs before the queued microtask, which then finds its listener gone and returns
    // without clearing the kept text; the second `subscribe` therefore still sees it and queues a
    // handover of its own.
    inbox.subscribe(gone)(); // a development-mode remount removes its first listener at once
    const next = vi.fn();
    inbox.subscribe(next);
    await Promise.resolve();
    expect(gone).not.toHaveBeenCalled();
    expect(next.mock.calls).toEqual([['']]);
  });

  it('hands texts to every listener as they arrive, and none to a removed one', () => {
    const inbox = new LookupInbox();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = inbox.subscribe(a);
    inbox.subscribe(b);
    // With listeners present `deliver` calls them before it returns, so this test needs no await.
    inbox.deliver('0915550001');
    removeA();
    inbox.deliver('0925550002');
    expect(a.mock.calls).toEqual([['0915550001']]);
    expect(b.mock.calls).toEqual([['0915550001'], ['0925550002']]);
  });
});

/**
 * `numoraBack` is the key under which the back stack stores its depth in the history state;
 * dropping it while replacing the address would make that depth read as 0 at the next load. The
 * same mock is also returned at the top level for assertions.
 */
function page(href: string, state: unknown = { numoraBack: 2 }) {
  const replaceState = vi.fn();
  return { location: { href }, history: { state, replaceState }, replaceState } satisfies PageAddress & { replaceState: unknown };
}

/**
 * Returns the live array at once; later texts are pushed into it, so callers wait before
 * comparing.
 */
const texts = (lookups: LookupInbox) => {
  const seen: string[] = [];
  lookups.subscribe((t) => seen.push(t));
  return seen;
};

describe('WebIncomingLookups', () => {
  it('reads the address the page was opened at, and puts the app address in its place with the same state', async () => {
    const opened = page('https://numora.example/lookup?number=tel%3A%2B218915550001');
    const seen = texts(new WebIncomingLookups(opened, '/'));
    await vi.waitFor(() => expect(seen).toEqual(['+218915550001']));
    expect(opened.replaceState).toHaveBeenCalledWith({ numoraBack: 2 }, '', '/');
  });

  it('keeps the text of the address it was opened at until someone listens', async () => {
    const opened = page('https://numora.example/app/lookup/?title=&text=call+me+on+0915550001&url=');
    const lookups = new WebIncomingLookups(opened, '/app/');
    // The address is replaced and the text delivered in one callback, so once this wait ends the
    // inbox already holds the text, with no listener added yet.
    await vi.waitFor(() => expect(opened.replaceState).toHaveBeenCalledWith({ numoraBack: 2 }, '', '/app/'));
    const seen = texts(lookups);
    await Promise.resolve();
    expect(seen).toEqual(['call me on 0915550001']);
  });

  it('loads no reader for the app\u2019s own address, where most starts are', () => {
    // The query ends in `lookup`, but the constructor's pattern needs a slash before the word, so
    // it returns without calling the loader.
    const opened = page('https://numora.example/?ref=lookup');
    const links = vi.fn(() => import('./lookup-links'));
    const seen = texts(new WebIncomingLookups(opened, '/', links));
    expect(links).not.toHaveBeenCalled();
    expect([seen, opened.replaceState.mock.calls]).toEqual([[], []]);
  });

  it('leaves a lookup address outside the app alone', async () => {
    const opened = page('https://numora.example/lookup?number=0915550001');
    // The constructor attaches its callback to this same promise before the test awaits it, so the
    // reader has handled the address by the time the assertions run. The address does match the
    // constructor's pattern; it is the base `/app/` that rules it out.
    const reader = import('./lookup-links');
    const seen = texts(new WebIncomingLookups(opened, '/app/', () => reader));
    await reader;
    await new Promise<void>((resolve) => queueMicrotask(resolve)); // after the reader's own step
    expect([seen, opened.replaceState.mock.calls]).toEqual([[], []]);
  });
});

describe('NativeIncomingLookups', () => {
  it('turns the app plugin’s opened links into texts, ignoring links that are not lookups', async () => {
    let open: ((event: URLOpenListenerEvent) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: (event: URLOpenListenerEvent) => void) => {
        open = listener;
        return { remove: async () => undefined };
      }),
    } as unknown as UrlOpenPlugin;
    const lookups = new NativeIncomingLookups(Promise.resolve(plugin));
    // The listener is added only after both the plugin and the link reader have resolved, so
    // `open` is not set right after construction.
    await vi.waitFor(() => expect(open).toBeDefined());
    expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    // The launch link comes before anyone listens: kept for the first listener.
    open!({ url: 'numora://lookup?number=%2B218915550001' });
    const seen = vi.fn();
    lookups.subscribe(seen);
    // Lets the kept launch text go out first; without this await the `tel:` text below would be
    // delivered synchronously ahead of it and the order would be reversed.
    await Promise.resolve();
    open!({ url: 'https://numora.example/somewhere' });
    open!({ url: 'tel:0925550002' });
    expect(seen.mock.calls).toEqual([['+218915550001'], ['0925550002']]);
  });
});
