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
/**
 * The tests share one page history and may leave entries behind, so depths are measured from here
 * and not from zero.
 */
let base: unknown;

beforeEach(() => {
  events = new WebAppEvents();
  base = depth();
});

// Without this the old instance would keep its popstate listener and react to the next test's
// moves as well.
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

/**
 * Resolves once every history move asked for so far has been handled. Moves are handled in order,
 * so a copy of the current entry, pushed and gone back from, arrives after them all; going back
 * to an entry of the same depth is no press.
 */
async function historySettled(): Promise<void> {
  const arrived = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  window.history.pushState(window.history.state, '');
  window.history.back();
  await arrived;
}

describe('WebAppEvents back stack in the browser', () => {
  it("adds one history entry per handler, and the browser's back closes the top one only", async () => {
    const presses: string[] = [];
    closable('lower', presses);
    closable('upper', presses);
    expect(depth()).toBe(Number(base) + 2);

    window.history.back();
    await expect.poll(() => presses).toEqual(['upper']);
    await historySettled();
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
    await historySettled();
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
    // Two moves of its own on the way down (to base + 2, then base + 1), never a press.
    await expect.poll(depth).toBe(Number(base) + 1);
    await historySettled();
    expect(depth()).toBe(Number(base) + 1);
    expect(presses).toEqual([]);
  });

  it('keeps the entry of a handler that takes the press but stays open', async () => {
    let presses = 0;
    events.pushBack(() => {
      presses += 1;
      return true;
    }, 'overlay');
    // The press uses up the entry although the handler stays, so a new one has to be pushed;
    // without it the second press below would not reach the handler.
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
    // The page's entry is the newer one, yet the sheet answers: entries only count presses, and
    // the layers decide who gets them.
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
      await historySettled();
      expect(lower).toBe('open');

      window.history.back();
      await expect.poll(() => lower).toBeUndefined();
      expect(depth()).toBe(base);
    } finally {
      mounted.unmount();
    }
  });
});
