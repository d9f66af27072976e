/*
 * Drives `NativeAppEvents` through a hand-made app plugin and checks `shellPlatform` against
 * sample window objects. The fake plugin keeps its listeners by event name, and `fire` plays the
 * phone by calling them. Registration and removal are asynchronous, as the plugin's `addListener`
 * and `remove` return promises, so the tests wait before they fire or count. Back presses are
 * judged by which handlers ran and whether `minimizeApp` was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAppEvents, type AppPluginLike, type BackLayer } from './app-events';
import { shellPlatform } from './native-shell';

/** The app plugin as the phone drives it: a back press or a return calls the registered listeners. */
function fakeApp() {
  const listeners = new Map<string, Array<() => void>>();
  const removed: string[] = [];
  const app = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      // A new array is stored rather than the old one extended, here and in `remove`, so a
      // listener that is added or removed during `fire` does not disturb the running loop.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          removed.push(event);
          listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener));
        },
      };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  const fire = (event: string) => (listeners.get(event) ?? []).forEach((l) => l());
  return { app: Promise.resolve(app as unknown as AppPluginLike), minimizeApp: app.minimizeApp, fire, removed };
}

describe('NativeAppEvents: the Android back button', () => {
  it('closes the newest overlay first, then pushed pages, and only then sends the app to the background', async () => {
    const { app, minimizeApp, fire } = fakeApp();
    const events = new NativeAppEvents(app);
    // The plugin is handed over as a promise, so the test gives way here; a press fired before the
    // back listener is registered would reach nobody.
    await app;
    const closed: string[] = [];
    const open = (name: string, layer: BackLayer) => {
      const remove = events.pushBack(() => {
        closed.push(name);
        // Each handler takes itself off the stack, as a closing sheet or page would; otherwise the
        // next press would meet the same handler again.
        remove();
        return true;
      }, layer);
    };
    open('page', 'page');
    open('sheet', 'overlay');
    // Opened after the sheet, yet below it: pages never cover overlays.
    open('second page', 'page');

    for (let i = 0; i < 3; i += 1) fire('backButton');
    expect(closed).toEqual(['sheet', 'second page', 'page']);
    expect(minimizeApp).not.toHaveBeenCalled();
    fire('backButton');
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('a modal that may not be dismissed keeps the press, and a handler that declines passes it on', async () => {
    const { app, minimizeApp, fire } = fakeApp();
    const events = new NativeAppEvents(app);
    await app;
    const pageBack = vi.fn(() => false);
    events.pushBack(pageBack, 'page');
    const remove = events.pushBack(() => true, 'overlay');
    fire('backButton');
    // The overlay handler returned true without removing itself, so the press ended there: neither
    // the page handler nor `minimizeApp` was reached.
    expect([pageBack.mock.calls.length, minimizeApp.mock.calls.length]).toEqual([0, 0]);
    remove();
    fire('backButton');
    expect([pageBack.mock.calls.length, minimizeApp.mock.calls.length]).toEqual([1, 1]);
  });

  it.each(['resume', 'pause'] as const)('tells of each %s until the listener is removed', async (event) => {
    const { app, fire, removed } = fakeApp();
    const heard = vi.fn();
    const events = new NativeAppEvents(app);
    const stop = event === 'resume' ? events.onResume(heard) : events.onPause(heard);
    // Firing is repeated until the listener is registered; early events find no listener and leave
    // the count at 0, and the first one heard makes it 1 and ends the wait.
    await vi.waitFor(() => {
      fire(event);
      expect(heard).toHaveBeenCalledTimes(1);
    });
    stop();
    await vi.waitFor(() => expect(removed).toEqual([event]));
    fire(event);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('shellPlatform', () => {
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // Safari's own message handlers without the app's bridge are still a browser.
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'ios' } }, 'ios'],
  ])('%j is %s', (win, platform) => {
    // The last row has no bridge at all: a custom platform name of "android" or "ios" is looked at
    // before either bridge.
    expect(shellPlatform(win)).toBe(platform);
  });
});
