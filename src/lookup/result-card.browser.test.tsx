/*
 * Mounts the card in a real browser and checks what comes out: computed colours, text, writing
 * direction and the measured position of glyphs and boxes. A test first has a kit (service client,
 * wallet and translations), then mounts through `show` or a local variant, which stores the view
 * that the colour helpers and the cleanup use. Elements are looked up by test id, so an earlier
 * card has to be unmounted before a second one is read. Expected texts come from the kit's own
 * translations and expected colours from the theme variables, so neither is spelled out here.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { readLookupResult } from '../api/records';
import { RemoteConfig } from '../remote/remote-config';
import { lookupKit, type LookupKit } from '../test-support/lookup-kit';
import { byTestId, type Mounted } from '../test-support/mount';
import { firstGrapheme, ResultCard, type NumberActions } from './result-card';
import { UnknownCard } from './unknown-card';

/**
 * Replaced before each test; the per-language group replaces it once more with a kit in its own
 * language.
 */
let kit: LookupKit;
/**
 * Undefined until something is mounted, so `themeColor` and `probeText`, which append to its host,
 * only work after a mount.
 */
let view: Mounted | undefined;

// The switches belong to the `RemoteConfig` module, not to a kit, so they are reset here and again
// after the test; otherwise features turned off by one case would hide buttons in the next.
beforeEach(async () => {
  RemoteConfig.reset();
  kit = await lookupKit();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

/**
 * The fields are spread last, so a test overrides just what it is about, even with null. Going
 * through `readLookupResult` gives the card a parsed result rather than a hand-built one.
 */
function found(fields: Record<string, unknown>) {
  return readLookupResult({
    number: '+218915550001',
    found: true,
    name: 'Sara Ali',
    confidence: 'high',
    kind: 'person',
    tags: [],
    alternatives: [],
    ...fields,
  });
}

/**
 * Returns only once the card is in the document, so the assertions after it can read elements
 * without polling. Without `actions` the card has no report, claim or removal button.
 */
async function show(fields: Record<string, unknown>, actions?: NumberActions) {
  view = await kit.mount(<ResultCard result={found(fields)} api={kit.api} wallet={kit.wallet} actions={actions} />);
  await expect.poll(() => byTestId('result-card')).not.toBeNull();
}

/** The colour a theme variable paints with, as the browser computes it. */
function themeColor(variable: string): string {
  // The variable is resolved on a real element inside the mounted view, which gives the same
  // computed notation as the card's own backgrounds; comparing with the raw theme value could fail
  // on notation alone.
  const probe = document.createElement('div');
  probe.style.background = `var(${variable})`;
  view!.host.append(probe);
  const color = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return color;
}

const background = (id: string) => getComputedStyle(byTestId(id)!).backgroundColor;
const card = () => byTestId('result-card')!;

describe('result card', () => {
  // The last two rows cover a confidence the card does not know and a missing one: both have to
  // look exactly like low, not like high.
  it.each([
    { confidence: 'high', bar: '--nm-safe-green', tint: '--nm-safe-bg', key: 'conf_high', low: false },
    { confidence: 'medium', bar: '--nm-warn-orange', tint: '--nm-warn-bg', key: 'conf_medium', low: false },
    { confidence: 'low', bar: '--nm-unknown-grey', tint: '--nm-unknown-bg', key: 'conf_low', low: true },
    { confidence: 'certain-ish', bar: '--nm-unknown-grey', tint: '--nm-unknown-bg', key: 'conf_low', low: true },
    { confidence: null, bar: '--nm-unknown-grey', tint: '--nm-unknown-bg', key: 'conf_low', low: true },
  ])('confidence $confidence: its bar, avatar and pill colours and text', async ({ confidence, bar, tint, key, low }) => {
    await show({ confidence });
    // A variable that does not exist computes to transparent. Without this check a misspelt name
    // could match a bar that is transparent for the same reason.
    expect(themeColor(bar)).not.toBe('rgba(0, 0, 0, 0)');
    expect(background('result-bar')).toBe(themeColor(bar));
    expect(background('result-avatar')).toBe(themeColor(tint));
    expect(byTestId('result-confidence')!.textContent).toBe(kit.t(key));
    expect(background('result-confidence')).toBe(themeColor(tint));
    expect(byTestId('result-avatar')!.textContent).toBe('S');
    const nameColor = getComputedStyle(byTestId('result-name')!).color;
    // Only the low level mutes the name, so the other levels have to differ from the muted colour,
    // not merely have some colour.
    if (low) expect(nameColor).toBe(getComputedStyle(probeText()).color);
    else expect(nameColor).not.toBe(getComputedStyle(probeText()).color);
    expect(byTestId('low-confidence-note') !== null).toBe(low);
  });

  // The span is left attached because the caller reads its computed style after the return, and a
  // detached element has no computed colour.
  function probeText(): HTMLElement {
    const probe = document.createElement('span');
    probe.style.color = 'var(--nm-text-muted)';
    view!.host.append(probe);
    return probe;
  }

  it('a household: grey bar, household avatar with the group icon, relative pill and note, no more names', async () => {
    // A known balance: a more-names block, were there one, would show.
    await kit.wallet.refresh();
    await show({ kind: 'household', confidence: 'high', name: 'Ali family' });
    expect(background('result-bar')).toBe(themeColor('--nm-household-grey'));
    expect(background('result-avatar')).toBe(themeColor('--nm-household-bg'));
    expect(byTestId('result-avatar')!.querySelector('svg')).not.toBeNull();
    // The kind takes over the bar and the avatar but not this pill: a household with high
    // confidence has a grey bar and still a safe-tinted pill.
    expect(byTestId('result-confidence')!.textContent).toBe(kit.t('conf_high'));
    expect(background('result-confidence')).toBe(themeColor('--nm-safe-bg'));
    expect(card().textContent).toContain(kit.t('kind_relative'));
    expect(byTestId('household-note')!.textContent).toBe(kit.t('note_relative'));
    expect(byTestId('low-confidence-note')).toBeNull();
    expect(byTestId('more-button')).toBeNull();
  });

  it('a low-confidence household shows the relative note, not the low one', async () => {
    await show({ kind: 'household', confidence: 'low' });
    expect(byTestId('household-note')).not.toBeNull();
    expect(byTestId('low-confidence-note')).toBeNull();
  });

  it('a business: shop-front icon, business chip, tags in order, and the more-names offer', async () => {
    // The offer renders nothing while the balance is unknown, and the block's own refresh waits
    // until after its first paint.
    await kit.wallet.refresh();
    await show({ kind: 'business', name: 'Al Noor Pharmacy', tags: [{ type: 'category', value: 'pharmacy' }, { type: 'city', value: 'طرابلس' }] });
    expect(byTestId('result-avatar')!.querySelector('svg')).not.toBeNull();
    expect(card().textContent).toContain(kit.t('kind_business'));
    const tags = [...document.querySelectorAll('[data-testid="result-tag"]')];
    expect(tags.map((tag) => tag.textContent)).toEqual(['pharmacy', 'طرابلس']);
    expect(tags[1]!.getAttribute('dir')).toBe('rtl');
    // Polled because the button starts with the default price of 5 and changes to the kit's 4 once
    // the price request has answered.
    await expect.poll(() => byTestId('more-button')?.textContent).toBe(kit.t('more_button', { price: 4 }));
  });

  // The first two names begin with a character made of several code points: a letter plus its
  // accent, and three emoji held together by two joiners. Taking `name[0]` would cut both apart.
  // The empty name has no character, so the avatar falls back to a question mark and the heading
  // to the translated word.
  it.each([
    { name: 'e\u0301mile Haddad', letter: 'e\u0301' },
    { name: '\u{1F469}\u200D\u{1F469}\u200D\u{1F467} Home', letter: '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}' },
    { name: 'عائشة', letter: 'ع' },
    { name: '', letter: '?' },
  ])('the avatar shows the whole first character of "$name"', async ({ name, letter }) => {
    expect(firstGrapheme(name)).toBe(letter);
    await show({ name });
    expect(byTestId('result-avatar')!.textContent).toBe(letter);
    expect(byTestId('result-name')!.textContent).toBe(name === '' ? kit.t('unknown') : name);
  });

  it('other names: one row each, relatives marked; none gives no heading', async () => {
    await show({
      alternatives: [
        { name: 'سارة علي', kind: 'person', confidence: 'medium' },
        { name: 'Ali home', kind: 'household', confidence: 'low' },
      ],
    });
    expect(card().textContent).toContain(kit.t('also_seen'));
    const rows = [...card().querySelectorAll('li')];
    // The name and its label are adjacent spans, so the row's text joins them without a space. The
    // person's row has no label, and the confidence of an alternative adds no text.
    expect(rows.map((row) => row.textContent)).toEqual(['سارة علي', `Ali home${kit.t('kind_relative')}`]);
    expect(rows[0]!.querySelector('[dir]')!.getAttribute('dir')).toBe('rtl');
    // The first card has to go before the second is shown, or both would be in the document and
    // the lookup could find the old one.
    view!.unmount();
    await show({ alternatives: [] });
    expect(card().textContent).not.toContain(kit.t('also_seen'));
  });

  it('an Arabic name runs right to left in English, and the number is one left-to-right run', async () => {
    await show({ name: 'سارة علي' });
    expect(byTestId('result-name')!.getAttribute('dir')).toBe('rtl');
    const number = card().querySelector('bdi')!;
    expect(number.textContent).toBe('+218915550001');
    expect(number.getAttribute('dir')).toBe('ltr');
  });

  /** Where a text's glyphs are drawn, not its box: a left-to-right box may span the whole row. */
  const inkOf = (element: Element) => {
    const range = document.createRange();
    // The range covers the contents only, and its rectangle is the union of the drawn lines, so
    // wrapped text is measured over its full height.
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };

  describe.each([
    { lang: 'ar', dir: 'rtl', name: 'Sara Ali', other: 'Zarrouk Home, the family house by the old harbour of Tripoli' },
    { lang: 'en', dir: 'ltr', name: 'سارة علي', other: 'بيت عائلة الزروق قرب الميناء القديم في مدينة طرابلس' },
  ] as const)('in the $lang interface', ({ lang, dir, name, other }) => {
    // Runs after the outer hook, so this kit is the one the test uses.
    beforeEach(async () => {
      kit = await lookupKit({ lang });
    });

    // Like `show`, but inside a wrapper with the interface's direction, since that is what decides
    // which side is the start.
    async function showIn(fields: Record<string, unknown>) {
      view = await kit.mount(
        <div dir={dir}>
          <ResultCard result={found(fields)} api={kit.api} wallet={kit.wallet} />
        </div>,
      );
      await expect.poll(() => byTestId('result-card')).not.toBeNull();
    }

    /** How far a box is from the start side of `within` (the right in Arabic, the left in English). */
    const fromStart = (box: DOMRect, within: DOMRect) => (dir === 'rtl' ? within.right - box.right : box.left - within.left);

    it('a name in the other script and the number both line up at the start, beside the avatar', async () => {
      await showIn({ name });
      const nameEl = byTestId('result-name')!;
      expect(nameEl.getAttribute('dir')).toBe(dir === 'rtl' ? 'ltr' : 'rtl');
      const column = nameEl.parentElement!.getBoundingClientRect();
      const number = card().querySelector('bdi')!;
      expect(getComputedStyle(number).direction).toBe('ltr');
      // The ink is measured because a left-to-right name in the Arabic layout could sit at the far
      // left while its box still touches the right edge.
      expect(fromStart(inkOf(nameEl), column)).toBeLessThan(2);
      expect(fromStart(inkOf(number), column)).toBeLessThan(2);
      // Next to the avatar: the avatar ends where the column starts, less the 12 px between.
      const avatar = byTestId('result-avatar')!.getBoundingClientRect();
      const card_ = card().getBoundingClientRect();
      expect(fromStart(avatar, card_)).toBeLessThan(fromStart(column, card_));
    });

    it('"also seen as": a name in the other script keeps a gap on each side of the relative label', async () => {
      await showIn({ alternatives: [{ name: other, kind: 'household', confidence: 'low' }] });
      const row = card().querySelector('li')!;
      const [nameEl, label] = [...row.children] as HTMLElement[];
      expect(label!.textContent).toBe(kit.t('kind_relative'));
      const nameInk = inkOf(nameEl!);
      const labelBox = label!.getBoundingClientRect();
      const rowBox = row.getBoundingClientRect();
      // The name (long enough to wrap) at the row's start, the label at its end, space between and after it.
      expect(nameInk.height).toBeGreaterThan(labelBox.height * 1.5);
      expect(fromStart(nameInk, rowBox)).toBeLessThan(2);
      // Measured on the name's box: however its lines break, its letters stay inside it.
      const nameBox = nameEl!.getBoundingClientRect();
      // The gap is taken on the side where the label follows the name: in English a name ending at
      // 200 and a label starting at 208 give 8, which just passes.
      const between = dir === 'rtl' ? nameBox.left - labelBox.right : labelBox.left - nameBox.right;
      const after = dir === 'rtl' ? labelBox.left - rowBox.left : rowBox.right - labelBox.right;
      expect(between).toBeGreaterThanOrEqual(8);
      expect(after).toBeGreaterThanOrEqual(6);
    });
  });

  // An absent switch counts as on, so no features at all leaves three buttons. The removals switch
  // governs two of them, claim and removal.
  it.each([
    { features: {}, buttons: ['report-button', 'claim-button', 'removal-button'] },
    { features: { reports: false }, buttons: ['claim-button', 'removal-button'] },
    { features: { removals: false }, buttons: ['report-button'] },
    { features: { reports: false, removals: false }, buttons: [] },
  ])('switches $features leave the buttons $buttons', async ({ features, buttons }) => {
    RemoteConfig.applyConfig({ features });
    const opened: string[] = [];
    await show({}, { report: (n) => opened.push(`report ${n}`), claim: (n) => opened.push(`claim ${n}`), removal: (n) => opened.push(`removal ${n}`) });
    // The suffix also matches the more-names button, which appears whenever the balance becomes
    // known, so it is filtered out to keep the list independent of timing.
    const shown = [...card().querySelectorAll('[data-testid$="-button"]')].map((b) => b.getAttribute('data-testid')).filter((id) => id !== 'more-button');
    expect(shown).toEqual(buttons);
    for (const id of buttons) await userEvent.click(byTestId(id)!);
    // Dropping the suffix turns `report-button` into `report`, which shows that each button calls
    // its own action and passes the number on.
    expect(opened).toEqual(buttons.map((id) => `${id.replace('-button', '')} +218915550001`));
  });

  it.each([
    { card: 'result-card', number: '+218915550001' },
    { card: 'unknown-card', number: '+218945550004' },
  ])('the $card calls, messages, copies and shares the service’s number, right under who it is', async ({ card: id, number }) => {
    // Stubbed so that the click does not leave the test page, and restored in `finally` so that a
    // failed assertion does not leave the stub to later tests.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    try {
      view = await kit.mount(
        id === 'result-card' ? (
          <ResultCard result={found({ number })} api={kit.api} wallet={kit.wallet} />
        ) : (
          <UnknownCard number={number} api={kit.api} wallet={kit.wallet} />
        ),
      );
      await expect.poll(() => byTestId(id)).not.toBeNull();
      const keys = ['result-call', 'result-whatsapp', 'result-copy', 'result-share'];
      expect(keys.map((key) => byTestId(key)?.getAttribute('aria-label'))).toEqual(
        ['dir_call', 'dir_whatsapp', 'dir_copy', 'number_share'].map((key) => kit.t(key)),
      );
      // Between the number and the notes: the row follows the head.
      const row = byTestId('result-call')!.parentElement!;
      // Checks the order in the document: the element just before the action row has to contain
      // the number.
      expect(row.previousElementSibling!.contains(byTestId(id)!.querySelector('bdi'))).toBe(true);
      await userEvent.click(byTestId('result-call')!);
      expect(open).toHaveBeenCalledWith(`tel:${number}`, '_self', 'noopener,noreferrer');
    } finally {
      open.mockRestore();
    }
  });
});
