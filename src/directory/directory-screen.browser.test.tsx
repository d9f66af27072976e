/*
 * Drives the directory screen in a real browser against a scripted service, from the filters and
 * the search box to paging, payment, verification and the number actions. `beforeEach` builds a
 * fake HTTP layer that routes by path and calls the current `search` and `categories` functions,
 * which a test replaces to play another answer. `show` mounts the screen on a real `ApiClient`
 * over that layer. Tests then act as a user would and check both the page and the recorded search
 * requests. Most waits are polls, because answers and redraws arrive asynchronously.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { Wallet } from '../credits/wallet';
import { SecureCityStore } from '../prefs/city-store';
import { SecurePersonalStore } from '../prefs/personal-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type FakeHandler, type RecordedRequest } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { SecureTicketStore } from '../requests/ticket-store';
import { iconShape } from '../widgets/icon';
import * as icons from '../widgets/icons';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { FakeAppEvents } from '../platform/fake-app-events';
import type { HttpResponse } from '../platform/http';
import { gate } from '../test-support/lookup-kit';
import { DirectoryScreen } from './directory-screen';

/**
 * The order matters: it is the service's order, which the personalisation test compares the tiles
 * with. Each id also becomes a test id, such as "tile-auto".
 */
const CATEGORIES = [
  { id: 'auto', name_en: 'Cars', name_ar: 'سيارات' },
  { id: 'health', name_en: 'Health', name_ar: 'صحة' },
  { id: 'shopping', name_en: 'Shopping', name_ar: 'تسوق' },
  { id: 'food', name_en: 'Food', name_ar: 'مطاعم' },
];
/**
 * One city the app can name in English, as "Tripoli", and one it does not know and shows as sent.
 */
const CITIES = ['طرابلس', 'Ghat Oasis'];

/**
 * `extra` is spread last, so `{ locked: true }` overrides the open default. With the default
 * category and city the English result line reads "Food · Tripoli".
 */
const listing = (name: string, numbers: string[], extra: Record<string, unknown> = {}) => ({
  name,
  category: 'food',
  city: 'طرابلس',
  numbers,
  locked: false,
  ...extra,
});

let mounted: Mounted | undefined;
let http: FakeHttp;
let controller: LocaleController;
let personal: SecurePersonalStore;
/**
 * Looked up again for every request, so assigning a new function changes the answers even after
 * the screen is mounted.
 */
let search: (r: RecordedRequest) => ReturnType<FakeHandler>;
let categories: (r: RecordedRequest) => ReturnType<FakeHandler>;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  // An empty page is the default, so a test that only cares about the request ends on the
  // "dir_none" text.
  search = () => answer(200, { results: [], next_cursor: null, more_locked: false });
  categories = () => answer(200, CATEGORIES);
  http = new FakeHttp((r) => {
    if (r.path === '/v1/directory/categories') return categories(r);
    if (r.path === '/v1/directory/cities') return answer(200, CITIES);
    if (r.path.startsWith('/v1/directory/search')) return search(r);
    return answer(404, { type: 'https://numora.example/problems/not-found', title: 'Not found' });
  });
  // Kept outside `show`, so a test can set interests before mounting and change them while the
  // screen is up.
  personal = new SecurePersonalStore(new MemorySecureStore());
});

afterEach(() => {
  mounted?.unmount();
  // Cleared so that a test which fails before mounting does not unmount the previous screen a
  // second time.
  mounted = undefined;
  // Puts back the real `window.open`, clipboard and `execCommand` that some tests spy on.
  vi.restoreAllMocks();
});

/**
 * Reads the controller at each call, so the same key gives the Arabic text after a change of
 * language.
 */
const t = (key: string, params?: Record<string, string | number>) => controller.strings.call(key, params);
const byId = byTestId;
const text = () => document.body.textContent ?? '';
/**
 * The query parameters of each search sent so far, in order, for instance `{ q: 'a', category:
 * 'health' }`. Comparing whole objects also proves that no other parameter was sent, not even an
 * empty one.
 */
const searches = () => http.requests.filter((r) => r.path.startsWith('/v1/directory/search')).map((r) => Object.fromEntries(new URL(r.url).searchParams));

/**
 * Pass `tiles: false` when the categories are scripted to fail, as the wait for the first tile
 * would otherwise time out.
 */
async function show({ lang, appEvents, tiles = true }: { lang?: 'ar' | 'en'; appEvents?: FakeAppEvents; tiles?: boolean } = {}) {
  // Replaces the shared controller before mounting, so `t` and the screen use the same language.
  if (lang !== undefined) controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
  const api = new ApiClient(http, 'https://api.example', undefined, 'token');
  mounted = await mountInFrame(
    <DirectoryScreen
      api={api}
      tickets={new SecureTicketStore(new MemorySecureStore())}
      city={new SecureCityStore(new MemorySecureStore())}
      personal={personal}
      wallet={new Wallet(api)}
      appEvents={appEvents}
    />,
    { controller },
  );
  if (tiles) await expect.poll(() => byId('tile-auto')).not.toBeNull();
}

async function type(value: string) {
  const field = byId('directory-query') as HTMLInputElement;
  await userEvent.clear(field);
  // An empty value only clears the field.
  if (value !== '') await userEvent.type(field, value);
}

describe('directory search', () => {
  it('asks for a filter for a one-letter query, and sends it once a category is chosen', async () => {
    await show();
    await type('a');
    await userEvent.click(byId('directory-search')!);
    expect(text()).toContain(t('dir_need_filter'));
    // The refusal is made on the screen itself: the click caused no request.
    expect(searches()).toEqual([]);

    // The letter stays in the field, and with a category beside it the same query is now sent.
    await userEvent.selectOptions(byId('category')!, 'health');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(searches).toEqual([{ q: 'a', category: 'health' }]);
  });

  it('a search\'s message stays when the filters that failed first arrive late', async () => {
    // Makes the first load of the filters fail, which puts up the message that the search has to
    // replace.
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    const events = new FakeAppEvents();
    await show({ appEvents: events, tiles: false });
    await expect.poll(text).toContain(t('err_unavailable'));

    // Back in the foreground the filters load again, and take their time.
    const loads = () => http.requests.filter((r) => r.path === '/v1/directory/categories').length;
    // The count is taken before resuming, so the poll below can tell the new load from the failed
    // one.
    const before = loads();
    // Holds the second load open until the test releases it, which fixes the order: load starts,
    // search is refused, load ends.
    const held = gate<HttpResponse>();
    categories = () => held.promise;
    events.resume();
    // The load must be under way before the click. Otherwise the filters might answer first and
    // the late arrival would not be tested.
    await expect.poll(loads).toBe(before + 1);
    // The field is still empty and no filter is chosen, so this asks for a filter just as a single
    // letter does.
    await userEvent.click(byId('directory-search')!);
    await expect.poll(text).toContain(t('dir_need_filter'));

    held.open(answer(200, CATEGORIES));
    // The tile proves that the late answer has been handled. Only then does it mean something that
    // the search's message is still there.
    await expect.poll(() => byId('tile-auto')).not.toBeNull();
    expect(text()).toContain(t('dir_need_filter'));
    expect(text()).not.toContain(t('err_unavailable'));
  });

  // Each row has a function for the service's reply; undefined stands for a query refused on the
  // screen, with no reply to script.
  it.each([
    ['a query too short', () => undefined, 'dir_need_filter'],
    ['a busy service', () => answer(503, { type: 'about:blank', title: 'Down', status: 503 }), 'err_unavailable'],
    ['the daily ceiling', () => answer(429, { type: 'https://numora.example/problems/daily-ceiling', title: 'Enough' }), 'daily_ceiling'],
    ['an answer of the wrong shape', () => answer(200, { results: 'none' }), 'err_unexpected'],
  ])('%s: the message follows a change of language', async (_name, reply, key) => {
    const refusal = reply();
    if (refusal) search = () => refusal;
    await show();
    // "pharmacy" is long enough to reach the service without a filter, and "a" is not.
    await type(refusal ? 'pharmacy' : 'a');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t(key));
    const english = t(key);
    await controller.setLanguage('ar');
    // Guards the check below: if both languages had the same text, a message left in English would
    // pass unnoticed.
    expect(t(key)).not.toBe(english);
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t(key));
  });

  it('a filter failure\'s message follows a change of language too', async () => {
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    await show({ tiles: false });
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t('err_unavailable'));
    await controller.setLanguage('ar');
    // `t` now gives the Arabic text, so this passes only once the message already on display has
    // been translated.
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t('err_unavailable'));
  });

  it('a filter failure\'s message goes once the filters load', async () => {
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    const events = new FakeAppEvents();
    await show({ appEvents: events, tiles: false });
    await expect.poll(text).toContain(t('err_unavailable'));
    // Has to be swapped before resuming, because resuming is what starts the new load.
    categories = () => answer(200, CATEGORIES);
    events.resume();
    await expect.poll(() => byId('tile-auto')).not.toBeNull();
    expect(text()).not.toContain(t('err_unavailable'));
  });

  it('sends no text for blanks when a city is chosen', async () => {
    await show();
    await type('   ');
    await userEvent.selectOptions(byId('city')!, 'طرابلس');
    await userEvent.keyboard('{Enter}');
    // The blanks are trimmed to nothing and `q` is left out altogether, so the city alone makes
    // the search valid.
    await expect.poll(searches).toEqual([{ city: 'طرابلس' }]);
    await expect.poll(text).toContain(t('dir_none'));
  });

  it.each([
    ['en', ['Tripoli', 'Ghat Oasis'], 'Food · Tripoli'],
    ['ar', ['طرابلس', 'Ghat Oasis'], 'مطاعم · طرابلس'],
  ] as const)('names a known city in the language of the interface (%s), others as sent', async (lang, labels, meta) => {
    search = () => answer(200, { results: [listing('Oasis', ['+218910000001'])] });
    await show({ lang });
    const options = [...(byId('city') as HTMLSelectElement).options];
    // The first option is the "any city" entry, which is skipped here.
    expect(options.slice(1).map((o) => o.text)).toEqual(labels);
    // An unknown city keeps its own direction inside the list.
    expect(options.at(-1)!.dir).toBe('ltr');
    await userEvent.click(byId('tile-food')!);
    // The line under the listing follows the same naming as the list of cities.
    await expect.poll(() => document.querySelector('li p')?.textContent).toBe(meta);
  });

  it('puts the interests first with personalisation on, the service order otherwise', async () => {
    await personal.setInterests(['food', 'health']);
    await show();
    const order = () => [...document.querySelectorAll('[data-testid^="tile-"]')].map((e) => e.getAttribute('data-testid'));
    // Interests were stored as food, then health, yet health comes first: the chosen ones move
    // ahead as a group and keep the service's order among themselves. The rest, auto and shopping,
    // follow in that order too.
    expect(order()).toEqual(['tile-health', 'tile-food', 'tile-auto', 'tile-shopping']);
    await personal.setEnabled(false);
    // The tiles go back to the service's order on the mounted screen, without a new mount.
    await expect.poll(order).toEqual(['tile-auto', 'tile-health', 'tile-shopping', 'tile-food']);
  });

  it('searches a tapped category at once and pages on with "more"', async () => {
    // Answers by cursor: the first request gets a page that points to "p2", and the request for
    // "p2" gets the last page.
    search = (r) =>
      r.url.includes('cursor=p2')
        ? answer(200, { results: [listing('Second page', ['+218910000002'])], next_cursor: null })
        : answer(200, { results: [listing('مطعم الواحة', ['+218910000001'])], next_cursor: 'p2' });
    await show();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('dir-more')).not.toBeNull();
    // Tapping a tile also sets the category select, so the filter in force stays visible once the
    // tiles have given way to results.
    expect((byId('category') as HTMLSelectElement).value).toBe('food');
    expect(byId('tile-food')).toBeNull();
    expect(text()).toContain('Food · Tripoli');
    await userEvent.click(byId('dir-more')!);
    await expect.poll(() => text()).toContain('Second page');
    // The new page is added below the first one and does not replace it.
    expect(text()).toContain('مطعم الواحة');
    // A null `next_cursor` marks the end, so the button goes.
    expect(byId('dir-more')).toBeNull();
    // The second request repeats the filter along with the cursor.
    expect(searches()).toEqual([{ category: 'food' }, { category: 'food', cursor: 'p2' }]);
  });

  it('pays for a search after "yes" when the free searches are used up', async () => {
    // Refuses with 402 until the request carries `use_credit=1`, so the listing can appear only
    // after consent.
    search = (r) =>
      r.url.includes('use_credit=1')
        ? answer(200, { results: [listing('Paid', ['+218910000003'])] })
        : answer(402, { type: 'https://numora.example/problems/free-used', title: 'Used', free_limit: 5, credits_required: 1, credits_available: 10 });
    await show();
    await type('pharmacy');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(() => byId('free-used-yes')).not.toBeNull();
    // The limit of 5, the price of 1 and the balance of 10 in the question are the figures from
    // the refusal's body.
    expect(text()).toContain(t('free_used_dir', { limit: 5, price: 1, balance: 10 }));
    await userEvent.click(byId('free-used-yes')!);
    await expect.poll(text).toContain('Paid');
    // Consent repeats the same query with the credit flag added; the first attempt did not carry
    // it.
    expect(searches()).toEqual([{ q: 'pharmacy' }, { q: 'pharmacy', use_credit: '1' }]);
  });

  // The texts are wrapped in functions because this table is built before `beforeEach` has made
  // the controller that `t` reads.
  it.each([
    ['daily-ceiling', 429, () => t('daily_ceiling')],
    ['verify-required', 403, () => t('dir_verify_sub', { n: 50 })],
  ])('shows "%s" as the screen says', async (slug, status, expected) => {
    search = () => answer(status, { type: `https://numora.example/problems/${slug}`, title: 'No' });
    await show();
    await type('pharmacy');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(text).toContain(expected());
  });

  it('opens verification for a locked listing, and the actions for an open one', async () => {
    search = () =>
      answer(200, {
        results: [listing('Locked', ['+218910000004'], { locked: true }), listing('Open', ['+218910000005'])],
        more_locked: true,
      });
    // Keeps the browser from opening a real window and records the address asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await show();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('num-+218910000004')).not.toBeNull();
    expect(byId('dir-verify-more')).not.toBeNull();

    await userEvent.click(byId('num-+218910000004')!);
    await expect.poll(() => byId('verify-phone')).not.toBeNull();
    // A locked number leads to verification only; the call action must not be offered with it.
    expect(byId('act-call')).toBeNull();
    await userEvent.keyboard('{Escape}');
    // The sheet has to be gone before the next number is tapped.
    await expect.poll(() => byId('verify-phone')).toBeNull();

    await userEvent.click(byId('num-+218910000005')!);
    await expect.poll(() => byId('act-whatsapp')).not.toBeNull();
    await userEvent.click(byId('act-whatsapp')!);
    await expect.poll(() => open.mock.calls.length).toBe(1);
    // The plus sign is dropped for this link, so "+218910000005" is passed on as "218910000005".
    expect(open.mock.calls[0]![0]).toBe('https://wa.me/218910000005');
  });

  it.each([
    ['copied', true, 'dir_copied'],
    ['refused by the clipboard', false, 'err_generic'],
  ])('a number %s says so', async (_, works, key) => {
    search = () => answer(200, { results: [listing('Open', ['+218910000005'])] });
    const writes: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (value) => {
      // Rejects as a browser does when it denies clipboard access, before anything is written down
      // in `writes`.
      if (!works) throw new DOMException('Denied', 'NotAllowedError');
      writes.push(value);
    });
    // The older copy command is refused too, when the clipboard is.
    vi.spyOn(document, 'execCommand').mockReturnValue(false);
    await show();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('num-+218910000005')).not.toBeNull();
    await userEvent.click(byId('num-+218910000005')!);
    await expect.poll(() => byId('act-copy')).not.toBeNull();
    await userEvent.click(byId('act-copy')!);
    await expect.poll(text).toContain(t(key));
    // The number is copied with its plus sign, and a refused copy leaves the list empty.
    expect(writes).toEqual(works ? ['+218910000005'] : []);
  });

  it('offers "all" and the loaded choices, reads "all" until a pick, and "all" or "dir_clear" take the filters off', async () => {
    await show();
    const category = byId('category') as HTMLSelectElement;
    const city = byId('city') as HTMLSelectElement;
    // Disabled options are left out, since a user cannot pick them.
    const choosable = (select: HTMLSelectElement) => [...select.options].filter((o) => !o.disabled).map((o) => o.textContent);
    expect(choosable(category)).toEqual([t('dir_all_categories'), 'Cars', 'Health', 'Shopping', 'Food']);
    expect(choosable(city)).toEqual([t('dir_any_city'), 'Tripoli', 'Ghat Oasis']);
    // Pairs the value with the visible label, as a select could hold an empty value and still show
    // the wrong text.
    const shown = () => [category, city].map((select) => [select.value, select.selectedOptions[0]?.textContent]);
    expect(shown()).toEqual([
      ['', t('dir_all_categories')],
      ['', t('dir_any_city')],
    ]);

    await userEvent.selectOptions(category, 'shopping');
    await userEvent.selectOptions(city, 'Ghat Oasis');
    // Picking the empty value takes the city off again, so the request below has a category but no
    // city.
    await userEvent.selectOptions(city, '');
    await type('pharmacy');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(searches).toEqual([{ q: 'pharmacy', category: 'shopping' }]);
    // Clears the category that was still set, this time without touching the select.
    await userEvent.click(byId('directory-clear')!);
    expect(shown()).toEqual([
      ['', t('dir_all_categories')],
      ['', t('dir_any_city')],
    ]);
  });

  it('shows the verification card at the top of the results, above the tiles and in view, as soon as the service asks for it', async () => {
    search = () => answer(403, { type: 'https://numora.example/problems/verify-required', title: 'Verify' });
    await show();
    // Pressed at the foot of the tiles, as on a phone where the card used to land behind the bottom bar.
    byId('tile-professional')?.scrollIntoView();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('dir-verify')).not.toBeNull();
    const card = byId('dir-verify')!;
    // `compareDocumentPosition` returns a set of bits, so the one for "comes after" is masked out.
    // It also needs the tiles to be there still, which a refusal leaves in place.
    expect(card.compareDocumentPosition(byId('tile-auto')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const box = card.getBoundingClientRect();
    // Together with the next check this requires the whole card to lie inside the window, without
    // any scrolling by the user.
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(card.textContent).toContain(t('dir_verify_title'));
  });

  it('shows "need two letters" above the tiles, without the "no results" of the search before it', async () => {
    await show();
    await type('pharmacy');
    await userEvent.click(byId('directory-search')!);
    // The first search has to end in "no results", so that there is an old message to be cleared.
    await expect.poll(text).toContain(t('dir_none'));

    await userEvent.click(byId('clear-directory-query')!);
    await type('a');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(text).toContain(t('dir_need_filter'));
    expect(text()).not.toContain(t('dir_none'));
    // Still one request, the one for "pharmacy"; the single letter was refused on the screen.
    expect(searches()).toHaveLength(1);
    // Before any search the note is above the tiles, not under them.
    const note = byId('directory-error')!;
    expect(note.compareDocumentPosition(byId('tile-auto')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each(['en', 'ar'] as const)('marks a locked number with a lock and a name that says so (%s)', async (lang) => {
    search = () => answer(200, { results: [listing('Locked', ['+21891••••••04'], { locked: true }), listing('Open', ['+218910000005'])] });
    await show({ lang });
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('num-+218910000005')).not.toBeNull();
    // Compares the drawn shape itself, because an icon has no text to check.
    const glyph = (id: string) => byId(id)!.querySelector('path')!.getAttribute('d');
    // The service masks the middle digits of this number, and the masked form is part of the test
    // id.
    const locked = byId('num-+21891••••••04')!;
    expect(locked.getAttribute('aria-label')).toBe(t('dir_locked_number'));
    expect(glyph('num-+21891••••••04')).toBe(iconShape(icons.lock).paths[0]);
    expect(glyph('num-+218910000005')).toBe(iconShape(icons.call).paths[0]);
    // An open number is named by the number it shows, and drawn in another colour.
    expect(byId('num-+218910000005')!.getAttribute('aria-label')).toBeNull();
    // Reads the computed colour, which depends on the styles being loaded and on a real browser.
    expect(getComputedStyle(locked).backgroundColor).not.toBe(getComputedStyle(byId('num-+218910000005')!).backgroundColor);
  });

  // Both sets of digits have to end as the same ASCII digits, while letters and blanks around them
  // stay: "صيدلية ٢٤" becomes "صيدلية 24".
  it.each([
    ['a number in Arabic-Indic digits', '٠٩١٥٥٥٠٠١٣', '0915550013'],
    ['a number in Eastern Arabic-Indic digits', '۰۹۱۵۵۵۰۰۱۳', '0915550013'],
    ['Arabic-Indic digits after a name', 'صيدلية ٢٤', 'صيدلية 24'],
  ])('takes %s as the lookup field does', async (_what, typed, query) => {
    search = () => answer(200, { results: [listing('Pharmacy', ['+218915550013'])] });
    await show();
    await type(typed);
    // The field already shows the converted digits before the search, so the user sees what will
    // be sent.
    expect((byId('directory-query') as HTMLInputElement).value).toBe(query);
    await userEvent.keyboard('{Enter}');
    await expect.poll(searches).toEqual([{ q: query }]);
  });

  it("searches from the keyboard's search key and lets the keyboard go", async () => {
    search = () => answer(200, { results: [listing('Shawarma', ['+218910000006', '+218910000007'])] });
    await show();
    await type('shawarma');
    await userEvent.keyboard('{Enter}');
    await expect.poll(searches).toEqual([{ q: 'shawarma' }]);
    // Giving up focus is what makes a phone put its on-screen keyboard away, leaving room for the
    // results.
    expect(document.activeElement).not.toBe(byId('directory-query'));
    await expect.poll(() => byId('num-+218910000007')).not.toBeNull();
    // Number chips are finger-sized targets.
    for (const number of ['+218910000006', '+218910000007']) {
      // Measured on both chips of one listing, as several numbers share a row of results and each
      // must reach 48 pixels in height.
      expect(byId(`num-${number}`)!.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });
});
