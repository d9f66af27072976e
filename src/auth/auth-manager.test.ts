/*
 * Drives AuthManager through a scripted HTTP fake and an in-memory credential store, and checks
 * three things: the requests sent, the keys left in the store and the published state. setup()
 * builds the trio, usually with a full set of stored credentials, and each test queues the answers
 * in the order the requests will come. Token age follows a hand-moved clock, while delays run on
 * fake timers, so the two advance separately. Signatures are checked with the real ed25519
 * functions against a fixed seed. The later groups hold answers back behind gates to put a
 * renewal, a sign-out and a deletion in a chosen order.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-exception';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { AuthManager } from './auth-manager';
import { CREDENTIAL_KEYS, Credentials, SecureCredentialStore } from './credentials-store';
import { b64u, concatBytes, registerPrefix, tokenPrefix, unb64u, uuidBytes } from './device-key';
import { settle } from '../test-support/settle';

const BASE = 'https://api.example';
const DEVICE = '00112233-4455-6677-8899-aabbccddeeff';
/**
 * Fixed, so a test can derive the matching public key itself and check the manager's signatures
 * with it.
 */
const SEED = new Uint8Array(32).fill(7);
const CHALLENGE = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * Milliseconds, read by the manager through its now option. Advancing the fake timers doesn't
 * change it, so a test that wants a token to age has to add to it.
 */
let clock = 1_000_000;
beforeEach(() => {
  clock = 1_000_000;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Stores all four credentials unless stored is false. Seeds are handed out in the order listed;
 * once they run out, random bytes are all 9.
 */
function setup(opts: { stored?: boolean; seeds?: Uint8Array[] } = {}) {
  const store = new MemorySecureStore();
  if (opts.stored !== false) {
    store.values.set('numora_seed', b64u(SEED));
    store.values.set('numora_device_id', DEVICE);
    store.values.set('numora_account_id', 'acc-1');
    store.values.set('numora_refresh', 'refresh-0');
  }
  const http = new FakeHttp();
  // Copied because shift() below empties the list, which would otherwise change the caller's
  // array.
  const seeds = [...(opts.seeds ?? [])];
  const auth = new AuthManager(http, BASE, new SecureCredentialStore(store), {
    now: () => clock,
    // Ignores n while seeds remain, so a listed seed must already have the length the manager asks
    // for: 32 bytes for a key.
    random: (n) => seeds.shift() ?? new Uint8Array(n).fill(9),
  });
  return { store, http, auth };
}

/**
 * The number marks which answer a token came from: session(2) gives access-2 and refresh-2. The
 * lifetime is in seconds, unlike the clock.
 */
const session = (n: number, ttl = 900) => ({ refresh_token: `refresh-${n}`, access_token: `access-${n}`, expires_in: ttl });
const challenge = () => answer(200, { challenge_id: 'ch-1', challenge: b64u(CHALLENGE) });

describe('access tokens', () => {
  it('uses a token with 61 seconds left and renews one with 60', async () => {
    const { http, auth } = setup();
    // With a lifetime of 120 s from clock 1 000 000, the token ends at 1 120 000. At 1 059 000
    // there are 61 s left and it is reused; at 1 060 000 there are 60 s left and it is renewed, so
    // the margin itself counts as too late.
    http.script(answer(200, session(1, 120)), answer(200, session(2, 120)));
    expect(await settle(auth.accessToken())).toBe('access-1');
    clock += 59_000; // 61 s left
    expect(await settle(auth.accessToken())).toBe('access-1');
    clock += 1_000; // 60 s left
    expect(await settle(auth.accessToken())).toBe('access-2');
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/refresh']);
    // The second renewal must send the token from the first answer, not the refresh-0 that was
    // stored at the start.
    expect(http.requests[1]!.json).toEqual({ refresh_token: 'refresh-1' });
  });

  it('shares one renewal among ten concurrent callers and saves the rotated refresh token', async () => {
    const { http, auth, store } = setup();
    // The 50 ms delay keeps the first renewal under way while the other nine callers ask. Since
    // every request would get the same session(1), equal tokens alone prove little; the single
    // path below shows that one request served them all.
    http.handle(async () => {
      await new Promise((r) => setTimeout(r, 50));
      return answer(200, session(1));
    });
    const tokens = await settle(Promise.all(Array.from({ length: 10 }, () => auth.accessToken())));
    expect(new Set(tokens)).toEqual(new Set(['access-1']));
    expect(http.paths()).toEqual(['POST /v1/auth/refresh']);
    expect(store.values.get('numora_refresh')).toBe('refresh-1');
  });

  it('falls back to a device-key login when the refresh token is refused', async () => {
    const { http, auth, store } = setup();
    // The queue mirrors the fallback: refresh refused, challenge fetched, signed login accepted.
    http.script(answer(401, { title: 'used' }), challenge(), answer(200, session(5)));
    expect(await settle(auth.accessToken())).toBe('access-5');
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/challenge', 'POST /v1/auth/token']);
    expect(http.requests[1]!.json).toEqual({ purpose: 'token', device_id: DEVICE });
    const login = http.requests[2]!.json as Record<string, string>;
    expect(login.device_id).toBe(DEVICE);
    expect(login.challenge_id).toBe('ch-1');
    // The signed message is rebuilt independently: 16 prefix bytes, the 5 challenge bytes and the
    // 16 bytes of the device id, 37 in all. A different order or the id as text would fail the
    // check.
    const message = concatBytes(tokenPrefix, CHALLENGE, uuidBytes(DEVICE));
    expect(ed25519.verify(unb64u(login.signature!), message, ed25519.getPublicKey(SEED))).toBe(true);
    expect(store.values.get('numora_refresh')).toBe('refresh-5');
    expect(auth.state.value).toBe('unknown'); // init() was never called; renewal does not change it
  });

  it('still falls back to the device key when the refusal has a type that is not text', async () => {
    const { http, auth, store } = setup();
    // Turning this object into a string throws, as its toString is not a function. Reading the
    // problem type must cope with that, or the error would hide the 401 that starts the fallback.
    http.script(answer(401, { type: { toString: 1 }, title: 'used' }), challenge(), answer(200, session(6)));
    expect(await settle(auth.accessToken())).toBe('access-6');
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/challenge', 'POST /v1/auth/token']);
    expect(store.values.get('numora_refresh')).toBe('refresh-6');
  });

  // Each row continues after a refused refresh, so both ways of proving the device have failed by
  // the end. Such a refusal is final, unlike the 503 in the next test, which leaves the
  // credentials alone.
  it.each([
    ['the challenge is refused with 401', [answer(401)]],
    ['the token login is refused with 400', [challenge(), answer(400)]],
    ['the token login is refused with 401', [challenge(), answer(401)]],
  ])('erases the four keys and signs out when %s', async (_name, rest) => {
    const { http, auth, store } = setup();
    // Brings the state to signedIn first, so the signedOut expected at the end is a real change.
    await auth.init();
    http.script(answer(401), ...rest);
    await expect(settle(auth.accessToken())).rejects.toBeInstanceOf(ApiException);
    expect(CREDENTIAL_KEYS.filter((k) => store.values.has(k))).toEqual([]);
    expect(auth.state.value).toBe('signedOut');
  });

  it('keeps everything when the refresh meets 503 twice, and tries again next time', async () => {
    const { http, auth, store } = setup();
    await auth.init();
    // The first call uses up both 503s, the refresh and its one retry. The third answer is left
    // for the next call, which still has refresh-0 to send.
    http.script(answer(503), answer(503), answer(200, session(1)));
    await expect(settle(auth.accessToken())).rejects.toMatchObject({ status: 503 });
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/refresh']);
    expect(store.values.get('numora_refresh')).toBe('refresh-0');
    expect(auth.state.value).toBe('signedIn');
    expect(await settle(auth.accessToken())).toBe('access-1');
  });

  it('does not retry a refresh that met no answer', async () => {
    const { http, auth } = setup();
    // A TypeError is how fetch reports that no answer came. The manager turns it into status 0,
    // and in contrast to a 503 it is not sent a second time.
    http.script(new TypeError('offline'));
    await expect(settle(auth.accessToken())).rejects.toMatchObject({ status: 0, title: 'network' });
    expect(http.requests).toHaveLength(1);
  });

  // The state moves from unknown to signedOut although init() was not called: finding the store
  // empty is enough, and no request is made.
  it('signs out and refuses with 401 when no credentials are stored', async () => {
    const { http, auth } = setup({ stored: false });
    await expect(settle(auth.accessToken())).rejects.toMatchObject({ status: 401, title: 'Not signed in' });
    expect(auth.state.value).toBe('signedOut');
    expect(http.requests).toHaveLength(0);
  });

  // The rows vary the status and the form of the type together: a full address ending in the slug,
  // and the bare slug. The type decides, not the status.
  it.each([
    [403, 'https://numora.example/problems/access-ended'],
    [429, 'access-ended'],
  ])('raises accessEnded on a %i whose type is %s', async (status, type) => {
    const { http, auth } = setup();
    http.script(answer(status, { type }));
    await expect(settle(auth.accessToken())).rejects.toMatchObject({ status });
    expect(auth.accessEnded.value).toBe(true);
  });
});

describe('credential store', () => {
  it('counts three of four keys as no credentials', async () => {
    const { store, auth } = setup();
    // A partial set, such as one left by an interrupted save, must not pass for a signed-in
    // device.
    store.values.delete('numora_account_id');
    await auth.init();
    expect(auth.state.value).toBe('signedOut');
  });

  it('writes and deletes the four keys in order', async () => {
    const store = new MemorySecureStore();
    const order: string[] = [];
    // Just spy.write is taken from this object. The read and delete passed below call store
    // itself, so they work on the same map with the right receiver.
    const spy = { ...store, write: async (k: string, v: string) => (order.push(`w:${k}`), store.write(k, v)) };
    const creds = new SecureCredentialStore({ read: (k) => store.read(k), write: spy.write, delete: async (k) => (order.push(`d:${k}`), store.delete(k)) });
    // Four different letters, so two fields swapped between saving and loading would fail the
    // comparison.
    await creds.save(new Credentials('s', 'd', 'a', 'r'));
    expect(await creds.load()).toEqual(new Credentials('s', 'd', 'a', 'r'));
    await creds.clear();
    // The clear follows the same key order as the save. Loading leaves no trace in the list
    // because read is not recorded.
    expect(order).toEqual([...CREDENTIAL_KEYS.map((k) => `w:${k}`), ...CREDENTIAL_KEYS.map((k) => `d:${k}`)]);
    expect(store.values.size).toBe(0);
  });
});

describe('recheck, sign-out and deletion', () => {
  it('recheck stays false while access is still ended, and true once it is back', async () => {
    const { http, auth } = setup();
    auth.markAccessEnded();
    http.script(answer(403, { type: 'https://numora.example/problems/access-ended' }));
    // The refused recheck resolves to false instead of throwing, so a caller can simply ask again
    // later. The credentials survive it, as the second recheck renews with them.
    expect(await settle(auth.recheck())).toBe(false);
    expect(auth.accessEnded.value).toBe(true);
    http.script(answer(200, session(1)));
    expect(await settle(auth.recheck())).toBe(true);
    expect(auth.accessEnded.value).toBe(false);
  });

  // Both steps before the local clean-up fail here, and signOut() still resolves with an empty
  // store. The hook comes first because it may need a session the service still accepts.
  it('signOut runs the hook first, tells the service, and forgets even when the service fails', async () => {
    const { http, auth, store } = setup();
    await auth.init();
    const order: string[] = [];
    auth.onSignOut = async () => {
      order.push('hook');
      throw new Error('push gone');
    };
    http.handle((req: RecordedRequest) => {
      order.push(req.path);
      throw new TypeError('offline');
    });
    await settle(auth.signOut());
    expect(order).toEqual(['hook', '/v1/auth/logout']);
    expect(http.requests[0]!.json).toEqual({ refresh_token: 'refresh-0' });
    expect(store.values.size).toBe(0);
    expect(auth.state.value).toBe('signedOut');
  });

  // A 401 counts as success, because the service no longer accepts this device. After a 500 the
  // account may still exist, so its credentials must stay.
  it.each([
    [204, true],
    [401, true],
    [500, false],
  ])('deleteAccount answered %i forgets: %s', async (status, forgets) => {
    const { http, auth, store } = setup();
    await auth.init();
    // No access token is in memory after init(), so the deletion first renews. That makes the
    // DELETE the second request.
    http.script(answer(200, session(1)), answer(status));
    const done = settle(auth.deleteAccount());
    if (forgets) await done;
    else await expect(done).rejects.toMatchObject({ status, title: 'Could not delete the account' });
    const del = http.requests[1]!;
    expect([del.method, del.path, del.headers]).toEqual([
      'DELETE',
      '/v1/account',
      { Authorization: 'Bearer access-1', 'X-App-Version': '0.13.0' },
    ]);
    expect(store.values.size === 0).toBe(forgets);
    expect(auth.state.value).toBe(forgets ? 'signedOut' : 'signedIn');
  });
});

describe('a renewal racing sign-out or deletion', () => {
  /** A promise the test settles by hand, to hold an answer back. */
  function gate() {
    // The promise constructor runs its callback at once, so open is assigned before it is
    // returned, which is what the exclamation mark tells the type checker.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }
  const heldRefresh = (held: { opened: Promise<void> }, n: number) => async () => {
    await held.opened;
    return answer(200, session(n));
  };
  // Starts a second manager on the same store, as a restart of the app would. It catches
  // credentials written back late, which the first manager's in-memory state would not reveal.
  const signedOutAfterRestart = async (store: MemorySecureStore) => {
    const restarted = new AuthManager(new FakeHttp(), BASE, new SecureCredentialStore(store));
    await restarted.init();
    return restarted.state.value;
  };

  it.each([
    ['after sign-out finished', false],
    ['while the logout request is under way', true],
  ])('a refresh answer arriving %s is discarded', async (_name, duringLogout) => {
    const { http, auth, store } = setup();
    await auth.init();
    const refresh = gate();
    const logout = gate();
    http.script(heldRefresh(refresh, 1), async () => {
      if (duringLogout) await logout.opened;
      return answer(204);
    });
    // The catch is attached at once and turns the rejection into a value. The call may fail while
    // the test is still awaiting something else, and would then count as an unhandled rejection.
    const outcome = auth.accessToken().catch((e: unknown) => e);
    // Lets the pending promise steps run so that the refresh request is out before sign-out
    // begins; otherwise there would be no race.
    await vi.advanceTimersByTimeAsync(0);
    const signingOut = auth.signOut();
    // In this case the refresh answer comes in while the logout is held, so sign-out has begun but
    // not finished. In the other case the answer waits until the sign-out is complete.
    if (duringLogout) {
      await vi.advanceTimersByTimeAsync(0);
      refresh.open();
      await vi.advanceTimersByTimeAsync(0);
      logout.open();
    }
    await settle(signingOut);
    // Releases the answer in the first case; in the second the gate is already open and this does
    // nothing.
    refresh.open();
    expect(await outcome).toMatchObject({ status: 401, title: 'Not signed in' });
    expect(CREDENTIAL_KEYS.filter((k) => store.values.has(k))).toEqual([]);
    expect(auth.state.value).toBe('signedOut');
    expect(await signedOutAfterRestart(store)).toBe('signedOut');
    // The discarded renewal must not go on to a device-key login, which would sign the device in
    // again.
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/logout']);
  });

  it("the sign-out hook's own renewal serves the hook, and sign-out still forgets it", async () => {
    const { http, auth, store } = setup();
    await auth.init();
    let hookToken: string | undefined;
    // A renewal begun by the hook has to work, although one begun before sign-out is discarded.
    // Refusing both alike would leave the hook without a token.
    auth.onSignOut = async () => {
      hookToken = await auth.accessToken(); // as withdrawing the push token does
    };
    http.script(answer(200, session(1)), answer(204));
    await settle(auth.signOut());
    expect(hookToken).toBe('access-1');
    // The hook's renewal replaced refresh-0, so the logout must name refresh-1. Reading the token
    // before running the hook would send one that is already spent.
    expect(http.requests[1]!.json).toEqual({ refresh_token: 'refresh-1' });
    expect(CREDENTIAL_KEYS.filter((k) => store.values.has(k))).toEqual([]);
    expect(await signedOutAfterRestart(store)).toBe('signedOut');
  });

  it('a device-key login refused after sign-out and a new registration erases nothing of the new account', async () => {
    const { http, auth, store } = setup({ seeds: [SEED] });
    await auth.init();
    const held = gate();
    // Answers in request order: 401 to the old refresh, the held 401 to its challenge, 204 to the
    // logout, then the challenge and the 201 of the new registration.
    http.script(
      answer(401),
      async () => {
        await held.opened;
        return answer(401);
      },
      answer(204),
      challenge(),
      answer(201, { device_id: DEVICE, account_id: 'acc-new', ...session(8) }),
    );
    const outcome = auth.accessToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    await settle(auth.signOut());
    await settle(auth.register(''));
    // The old login's refusal arrives when the store already holds acc-new. The refusal normally
    // erases all four keys, so it has to be tied to the session it began in.
    held.open();
    expect(await outcome).toMatchObject({ status: 401 });
    expect([store.values.get('numora_account_id'), store.values.get('numora_refresh')]).toEqual(['acc-new', 'refresh-8']);
    expect(auth.state.value).toBe('signedIn');
  });

  it('a renewal asked for while the account is being deleted keeps nothing', async () => {
    const { http, auth, store } = setup();
    await auth.init();
    http.script(answer(200, session(1)));
    await settle(auth.accessToken());
    const refresh = gate();
    const deleted = gate();
    // The second answer is there in case a renewal is sent during the deletion. The paths below
    // show that it goes unused.
    http.script(async () => {
      await deleted.opened;
      return answer(204);
    }, heldRefresh(refresh, 2));
    const deleting = auth.deleteAccount();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the access token held in memory, so the next accessToken() can't be answered without a
    // renewal.
    auth.invalidate(); // another screen's request met a 401 meanwhile
    const outcome = auth.accessToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    deleted.open();
    await settle(deleting);
    refresh.open();
    expect(await outcome).toMatchObject({ status: 401, title: 'Not signed in' });
    // Refused without asking the service: nothing could rotate the refresh token of a device going away.
    expect(http.paths()).toEqual(['POST /v1/auth/refresh', 'DELETE /v1/account']);
    expect(CREDENTIAL_KEYS.filter((k) => store.values.has(k))).toEqual([]);
    expect(await signedOutAfterRestart(store)).toBe('signedOut');
  });

  it('a sign-out that starts while a renewal is saving clears after the save, leaving nothing', async () => {
    const { http, auth, store } = setup();
    await auth.init();
    // Each write takes 5 ms, so saving four keys takes 20 ms and a sign-out can start in between.
    // If it cleared at once, the writes still to come would put keys back, so it has to wait for
    // the save.
    const slow = new SecureCredentialStore({
      read: (k) => store.read(k),
      write: async (k, v) => {
        await new Promise((r) => setTimeout(r, 5));
        await store.write(k, v);
      },
      delete: (k) => store.delete(k),
    });
    const racing = new AuthManager(http, BASE, slow, { now: () => clock });
    await racing.init();
    http.script(answer(200, session(1)), answer(204));
    const outcome = racing.accessToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6); // the first key is written, three to go
    await settle(racing.signOut());
    expect(await outcome).toMatchObject({ status: 401 });
    expect(CREDENTIAL_KEYS.filter((k) => store.values.has(k))).toEqual([]);
    expect(racing.state.value).toBe('signedOut');
  });

  it('a deletion the service refuses keeps the session, and later renewals are kept again', async () => {
    const { http, auth, store } = setup();
    await auth.init();
    // One renewal before the deletion, the refusal, and one renewal after it. Renewals are refused
    // while a deletion runs, and this shows that the block is lifted when the deletion fails.
    http.script(answer(200, session(1)), answer(500), answer(200, session(2)));
    await expect(settle(auth.deleteAccount())).rejects.toMatchObject({ status: 500 });
    auth.invalidate();
    expect(await settle(auth.accessToken())).toBe('access-2');
    expect(store.values.get('numora_refresh')).toBe('refresh-2');
    expect(auth.state.value).toBe('signedIn');
  });
});

describe('registration and recovery', () => {
  // The reply to a registration or recovery: the device and account ids together with a first
  // session, so no separate login has to follow.
  const joined = (n: number) => answer(201, { device_id: DEVICE, account_id: 'acc-9', ...session(n) });

  it.each([
    ['  ', undefined],
    [' NUMORA-DEMO ', 'NUMORA-DEMO'],
  ])('register with %j sends invite_code %s and signs the public key', async (code, sent) => {
    const { http, auth, store } = setup({ stored: false, seeds: [SEED] });
    http.script(challenge(), joined(1));
    await settle(auth.register(code));
    expect(http.requests[0]!.json).toEqual({ purpose: 'register' });
    const body = http.requests[1]!.json as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'challenge_id',
      'signature',
      'public_key',
      'alg',
      'platform',
      'app_version',
      ...(sent ? ['invite_code'] : []),
    ]);
    expect(body.invite_code).toBe(sent);
    expect([body.alg, body.platform, body.app_version]).toEqual(['ed25519', 'android', '0.13.0']);
    const pk = unb64u(body.public_key!);
    expect(pk).toEqual(ed25519.getPublicKey(SEED));
    // Registration signs 19 prefix bytes, the 5 challenge bytes and the 32 bytes of the new public
    // key, 56 in all. The key takes the place of the device id, which the service hands out only
    // in its answer.
    expect(ed25519.verify(unb64u(body.signature!), concatBytes(registerPrefix, CHALLENGE, pk), pk)).toBe(true);
    expect(store.values.get('numora_seed')).toBe(b64u(SEED));
    expect(store.values.get('numora_refresh')).toBe('refresh-1');
    expect(auth.state.value).toBe('signedIn');
    // The access token in the 201 lasts 900 s and the clock has not moved, so it is used as it is.
    expect(await settle(auth.accessToken())).toBe('access-1'); // no further request
    expect(http.requests).toHaveLength(2);
  });

  it('a refused registration leaves no credentials and stays signed out', async () => {
    const { http, auth, store } = setup({ stored: false });
    await auth.init();
    // The slug expected below is the last part of the type address.
    http.script(challenge(), answer(403, { type: 'https://x/signup-full', title: 'Full' }));
    await expect(settle(auth.register('x'))).rejects.toMatchObject({ status: 403, slug: 'signup-full' });
    expect(store.values.size).toBe(0);
    expect(auth.state.value).toBe('signedOut');
  });

  it('a retried recovery signs with the same key; after success the next one uses a new key', async () => {
    const first = new Uint8Array(32).fill(1);
    const second = new Uint8Array(32).fill(2);
    // Seeds are drawn in this order, so the public key in a request tells whether the manager kept
    // its key or drew a new one.
    const { http, auth } = setup({ stored: false, seeds: [first, second] });
    http.script(challenge(), answer(400, { type: 'https://x/wrong-code' }));
    await expect(settle(auth.recover('+218912345678', '111111'))).rejects.toMatchObject({ slug: 'wrong-code' });
    http.script(challenge(), joined(2));
    await settle(auth.recover('+218912345678', '222222'));
    // Each attempt sends a challenge and then the signed request, so the signed ones are at 1, 3
    // and 5.
    const keys = [1, 3].map((i) => (http.requests[i]!.json as Record<string, string>).public_key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[0]).toBe(b64u(ed25519.getPublicKey(first)));
    const body = http.requests[3]!.json as Record<string, string>;
    expect([body.phone, body.code]).toEqual(['+218912345678', '222222']);
    expect(auth.justRecovered).toBe(true);
    // This answer has no spend_frozen_until, and the field stays undefined instead of taking some
    // default.
    expect(auth.spendFrozenUntil).toBeUndefined();
    expect(auth.state.value).toBe('signedIn');

    http.script(challenge(), answer(400, { type: 'https://x/wrong-code' }));
    await expect(settle(auth.recover('+218912345678', '3'))).rejects.toBeInstanceOf(ApiException);
    // The first key now belongs to the recovered device, so a further recovery draws the second
    // seed, even though this attempt fails.
    expect((http.requests[5]!.json as Record<string, string>).public_key).toBe(b64u(ed25519.getPublicKey(second)));
  });

  it('keeps spend_frozen_until from the recovery answer', async () => {
    const { http, auth } = setup({ stored: false });
    http.script(challenge(), answer(200, { device_id: DEVICE, account_id: 'a', ...session(1), spend_frozen_until: '2026-12-22T10:00:00Z' }));
    await settle(auth.recover('+218912345678', '1'));
    expect(auth.spendFrozenUntil).toBe('2026-12-22T10:00:00Z');
  });

  // Every row is a 200 with a broken body. The answer is checked in full before anything is saved,
  // so one bad field leaves no half-stored account, and the error is a TypeError because the
  // service refused nothing.
  it.each([
    ['a spend_frozen_until that is not text', { device_id: DEVICE, account_id: 'a', ...session(1), spend_frozen_until: 5 }],
    ['no account id', { device_id: DEVICE, ...session(1) }],
    ['no expiry', { device_id: DEVICE, account_id: 'a', refresh_token: 'r', access_token: 'x' }],
  ])('a recovery answer with %s saves nothing and stays signed out', async (_name, reply) => {
    const { http, auth, store } = setup({ stored: false });
    await auth.init();
    http.script(challenge(), answer(200, reply));
    await expect(settle(auth.recover('+218912345678', '1'))).rejects.toBeInstanceOf(TypeError);
    expect(store.values.size).toBe(0);
    expect([auth.state.value, auth.justRecovered, auth.spendFrozenUntil]).toEqual(['signedOut', false, undefined]);
    const restarted = new AuthManager(http, BASE, new SecureCredentialStore(store));
    await restarted.init();
    expect(restarted.state.value).toBe('signedOut');
  });

  it('sends recovery start and invite requests as given', async () => {
    const { http, auth } = setup({ stored: false });
    http.handle(() => answer(204));
    await settle(auth.recoverStart('+218912345678', 'ar'));
    // The arguments come in another order than the fields of the body: city, email, language,
    // name, note, WhatsApp number. All six are strings, so the type checker would not notice a
    // swap. Consent is added without an argument.
    await settle(auth.requestInvite('Tripoli', 'a@b.ly', 'en', 'Sara', 'hi', '+218911111111'));
    expect(http.requests.map((r) => r.json)).toEqual([
      { phone: '+218912345678', lang: 'ar' },
      { name: 'Sara', email: 'a@b.ly', whatsapp: '+218911111111', city: 'Tripoli', note: 'hi', lang: 'en', consent: true },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(http.requests[1]!.json as object)).toEqual(['name', 'email', 'whatsapp', 'city', 'note', 'lang', 'consent']);
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', 'X-App-Version': '0.13.0' });
  });
});

describe('device key helpers', () => {
  it('uuidBytes reads the sixteen hex pairs in order, hyphens or not', () => {
    const expected = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
    expect([...uuidBytes(DEVICE)]).toEqual(expected);
    expect([...uuidBytes(DEVICE.replaceAll('-', ''))]).toEqual(expected);
    // Two bytes are not a whole id, so the helper throws instead of returning a short array that
    // would end up in a signed message.
    expect(() => uuidBytes('0011')).toThrow();
  });

  it('prefixes end in one zero byte', () => {
    // The lengths include the closing zero byte, so 15 and 18 bytes come before it.
    expect([tokenPrefix.length, registerPrefix.length]).toEqual([16, 19]);
    expect([tokenPrefix.at(-1), registerPrefix.at(-1)]).toEqual([0, 0]);
  });

  it('b64u drops padding and unb64u restores it', () => {
    // The lengths cover all three remainders of division by 3, which decide the padding: 3 bytes
    // need none, 32 need one sign and 64 need two. Zero covers empty input.
    for (const n of [0, 1, 2, 3, 32, 64]) {
      // The mask keeps each value within a byte: for i = 7, 7 * 37 + 11 = 270, which becomes 14.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
      const encoded = b64u(bytes);
      expect(encoded).not.toContain('=');
      expect(encoded).toBe(Buffer.from(bytes).toString('base64url'));
      expect(unb64u(encoded)).toEqual(bytes);
    }
  });
});
