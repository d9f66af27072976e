import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountInFrame } from '../test-support/mount';
import { SheetTitle } from '../overlays/overlays';
import { WebAppEvents } from './app-events';

const depth = () => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? ((state as Record<string, unknown>).numoraBack ?? 0) : 0;
};

let events: WebAppEvents;
let base: unknown;

beforeEach(() => {
  events = new WebAppEvents();
  base = depth();
});

afterEach(() => events.dispose());

/** A handler that closes what it stands for, as an overlay or page does; records each press. */
function closable(name: string, presses: string[], layer: 'overlay' | 'page' = 'overlay') {
  const remove = events.pushBack(() => {
    presses.push(name);
    remove();
    return true;
  }, layer);
  return remove;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('WebAppEvents back stack in the browser', () => {
  it("adds one history entry per handler, and the browser's back closes the top one only", async () => {
    const presses: string[] = [];
    closable('lower', presses);
    closable('upper', presses);
    expect(depth()).toBe(Number(base) + 2);

    window.history.back();
    await expect.poll(() => presses).toEqual(['upper']);
    await pause();
    expect(presses).toEqual(['upper']);
    expect(depth()).toBe(Number(base) + 1);

    window.history.back();
    await expect.poll(() => presses).toEqual(['upper', 'lower']);
    expect(depth()).toBe(base);
  });

  it('takes the entry away when the top is closed by other means, without closing the one below', async () => {
    const presses: string[] = [];
    closable('lower', presses);
    const removeUpper = closable('upper', presses);

    removeUpper();
    await expect.poll(depth).toBe(Number(base) + 1);
    await pause();
    expect(presses).toEqual([]);

    // The lower one still answers the next press.
    window.history.back();
    await expect.poll(() => presses).toEqual(['lower']);
  });

  it('settles on the right entry after several quick changes', async () => {
    const presses: string[] = [];
    const removers = ['a', 'b', 'c'].map((name) => closable(name, presses));
    removers.forEach((remove) => remove());
    // As a development-mode remount does: away and straight back.
    const again = closable('again', presses);
    again();
    closable('kept', presses);
    await pause();
    await expect.poll(depth).toBe(Number(base) + 1);
    expect(presses).toEqual([]);
  });

  it('keeps the entry of a handler that takes the press but stays open', async () => {
    let presses = 0;
    events.pushBack(() => {
      presses += 1;
      return true;
    }, 'overlay');
    window.history.back();
    await expect.poll(() => presses).toBe(1);
    await expect.poll(depth).toBe(Number(base) + 1);
    window.history.back();
    await expect.poll(() => presses).toBe(2);
  });

  it('closes an overlay before a page pushed after it', async () => {
    const presses: string[] = [];
    closable('sheet', presses, 'overlay');
    closable('page', presses, 'page');
    window.history.back();
    await expect.poll(() => presses).toEqual(['sheet']);
    window.history.back();
    await expect.poll(() => presses).toEqual(['sheet', 'page']);
    expect(depth()).toBe(base);
  });

  it("closes the top sheet on the browser's back, and a sheet closed by its button leaves the one below open", async () => {
    const mounted = await mountInFrame(null, { appEvents: events });
    try {
      const sheet = (title: string) =>
        mounted.overlays.showSheet<string>((close) => (
          <div>
            <SheetTitle>{title}</SheetTitle>
            <button type="button" onClick={() => close(title)}>{`close ${title}`}</button>
          </div>
        ));
      let lower: unknown = 'open';
      void sheet('Lower').then((v) => (lower = v));
      const upper = sheet('Upper');
      await expect.element(page.getByRole('button', { name: 'close Upper' })).toBeVisible();
      expect(depth()).toBe(Number(base) + 2);

      await userEvent.click(page.getByRole('button', { name: 'close Upper' }));
      await expect(upper).resolves.toBe('Upper');
      await expect.poll(depth).toBe(Number(base) + 1);
      await pause();
      expect(lower).toBe('open');

      window.history.back();
      await expect.poll(() => lower).toBeUndefined();
      expect(depth()).toBe(base);
    } finally {
      mounted.unmount();
    }
  });
});
