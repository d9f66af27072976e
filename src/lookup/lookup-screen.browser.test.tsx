/*
 * Drives the lookup screen in a real browser against queued replies, from typing a number to the
 * card, note or dialog that follows. A test queues its replies, mounts the screen, searches, then
 * checks the page, the recorded requests, the stored recent numbers and the wallet. Replies are
 * used up in the order they were queued, so that order decides which search gets which answer.
 * Gated replies hold a request open, which makes the busy state and late answers observable. Since
 * most effects arrive asynchronously, checks poll for the first visible sign and then assert the
 * rest directly.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { HttpResponse } from '../platform/http';
import type { AppEvents } from '../platform/app-events';
import { answer } from '../platform/fake-http';
import { RemoteConfig } from '../remote/remote-config';
import { balanceAnswer, gate, lookupAnswer, lookupKit, problem, type LookupKit } from '../test-support/lookup-kit';
import { byTestId, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { LookupScreen, type HomeSlot } from './lookup-screen';

let kit: LookupKit;
let view: Mounted | undefined;

beforeEach(async () => {
  RemoteConfig.reset();
  // This precision is what the request bodies below carry as min_indicator.
  kit = await lookupKit({ precision: 'green' });
});

afterEach(() => {
  // A test that unmounts the screen itself sets the variable to undefined, so it is not unmounted
  // a second time here.
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

/**
 * Stands in for the dashboard with a single button. A click hands over a fixed number the way a
 * tapped recent number would, and the test id lets the tests see whether the dashboard shows.
 */
function Home({ pick }: HomeSlot) {
  return (
    <button type="button" data-testid="home-cards" onClick={() => pick('0925550002')}>
      recent
    </button>
  );
}

async function show() {
  view = await kit.mount(<LookupScreen api={kit.api} wallet={kit.wallet} recents={kit.recents} home={Home} />);
  await expect.poll(() => byTestId('lookup-field')).not.toBeNull();
}

const field = () => byTestId('lookup-field') as HTMLInputElement;
const lookupBodies = () => kit.http.requests.filter((r) => r.path === '/v1/lookup').map((r) => r.json);
/** The dashboard is kept under a lookup, hidden; this tells whether it shows. */
const homeShown = () => byTestId('home-cards')?.checkVisibility() ?? false;
/**
 * Reads the stored text itself rather than the recents object, so it proves what was written. A
 * key that was never written counts as an empty list.
 */
const storedRecents = () => JSON.parse(kit.store.values.get('numora_recent_numbers') ?? '[]') as string[];

/**
 * Replaces whatever the field holds, then presses the search button. The button is found by its
 * label in the kit's current language, so this works after a language change too.
 */
async function search(typed: string) {
  await userEvent.clear(field());
  await userEvent.type(field(), typed);
  await userEvent.click(document.querySelector<HTMLElement>(`[aria-label="${kit.t('lookup_button')}"]`)!);
}

describe('lookup screen', () => {
  it('sends the trimmed number with the precision and no credit flag, shows the card and remembers the typed text', async () => {
    kit.lookups.push(lookupAnswer({ name: 'Sara Ali' }));
    await show();
    await search('  0915550001 ');
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Sara Ali');
    // The blanks around the number are gone from the request, while the field still shows them as
    // typed. Comparing the whole body also proves that no use_credit key was sent.
    expect(lookupBodies()).toEqual([{ number: '0915550001', min_indicator: 'green' }]);
    await expect.poll(storedRecents).toEqual(['0915550001']);
    expect(homeShown()).toBe(false);
    expect(field().value).toBe('  0915550001 ');
  });

  it('takes Arabic-Indic digits as digits and keeps the number left to right', async () => {
    await show();
    await userEvent.type(field(), '٠٩١٥٥٥٠٠٠١');
    expect(field().value).toBe('0915550001');
    expect(field().dir).toBe('ltr');
    expect(field().getAttribute('enterkeyhint')).toBe('search');
  });

  it('an input of blanks sends nothing and changes nothing', async () => {
    await show();
    // Both ways to submit are tried, the Enter key here and the button next, as either could let
    // blanks through on its own.
    await userEvent.type(field(), '   {Enter}');
    await userEvent.click(document.querySelector<HTMLElement>(`[aria-label="${kit.t('lookup_button')}"]`)!);
    expect(kit.asked('POST /v1/lookup')).toBe(0);
    expect(homeShown()).toBe(true);
    expect(byTestId('lookup-error')).toBeNull();
  });

  it.each([
    { name: 'a charged lookup refreshes the wallet', charged: 1, refreshes: 1 },
    { name: 'a free lookup does not', charged: 0, refreshes: 0 },
  ])('$name', async ({ charged, refreshes }) => {
    // A household card has no more-names block, which asks for the balance on its own.
    kit.lookups.push(lookupAnswer({ charged, kind: 'household' }));
    await show();
    // Balance requests made up to this point, such as those from mounting, are subtracted below,
    // so just the ones that follow the search count.
    const before = kit.asked('GET /v1/credits/balance');
    await search('0915550001');
    await expect.poll(() => byTestId('result-card')).not.toBeNull();
    await expect.poll(() => kit.asked('GET /v1/credits/balance') - before).toBe(refreshes);
  });

  // An Error as reply plays a request that fails without any answer; the others are answers with a
  // status. The params fill the expected text: a retry-after of 30 must show as 30 seconds.
  it.each<{ name: string; reply: HttpResponse | Error; key: string; params?: Record<string, number> }>([
    { name: 'an invalid number', reply: problem(400, 'invalid-number'), key: 'lookup_invalid' },
    { name: 'any 400, whatever its slug', reply: problem(400, 'something-new'), key: 'lookup_invalid' },
    { name: 'the daily ceiling', reply: problem(429, 'daily-ceiling'), key: 'daily_ceiling' },
    { name: 'a busy service', reply: problem(503, 'unavailable'), key: 'err_unavailable' },
    { name: 'too many requests', reply: answer(429, { title: 'Slow down' }, { 'retry-after': '30' }), key: 'err_rate', params: { seconds: 30 } },
    { name: 'no connection', reply: new Error('offline'), key: 'err_network' },
    { name: 'an answer of the wrong shape', reply: answer(200, { number: 5, found: 'yes' }), key: 'err_unexpected' },
  ])('$name shows its text in the language of the moment, keeps the typed number and remembers nothing', async ({ reply, key, params }) => {
    // The first search succeeds on purpose, so that a card is on show and the failure has to take
    // it away.
    kit.lookups.push(lookupAnswer({ name: 'Earlier' }), reply);
    await show();
    await search('0915550001');
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Earlier');
    // The number is remembered just after the card's frame; the slate is wiped after that.
    await expect.poll(storedRecents).toEqual(['0915550001']);
    // With the list emptied, an empty list after the failing search proves that its number was not
    // stored.
    await kit.recents.clear();

    await search('0925550002');
    await expect.poll(() => byTestId('lookup-error')?.textContent).toBe(kit.t(key, params));
    expect(field().value).toBe('0925550002');
    expect(byTestId('result-card')).toBeNull();
    expect(storedRecents()).toEqual([]);
    expect(kit.asked('POST /v1/lookup')).toBe(2);
    // The note keeps its cause, not its words: it follows a change of language.
    const english = kit.t(key, params);
    await kit.controller.setLanguage('ar');
    // Guards the next check: if both languages had the same text, a note that never changed would
    // pass as well.
    expect(kit.t(key, params)).not.toBe(english);
    await expect.poll(() => byTestId('lookup-error')?.textContent).toBe(kit.t(key, params));
  });

  it('after no connection the next search works', async () => {
    kit.lookups.push(new Error('offline'), lookupAnswer({ name: 'Back Online' }));
    await show();
    await search('0915550001');
    await expect.poll(() => byTestId('lookup-error')?.textContent).toBe(kit.t('err_network'));
    // The button is pressed without typing again, which relies on the failed number still being in
    // the field.
    await userEvent.click(document.querySelector<HTMLElement>(`[aria-label="${kit.t('lookup_button')}"]`)!);
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Back Online');
    expect(byTestId('lookup-error')).toBeNull();
  });

  it.each([
    { name: 'an invalid number', reply: problem(400, 'invalid-number'), key: 'lookup_invalid' },
    { name: 'the daily ceiling', reply: problem(429, 'daily-ceiling'), key: 'daily_ceiling' },
    { name: 'no connection', reply: new Error('offline'), key: 'err_network' },
  ])('$name: the note sits right under the input, above a dashboard taller than the screen', async ({ reply, key }) => {
    // At 1500 px, a note placed after this dashboard would be pushed far down the page, so the
    // position checks below would catch it.
    function TallHome() {
      return <div data-testid="home-cards" style={{ height: '1500px' }} />;
    }
    kit.lookups.push(reply);
    view = await kit.mount(<LookupScreen api={kit.api} wallet={kit.wallet} recents={kit.recents} home={TallHome} />);
    await expect.poll(() => byTestId('lookup-field')).not.toBeNull();
    await search('0915550001');
    await expect.poll(() => byTestId('lookup-error')?.textContent).toBe(kit.t(key));
    const note = byTestId('lookup-error')!;
    const form = field().closest('form')!;
    expect(form.nextElementSibling).toBe(note);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the dashboard
    // comes after the note in the document.
    expect(note.compareDocumentPosition(byTestId('home-cards')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // In view without scrolling: the dashboard below the screen's edge is still visible.
    expect(homeShown()).toBe(true);
    // Both rectangles are measured from the top of the viewport, so a bottom edge within
    // innerHeight means the note is visible without scrolling. The next check keeps the gap to the
    // form under 24 px.
    expect(note.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(note.getBoundingClientRect().top - form.getBoundingClientRect().bottom).toBeLessThan(24);
    // The attribute may list several ids separated by spaces, so the note's id is looked for among
    // them.
    expect(field().getAttribute('aria-describedby')?.split(' ')).toContain(note.id);
  });

  describe('free lookups used up', () => {
    // The dialog's numbers come from this reply: a limit of 10, a price of 1 and a balance of 12.
    const freeUsed = problem(402, 'free-used', { free_limit: 10, credits_required: 1, credits_available: 12 });

    it('"no" leaves the screen idle with the home cards and no error', async () => {
      kit.lookups.push(freeUsed);
      await show();
      await search('0915550001');
      await expect.poll(() => byTestId('free-used-text')?.textContent).toBe(
        kit.t('free_used_lookup', { limit: 10, price: 1, balance: 12 }),
      );
      await userEvent.click(byTestId('free-used-no')!);
      await expect.poll(() => byTestId('free-used-text')).toBeNull();
      expect(homeShown()).toBe(true);
      expect(byTestId('lookup-error')).toBeNull();
      expect(document.querySelector('[role="progressbar"]')).toBeNull();
      expect(kit.asked('POST /v1/lookup')).toBe(1);
    });

    it('"yes" sends the same number with use_credit, busy until the paid answer arrives', async () => {
      // Holds back the paid answer, so the spinner and the hidden dashboard can be checked while
      // the request is still open.
      const paid = gate<HttpResponse>();
      kit.lookups.push(freeUsed, () => paid.promise);
      await show();
      await search('0915550001');
      await expect.poll(() => byTestId('free-used-yes')?.textContent).toBe(kit.t('free_used_yes', { price: 1 }));
      // The balance after paying, 12 less the price of 1. It is set before the press, so a refresh
      // that follows the paid answer reads 11.
      kit.balance = balanceAnswer(11);
      await userEvent.click(byTestId('free-used-yes')!);
      await expect.poll(() => lookupBodies().length).toBe(2);
      expect(lookupBodies()[1]).toEqual({ number: '0915550001', min_indicator: 'green', use_credit: true });
      expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(homeShown()).toBe(false);

      // Counted just before the answer is let through. The later check asks for more rather than
      // exactly one more, because a result card can ask for the balance on its own.
      const balanceAsks = kit.asked('GET /v1/credits/balance');
      paid.open(lookupAnswer({ name: 'Paid Name', charged: 1 }));
      await expect.poll(() => byTestId('result-name')?.textContent).toBe('Paid Name');
      expect(document.querySelector('[role="progressbar"]')).toBeNull();
      await expect.poll(() => kit.asked('GET /v1/credits/balance')).toBeGreaterThan(balanceAsks);
      await expect.poll(() => kit.wallet.balance.value).toBe(11);
    });
  });

  it('an unverified account at its free limit is offered verification; declining leaves the screen idle', async () => {
    kit.lookups.push(problem(403, 'free-limit-unverified', { free_limit: 3 }));
    await show();
    await search('0915550001');
    await expect.poll(() => byTestId('free-limit-text')?.textContent).toBe(kit.t('free_limit_unverified', { limit: 3 }));
    // The first button in the dialog is the one that declines.
    await userEvent.click(document.querySelector<HTMLElement>('[role="dialog"] button')!);
    await expect.poll(() => byTestId('free-limit-text')).toBeNull();
    expect(homeShown()).toBe(true);
    expect(byTestId('lookup-error')).toBeNull();
    expect(kit.asked('POST /v1/lookup')).toBe(1);
  });

  it('the keyboard search key works while busy, and the answer that arrives last is shown', async () => {
    // Two gates let the answers come back in the opposite order to the requests. The second search
    // is answered first and shown; then the first search's answer arrives and replaces it, and
    // with none left running the spinner goes.
    const first = gate<HttpResponse>();
    const second = gate<HttpResponse>();
    kit.lookups.push(() => first.promise, () => second.promise);
    await show();
    await userEvent.type(field(), '0915550001{Enter}');
    await expect.poll(() => kit.asked('POST /v1/lookup')).toBe(1);
    const button = document.querySelector<HTMLButtonElement>(`[aria-label="${kit.t('lookup_button')}"]`)!;
    // Unavailable while busy, yet it keeps the focus a press gave it; a press sends nothing.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Unlike the disabled attribute, aria-disabled does not stop click events, so the press does
    // reach the button and the screen itself has to ignore it. The count is read after pending
    // work has finished, as a late request would otherwise be missed.
    button.click();
    await pendingWorkDone();
    expect(kit.asked('POST /v1/lookup')).toBe(1);
    await userEvent.clear(field());
    await userEvent.type(field(), '0925550002{Enter}');
    await expect.poll(() => kit.asked('POST /v1/lookup')).toBe(2);

    second.open(lookupAnswer({ number: '+218925550002', name: 'Second' }));
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Second');
    // One lookup still runs: the spinner stays.
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    first.open(lookupAnswer({ name: 'First' }));
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('First');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });

  it('the clear button shows only with text; clearing brings the home cards back and focuses the input', async () => {
    kit.lookups.push(lookupAnswer());
    await show();
    expect(byTestId('clear-search')).toBeNull();
    await search('0915550001');
    await expect.poll(() => byTestId('result-card')).not.toBeNull();
    await userEvent.click(byTestId('clear-search')!);
    expect(field().value).toBe('');
    expect(byTestId('result-card')).toBeNull();
    expect(homeShown()).toBe(true);
    expect(byTestId('clear-search')).toBeNull();
    expect(document.activeElement).toBe(field());
  });

  it('a number picked on the home cards fills the input and is looked up', async () => {
    kit.lookups.push(lookupAnswer({ number: '+218925550002', name: 'Family', kind: 'household' }));
    await show();
    await userEvent.click(byTestId('home-cards')!);
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Family');
    expect(field().value).toBe('0925550002');
    expect(lookupBodies()).toEqual([{ number: '0925550002', min_indicator: 'green' }]);
  });

  it('an unknown number gets the unknown-number card, and a new number a fresh one', async () => {
    // Different numbers in the two answers make a leftover first card detectable, as its text
    // would lack the second number.
    kit.lookups.push(lookupAnswer({ found: false, number: '+218945550004' }), lookupAnswer({ found: false, number: '+218925550007' }));
    await show();
    await search('0945550004');
    await expect.poll(() => byTestId('unknown-card')?.textContent).toContain('+218945550004');
    await search('0925550007');
    await expect.poll(() => byTestId('unknown-card')?.textContent).toContain('+218925550007');
  });

  it('an answer that arrives after the tab was left is still remembered and charged, and changes nothing', async () => {
    const late = gate<HttpResponse>();
    kit.lookups.push(() => late.promise);
    await show();
    await search('0915550001');
    await expect.poll(() => kit.asked('POST /v1/lookup')).toBe(1);
    // Leaves while the request is still open, so the answer arrives with no screen to show it. The
    // number must still be stored and the balance asked for exactly once more.
    view!.unmount();
    view = undefined;
    const before = kit.asked('GET /v1/credits/balance');
    late.open(lookupAnswer({ charged: 1 }));
    await expect.poll(storedRecents).toEqual(['0915550001']);
    await expect.poll(() => kit.asked('GET /v1/credits/balance')).toBe(before + 1);
  });

  it('with the lookup feature off, a note shows and the input stays usable', async () => {
    // Applied after the setup's reset and before mounting, so the screen starts with the feature
    // off.
    RemoteConfig.applyConfig({ features: { lookup: false } });
    kit.lookups.push(lookupAnswer());
    await show();
    expect(byTestId('lookup-off')?.textContent).toBe(kit.t('feature_off'));
    await search('0915550001');
    await expect.poll(() => byTestId('result-card')).not.toBeNull();
  });

  it('reloads the card switches after 5, 15, 45 and 120 seconds, then only when the app returns', async () => {
    kit.config = answer(404, { title: 'Not here' });
    // Captures the screen's listener so the test can play a return to the foreground;
    // unsubscribing clears it again.
    let resume: (() => void) | undefined;
    const appEvents: AppEvents = {
      onResume: (listener) => {
        resume = listener;
        return () => (resume = undefined);
      },
      pushBack: () => () => undefined,
    };
    // Set before mounting, so the screen's retry timers land on the fake clock. Only these two
    // functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      view = await kit.mount(<LookupScreen api={kit.api} wallet={kit.wallet} recents={kit.recents} appEvents={appEvents} />);
      await expect.poll(() => kit.asked('GET /v1/config')).toBe(1);
      // Each delay counts from the attempt before it, not from the start: the requests fall at 5,
      // 20, 65 and 185 seconds, which with the one at mounting makes five.
      for (const [seconds, asked] of [[5, 2], [15, 3], [45, 4], [120, 5]] as const) {
        await vi.advanceTimersByTimeAsync(seconds * 1000);
        await expect.poll(() => kit.asked('GET /v1/config')).toBe(asked);
      }
      // Ten more minutes bring no sixth request, so the schedule ends after 120 seconds rather
      // than repeating its last delay.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(kit.asked('GET /v1/config')).toBe(5);

      // A return asks at once, the sixth request, and starts the delays over: the seventh follows
      // 5 seconds later, not 120.
      resume!();
      await expect.poll(() => kit.asked('GET /v1/config')).toBe(6);
      await vi.advanceTimersByTimeAsync(5000);
      await expect.poll(() => kit.asked('GET /v1/config')).toBe(7);
    } finally {
      // Runs even when a check fails, as later tests would otherwise wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });
});
