import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { NativeStatusBar, type BarModule } from './status-bar';
import { pendingWorkDone } from '../test-support/pending-work';

function fakeModule(failStyle = false) {
  const calls: string[] = [];
  const module: BarModule = {
    Style: { Dark: Style.Dark, Light: Style.Light },
    StatusBar: {
      setStyle: vi.fn(async ({ style }) => {
        calls.push(`style ${style}`);
        if (failStyle) throw new Error('not implemented');
      }),
      setBackgroundColor: vi.fn(async ({ color }) => {
        calls.push(`colour ${color}`);
      }),
    },
  };
  return { module, calls };
}

describe('NativeStatusBar', () => {
  it.each([
    ['android', 'dark', '#0d1b2a', ['style DARK', 'colour #0d1b2a']],
    ['android', 'light', '#f3f4f6', ['style LIGHT', 'colour #f3f4f6']],
    // iOS has no bar colour: the page shows through.
    ['ios', 'dark', '#0d1b2a', ['style DARK']],
  ] as const)('on %s a %s page with %s gives %j', async (platform, brightness, background, expected) => {
    const { module, calls } = fakeModule();
    new NativeStatusBar(async () => module, platform).follow(brightness, background);
    await pendingWorkDone();
    expect(calls).toEqual(expected);
  });

  it('tells the plugin only what changed, loading it once', async () => {
    const { module, calls } = fakeModule();
    const load = vi.fn(async () => module);
    const bar = new NativeStatusBar(load, 'ios');
    bar.follow('light', '#f3f4f6');
    bar.follow('light', '#f3f4f6');
    bar.follow('dark', '#0d1b2a');
    await pendingWorkDone();
    expect(calls).toEqual(['style LIGHT', 'style DARK']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a refusing plugin still gets the colour, and a plugin that failed to load is tried again', async () => {
    const refusing = fakeModule(true);
    new NativeStatusBar(async () => refusing.module, 'android').follow('dark', '#0d1b2a');
    await pendingWorkDone();
    expect(refusing.calls).toEqual(['style DARK', 'colour #0d1b2a']);

    const { module, calls } = fakeModule();
    const load = vi.fn<() => Promise<BarModule>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(module);
    const bar = new NativeStatusBar(load, 'ios');
    bar.follow('dark', '#0d1b2a');
    await pendingWorkDone();
    bar.follow('dark', '#0d1b2a');
    await pendingWorkDone();
    expect(calls).toEqual(['style DARK']);
  });
});
