/*
 * Mounts the overlay host in a real browser page and drives it as a user would, by clicks, Escape
 * and faked back presses, then reads the outcome from the DOM, the focused element and the
 * promises the overlay calls return. Each test gets a fresh host and a fresh event source from the
 * setup hook, so back handlers and waiting snacks do not carry over. Opening and closing involve
 * lazy loading and animations, so most checks poll rather than assert at once. The first group
 * covers stacking, dismissal, blocking and snacks; the second covers where focus goes on open and
 * close.
 */
import '../theme/theme.css';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeAppEvents } from '../platform/fake-app-events';
import { mountInFrame, type Mounted } from '../test-support/mount';
import { DialogTitle, SheetTitle, useSnackClearance } from './overlays';

let events: FakeAppEvents;
let mounted: Mounted;
/**
 * Tells the cleanup whether a host still needs unmounting. It turns true only after the mount has
 * succeeded, and a test that unmounts the host itself must set it back to false.
 */
let mountedNow = false;

beforeEach(async () => {
  events = new FakeAppEvents();
  mounted = await mountInFrame(null, { appEvents: events });
  mountedNow = true;
});

// Opener buttons are appended straight to the body, outside the host's React tree, so unmounting
// does not take them away. They are removed by attribute, or one test's button would still be
// there for the next.
afterEach(() => {
  if (mountedNow) mounted.unmount();
  document.querySelectorAll('[data-opener]').forEach((el) => el.remove());
});

/**
 * Looks for a heading whose whole text matches, so 'Upper' does not match 'Upper sheet'. An
 * overlay that is still animating out counts as shown, because its heading stays in the DOM until
 * the animation ends; that is why checks for false are polled.
 */
const shown = (text: string) => [...document.querySelectorAll('h2')].some((h) => h.textContent === text);

/** Settles to 'open' until the promise settles, then to its value. */
function track<T>(promise: Promise<T>): { readonly value: T | 'open' } {
  // The marker 'open' is needed because undefined is a real outcome here: it means dismissed. The
  // same object is changed in place, so a poll that reads its value later sees the settled result.
  const state: { value: T | 'open' } = { value: 'open' };
  void promise.then((v) => (state.value = v));
  return state;
}

function sheet(title: string) {
  // Returns the pending promise without waiting for the sheet to appear. The button's result is
  // derived from the title: sheet('First') shows 'finish First' and resolves to 'First done'.
  return mounted.overlays.showSheet<string>((close) => (
    <div>
      <SheetTitle>{title}</SheetTitle>
      <button type="button" onClick={() => close(`${title} done`)}>
        {`finish ${title}`}
      </button>
    </div>
  ));
}

/** A button in the page, as a screen's own button that opens an overlay. */
function opener(label: string, open: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  // Setting the key creates the data-opener attribute that the cleanup selects by.
  button.dataset.opener = '';
  button.addEventListener('click', open);
  document.body.append(button);
  return button;
}

describe('OverlayHost', () => {
  it('resolves a sheet with the value it closes with', async () => {
    const result = sheet('First');
    await expect.poll(() => shown('First')).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'finish First' }));
    await expect(result).resolves.toBe('First done');
    // The promise settles as soon as the close is asked for, while the sheet is still sliding
    // away, so its heading needs a poll of its own.
    await expect.poll(() => shown('First')).toBe(false);
  });

  it('resolves with undefined on Escape', async () => {
    const result = sheet('First');
    await expect.poll(() => shown('First')).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('closes the topmost overlay first on the back button, and lets it through when none is open', async () => {
    const lower = track(sheet('Lower'));
    await expect.poll(() => shown('Lower')).toBe(true);
    const upper = track(mounted.overlays.showDialog<string>(() => <DialogTitle>Upper</DialogTitle>));
    await expect.poll(() => shown('Upper')).toBe(true);

    // Two quick presses: the first closes the dialog, the second the sheet below it.
    expect(events.pressBack()).toBe(true);
    // The stack closes the dialog during the press itself, but the tracked value changes only when
    // the promise callback runs, hence the poll. The sheet's value is read after that, to show
    // that one press closed one overlay.
    await expect.poll(() => upper.value).toBeUndefined();
    expect(lower.value).toBe('open');
    expect(events.pressBack()).toBe(true);
    await expect.poll(() => lower.value).toBeUndefined();
    // Nothing left to close: the press goes on to the app.
    expect(events.pressBack()).toBe(false);
  });

  it('closes an open sheet before a page that was pushed after it', async () => {
    const pageBacks: string[] = [];
    const result = track(sheet('Over the page'));
    await expect.poll(() => shown('Over the page')).toBe(true);
    // The page handler is registered later than the sheet's but on the 'page' layer, while
    // overlays register on 'overlay', so this separates layer order from push order. It removes
    // itself when run, which is why the third press finds nothing and returns false.
    const removePage = events.pushBack(() => {
      pageBacks.push('page');
      removePage();
      return true;
    }, 'page');

    expect(events.pressBack()).toBe(true);
    await expect.poll(() => result.value).toBeUndefined();
    expect(pageBacks).toEqual([]);
    expect(events.pressBack()).toBe(true);
    expect(pageBacks).toEqual(['page']);
    expect(events.pressBack()).toBe(false);
  });

  it('stacks overlays asked for in the same moment in order, the newest reachable on top', async () => {
    // Neither call is awaited, so both entries are on the stack before the sheet is in the page.
    // The host renders entries only up to the first one not yet shown: first the sheet alone, then
    // the dialog once the sheet reports itself shown.
    void sheet('Asked first');
    const upper = mounted.overlays.showDialog<string>((close) => (
      <button type="button" onClick={() => close('top')}>
        Answer
      </button>
    ));
    await userEvent.click(page.getByRole('button', { name: 'Answer' }));
    await expect(upper).resolves.toBe('top');
    // With the dialog answered, the sheet's button must be found by role again, so the sheet may
    // not stay hidden from assistive technology.
    await expect.element(page.getByRole('button', { name: 'finish Asked first' })).toBeVisible();
  });

  it('keeps a dialog that may not be dismissed, but still takes the back press', async () => {
    const result = track(mounted.overlays.showDialog(() => <DialogTitle>Stay</DialogTitle>, { dismissible: false }));
    await expect.poll(() => shown('Stay')).toBe(true);
    // True here means the press was consumed, not that something closed: the handler returns true
    // even when it skips the close. Otherwise the press would go on to the page under the modal.
    expect(events.pressBack()).toBe(true);
    await userEvent.keyboard('{Escape}');
    // A close settles the promise in the key's own task; a dialog on top proves the page went on.
    const next = mounted.overlays.showDialog<string>((close) => (
      <button type="button" onClick={() => close('next')}>
        Next
      </button>
    ));
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect(next).resolves.toBe('next');
    expect(result.value).toBe('open');
    const stay = [...document.querySelectorAll('[role="dialog"]')].find((d) => d.querySelector('h2')?.textContent === 'Stay');
    // The promise alone would not reveal a dialog that is fading out, so the closing attributes
    // are checked too. If the dialog is missing altogether, the optional call gives undefined,
    // which is not false, and the test still fails.
    expect(stay?.matches('[data-ending-style], [data-closed]')).toBe(false);
  });

  it('settles every open overlay as dismissed when the host goes away, and every later call at once', async () => {
    const first = track(sheet('Open at the end'));
    // Not dismissible on purpose: that option stops Escape and back, but must not leave a caller
    // waiting forever once the host is gone.
    const second = track(mounted.overlays.showDialog(() => <DialogTitle>Also open</DialogTitle>, { dismissible: false }));
    await expect.poll(() => shown('Also open')).toBe(true);

    mounted.unmount();
    // Keeps the cleanup hook from unmounting the same host a second time.
    mountedNow = false;
    await expect.poll(() => [first.value, second.value]).toEqual([undefined, undefined]);
    await expect(mounted.overlays.showSheet(() => <SheetTitle>Too late</SheetTitle>)).resolves.toBeUndefined();
    // Detaching also removes each open overlay's back handler; one left behind would swallow this
    // press.
    expect(events.pressBack()).toBe(false);
  });

  it('closes everything when blocked and opens nothing until it is unblocked', async () => {
    // This first snack also loads the snack part, so the blocking below is tested against a region
    // that is already live.
    mounted.overlays.showSnack('Snack before');
    await expect.element(page.getByText('Snack before')).toBeVisible();
    mounted.setBlocked(true);
    await expect.poll(() => document.body.textContent?.includes('Snack before')).toBe(false);
    mounted.setBlocked(false);

    const open = [
      track(sheet('Before the block')),
      track(mounted.overlays.showDialog(() => <DialogTitle>Modal before</DialogTitle>, { dismissible: false })),
    ];
    // Waits behind the modals.
    mounted.overlays.showSnack('Snack behind the modals');
    // The dialog mounts only after the sheet below it is shown, so waiting for its heading covers
    // both.
    await expect.poll(() => shown('Modal before')).toBe(true);

    mounted.setBlocked(true);
    // Blocking settles the two promises as dismissed, including that of the dialog that may not be
    // dismissed.
    await expect.poll(() => open.map((o) => o.value)).toEqual([undefined, undefined]);
    // Gone at once, without a closing animation that could still be tapped.
    await expect.poll(() => shown('Before the block') || shown('Modal before')).toBe(false);
    expect(events.pressBack()).toBe(false);

    // A blocked call resolves at once instead of queuing, so unblocking later has nothing to bring
    // back.
    await expect(sheet('While blocked')).resolves.toBeUndefined();
    await expect(mounted.overlays.showDialog(() => <DialogTitle>Dialog while blocked</DialogTitle>)).resolves.toBeUndefined();
    mounted.overlays.showSnack('Snack while blocked');

    mounted.setBlocked(false);
    // Snacks show in order: once a later one is up, the one that waited behind the modals and
    // the one asked for while blocked are known to have been dropped.
    mounted.overlays.showSnack('Snack after the block');
    await expect.element(page.getByText('Snack after the block')).toBeVisible();
    expect(document.body.textContent).not.toContain('Snack behind the modals');
    expect(document.body.textContent).not.toContain('Snack while blocked');
    const after = sheet('After the block');
    await expect.poll(() => shown('After the block')).toBe(true);
    // Anything the blocked calls had let through would be on screen by now, below this sheet.
    expect(shown('While blocked') || shown('Dialog while blocked')).toBe(false);
    expect(document.body.textContent).not.toContain('Snack while blocked');
    // A full open and close with a result shows that blocking left the stack usable.
    await userEvent.click(page.getByRole('button', { name: 'finish After the block' }));
    await expect(after).resolves.toBe('After the block done');
  });

  it('a snack asked for while a sheet is open waits until it has gone, without re-rendering it, in a region named from the string table', async () => {
    let renders = 0;
    function Counted({ close }: { close: () => void }) {
      renders += 1;
      return (
        <div>
          <SheetTitle>Counted</SheetTitle>
          <button type="button" onClick={close}>
            done
          </button>
        </div>
      );
    }
    const closed = mounted.overlays.showSheet<void>((close) => <Counted close={() => close()} />);
    await expect.poll(() => shown('Counted')).toBe(true);
    // The baseline is taken once the sheet is up, so renders made while it was opening do not
    // count.
    const before = renders;

    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      // Checks at each batch of DOM changes, so even a brief overlap is caught, which a look at
      // the end would miss. The entry records whether the sheet's heading was still there: a
      // correct run leaves exactly ['Copied'].
      if (document.body.textContent?.includes('Copied') && !seen.includes('Copied')) seen.push(shown('Counted') ? 'Copied over the sheet' : 'Copied');
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      mounted.overlays.showSnack('Copied');
      // A frame later the sheet is as it was: the snack neither re-rendered it nor showed.
      await new Promise(requestAnimationFrame);
      expect(renders).toBe(before);
      expect(seen).toEqual([]);
      await userEvent.click(page.getByRole('button', { name: 'done' }));
      // This settles when the close begins. The snack is still held back then, because a closing
      // sheet stays on the stack until its animation is over.
      await closed;
      await expect.element(page.getByText('Copied')).toBeVisible();
      // It came up once the sheet had slid away, not over it.
      expect(seen).toEqual(['Copied']);
    } finally {
      watch.disconnect();
    }
    // Arabic strings in the frame: the region's name is Arabic too.
    expect(page.getByRole('region', { name: 'الإشعارات' }).element()).toBeTruthy();
  });

  it('a sheet or dialog opening dismisses the snack on screen, so nothing lies over its controls', async () => {
    const snack = () => [...document.querySelectorAll('[role="status"]')].find((el) => el.textContent === 'Copied');
    // Both kinds go through the same steps, in one host and with the same snack text, so each
    // round must leave no overlay and no snack behind.
    const cases = [
      { title: 'Reopened', open: () => sheet('Reopened') },
      { title: 'Asked', open: () => mounted.overlays.showDialog(() => <DialogTitle>Asked</DialogTitle>) },
    ];
    for (const { title, open } of cases) {
      mounted.overlays.showSnack('Copied');
      await expect.element(page.getByText('Copied')).toBeVisible();
      void open();
      // Already on its way out when the overlay is there, seconds before its own timer.
      await expect.poll(() => shown(title)).toBe(true);
      const left = snack();
      // Either state passes: the snack may already be removed, or still be playing its exit
      // animation.
      expect(left === undefined || left.hasAttribute('data-ending-style')).toBe(true);
      await expect.poll(snack).toBeUndefined();
      // Closes the overlay to set up the next round; a snack asked for while one is still on the
      // stack would wait instead of showing.
      expect(events.pressBack()).toBe(true);
      await expect.poll(() => shown(title)).toBe(false);
    }
  });

  it('a snack is a status message above the bottom bar, following its height', async () => {
    let setHeight!: (px: number) => void;
    function Bar() {
      const ref = useRef<HTMLElement>(null);
      const [height, set] = useState(80);
      // Hands the state setter out of the component, so the test can resize the bar from outside
      // React. It is assigned during render, so it is usable only once the bar is in the page.
      setHeight = set;
      useSnackClearance(ref);
      return <nav ref={ref} data-testid="bar" style={{ position: 'fixed', insetInline: 0, bottom: 0, height }} />;
    }
    const host = document.createElement('div');
    document.body.append(host);
    // A separate React root works because the bar and the snack region share only a CSS custom
    // property on the document element. It also lets the bar go away while the host stays mounted.
    const root = createRoot(host);
    root.render(<Bar />);
    try {
      await expect.poll(() => document.querySelector('[data-testid="bar"]')).not.toBeNull();
      mounted.overlays.showSnack('Saved');
      await expect.element(page.getByText('Saved')).toBeVisible();
      const snack = page.getByRole('status').element() as HTMLElement;
      expect(snack.textContent).toBe('Saved');
      expect(snack.tabIndex).toBe(-1);
      expect(snack.hasAttribute('aria-modal')).toBe(false);
      const barTop = () => document.querySelector('[data-testid="bar"]')!.getBoundingClientRect().top;
      // Measured from the bar's top edge to the snack's bottom edge. With a bar of 80 px the snack
      // should end 96 px above the window's bottom: 80 for the bar and 16 for the gap. A precision
      // of 0 allows a difference of less than half a pixel.
      const gapAbove = () => barTop() - snack.getBoundingClientRect().bottom;
      // Settled where it rests (it slides in).
      await expect.poll(gapAbove).toBeCloseTo(16, 0);

      // Larger text makes the bar taller: the snack rises with it.
      setHeight(140);
      // Waits for the new height to be laid out first; otherwise the gap could still be read
      // against the old 80 px bar.
      await expect.poll(barTop).toBeCloseTo(window.innerHeight - 140, 0);
      await expect.poll(gapAbove).toBeCloseTo(16, 0);

      // Without a bar (the invite screen) it sits 16 px above the bottom.
      root.unmount();
      await expect.poll(() => window.innerHeight - snack.getBoundingClientRect().bottom).toBeCloseTo(16, 0);
    } finally {
      // Needed when a check fails before the unmount above: a bar left mounted would keep its
      // clearance set on the document for later tests.
      root.unmount();
      host.remove();
    }
  });
});

describe('Focus in overlays', () => {
  // Each body places something before or around the expected target, so focusing simply the first
  // element would fail the first two cases. The 'focused' value is an aria-label, or the text of
  // an element that has none.
  const cases = [
    {
      name: 'the first text field, past the buttons before it',
      body: (
        <>
          <button type="button">Help</button>
          <input aria-label="Disabled" disabled />
          <input aria-label="Name" />
          <textarea aria-label="Note" />
        </>
      ),
      focused: 'Name',
    },
    {
      name: 'a choice when it is the first field',
      body: (
        <>
          <button type="button">Help</button>
          <select aria-label="City">
            <option>Tripoli</option>
          </select>
        </>
      ),
      focused: 'City',
    },
    { name: 'the first button when there is no field', body: <button type="button">Only action</button>, focused: 'Only action' },
  ];

  it.each(cases)('a sheet focuses $name, and focus returns to its opener when it closes', async ({ body, focused }) => {
    let closeSheet: (() => void) | undefined;
    // The sheet is opened inside the click listener, while the clicked button has focus. The stack
    // takes the focused element at that moment as the opener, so opening from elsewhere would
    // record a different one.
    const button = opener('Open the sheet', () => {
      void mounted.overlays.showSheet((close) => {
        closeSheet = () => close();
        return (
          <div>
            <SheetTitle>Focus</SheetTitle>
            {body}
          </div>
        );
      });
    });
    await userEvent.click(button);
    await expect.poll(() => shown('Focus')).toBe(true);
    await expect
      .poll(() => {
        // Read afresh on every poll, because focus moves into the sheet only after it has mounted.
        const el = document.activeElement;
        return el?.getAttribute('aria-label') ?? el?.textContent;
      })
      .toBe(focused);

    closeSheet!();
    await expect.poll(() => shown('Focus')).toBe(false);
    await expect.poll(() => document.activeElement).toBe(button);
  });

  it('gives the focus to a sheet opened from a dialog as it closes, and back to the dialog\'s opener after', async () => {
    let closeSheet: (() => void) | undefined;
    const button = opener('Look up', () => {
      void (async () => {
        const verify = await mounted.overlays.showDialog<boolean>((close) => (
          <>
            <DialogTitle>Limit reached</DialogTitle>
            <button type="button" onClick={() => close(true)}>
              Verify
            </button>
          </>
        ));
        // A dismissed dialog gives undefined, so no sheet follows.
        if (!verify) return;
        // Runs right after the dialog's promise settles, when the dialog is closed but still
        // fading out on the stack. The sheet therefore records the dialog as the overlay below it,
        // and that link leads focus back later.
        await mounted.overlays.showSheet((close) => {
          closeSheet = () => close();
          return (
            <div>
              <SheetTitle>Verify sheet</SheetTitle>
              <input aria-label="Phone" />
            </div>
          );
        });
      })();
    });
    await userEvent.click(button);
    await userEvent.click(page.getByRole('button', { name: 'Verify' }));
    await expect.poll(() => shown('Verify sheet')).toBe(true);
    // The dialog's focus return, once it has faded out, must not take the focus from the sheet.
    await expect.poll(() => shown('Limit reached')).toBe(false);
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Phone');

    // The button that opened the sheet went with the dialog: focus goes to where the dialog came from.
    closeSheet!();
    await expect.poll(() => shown('Verify sheet')).toBe(false);
    // The sheet's own opener, 'Verify', is no longer in the document, so the search steps down to
    // the dialog's record and finds 'Look up' still connected.
    await expect.poll(() => document.activeElement).toBe(button);
  });

  it('returns focus to the button inside a sheet that opened a dialog over it', async () => {
    void mounted.overlays.showSheet(() => (
      <div>
        <SheetTitle>Sheet below</SheetTitle>
        <input aria-label="Amount" />
        <button
          type="button"
          onClick={() => void mounted.overlays.showDialog((close) => <button onClick={() => close()}>Close dialog</button>)}
        >
          Ask
        </button>
      </div>
    ));
    await expect.poll(() => shown('Sheet below')).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Ask' }));
    await userEvent.click(page.getByRole('button', { name: 'Close dialog' }));
    // The sheet has a text field that takes focus when it opens, so ending on 'Ask' shows that
    // focus went to the dialog's opener and not to the sheet's first field.
    await expect.poll(() => document.activeElement?.textContent).toBe('Ask');
  });

  it('an overlay that goes while one opened after it is open leaves the focus in the newer one', async () => {
    // Captured during the dialog's render, so it may be called only after the heading has
    // appeared.
    let closeDialog!: () => void;
    const asking = opener('Look up', () => {
      void mounted.overlays.showDialog((close) => {
        closeDialog = () => close();
        return <DialogTitle>Verify first?</DialogTitle>;
      });
    });
    await userEvent.click(asking);
    await expect.poll(() => shown('Verify first?')).toBe(true);
    // The answer opens a form sheet, and the dialog goes only then (as a sheet opened from a
    // dialog's answer arrives while the dialog is still on its way out).
    void mounted.overlays.showSheet(() => (
      <div>
        <SheetTitle>Your number</SheetTitle>
        <input aria-label="Phone" />
      </div>
    ));
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Phone');
    // The sheet has the higher id and is still open, so the closing dialog is told not to move
    // focus at all, although its opener is still in the page.
    closeDialog();
    await expect.poll(() => shown('Verify first?')).toBe(false);
    // Not handed back to the button beneath the sheet.
    await new Promise(requestAnimationFrame);
    // Checked again a frame after the dialog has gone, since a late focus return would not show up
    // in the earlier poll.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Phone');
  });
});
