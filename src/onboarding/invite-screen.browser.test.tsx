/*
 * Browser tests for the invite screen, run against a real AuthManager over a fake HTTP layer. A
 * sign-up takes two requests, a challenge and then the registration; the challenge is fixed, and
 * each test sets `registerAnswer` to decide how the second one ends. The sign-up state comes from
 * RemoteConfig, which is shared by the whole module and therefore reset around each test.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { InviteScreen } from './invite-screen';

let mounted: Mounted;
let http: FakeHttp;
let auth: AuthManager;
let controller: LocaleController;
/** The answer to the sign-up itself; the challenge before it always succeeds. */
let registerAnswer: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A complete, well-formed sign-up answer; this is what makes a join end in signedIn.
 */
const TOKENS = { device_id: '7d1c3f0e-3b7b-4d61-9a3e-2f1f0c9a7b10', account_id: 'a1', refresh_token: 'r', access_token: 't', expires_in: 900 };

/**
 * Builds a refusal whose slug is the last part of the type URL, the form in which the screen's
 * error mapping can tell two 403s apart.
 */
const problem = (status: number, slug: string) =>
  answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused', status });

beforeEach(async () => {
  RemoteConfig.reset();
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  http = new FakeHttp((request) => {
    if (request.path === '/v1/auth/challenge') return answer(200, { challenge_id: 'c1', challenge: 'AAAA' });
    // Looked up on each request, so a test can replace registerAnswer after the screen is mounted.
    return registerAnswer(request);
  });
  auth = new AuthManager(http, 'https://api.example', new SecureCredentialStore(new MemorySecureStore()));
  registerAnswer = () => answer(201, TOKENS);
  mounted = await mountInFrame(<InviteScreen auth={auth} />, { controller });
  await expect.poll(() => byId('invite-field')).not.toBeNull();
});

afterEach(async () => {
  // The screen goes first, so it is no longer mounted when the shared config is reset.
  mounted.unmount();
  RemoteConfig.reset();
});

const byId = byTestId;
const text = () => mounted.host.textContent;
const t = (key: string) => controller.strings.call(key);
/**
 * Leaves out the challenge, so index 0 is the first real sign-up request.
 */
const registrations = () => http.requests.filter((r) => r.path === '/v1/auth/register');

/**
 * Applies a new sign-up state to the mounted screen and waits for pending work, so that callers
 * can assert at once without polling.
 */
async function signupState(signup: string, inviteRequest = false) {
  RemoteConfig.applyConfig({ auth: { signup, invite_request: inviteRequest } });
  await pendingWorkDone();
}

async function join(code: string) {
  const field = byId('invite-field') as HTMLInputElement;
  await userEvent.clear(field);
  // An empty code leaves the field cleared and types nothing.
  if (code !== '') await userEvent.type(field, code);
  await userEvent.click(byId('invite-join')!);
}

describe('InviteScreen', () => {
  // The first two rows share status 403 and differ only in their slug; the other two are told
  // apart by status alone.
  it.each([
    [problem(403, 'signup-full'), 'signup_full'],
    [problem(403, 'invalid-invite'), 'invite_bad'],
    [problem(429, 'rate-limited'), 'invite_rate'],
    [problem(503, 'signup-closed'), 'invite_closed'],
  ])('shows the text for a refused sign-up (%#)', async (refusal, key) => {
    registerAnswer = () => refusal;
    await join('NMR-1234');
    await expect.poll(() => text()).toContain(t(key));
    expect(auth.state.value).not.toBe('signedIn');
    // A refusal must not cost the user the typed code.
    expect((byId('invite-field') as HTMLInputElement).value).toBe('NMR-1234');
  });

  it('shows the general error text for other refusals', async () => {
    // Status 400 has no text of its own on this screen, so it falls through to the general error
    // mapping.
    registerAnswer = () => answer(400, { title: 'Boom' });
    await join('NMR-1234');
    await expect.poll(() => text()).toContain(t('err_generic'));
  });

  it('says "sign-ups are full" once when a join is refused for it while the state shows it', async () => {
    await signupState('full');
    registerAnswer = () => problem(403, 'signup-full');
    await join('NMR-1234');
    await expect.poll(() => mounted.host.querySelector('[role="alert"]')).not.toBeNull();
    // Splitting on a text that occurs n times gives n + 1 pieces, so length - 1 counts the
    // occurrences: the error note is there and the state's own note is not.
    expect(text()!.split(t('signup_full')).length - 1).toBe(1);
    expect(byId('invite-field')!.getAttribute('aria-invalid')).toBe('true');
  });

  it('an answer of the wrong shape reads "unexpected" and leaves the device signed out', async () => {
    // The status says success, but device_id is a number and the tokens are absent.
    registerAnswer = () => answer(201, { device_id: 7 });
    await join('NMR-1234');
    await expect.poll(() => text()).toContain(t('err_unexpected'));
    expect(auth.state.value).not.toBe('signedIn');
    expect((byId('invite-join') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends the trimmed code unchanged and signs in', async () => {
    // Only the outer spaces go; the mixed case must reach the service as typed.
    await join('  nmr-ab12-Cd34  ');
    await expect.poll(() => auth.state.value).toBe('signedIn');
    expect(registrations()[0]!.json).toMatchObject({ invite_code: 'nmr-ab12-Cd34' });
  });

  it('treats a code of spaces as empty: refused locally unless sign-up is open', async () => {
    // After the reset in beforeEach sign-up is not open, so an empty code is refused.
    await join('   ');
    expect(text()).toContain(t('invite_empty'));
    // Not even the challenge was requested, which shows that the refusal happened before auth was
    // called.
    expect(http.requests).toEqual([]);

    await signupState('open');
    await join('   ');
    await expect.poll(() => auth.state.value).toBe('signedIn');
    // When joining without a code the property is left out altogether, not sent as an empty
    // string.
    expect(registrations()[0]!.json).not.toHaveProperty('invite_code');
  });

  it('follows the sign-up state while shown', async () => {
    // Each step changes the state under the same mounted screen, so parts of the previous state
    // must also disappear.
    await signupState('invite', true);
    expect(byId('request-invite-link')).not.toBeNull();
    expect(byId('signup-start')).toBeNull();

    await signupState('full', true);
    expect(byId('signup-full')).not.toBeNull();
    expect(byId('request-invite-link')).toBeNull();

    await signupState('open', true);
    expect(byId('signup-start')).not.toBeNull();
    expect(byId('signup-full')).toBeNull();

    // Anything else: only the field, the join button and the recovery link.
    await signupState('waitlist', true);
    for (const id of ['signup-start', 'signup-full', 'request-invite-link']) expect(byId(id)).toBeNull();
    for (const id of ['invite-field', 'invite-join', 'recover-link']) expect(byId(id)).not.toBeNull();
  });

  it('disables every button while joining', async () => {
    // The request link is rendered only in this state with requests allowed, and the test needs it
    // on screen to see it disabled.
    await signupState('invite', true);
    let release!: () => void;
    // Holds back the sign-up answer until release() is called, which keeps the screen busy while
    // the buttons are checked.
    registerAnswer = () => new Promise((resolve) => (release = () => resolve(answer(201, TOKENS))));
    await join('NMR-1');
    await expect.poll(() => (byId('invite-join') as HTMLButtonElement).disabled).toBe(true);
    for (const id of ['request-invite-link', 'recover-link']) expect((byId(id) as HTMLButtonElement).disabled).toBe(true);
    release();
    await expect.poll(() => auth.state.value).toBe('signedIn');
  });
});
