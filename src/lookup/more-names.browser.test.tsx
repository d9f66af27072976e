/*
 * Runs the two paid offers, the unknown-number card and the extra names under a found one, through
 * one shared set of browser tests, then checks what is special to the second. Each test sets the
 * kit's scripted answers for balance, configuration and explorations, mounts an offer, presses
 * through its confirmation and polls the page until the expected text appears. Answers must be set
 * before the step that requests them. The kit's request log and wallet show what was sent and what
 * was kept.
 */
import '../theme/theme.css';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { answer } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { RemoteConfig } from '../remote/remote-config';
import { UnknownCard } from './unknown-card';
import { balanceAnswer, configAnswer, gate, lookupKit, problem, type LookupKit, type Viewed } from '../test-support/lookup-kit';
import { byTestId } from '../test-support/mount';
import { formatWhen } from '../widgets/ui';
import { MoreNames } from './more-names';

let kit: LookupKit;
let view: Viewed | undefined;

// The configuration is shared by the whole module, so it is reset before the new kit is built;
// otherwise a price read in one test could still stand in the next. The precision chosen here
// comes back as `min_indicator` in the exploration request.
beforeEach(async () => {
  RemoteConfig.reset();
  kit = await lookupKit({ precision: 'orange' });
});

// A test that unmounts its own view also clears the variable, so nothing is unmounted twice here.
afterEach(() => {
  view?.unmount();
  view = undefined;
});

const NUMBER = '+218945550004';

/** The two offers differ in wording, price and keys; the flow is the same. */
const offers = [
  {
    name: 'unknown-number card',
    // The key follows the number, so React keeps the card's state for the same number and starts a
    // new card for another. The rerender test below depends on this.
    render: (k: LookupKit, number = NUMBER): ReactNode => <UnknownCard key={number} number={number} api={k.api} wallet={k.wallet} />,
    price: 7,
    button: 'explore-button',
    buttonKey: 'explore_button',
    confirm: 'confirm-explore',
    confirmTitle: 'explore_confirm_title',
    confirmBody: 'explore_confirm_body',
    error: 'explore-error',
    charged: 'explore-charged',
    none: 'explore-none',
    noneKey: 'explore_none',
    lowNote: true,
  },
  {
    name: 'more names',
    render: (k: LookupKit, number = NUMBER): ReactNode => <MoreNames key={`more-${number}`} number={number} api={k.api} wallet={k.wallet} />,
    price: 4,
    button: 'more-button',
    buttonKey: 'more_button',
    confirm: 'confirm-more',
    confirmTitle: 'more_confirm_title',
    confirmBody: 'more_confirm_body',
    error: 'more-error',
    charged: 'more-charged',
    none: 'more-none',
    noneKey: 'more_none',
    lowNote: false,
  },
] as const;

/**
 * Taken from the table itself, so a field added to both entries is known to the helpers without a
 * second declaration.
 */
type Offer = (typeof offers)[number];

/**
 * The figures fit a starting balance of 30: 7 charged leaves 23. Both offers get the same 7, so
 * for the one priced at 4 the charged line must come from the answer and not from the price on the
 * button. `fields` is spread last and overrides any default.
 */
const exploreAnswer = (fields: Record<string, unknown> = {}) =>
  answer(200, {
    number: NUMBER,
    charged: 7,
    credits_remaining: 23,
    people: 5,
    candidates: [
      { name: 'Omar Saleh', kind: 'person', supporters: 3, share: 0.6 },
      { name: 'عمر صالح', kind: 'person', share: 0.4 },
    ],
    ...fields,
  });

/**
 * Balance or configuration answers that differ from the kit's defaults must be set before this
 * call, because mounting starts the requests for them.
 */
async function show(offer: Offer) {
  view = await kit.mount(offer.render(kit));
}

/**
 * The button appears once the balance is known, hence the first wait. This returns after the
 * confirming click and does not wait for the exploration's answer, so a test can look at the
 * pending state or unmount in between.
 */
async function confirmExplore(offer: Offer) {
  await expect.poll(() => byTestId(offer.button)).not.toBeNull();
  await userEvent.click(byTestId(offer.button)!);
  await expect.poll(() => byTestId(offer.confirm)).not.toBeNull();
  await userEvent.click(byTestId(offer.confirm)!);
}


describe.each(offers)('$name', (offer) => {
  it('offers the service price with the balance, and shows no offer while the balance is unknown', async () => {
    kit.balance = problem(403, 'forbidden');
    await show(offer);
    // Both requests must have gone out before the button's absence is checked; straight after
    // mounting it would be missing in any case.
    await expect.poll(() => kit.asked('GET /v1/credits/balance')).toBe(1);
    await expect.poll(() => kit.asked('GET /v1/config')).toBe(1);
    expect(byTestId(offer.button)).toBeNull();

    kit.balance = balanceAnswer(30);
    // The wallet is refreshed from outside the card: the offer has to appear by following the
    // shared balance, without being mounted again.
    await kit.wallet.refresh();
    await expect.poll(() => byTestId(offer.button)?.textContent).toBe(kit.t(offer.buttonKey, { price: offer.price }));
    expect(byTestId(offer.button)!.parentElement!.textContent).toContain(kit.t('explore_balance', { n: 30 }));
  });

  it('keeps two blanks between the hint and the balance on screen', async () => {
    kit.balance = balanceAnswer(30);
    await show(offer);
    await expect.poll(() => byTestId(offer.button)).not.toBeNull();
    const line = byTestId(offer.button)!.parentElement!.querySelector('p')!;
    const balance = kit.t('explore_balance', { n: 30 });
    // Where the hint's text ends and the balance's begins, across however many text nodes.
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    // Turns an index into the joined text into a text node and an offset within it, as a range
    // needs. With nodes of 10 and 5 characters, index 12 gives the second node at offset 2, while
    // index 10 stays at the end of the first.
    const at = (index: number): [Text, number] => {
      for (const node of nodes) {
        if (index <= node.length) return [node, index];
        index -= node.length;
      }
      throw new Error('past the end');
    };
    // The two characters just before the balance text; the next check requires both to be blank.
    const gapStart = all.indexOf(balance) - 2;
    expect(all.slice(gapStart, gapStart + 2).trim()).toBe('');
    // Measures the laid-out width, since blanks present in the text can still be collapsed on
    // screen.
    const width = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(...at(from));
      range.setEnd(...at(to));
      return range.getBoundingClientRect().width;
    };
    // One blank's width, measured in the same line: the hint's own words are spaced by one.
    const oneBlank = width(all.indexOf(' '), all.indexOf(' ') + 1);
    expect(oneBlank).toBeGreaterThan(0);
    // Collapsed blanks would measure about one blank and kept ones about two; 1.5 tells them apart
    // with room for rounding.
    expect(width(gapStart, gapStart + 2)).toBeGreaterThan(oneBlank * 1.5);
  });

  it('the price stays 5 when the configuration cannot be read', async () => {
    // With no configuration to read, both offers fall back to the same 5 instead of their own 7
    // and 4.
    kit.config = answer(500, { title: 'Down' });
    await show(offer);
    await expect.poll(() => byTestId(offer.button)?.textContent).toBe(kit.t(offer.buttonKey, { price: 5 }));
  });

  it('dismissing the confirmation sends nothing and shows no error', async () => {
    await show(offer);
    await expect.poll(() => byTestId(offer.button)).not.toBeNull();
    await userEvent.click(byTestId(offer.button)!);
    await expect.poll(() => document.querySelector('[role="dialog"]')?.textContent).toContain(
      kit.t(offer.confirmBody, { price: offer.price, balance: 30 }),
    );
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain(kit.t(offer.confirmTitle));
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    // Counted after the dialog has closed, so a request sent by the dismissal itself would show up
    // here.
    expect(kit.asked('POST /v1/lookup/explore')).toBe(0);
    expect(byTestId(offer.error)).toBeNull();
    expect(byTestId(offer.button)).not.toBeNull();
  });

  // The gate holds the answer back so that the disabled button and its spinner can be seen before
  // the result replaces them.
  it('exploring spends the credits, takes the new balance at once and lists the candidates', async () => {
    const held = gate<HttpResponse>();
    kit.explores.push(() => held.promise);
    await show(offer);
    await confirmExplore(offer);
    await expect.poll(() => (byTestId(offer.button) as HTMLButtonElement | null)?.disabled).toBe(true);
    expect(byTestId(offer.button)!.querySelector('svg')).not.toBeNull(); // the spinner
    // Counted before the answer is let through. The same count afterwards proves that the 23 came
    // from `credits_remaining` and not from asking for the balance again.
    const balanceAsks = kit.asked('GET /v1/credits/balance');
    held.open(exploreAnswer());

    await expect.poll(() => byTestId(offer.charged)?.textContent).toBe(kit.t('explore_charged', { n: 7, balance: 23 }));
    expect(kit.http.requests.find((r) => r.path === '/v1/lookup/explore')!.json).toEqual({ number: NUMBER, min_indicator: 'orange' });
    expect(kit.wallet.balance.value).toBe(23);
    expect(kit.asked('GET /v1/credits/balance')).toBe(balanceAsks);
    expect(byTestId(offer.button)).toBeNull();
    const rows = [...document.querySelectorAll('li')];
    // The second candidate has no `supporters`, so its row is the bare name. Its direction is set
    // on the name itself, as the interface around it is in another language.
    expect(rows.map((row) => row.textContent)).toEqual([`Omar Saleh${kit.t('explore_supporters', { n: 3 })}`, 'عمر صالح']);
    expect(rows[1]!.querySelector('[dir]')!.getAttribute('dir')).toBe('rtl');
    expect(byTestId('low-confidence-note') !== null).toBe(offer.lowNote);
  });

  it('a free exploration shows no charged line; no candidates show the empty note and no low note', async () => {
    // Nothing was charged and the balance stays at 30, so the charged line must be missing even
    // though the exploration succeeded.
    kit.explores.push(exploreAnswer({ charged: 0, credits_remaining: 30, candidates: [] }));
    await show(offer);
    await confirmExplore(offer);
    await expect.poll(() => byTestId(offer.none)?.textContent).toBe(kit.t(offer.noneKey));
    expect(byTestId(offer.charged)).toBeNull();
    expect(byTestId('low-confidence-note')).toBeNull();
  });

  // `text` is a function because the kit does not exist yet when this table is built, and because
  // the same call must give the new wording after the language changes.
  it.each<{ name: string; reply: HttpResponse | Error; text: (k: LookupKit) => string }>([
    {
      name: 'not enough credits, with the service figures',
      reply: problem(402, 'insufficient-credits', { credits_available: 2, credits_required: 9 }),
      // 2 and 9 differ from the wallet's 30 and from both prices, so this text can come from
      // nothing but the refusal's own figures.
      text: (k) => k.t('explore_no_credits', { available: 2, required: 9 }),
    },
    {
      name: 'not enough credits, without figures: the wallet and the shown price',
      reply: problem(402, 'insufficient-credits'),
      text: (k) => k.t('explore_no_credits', { available: 30, required: offer.price }),
    },
    {
      name: 'frozen until a moment, in local time',
      reply: problem(423, 'spend-frozen', { frozen_until: '2030-05-06T07:08:00Z' }),
      // Expected through the same formatter, so the test holds in whatever time zone it runs.
      text: (k) => k.t('explore_frozen', { when: formatWhen(new Date('2030-05-06T07:08:00Z')) }),
    },
    { name: 'frozen without a moment', reply: problem(423, 'spend-frozen'), text: (k) => k.t('explore_frozen', { when: '' }) },
    { name: 'the daily limit of ad rewards', reply: problem(429, 'ads-daily-limit'), text: (k) => k.t('ad_limit') },
    { name: 'a phone to verify first', reply: problem(403, 'explore-needs-verification'), text: (k) => k.t('explore_needs_verify') },
    { name: 'no connection', reply: new Error('offline'), text: (k) => k.t('err_network') },
    { name: 'an answer of the wrong shape', reply: answer(200, { charged: 'seven' }), text: (k) => k.t('err_unexpected') },
  ])('$name', async ({ reply, text }) => {
    kit.explores.push(reply);
    await show(offer);
    await confirmExplore(offer);
    await expect.poll(() => byTestId(offer.error)?.textContent).toBe(text(kit));
    // A refusal leaves the balance as it was and the button enabled, so the user can try again.
    expect(kit.wallet.balance.value).toBe(30);
    expect((byTestId(offer.button) as HTMLButtonElement).disabled).toBe(false);
    // Kept as its cause: a change of language rewrites it.
    const english = text(kit);
    await kit.controller.setLanguage('ar');
    // Makes sure the wording really differs between the languages; if it did not, the last check
    // would pass on a text that was never rewritten.
    expect(text(kit)).not.toBe(english);
    await expect.poll(() => byTestId(offer.error)?.textContent).toBe(text(kit));
  });

  it('the same number keeps its result; another number starts afresh', async () => {
    kit.explores.push(exploreAnswer());
    await show(offer);
    await confirmExplore(offer);
    await expect.poll(() => byTestId(offer.charged)).not.toBeNull();
    await view!.rerender(offer.render(kit));
    expect(byTestId(offer.charged)).not.toBeNull();
    // Another number means another key: the charged result goes and the offer is back.
    await view!.rerender(offer.render(kit, '+218925550007'));
    await expect.poll(() => byTestId(offer.button)).not.toBeNull();
    expect(byTestId(offer.charged)).toBeNull();
  });

  it('an answer after the card is gone still updates the wallet', async () => {
    const held = gate<HttpResponse>();
    kit.explores.push(() => held.promise);
    await show(offer);
    await confirmExplore(offer);
    // The request must be under way before the card is taken down, otherwise there would be no
    // late answer to test.
    await expect.poll(() => kit.asked('POST /v1/lookup/explore')).toBe(1);
    view!.unmount();
    view = undefined;
    held.open(exploreAnswer());
    await expect.poll(() => kit.wallet.balance.value).toBe(23);
  });
});

describe('more names', () => {
  // The holder has no other child, so a count of zero shows that not even an empty wrapper is
  // rendered that could add a gap to the layout.
  it('takes no space at all while the balance is unknown', async () => {
    kit.balance = problem(401, 'unauthorized');
    view = await kit.mount(
      <div data-testid="holder">
        <MoreNames number={NUMBER} api={kit.api} wallet={kit.wallet} />
      </div>,
    );
    await expect.poll(() => kit.asked('GET /v1/credits/balance')).toBeGreaterThan(0);
    expect(byTestId('holder')!.childElementCount).toBe(0);
  });

  it('uses the explore price when the service names no extras price', async () => {
    // The configuration names just the explore price, and 3 differs from both the usual 4 and the
    // fallback 5, so the button shows which source was used.
    kit.config = configAnswer({ explore_price: 3 });
    view = await kit.mount(<MoreNames number={NUMBER} api={kit.api} wallet={kit.wallet} />);
    await expect.poll(() => byTestId('more-button')?.textContent).toBe(kit.t('more_button', { price: 3 }));
  });
});
