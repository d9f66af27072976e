/*
 * Drives the personalisation sheet and the city and district pickers in the browser, with real
 * stores over an in-memory secure store and an HTTP fake that answers the category request. A test
 * first writes its starting state to the stores, then opens a sheet through one of the helpers and
 * taps its controls. Results are read in three places: the stores' observables, the raw saved keys
 * and the rendered attributes. Mounting comes last in the setup because the sheets open on the
 * mounted frame's overlays.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { SecureCityStore } from '../prefs/city-store';
import { SecurePersonalStore } from '../prefs/personal-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pickCity, showPersonalizeSheet } from './personalize-sheet';
import en from '../../public/design/strings/en.json';
import ar from '../../public/design/strings/ar.json';

/**
 * Given in the service's own field names; the chips show them after the client has turned them
 * into nameEn and nameAr.
 */
const CATEGORIES = [
  { id: 'food', name_en: 'Food', name_ar: 'مطاعم' },
  { id: 'health', name_en: 'Health', name_ar: 'صحة' },
  { id: 'auto', name_en: 'Cars', name_ar: 'سيارات' },
  { id: 'beauty', name_en: 'Beauty', name_ar: 'تجميل' },
];

/**
 * Answers for the coming category requests, taken from the front. An Error in the queue is thrown
 * as a network failure, and an empty queue answers with CATEGORIES.
 */
let categoryAnswers: Array<HttpResponse | Error>;
let http: FakeHttp;
let store: MemorySecureStore;
let city: SecureCityStore;
let personal: SecurePersonalStore;
let view: Mounted | undefined;

beforeEach(() => {
  // The configuration is shared by the whole module, so a limit set by one test would carry over
  // into the next without a reset.
  RemoteConfig.reset();
  categoryAnswers = [];
  http = new FakeHttp((request) => {
    if (request.path.startsWith('/v1/directory/categories')) {
      const next = categoryAnswers.shift() ?? answer(200, CATEGORIES);
      if (next instanceof Error) throw next;
      return next;
    }
    // Requests for other paths get a 404 problem body, so a test cannot pass on an answer it did
    // not set up.
    return answer(404, { type: 'about:blank', title: 'Not here', status: 404 });
  });
  // Both stores write to this one, which lets a test check the saved keys of the city and the
  // interests side by side.
  store = new MemorySecureStore();
  city = new SecureCityStore(store);
  personal = new SecurePersonalStore(store);
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

async function mount(lang: 'en' | 'ar' = 'en') {
  // The language lives in a secure store of its own, so the store under test holds no language key
  // that the helper put there.
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
  view = await mountInFrame(<div />, { controller });
  return view.overlays;
}

async function openSheet(lang: 'en' | 'ar' = 'en') {
  const overlays = await mount(lang);
  // Not awaited: this promise settles when the sheet closes, and the tests need the sheet open.
  const closed = showPersonalizeSheet(overlays, new ApiClient(http, 'https://api.example', undefined, 'token'), city, personal);
  await expect.poll(() => byTestId('pz-switch')).not.toBeNull();
  // Wrapped: an async function returning the promise itself would wait for the sheet to close.
  return { closed };
}

/** Opens the city picker as the settings screen does; resolves when the whole pick is over. */
async function openCityPicker(lang: 'en' | 'ar' = 'en', stillShown = () => true) {
  const overlays = await mount(lang);
  // Left running, because the pick waits for taps the test has yet to make. The "no city" row is
  // rendered whatever the stored city is, so its arrival shows that the picker is open.
  const done = pickCity(overlays, city, personal, stillShown);
  await expect.poll(() => byTestId('city-none')).not.toBeNull();
  return { done };
}

/**
 * The cast hides a null: before the categories have loaded there is no such chip, so tests poll
 * for the first one.
 */
const chip = (id: string) => byTestId(`pz-${id}`) as HTMLButtonElement;
/**
 * A set keeps insertion order, so this array also shows the order in which the interests were
 * chosen.
 */
const chosen = () => [...personal.interests.value];
/** Sheets on screen, a closing one (still animating out) left aside. */
const openSheets = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => !d.hasAttribute('data-ending-style') && !d.hasAttribute('data-closed'));
/**
 * Later sheets come later in the document, so the last one is on top; undefined when none is open.
 */
const topSheet = () => openSheets().at(-1);
/**
 * Matched by prefix because the rest of the test id is the stored district key, or "none".
 */
const districtSelect = () => document.querySelector<HTMLSelectElement>('select[data-testid^="pz-district-"]');

describe('personalisation sheet', () => {
  it('keeps at most the configured number of interests; unselecting one makes room for another', async () => {
    // Set before the sheet opens, so the first render already has a limit of 2.
    RemoteConfig._applyContent({ prefs: { max_interests: 2 } }, { save: false });
    await openSheet();
    await expect.poll(() => chip('food')).not.toBeNull();
    expect(topSheet()!.textContent).toContain(en.personalize_interests.replace('{n}', '2'));
    expect(CATEGORIES.map((c) => chip(c.id).textContent)).toEqual(['Food', 'Health', 'Cars', 'Beauty']);

    await userEvent.click(chip('health'));
    await userEvent.click(chip('food'));
    // Marked unavailable, yet a tap still reaches it: it must change nothing.
    await userEvent.click(chip('auto'), { force: true });
    // Health and food fill both places, so the tap on auto is refused; the order is that of the
    // taps, not that of the list.
    expect(chosen()).toEqual(['health', 'food']);
    expect(chip('auto').getAttribute('aria-pressed')).toBe('false');
    expect(chip('auto').getAttribute('aria-disabled')).toBe('true');
    expect(store.values.get('numora_interests')).toBe('health,food');

    // Taking health out leaves one of two places used, so auto now fits and goes to the end: food,
    // auto.
    await userEvent.click(chip('health'));
    await userEvent.click(chip('auto'));
    expect(chosen()).toEqual(['food', 'auto']);
    expect([chip('food'), chip('auto')].map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
  });

  it('names the chips in Arabic in the Arabic interface', async () => {
    await openSheet('ar');
    await expect.poll(() => chip('food')?.textContent).toBe('مطاعم');
    expect(topSheet()!.textContent).toContain(ar.personalize_title);
  });

  it('offers a retry when the categories cannot be fetched, and the retry shows them', async () => {
    // The service client tries a failed request twice before it gives up.
    categoryAnswers.push(new Error('offline'), new Error('offline'));
    await openSheet();
    await expect.poll(() => byTestId('pz-retry')?.textContent).toBe(en.err_network);
    expect(chip('food')).toBeNull();
    await userEvent.click(byTestId('pz-retry')!);
    await expect.poll(() => chip('food')).not.toBeNull();
    expect(byTestId('pz-retry')).toBeNull();
  });

  it('the switch turns personalisation off and on, saved at once', async () => {
    await openSheet();
    const toggle = byTestId('pz-switch')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The switch takes focus when the sheet opens, ahead of the other controls.
    expect(document.activeElement).toBe(toggle);
    await userEvent.click(toggle);
    await expect.poll(() => personal.enabled.value).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Only the "off" state is stored: the key holds 1 while personalisation is off and is removed
    // when it is on, so a fresh store means on.
    await expect.poll(() => store.values.get('numora_personal_off')).toBe('1');
    await userEvent.click(toggle);
    await expect.poll(() => store.values.has('numora_personal_off')).toBe(false);
  });

  // Both rows end at the same hint, since the form needs a city that has a district list before it
  // can show the select.
  it.each([
    ['no city', undefined],
    ['a city without districts', 'Misrata'],
  ])('with %s asks for a city first instead of a district', async (_name, key) => {
    await city.set(key);
    await openSheet();
    expect(topSheet()!.textContent).toContain(en.personalize_need_city);
    expect(districtSelect()).toBeNull();
  });

  it('chooses a district of the city; a stored district not of this city shows as none but keeps its key', async () => {
    await city.set('Tripoli');
    // Salmani is a district of Benghazi, so it is missing from the options for Tripoli.
    await personal.setDistrict('Salmani');
    await openSheet();
    // The test id carries the raw stored key while the select's value falls back to the empty
    // option, so the two differ here on purpose.
    expect(districtSelect()!.dataset.testid).toBe('pz-district-Salmani');
    expect(districtSelect()!.value).toBe('');
    expect(districtSelect()!.selectedOptions[0]!.textContent).toBe(en.personalize_district_none);
    // One language per interface: English names only.
    expect(districtSelect()!.options[2]!.textContent).toBe('Ain Zara');

    await userEvent.selectOptions(districtSelect()!, 'Ain Zara');
    await expect.poll(() => personal.district.value).toBe('Ain Zara');
    expect(districtSelect()!.dataset.testid).toBe('pz-district-Ain Zara');
    // The empty option stands for no district and is stored as undefined, not as an empty string.
    await userEvent.selectOptions(districtSelect()!, '');
    await expect.poll(() => personal.district.value).toBeUndefined();
    expect(districtSelect()!.dataset.testid).toBe('pz-district-none');
  });

  it('reset empties the interests and the district and turns personalisation back on', async () => {
    await city.set('Tripoli');
    await personal.setInterests(['food']);
    await personal.setDistrict('Hadba');
    // All three settings start away from their defaults, so the reset has something to undo in
    // each.
    await personal.setEnabled(false);
    await openSheet();
    await userEvent.click(byTestId('pz-clear')!);
    await expect.poll(() => personal.enabled.value).toBe(true);
    expect([chosen(), personal.district.value]).toEqual([[], undefined]);
    // Keeps the names still present in the store; an empty result means that all three keys were
    // removed, not merely blanked.
    expect(['numora_interests', 'numora_district', 'numora_personal_off'].filter((k) => store.values.has(k))).toEqual([]);
    expect(byTestId('pz-switch')!.getAttribute('aria-checked')).toBe('true');
  });
});

describe('city and district pickers', () => {
  it('a different city clears the district before the district picker opens; dismissing it leaves none', async () => {
    await city.set('Benghazi');
    await personal.setDistrict('Salmani');
    const { done } = await openCityPicker();
    expect(byTestId('city-Benghazi')!.getAttribute('aria-current')).toBe('true');
    expect(byTestId('city-Tripoli')!.textContent).toBe('Tripoli');

    await userEvent.click(byTestId('city-Tripoli')!);
    await expect.poll(() => byTestId('district-none')).not.toBeNull();
    // Tripoli differs from the stored Benghazi, so both writes are finished by the time the second
    // picker shows.
    expect([city.city.value, personal.district.value]).toEqual(['Tripoli', undefined]);
    expect(byTestId('district-none')!.getAttribute('aria-current')).toBe('true');
    expect(topSheet()!.textContent).toContain(en.district_title.replace('{city}', 'Tripoli'));
    expect(byTestId('district-Ain Zara')!.textContent).toBe('Ain Zara');

    // A dismissed district picker answers undefined and writes nothing, so the district stays
    // cleared and the new city stays chosen.
    await userEvent.keyboard('{Escape}');
    await done;
    expect([city.city.value, personal.district.value, store.values.get('numora_city')]).toEqual(['Tripoli', undefined, 'Tripoli']);
  });

  it('the same city keeps the district and opens the district picker with it selected; a choice is saved', async () => {
    await city.set('Tripoli');
    await personal.setDistrict('Hadba');
    const { done } = await openCityPicker();
    await userEvent.click(byTestId('city-Tripoli')!);
    // The picked city equals the stored one, so the step that clears the district is skipped and
    // Hadba is still there to be ticked.
    await expect.poll(() => byTestId('district-Hadba')?.getAttribute('aria-current')).toBe('true');
    expect(personal.district.value).toBe('Hadba');
    await userEvent.click(byTestId('district-Gargaresh')!);
    await done;
    expect(personal.district.value).toBe('Gargaresh');
  });

  it('"no city" clears the city and the district and opens no district picker', async () => {
    await city.set('Tripoli');
    await personal.setDistrict('Hadba');
    const { done } = await openCityPicker();
    // This row answers with an empty string, which is a choice, unlike the undefined of a
    // dismissed sheet.
    await userEvent.click(byTestId('city-none')!);
    await done;
    expect([city.city.value, personal.district.value, store.values.has('numora_city')]).toEqual([undefined, undefined, false]);
    // Polled because the sheet may still be closing when the pick has already resolved.
    await expect.poll(() => openSheets().length).toBe(0);
  });

  // Each row fails a different condition for the second picker: Misrata has no districts, while
  // Tripoli has them but stillShown returns false.
  it.each([
    ['a city without districts', 'Misrata', () => true],
    ['a city with districts once the screen has gone', 'Tripoli', () => false],
  ])('%s opens no district picker', async (_name, key, stillShown) => {
    const { done } = await openCityPicker('en', stillShown);
    await userEvent.click(byTestId(`city-${key}`)!);
    await done;
    // The city is saved in both cases; only the second question is left out.
    expect(city.city.value).toBe(key);
    await expect.poll(() => openSheets().length).toBe(0);
  });

  it('dismissing the city picker changes nothing', async () => {
    await city.set('Tripoli');
    await personal.setDistrict('Hadba');
    const { done } = await openCityPicker();
    // The pick returns before its first write, so even the district is untouched.
    await userEvent.keyboard('{Escape}');
    await done;
    expect([city.city.value, personal.district.value]).toEqual(['Tripoli', 'Hadba']);
  });

  it('in Arabic the city and district rows read only their Arabic names', async () => {
    const { done } = await openCityPicker('ar');
    // Exact equality, not a substring check, so a row that also showed the English name would
    // fail.
    expect(byTestId('city-Benghazi')!.textContent).toBe('بنغازي');
    expect(byTestId('city-none')!.textContent).toBe(ar.city_none);
    await userEvent.click(byTestId('city-Benghazi')!);
    await expect.poll(() => byTestId('district-Salmani')?.textContent).toBe('السلماني');
    expect(topSheet()!.textContent).toContain(ar.district_title.replace('{city}', 'بنغازي'));
    expect(byTestId('district-none')!.textContent).toBe(ar.personalize_district_none);
    await userEvent.click(byTestId('district-none')!);
    await done;
    expect(personal.district.value).toBeUndefined();
  });
});
