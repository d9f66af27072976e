/*
 * Exercises the overlay host in a browser page: sheets and dialogs are opened through
 * `mounted.overlays`, awaited by their title, then closed by click, Escape or a pressed back
 * button. What is checked is the promise from the show call and whether the title stays on the
 * page. `events` and `mounted` are rebuilt before each test, so the stack a test dispatches on is
 * the one given to its own host.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BackStack, type AppEvents } from '../platform/app-events';
import { mountInFrame, type Mounted } from '../test-support/mount';
import { DialogTitle, SheetTitle } from './overlays';

/** App events whose back button the test presses. */
class FakeAppEvents implements AppEvents {
  readonly back = new BackStack();
  onResume(): () => void {
    return () => undefined;
  }
  onBack(handler: () => boolean): () => void {
    return this.back.add(handler);
  }
}

let events: FakeAppEvents;
let mounted: Mounted;

beforeEach(async () => {
  events = new FakeAppEvents();
  mounted = await mountInFrame(null, { appEvents: events });
});

afterEach(() => mounted.unmount());

/**
 * Searches the whole document because overlays render through a portal, outside the tree that
 * opened them; both title components render an h2.
 */
const shown = (text: string) => [...document.querySelectorAll('h2')].some((h) => h.textContent === text);

function sheet(title: string) {
  return mounted.overlays.showSheet<string>((close) => (
    <div>
      <SheetTitle>{title}</SheetTitle>
      <button type="button" onClick={() => close(`${title} done`)}>
        {`finish ${title}`}
      </button>
    </div>
  ));
}

describe('OverlayHost', () => {
  it('resolves a sheet with the value it closes with', async () => {
    const result = sheet('First');
    await expect.poll(() => shown('First')).toBe(true);
    await userEvent.click(document.querySelector<HTMLElement>('button')!);
    await expect(result).resolves.toBe('First done');
    // Polled because the promise settles first, while the sheet stays rendered until its closing
    // transition completes.
    await expect.poll(() => shown('First')).toBe(false);
  });

  it('resolves with undefined on Escape', async () => {
    const result = sheet('First');
    await expect.poll(() => shown('First')).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('closes the topmost overlay first on the back button, and lets it through when none is open', async () => {
    const lower = sheet('Lower');
    await expect.poll(() => shown('Lower')).toBe(true);
    // The marker 'open' tells a pending promise from a dismissed one, which yields undefined.
    let upperResult: unknown = 'open';
    const upper = mounted.overlays.showDialog<string>(() => <DialogTitle>Upper</DialogTitle>).then((v) => (upperResult = v));
    await expect.poll(() => shown('Upper')).toBe(true);

    let lowerResult: unknown = 'open';
    void lower.then((v) => (lowerResult = v));

    // Two quick presses: the first closes the dialog, the second the sheet below it.
    expect(events.back.dispatch()).toBe(true);
    await upper;
    expect(upperResult).toBeUndefined();
    expect(lowerResult).toBe('open');
    // The dialog may still be animating out here, but its entry is already marked closed, so the
    // search from the top reaches the sheet.
    expect(events.back.dispatch()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    // Nothing left to close: the press goes on to the app.
    expect(events.back.dispatch()).toBe(false);
  });

  it('keeps a dialog that may not be dismissed, but still takes the back press', async () => {
    let closed = false;
    void mounted.overlays.showDialog(() => <DialogTitle>Stay</DialogTitle>, { dismissible: false }).then(() => (closed = true));
    await expect.poll(() => shown('Stay')).toBe(true);
    expect(events.back.dispatch()).toBe(true);
    await userEvent.keyboard('{Escape}');
    // Staying open cannot be polled for, so a fixed wait gives a mistaken close time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown('Stay')).toBe(true);
    expect(closed).toBe(false);
  });
});
