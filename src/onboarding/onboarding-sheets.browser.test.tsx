/*
 * Browser tests for the two sheets that open from the invite screen: account recovery by phone and
 * the request for an invite. Nothing is mounted but an empty frame; each test opens its sheet
 * through the frame's overlays, fills it in and then checks the page and the recorded requests.
 * The service's answer comes from `handler`, which tests replace between steps to make a later
 * request fail. Sheet contents are looked up in the whole document.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type FakeHandler } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { showRecoverSheet } from './recover-sheet';
import { showRequestInviteSheet } from './request-invite-sheet';

let mounted: Mounted;
let http: FakeHttp;
let auth: AuthManager;
let controller: LocaleController;
let handler: FakeHandler;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  // The default is an empty success, enough for sending a recovery code or an invite request.
  handler = () => answer(204);
  // The wrapper reads `handler` on each request; passing handler itself would fix the first one
  // and ignore later replacements.
  http = new FakeHttp((request) => handler(request));
  auth = new AuthManager(http, 'https://api.example', new SecureCredentialStore(new MemorySecureStore()));
  mounted = await mountInFrame(null, { controller });
});

afterEach(() => mounted.unmount());

const byId = byTestId;
/**
 * Uses the same controller as the mounted frame, so expected texts match what the sheet shows.
 */
const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
const problem = (status: number, slug: string) => answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused' });

/**
 * Clears the field first, so a second call replaces the earlier text and does not append to it.
 */
async function fill(id: string, text: string) {
  const field = byId(id) as HTMLInputElement;
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

describe('recovery sheet', () => {
  // Both spellings must end as +218912345678: the spaces go, and in the local form the leading 0
  // gives way to +218.
  it.each(['091 234 5678', '+218 91 234 5678'])('sends %s as the same number, and resends it from the second stage', async (typed) => {
    // Not awaited, because the test has to work with the sheet while it is open.
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await fill('recover-phone', typed);
    await userEvent.click(byId('recover-send')!);
    await expect.poll(() => byId('recover-code')).not.toBeNull();
    // U+2066 and U+2069 isolate the number as left-to-right text, so the plus sign and digits keep
    // their order inside a right-to-left sentence.
    expect(document.body.textContent).toContain(t('recover_sent', { phone: '\u2066+218912345678\u2069' }));
    // The number is locked in the second stage, so the code being entered belongs to the number
    // shown.
    expect((byId('recover-phone') as HTMLInputElement).disabled).toBe(true);

    await userEvent.click(byId('recover-resend')!);
    await expect.poll(() => http.requests.length).toBe(2);
    // The resend must carry the normalised number again, not the text as typed.
    expect(http.requests.map((r) => r.json)).toEqual([
      { phone: '+218912345678', lang: 'en' },
      { phone: '+218912345678', lang: 'en' },
    ]);
    expect(byId('recover-code')).not.toBeNull();
  });

  it('refuses an empty number locally and shows the service refusals by their slug', async () => {
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await userEvent.click(byId('recover-send')!);
    // An empty number gets the same text as an unsupported one; there is no separate "empty"
    // message.
    expect(document.body.textContent).toContain(t('verify_err_unsupported'));
    expect(http.requests).toEqual([]);

    handler = () => problem(429, 'recovery-limit');
    await fill('recover-phone', '0912345678');
    await userEvent.click(byId('recover-send')!);
    await expect.poll(() => document.body.textContent).toContain(t('recover_err_limit'));
    // A refused send must not move on to the code stage, as no code is on its way.
    expect(byId('recover-code')).toBeNull();
  });

  it('moves focus to the code field once the code is sent, and back to the number on "change number"', async () => {
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await fill('recover-phone', '0912345678');
    // Sends with Enter from the number field, so this also covers submitting without the button.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => byId('recover-code')).not.toBeNull();
    // Polled, since focus may move only after the field has appeared.
    await expect.poll(() => document.activeElement).toBe(byId('recover-code'));
    await userEvent.click(byId('recover-change')!);
    await expect.poll(() => document.activeElement).toBe(byId('recover-phone'));
  });

  it('marks the field the note is about and ties it to the note', async () => {
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await userEvent.click(byId('recover-send')!);
    const phoneField = byId('recover-phone')!;
    expect(phoneField.getAttribute('aria-invalid')).toBe('true');
    const note = document.querySelector('[role="alert"]')!;
    // aria-describedby is a space-separated list of ids, so the note's id has to be among them but
    // need not be the only one.
    expect(phoneField.getAttribute('aria-describedby')!.split(' ')).toContain(note.id);

    await fill('recover-phone', '0912345678');
    await userEvent.click(byId('recover-send')!);
    await expect.poll(() => byId('recover-code')).not.toBeNull();
    // A successful send must also remove the mark left by the earlier refusal.
    expect(byId('recover-phone')!.hasAttribute('aria-invalid')).toBe(false);
    // From here on requests are refused; the code was already sent under the default answer.
    handler = () => problem(400, 'wrong-code');
    await fill('recover-code', '123456');
    await userEvent.click(byId('recover-confirm')!);
    await expect.poll(() => byId('recover-code')!.getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).toContain(t('verify_err_wrong_code'));

    // A refused resend is about neither field: the note says so, nothing is marked.
    handler = () => problem(429, 'rate-limited');
    await userEvent.click(byId('recover-resend')!);
    await expect.poll(() => document.body.textContent).toContain(t('verify_err_rate'));
    // The code field was marked a moment ago, so this also shows that a resend clears the old
    // mark.
    expect([byId('recover-phone')!.hasAttribute('aria-invalid'), byId('recover-code')!.hasAttribute('aria-invalid')]).toEqual([false, false]);
  });

  it('an answer of the wrong shape reads "unexpected" and keeps the form usable', async () => {
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await fill('recover-phone', '0912345678');
    await userEvent.click(byId('recover-send')!);
    await expect.poll(() => byId('recover-code')).not.toBeNull();
    // A success status with a token of the wrong type: the client has to reject the body, not only
    // the status.
    handler = () => answer(200, { access_token: 42 });
    await fill('recover-code', '123456');
    await userEvent.click(byId('recover-confirm')!);
    await expect.poll(() => document.body.textContent).toContain(t('err_unexpected'));
    // The button must be released after the failure, or the user could not try again.
    expect((byId('recover-confirm') as HTMLButtonElement).disabled).toBe(false);
    expect(auth.state.value).not.toBe('signedIn');
  });

  it('"change number" returns to the first stage with an empty code', async () => {
    void showRecoverSheet(mounted.overlays, auth);
    await expect.poll(() => byId('recover-send')).not.toBeNull();
    await fill('recover-phone', '0912345678');
    await userEvent.click(byId('recover-send')!);
    await expect.poll(() => byId('recover-code')).not.toBeNull();
    await fill('recover-code', '12a34');
    // Letters are dropped while typing: "12a34" leaves "1234".
    expect((byId('recover-code') as HTMLInputElement).value).toBe('1234');
    await userEvent.click(byId('recover-change')!);
    expect(byId('recover-code')).toBeNull();
    expect((byId('recover-phone') as HTMLInputElement).disabled).toBe(false);
  });
});

describe('invite request sheet', () => {
  // The refused rows each break one thing: a one-letter ending, no dot in the domain, a space, two
  // @ signs, and 65 characters before the @, one more than the 64 that mail addresses allow. The
  // second accepted row also has outer spaces, which must not count against it.
  it.each([
    ['a@b.co', true],
    ['  first.last@mail.example.ly ', true],
    ['a@b.c', false],
    ['a@bco', false],
    ['a b@c.de', false],
    ['a@@c.de', false],
    [`${'x'.repeat(65)}@c.de`, false],
  ])('e-mail %j passes the check: %s', async (email, ok) => {
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    await fill('reqinv-name', 'Salem');
    await fill('reqinv-email', email);
    // Name and consent are valid in every row, so the e-mail alone decides the outcome.
    await userEvent.click(byId('reqinv-consent')!);
    await userEvent.click(byId('reqinv-send')!);
    if (ok) {
      await expect.poll(() => byId('reqinv-sent')).not.toBeNull();
      expect(http.requests[0]!.json).toMatchObject({ email: email.trim() });
    } else {
      expect(document.body.textContent).toContain(t('reqinv_err_email'));
      expect(byId('reqinv-email')!.getAttribute('aria-invalid')).toBe('true');
      // A bad address is caught in the sheet and never reaches the service.
      expect(http.requests).toEqual([]);
    }
  });

  it('checks name, then e-mail, then consent, and sends empty optional fields as empty text', async () => {
    // Kept so that the end of the test can check that the promise settles once the sheet is
    // closed.
    const done = showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    const send = () => userEvent.click(byId('reqinv-send')!);

    // Name, e-mail and consent are all wrong at this point, yet the name's error has to come
    // first; each later step repairs one field and expects the next error.
    await fill('reqinv-email', 'bad');
    await send();
    expect(document.body.textContent).toContain(t('reqinv_err_name'));
    await fill('reqinv-name', '  Salem ');
    await send();
    expect(document.body.textContent).toContain(t('reqinv_err_email'));
    await fill('reqinv-email', 'salem@example.ly');
    await send();
    expect(document.body.textContent).toContain(t('reqinv_err_consent'));
    expect(http.requests).toEqual([]);

    await userEvent.click(byId('reqinv-consent')!);
    await send();
    await expect.poll(() => byId('reqinv-sent')).not.toBeNull();
    // An exact comparison: optional fields left blank are sent as '' and not omitted, and "  Salem
    // " arrives trimmed.
    expect(http.requests[0]!.json).toEqual({
      name: 'Salem',
      email: 'salem@example.ly',
      whatsapp: '',
      city: '',
      note: '',
      lang: 'en',
      consent: true,
    });
    // Picks the first button that follows the confirmation among its siblings, as it has no test
    // id of its own.
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="reqinv-sent"] ~ button')!);
    await expect(done).resolves.toBeUndefined();
  });

  // The last column holds functions because the elements do not exist yet when the table is built.
  // For consent, the test id is on a wrapper, while focus and ARIA attributes belong to the
  // checkbox inside it.
  it.each([
    ['no name', '', 'salem@example.ly', 'reqinv_err_name', () => byId('reqinv-name')!],
    ['a bad e-mail', 'Salem', 'salem@', 'reqinv_err_email', () => byId('reqinv-email')!],
    ['no consent', 'Salem', 'salem@example.ly', 'reqinv_err_consent', () => byId('reqinv-consent')!.querySelector<HTMLElement>('[role="checkbox"]')!],
  ])('with %s shows the error under its field and moves the focus there', async (_case, name, email, key, target) => {
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    if (name !== '') await fill('reqinv-name', name);
    await fill('reqinv-email', email);
    // Consent is not ticked in any row, so the first two rows also show that an earlier error wins
    // over the missing consent.
    await userEvent.click(byId('reqinv-send')!);
    await expect.poll(() => document.activeElement).toBe(target());
    const field = target();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Follows the ids in aria-describedby to their elements and picks the one with the expected
    // text; ids that match no element give null, which the optional chaining skips.
    const note = [...(field.getAttribute('aria-describedby') ?? '').split(' ')].map((id) => document.getElementById(id)).find((e) => e?.textContent === t(key));
    expect(note, 'the field is described by its error').toBeDefined();
    // Right under the field (its row, for the box), not down by the button.
    const row = (field.closest('label') ?? field).getBoundingClientRect();
    const top = note!.getBoundingClientRect().top;
    // One pixel of slack absorbs fractional layout positions; together with the next check, the
    // note's top must lie between 1px above and 32px below the row's bottom edge.
    expect(top).toBeGreaterThanOrEqual(row.bottom - 1);
    expect(top - row.bottom).toBeLessThanOrEqual(32);
    // One note only.
    expect(document.body.textContent!.split(t(key)).length).toBe(2);
  });

  it('reads free text in the direction of what is typed', async () => {
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    // With dir="auto" the browser takes the direction from the first strongly directional
    // character in the field.
    for (const id of ['reqinv-name', 'reqinv-city', 'reqinv-note']) expect(byId(id)!.getAttribute('dir')).toBe('auto');
    await fill('reqinv-name', 'سالم');
    // The page language is English here, so the right-to-left direction can only come from the
    // Arabic name just typed.
    expect(getComputedStyle(byId('reqinv-name')!).direction).toBe('rtl');
  });

  it('a failure that is not a refusal reads "unexpected", and the form keeps what was typed', async () => {
    // Replaces the method on this test's own instance, so the failure is a plain TypeError and not
    // an answer from the service.
    auth.requestInvite = () => Promise.reject(new TypeError('not a refusal'));
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    await fill('reqinv-name', 'Salem');
    await fill('reqinv-email', 'salem@example.ly');
    await userEvent.click(byId('reqinv-consent')!);
    await userEvent.click(byId('reqinv-send')!);
    await expect.poll(() => document.body.textContent).toContain(t('err_unexpected'));
    expect((byId('reqinv-send') as HTMLButtonElement).disabled).toBe(false);
    // The form must survive the failure with its contents, so the user can press send again.
    expect((byId('reqinv-name') as HTMLInputElement).value).toBe('Salem');
  });

  it('moves from field to field on the keyboard\'s next key without sending', async () => {
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    await userEvent.click(byId('reqinv-name')!);
    await userEvent.keyboard('Salem{Enter}');
    // Enter in the name field only moves the focus; a submit would have shown a validation error.
    expect(document.activeElement).toBe(byId('reqinv-email'));
    await userEvent.keyboard('s@example.ly{Enter}');
    expect(document.activeElement).toBe(byId('reqinv-wa'));
    // Name and e-mail are valid by now, so a submit by mistake would have stopped at the missing
    // consent and shown this text.
    expect(document.body.textContent).not.toContain(t('reqinv_err_consent'));
    expect(http.requests).toEqual([]);
  });

  // Each of these two statuses has its own text in this sheet, chosen without a slug, as the
  // answers below carry none.
  it.each([
    [404, 'reqinv_closed'],
    [429, 'reqinv_full'],
  ])('a refusal with status %i keeps the form with its text', async (status, key) => {
    handler = () => answer(status, { title: 'Refused' });
    void showRequestInviteSheet(mounted.overlays, auth);
    await expect.poll(() => byId('reqinv-send')).not.toBeNull();
    await fill('reqinv-name', 'Salem');
    await fill('reqinv-email', 'salem@example.ly');
    await userEvent.click(byId('reqinv-consent')!);
    await userEvent.click(byId('reqinv-send')!);
    await expect.poll(() => document.body.textContent).toContain(t(key));
    // The typed name is still in the field, so the refusal neither closed nor reset the form.
    expect((byId('reqinv-name') as HTMLInputElement).value).toBe('Salem');
  });
});
