import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { NativeAppEvents, type BackLayer } from './app-events';

/** The app plugin as the phone drives it: a back press or a return calls the registered listeners. */
function fakeApp() {
  const listeners = new Map<string, Array<() => void>>();
  const removed: string[] = [];
  const app = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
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
  return { app: app as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'>, minimizeApp: app.minimizeApp, fire, removed };
}

describe('NativeAppEvents: the Android back button', () => {
  it('closes the newest overlay first, then pushed pages, and only then sends the app to the background', () => {
    const { app, minimizeApp, fire } = fakeApp();
    const events = new NativeAppEvents(app);
    const closed: string[] = [];
    const open = (name: string, layer: BackLayer) => {
      const remove = events.pushBack(() => {
        closed.push(name);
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

  it('a modal that may not be dismissed keeps the press, and a handler that declines passes it on', () => {
    const { app, minimizeApp, fire } = fakeApp();
    const events = new NativeAppEvents(app);
    const pageBack = vi.fn(() => false);
    events.pushBack(pageBack, 'page');
    const remove = events.pushBack(() => true, 'overlay');
    fire('backButton');
    expect([pageBack.mock.calls.length, minimizeApp.mock.calls.length]).toEqual([0, 0]);
    remove();
    fire('backButton');
    expect([pageBack.mock.calls.length, minimizeApp.mock.calls.length]).toEqual([1, 1]);
  });

  it('tells of returns to the foreground until the listener is removed', async () => {
    const { app, fire, removed } = fakeApp();
    const resumed = vi.fn();
    const stop = new NativeAppEvents(app).onResume(resumed);
    await Promise.resolve();
    fire('resume');
    stop();
    await vi.waitFor(() => expect(removed).toEqual(['resume']));
    fire('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
