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
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { FakeAppEvents } from '../platform/fake-app-events';
import type { HttpResponse } from '../platform/http';
import { gate } from '../test-support/lookup-kit';
import { DirectoryScreen } from './directory-screen';

const CATEGORIES = [
  { id: 'auto', name_en: 'Cars', name_ar: 'سيارات' },
  { id: 'health', name_en: 'Health', name_ar: 'صحة' },
  { id: 'shopping', name_en: 'Shopping', name_ar: 'تسوق' },
  { id: 'food', name_en: 'Food', name_ar: 'مطاعم' },
];
const CITIES = ['طرابلس', 'Ghat Oasis'];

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
let search: (r: RecordedRequest) => ReturnType<FakeHandler>;
let categories: (r: RecordedRequest) => ReturnType<FakeHandler>;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  search = () => answer(200, { results: [], next_cursor: null, more_locked: false });
  categories = () => answer(200, CATEGORIES);
  http = new FakeHttp((r) => {
    if (r.path === '/v1/directory/categories') return categories(r);
    if (r.path === '/v1/directory/cities') return answer(200, CITIES);
    if (r.path.startsWith('/v1/directory/search')) return search(r);
    return answer(404, { type: 'https://numora.example/problems/not-found', title: 'Not found' });
  });
  personal = new SecurePersonalStore(new MemorySecureStore());
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

const t = (key: string, params?: Record<string, string | number>) => controller.strings.call(key, params);
const byId = byTestId;
const text = () => document.body.textContent ?? '';
const searches = () => http.requests.filter((r) => r.path.startsWith('/v1/directory/search')).map((r) => Object.fromEntries(new URL(r.url).searchParams));

async function show({ appEvents, tiles = true }: { appEvents?: FakeAppEvents; tiles?: boolean } = {}) {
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
  if (value !== '') await userEvent.type(field, value);
}

describe('directory search', () => {
  it('asks for a filter for a one-letter query, and sends it once a category is chosen', async () => {
    await show();
    await type('a');
    await userEvent.click(byId('directory-search')!);
    expect(text()).toContain(t('dir_need_filter'));
    expect(searches()).toEqual([]);

    await userEvent.selectOptions(byId('category')!, 'health');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(searches).toEqual([{ q: 'a', category: 'health' }]);
  });

  it('a search\'s message stays when the filters that failed first arrive late', async () => {
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    const events = new FakeAppEvents();
    await show({ appEvents: events, tiles: false });
    await expect.poll(text).toContain(t('err_unavailable'));

    // Back in the foreground the filters load again, and take their time.
    const loads = () => http.requests.filter((r) => r.path === '/v1/directory/categories').length;
    const before = loads();
    const held = gate<HttpResponse>();
    categories = () => held.promise;
    events.resume();
    await expect.poll(loads).toBe(before + 1);
    await userEvent.click(byId('directory-search')!);
    await expect.poll(text).toContain(t('dir_need_filter'));

    held.open(answer(200, CATEGORIES));
    await expect.poll(() => byId('tile-auto')).not.toBeNull();
    expect(text()).toContain(t('dir_need_filter'));
    expect(text()).not.toContain(t('err_unavailable'));
  });

  it.each([
    ['a query too short', () => undefined, 'dir_need_filter'],
    ['a busy service', () => answer(503, { type: 'about:blank', title: 'Down', status: 503 }), 'err_unavailable'],
    ['the daily ceiling', () => answer(429, { type: 'https://numora.example/problems/daily-ceiling', title: 'Enough' }), 'daily_ceiling'],
    ['an answer of the wrong shape', () => answer(200, { results: 'none' }), 'err_unexpected'],
  ])('%s: the message follows a change of language', async (_name, reply, key) => {
    const refusal = reply();
    if (refusal) search = () => refusal;
    await show();
    await type(refusal ? 'pharmacy' : 'a');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t(key));
    const english = t(key);
    await controller.setLanguage('ar');
    expect(t(key)).not.toBe(english);
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t(key));
  });

  it('a filter failure\'s message follows a change of language too', async () => {
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    await show({ tiles: false });
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t('err_unavailable'));
    await controller.setLanguage('ar');
    await expect.poll(() => byId('directory-error')?.textContent).toBe(t('err_unavailable'));
  });

  it('a filter failure\'s message goes once the filters load', async () => {
    categories = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    const events = new FakeAppEvents();
    await show({ appEvents: events, tiles: false });
    await expect.poll(text).toContain(t('err_unavailable'));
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
    await expect.poll(searches).toEqual([{ city: 'طرابلس' }]);
    await expect.poll(text).toContain(t('dir_none'));
  });

  it('reads a known city in English as its key and its Arabic name, others as sent', async () => {
    await show();
    const labels = [...(byId('city') as HTMLSelectElement).options].map((o) => o.text);
    expect(labels.slice(1)).toEqual(['Tripoli · طرابلس', 'Ghat Oasis']);
  });

  it('puts the interests first with personalisation on, the service order otherwise', async () => {
    await personal.setInterests(['food', 'health']);
    await show();
    const order = () => [...document.querySelectorAll('[data-testid^="tile-"]')].map((e) => e.getAttribute('data-testid'));
    expect(order()).toEqual(['tile-health', 'tile-food', 'tile-auto', 'tile-shopping']);
    await personal.setEnabled(false);
    await expect.poll(order).toEqual(['tile-auto', 'tile-health', 'tile-shopping', 'tile-food']);
  });

  it('searches a tapped category at once and pages on with "more"', async () => {
    search = (r) =>
      r.url.includes('cursor=p2')
        ? answer(200, { results: [listing('Second page', ['+218910000002'])], next_cursor: null })
        : answer(200, { results: [listing('مطعم الواحة', ['+218910000001'])], next_cursor: 'p2' });
    await show();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('dir-more')).not.toBeNull();
    expect((byId('category') as HTMLSelectElement).value).toBe('food');
    expect(byId('tile-food')).toBeNull();
    expect(text()).toContain('Food · طرابلس');
    await userEvent.click(byId('dir-more')!);
    await expect.poll(() => text()).toContain('Second page');
    expect(text()).toContain('مطعم الواحة');
    expect(byId('dir-more')).toBeNull();
    expect(searches()).toEqual([{ category: 'food' }, { category: 'food', cursor: 'p2' }]);
  });

  it('pays for a search after "yes" when the free searches are used up', async () => {
    search = (r) =>
      r.url.includes('use_credit=1')
        ? answer(200, { results: [listing('Paid', ['+218910000003'])] })
        : answer(402, { type: 'https://numora.example/problems/free-used', title: 'Used', free_limit: 5, credits_required: 1, credits_available: 10 });
    await show();
    await type('pharmacy');
    await userEvent.click(byId('directory-search')!);
    await expect.poll(() => byId('free-used-yes')).not.toBeNull();
    expect(text()).toContain(t('free_used_dir', { limit: 5, price: 1, balance: 10 }));
    await userEvent.click(byId('free-used-yes')!);
    await expect.poll(text).toContain('Paid');
    expect(searches()).toEqual([{ q: 'pharmacy' }, { q: 'pharmacy', use_credit: '1' }]);
  });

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
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await show();
    await userEvent.click(byId('tile-food')!);
    await expect.poll(() => byId('num-+218910000004')).not.toBeNull();
    expect(byId('dir-verify-more')).not.toBeNull();

    await userEvent.click(byId('num-+218910000004')!);
    await expect.poll(() => byId('verify-phone')).not.toBeNull();
    expect(byId('act-call')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => byId('verify-phone')).toBeNull();

    await userEvent.click(byId('num-+218910000005')!);
    await expect.poll(() => byId('act-whatsapp')).not.toBeNull();
    await userEvent.click(byId('act-whatsapp')!);
    await expect.poll(() => open.mock.calls.length).toBe(1);
    expect(open.mock.calls[0]![0]).toBe('https://wa.me/218910000005');
  });

  it.each([
    ['copied', true, 'dir_copied'],
    ['refused by the clipboard', false, 'err_generic'],
  ])('a number %s says so', async (_, works, key) => {
    search = () => answer(200, { results: [listing('Open', ['+218910000005'])] });
    const writes: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (value) => {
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
    expect(writes).toEqual(works ? ['+218910000005'] : []);
  });

  it('offers only the loaded choices, shows nothing chosen until a pick, and "dir_clear" empties both', async () => {
    await show();
    const category = byId('category') as HTMLSelectElement;
    const city = byId('city') as HTMLSelectElement;
    const choosable = (select: HTMLSelectElement) => [...select.options].filter((o) => !o.disabled).map((o) => o.textContent);
    expect(choosable(category)).toEqual(['Cars', 'Health', 'Shopping', 'Food']);
    expect(choosable(city)).toEqual(['Tripoli · طرابلس', 'Ghat Oasis']);
    for (const select of [category, city]) expect([select.value, select.selectedOptions[0]?.textContent]).toEqual(['', '']);

    await userEvent.selectOptions(category, 'shopping');
    await userEvent.selectOptions(city, 'Ghat Oasis');
    await userEvent.click(byId('directory-clear')!);
    expect([category.value, city.value]).toEqual(['', '']);
    expect(category.selectedOptions[0]?.textContent).toBe('');
  });

  it("searches from the keyboard's search key and lets the keyboard go", async () => {
    search = () => answer(200, { results: [listing('Shawarma', ['+218910000006', '+218910000007'])] });
    await show();
    await type('shawarma');
    await userEvent.keyboard('{Enter}');
    await expect.poll(searches).toEqual([{ q: 'shawarma' }]);
    expect(document.activeElement).not.toBe(byId('directory-query'));
    await expect.poll(() => byId('num-+218910000007')).not.toBeNull();
    // Number chips are finger-sized targets.
    for (const number of ['+218910000006', '+218910000007']) {
      expect(byId(`num-${number}`)!.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });
});
