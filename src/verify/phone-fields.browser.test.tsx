/*
 * Drives the lookup, verification and recovery forms in a real browser page over a fake HTTP
 * layer: a number is typed or pasted, the form submitted, and the request that left or the error
 * shown is compared with what is expected. A table of `Field` entries hides where the forms
 * differ, so two parametrised tests put the same numbers through each of them. `controller` and
 * `http` are renewed before each test, `open` sets `mounted`, and the clean-up unmounts it. Within
 * a test the order is fixed: open, enter, send, then look at requests or error.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { readPhone } from '../../common/phone-plan';
import { ApiClient } from '../api/api-client';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { Wallet } from '../credits/wallet';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { LookupScreen } from '../lookup/lookup-screen';
import { showRecoverSheet } from '../onboarding/recover-sheet';
import { answer, FakeHttp } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { SecureRecentStore } from '../prefs/recent-store';
import { lookupAnswer } from '../test-support/lookup-kit';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { showVerifySheet } from './verify-sheet';

// Every field that takes a phone number takes it in the same forms and refuses the same ones:
// the lookup field, the verification form and the recovery form.

let mounted: Mounted | undefined;
let http: FakeHttp;
let controller: LocaleController;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  // A path without an answer here gets a 404, so an unexpected request ends as a refusal instead
  // of leaving the form waiting.
  http = new FakeHttp((request) => {
    if (request.path === '/v1/lookup') return lookupAnswer({ number: '+218912345678' });
    if (request.path === '/v1/verify/start' || request.path === '/v1/auth/recover/start') return answer(204);
    return answer(404, { type: 'about:blank', title: 'Not here' });
  });
});

// A test can fail before anything is mounted, hence the optional call; clearing the variable keeps
// a later test from unmounting the same tree again.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const t = (key: string) => controller.strings.call(key);

interface Field {
  /** The field's key. */
  readonly id: string;
  /** Whether the field shows "+218 " before what is typed. */
  readonly prefixed: boolean;
  /** The request that carries the number, and the member that holds it. */
  readonly path: string;
  readonly member: string;
  /** The text for what is no number of the plan. */
  readonly invalidKey: string;
  /**
   * Comes before `send` and `error`, which look for their elements in the mounted page.
   */
  open(): Promise<void>;
  send(): Promise<void>;
  error(): string | null | undefined;
}

/**
 * A function, not a constant: `http` has no value until the set-up runs, and each test needs a
 * client over its own recorder.
 */
const api = () => new ApiClient(http, 'https://api.example');

const FIELDS: Record<string, Field> = {
  lookup: {
    id: 'lookup-field',
    prefixed: false,
    path: '/v1/lookup',
    member: 'number',
    invalidKey: 'lookup_invalid',
    async open() {
      const client = api();
      mounted = await mountInFrame(<LookupScreen api={client} wallet={new Wallet(client)} recents={new SecureRecentStore(new MemorySecureStore())} />, { controller });
    },
    send: () => userEvent.click(byTestId('lookup-button')!),
    error: () => byTestId('lookup-error')?.textContent,
  },
  verification: {
    id: 'verify-phone',
    prefixed: true,
    path: '/v1/verify/start',
    member: 'phone',
    invalidKey: 'verify_err_unsupported',
    // The sheet's promise settles when the sheet closes, so it is left unawaited; waiting for it
    // here would block the typing that follows.
    async open() {
      mounted = await mountInFrame(null, { controller });
      const client = api();
      void showVerifySheet(mounted.overlays, client, new Wallet(client));
    },
    send: () => userEvent.click(byTestId('verify-send')!),
    error: () => byTestId('verify-error')?.textContent,
  },
  recovery: {
    id: 'recover-phone',
    prefixed: true,
    path: '/v1/auth/recover/start',
    member: 'phone',
    invalidKey: 'verify_err_unsupported',
    async open() {
      mounted = await mountInFrame(null, { controller });
      void showRecoverSheet(mounted.overlays, new AuthManager(http, 'https://api.example', new SecureCredentialStore(new MemorySecureStore())));
    },
    send: () => userEvent.click(byTestId('recover-send')!),
    // Found by role, so this reads the first alert in the document, whatever its key.
    error: () => document.querySelector('[role="alert"]')?.textContent,
  },
};

/**
 * A number that is not read as Libyan yields its kind, so a failed comparison shows "foreign", for
 * example, instead of an empty value.
 */
const read = (number: string) => {
  const reading = readPhone(number);
  return reading.kind === 'libyan' ? reading.international : reading.kind;
};
const field = (f: Field) => byTestId(f.id) as HTMLInputElement;
const sent = (f: Field) => http.requests.filter((r) => r.path === f.path).map((r) => String((r.json as Record<string, unknown>)[f.member]));

/**
 * The sheets are opened without waiting for them, so the field is polled for before any text goes
 * in.
 */
async function enter(f: Field, typed: string, how: 'type' | 'paste') {
  await f.open();
  await expect.poll(() => byTestId(f.id)).not.toBeNull();
  // Filling puts the whole text in at once, as a paste does.
  if (how === 'paste') await userEvent.fill(field(f), typed);
  else await userEvent.type(field(f), typed);
}

describe.each(Object.entries(FIELDS))('the %s field', (_name, f) => {
  // Typing filters the text again after each key, a paste filters it once, so both ways need
  // cases. For "+218 (0)91 234 5678" the brackets, the country code and the trunk 0 go, leaving
  // "91 234 5678"; the last row has no country code, so its 0 stays while its digits turn western.
  it.each<[string, 'type' | 'paste', string]>([
    ['+218 (0)91 234 5678', 'type', '91 234 5678'],
    ['+2180912345678', 'paste', '912345678'],
    ['218 0912345678', 'type', '912345678'],
    ['00218 91 234 5678', 'type', '91 234 5678'],
    ['00218912345678', 'paste', '912345678'],
    ['218912345678', 'type', '912345678'],
    ['+218 91 234 5678', 'paste', '91 234 5678'],
    ['+218 91 234 5678', 'type', '91 234 5678'],
    ['٠٩١ ٢٣٤ ۵۶۷۸', 'type', '091 234 5678'],
  ])('takes %j (%s) as +218912345678', async (typed, how, shownAfterPrefix) => {
    await enter(f, typed, how);
    // A field with the fixed "+218 " in front never repeats it.
    if (f.prefixed) expect(field(f).value).toBe(shownAfterPrefix);
    await f.send();
    await expect.poll(() => sent(f)).toHaveLength(1);
    const number = sent(f)[0]!;
    // The lookup sends the text as typed, which the service reads as the app does; the phone
    // forms send the number read.
    expect(f.prefixed ? number : read(number)).toBe('+218912345678');
    // A missing note reads as undefined; folding that into null lets one assertion cover it.
    expect(f.error() ?? null).toBeNull();
  });

  // The first six have nine digits after the trunk 0 and fail on their leading digits; "091 234
  // 567" has eight and fails on length.
  it.each([
    ['0901234567', 'invalid'],
    ['0971234567', 'invalid'],
    ['0991234567', 'invalid'],
    ['0301234567', 'invalid'],
    ['0701234567', 'invalid'],
    ['0871234567', 'invalid'],
    ['091 234 567', 'invalid'],
    ['+44 20 7946 0000', 'foreign'],
    ['+1 555 555 0100', 'foreign'],
  ])('refuses %j (%s) with its text and sends nothing', async (typed, kind) => {
    await enter(f, typed, 'type');
    await f.send();
    // Waiting for the text first means the submit has been handled by the time the request list is
    // found empty.
    await expect.poll(() => f.error()).toBe(t(kind === 'foreign' ? 'phone_not_libyan' : f.invalidKey));
    expect(http.requests.filter((r) => r.path === f.path)).toEqual([]);
    expect(field(f).disabled).toBe(false);
  });
});
