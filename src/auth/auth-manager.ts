import { ApiException } from '../api/api-exception';
import { int, isObject, optText, text, type JsonObject } from '../api/json';
import type { TokenSource } from '../api/api-client';
import { APP_VERSION } from '../build-settings';
import { randomBytes } from '../platform/crypto';
import type { HttpClient, HttpResponse } from '../platform/http';
import { Observable } from '../lib/observable';
import { decodeAnswer, delay, REQUEST_TIMEOUT_MS, RETRY_DELAY_MS } from '../lib/wire';
import { Credentials, type SecureCredentialStore } from './credentials-store';
import { b64u, concatBytes, registerPrefix, signWithSeed, tokenPrefix, unb64u, uuidBytes } from './device-key';

export type AuthState = 'unknown' | 'signedOut' | 'signedIn';

/** A token with this many seconds or fewer left is renewed before use. */
const RENEW_MARGIN_SECONDS = 60;

const SIGNUP_FIELDS = { alg: 'ed25519', platform: 'android', app_version: APP_VERSION } as const;

export interface AuthManagerOptions {
  /** Milliseconds since the epoch; tests pass a clock. */
  now?: () => number;
  random?: (length: number) => Uint8Array;
}

/** Device-key sign-in, the token lifecycle, registration and recovery. */
export class AuthManager implements TokenSource {
  readonly state = new Observable<AuthState>('unknown');
  readonly accessEnded = new Observable<boolean>(false);
  /** Run first by `signOut` and `deleteAccount` (the push token is withdrawn there). */
  onSignOut: (() => Promise<void>) | undefined;
  /** Set by a successful recovery: spending stays frozen until then (service text). */
  spendFrozenUntil: string | undefined;
  /** Set by a successful recovery; the home shell shows its dialog once and clears it. */
  justRecovered = false;

  private _accessToken: string | undefined;
  private _expiresAt: number | undefined;
  private _renewing: Promise<string> | undefined;
  private _init: Promise<void> | undefined;
  private _pendingSeed: Uint8Array | undefined;
  /**
   * Advanced whenever the stored session is forgotten. A renewal keeps its answer only while the
   * session it started under is still current and no sign-out or deletion is under way
   * (`_ending`), so an answer arriving late cannot write the credentials back.
   */
  private _session = 0;
  private _ending = 0;
  /** A renewal's credential write in progress; forgetting waits for it so nothing lands after. */
  private _saving: Promise<void> | undefined;
  private readonly _now: () => number;
  private readonly _random: (length: number) => Uint8Array;

  constructor(
    readonly http: HttpClient,
    readonly baseUrl: string,
    private readonly _store: SecureCredentialStore,
    options: AuthManagerOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._random = options.random ?? randomBytes;
  }

  /** Decides the first state from stored credentials alone; sends nothing. Later calls share the first. */
  init(): Promise<void> {
    // Start-up and the root share one read. A failed read is not kept: "try again" must read
    // the store again.
    this._init ??= this._store.load().then(
      (credentials) => {
        this.state.value = credentials ? 'signedIn' : 'signedOut';
      },
      (e: unknown) => {
        this._init = undefined;
        throw e;
      },
    );
    return this._init;
  }

  /** A valid access token, renewing it first when 60 seconds or less remain. */
  accessToken(): Promise<string> {
    if (this._accessToken !== undefined && this._expiresAt !== undefined) {
      const left = Math.trunc((this._expiresAt - this._now()) / 1000);
      if (left > RENEW_MARGIN_SECONDS) return Promise.resolve(this._accessToken);
    }
    if (this._renewing) return this._renewing;
    const renewing = this._renew().finally(() => {
      if (this._renewing === renewing) this._renewing = undefined;
    });
    this._renewing = renewing;
    return renewing;
  }

  invalidate(): void {
    this._accessToken = undefined;
    this._expiresAt = undefined;
  }

  markAccessEnded(): void {
    this.accessEnded.value = true;
  }

  /** Asks the service again whether access is back; true when a token could be had. */
  async recheck(): Promise<boolean> {
    this.invalidate();
    try {
      await this.accessToken();
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
    this.accessEnded.value = false;
    return true;
  }

  /** Signs out; never fails because of the service. */
  async signOut(): Promise<void> {
    // The hook withdraws the push token, an authenticated call that may need a renewal of its
    // own; only after it does the session start ending.
    await this._runSignOutHook();
    this._ending += 1;
    try {
      const credentials = await this._store.load();
      if (credentials) {
        try {
          await this._post('/v1/auth/logout', { refresh_token: credentials.refreshToken });
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
        }
      }
      await this._forget();
    } finally {
      this._ending -= 1;
    }
  }

  /** Deletes the account at the service, then forgets it here; keeps everything when the service refuses. */
  async deleteAccount(): Promise<void> {
    await this._runSignOutHook();
    const token = await this.accessToken();
    // From here on no renewal is kept: the account is going away. (The hook's calls and the
    // token above are the deletion's own, so they come first.)
    this._ending += 1;
    try {
      let response: HttpResponse;
      try {
        response = await this.http.delete(
          `${this.baseUrl}/v1/account`,
          { Authorization: `Bearer ${token}`, 'X-App-Version': APP_VERSION },
          REQUEST_TIMEOUT_MS,
        );
      } catch {
        throw new ApiException(0, 'network');
      }
      if (response.status >= 400 && response.status !== 401) {
        throw new ApiException(response.status, 'Could not delete the account');
      }
      await this._forget();
    } finally {
      this._ending -= 1;
    }
  }

  /** Joins with an invite code (or none while sign-up is open). */
  async register(code: string): Promise<void> {
    const seed = this._random(32);
    const answer = await this._signUp('/v1/auth/register', seed, (signed) => {
      const trimmed = code.trim();
      return trimmed === '' ? signed : { ...signed, invite_code: trimmed };
    });
    const credentials = credentialsFrom(seed, answer);
    await this._store.save(credentials);
    this._setAccess(answer);
    this.state.value = 'signedIn';
  }

  /** Asks the service to send a recovery code to the account's phone. */
  async recoverStart(phone: string, lang: string): Promise<void> {
    await this._post('/v1/auth/recover/start', { phone, lang });
  }

  /** Recovers the account with the code; every attempt of this run signs with the same new key. */
  async recover(phone: string, code: string): Promise<void> {
    this._pendingSeed ??= this._random(32);
    const seed = this._pendingSeed;
    const answer = await this._signUp('/v1/auth/recover/confirm', seed, (signed) => ({ ...signed, phone, code }));
    // The whole answer is read before anything is kept, so a malformed one changes nothing.
    const credentials = credentialsFrom(seed, answer);
    const spendFrozenUntil = optText(answer, 'spend_frozen_until');
    await this._store.save(credentials);
    this._pendingSeed = undefined;
    this.spendFrozenUntil = spendFrozenUntil;
    this.justRecovered = true;
    this._setAccess(answer);
    this.state.value = 'signedIn';
  }

  async requestInvite(city: string, email: string, lang: string, name: string, note: string, whatsapp: string): Promise<void> {
    await this._post('/v1/invite-requests', { name, email, whatsapp, city, note, lang, consent: true });
  }

  private async _signUp(
    path: string,
    seed: Uint8Array,
    body: (signed: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<JsonObject> {
    const challenge = await this._challenge('register');
    const { publicKey, signature } = await signWithSeed(seed, (pk) => concatBytes(registerPrefix, challenge.bytes, pk));
    const signed = {
      challenge_id: challenge.id,
      signature: b64u(signature),
      public_key: b64u(publicKey),
      ...SIGNUP_FIELDS,
    };
    const answer = await this._post(path, body(signed));
    readSession(answer); // a malformed answer must not leave half-saved credentials
    return answer;
  }

  private async _renew(): Promise<string> {
    // Nothing to renew for a device that is signing out; a request now would only rotate the
    // refresh token the sign-out is about to withdraw.
    if (this._ending > 0) throw notSignedIn();
    const session = this._session;
    const credentials = await this._store.load();
    if (!credentials) {
      this.state.value = 'signedOut';
      throw notSignedIn();
    }
    let answer: JsonObject;
    try {
      answer = await this._postRetry('/v1/auth/refresh', { refresh_token: credentials.refreshToken });
    } catch (error) {
      if (error instanceof ApiException && error.status === 401) {
        if (!this._current(session)) throw notSignedIn();
        return this._loginWithDeviceKey(credentials, session);
      }
      throw error;
    }
    return this._adopt(credentials, answer, session);
  }

  private async _loginWithDeviceKey(credentials: Credentials, session: number): Promise<string> {
    let answer: JsonObject;
    try {
      const challenge = await this._challenge('token', credentials.deviceId);
      const seed = unb64u(credentials.seed);
      const { signature } = await signWithSeed(seed, () =>
        concatBytes(tokenPrefix, challenge.bytes, uuidBytes(credentials.deviceId)),
      );
      answer = await this._post('/v1/auth/token', {
        device_id: credentials.deviceId,
        challenge_id: challenge.id,
        signature: b64u(signature),
      });
    } catch (error) {
      // Only this session's refusal erases anything: a device signed out (or in again) meanwhile
      // has nothing of this session left to erase.
      if (error instanceof ApiException && (error.status === 400 || error.status === 401) && this._current(session)) {
        await this._forget();
      }
      throw error;
    }
    return this._adopt(credentials, answer, session);
  }

  /**
   * Saves the rotated refresh token before taking the new access token; an answer that arrives
   * after the session ended, or while it is ending, is dropped.
   */
  private async _adopt(credentials: Credentials, answer: JsonObject, session: number): Promise<string> {
    const fresh = readSession(answer);
    if (!this._current(session)) throw notSignedIn();
    const saving = this._store.save(credentials.copyWith(fresh.refreshToken));
    this._saving = saving;
    try {
      await saving;
    } finally {
      if (this._saving === saving) this._saving = undefined;
    }
    // A sign-out that began during the write clears it once the write is done.
    if (!this._current(session)) throw notSignedIn();
    this._setAccess(answer);
    return fresh.accessToken;
  }

  private _current(session: number): boolean {
    return session === this._session && this._ending === 0;
  }

  private async _challenge(purpose: string, deviceId?: string): Promise<{ id: string; bytes: Uint8Array }> {
    const body: Record<string, string> = { purpose };
    if (deviceId !== undefined) body.device_id = deviceId;
    const answer = await this._postRetry('/v1/auth/challenge', body);
    return { id: text(answer, 'challenge_id'), bytes: unb64u(text(answer, 'challenge')) };
  }

  private _setAccess(answer: JsonObject): void {
    this._accessToken = text(answer, 'access_token');
    this._expiresAt = this._now() + int(answer, 'expires_in') * 1000;
  }

  private async _post(path: string, body: unknown): Promise<JsonObject> {
    let response: HttpResponse;
    try {
      response = await this.http.post(
        this.baseUrl + path,
        { 'Content-Type': 'application/json', Accept: 'application/json', 'X-App-Version': APP_VERSION },
        JSON.stringify(body),
        REQUEST_TIMEOUT_MS,
      );
    } catch {
      throw new ApiException(0, 'network');
    }
    const { status } = response;
    const decoded = decodeAnswer(response);
    if (decoded.kind === 'unreadable') throw new ApiException(status < 400 ? 502 : status, 'Bad response');
    if (decoded.kind === 'success') return isObject(decoded.value) ? decoded.value : {};
    const error = new ApiException(status, decoded.title, decoded.retryAfter, decoded.body);
    if (error.slug === 'access-ended') this.accessEnded.value = true;
    throw error;
  }

  private async _postRetry(path: string, body: unknown): Promise<JsonObject> {
    try {
      return await this._post(path, body);
    } catch (error) {
      if (error instanceof ApiException && error.status >= 500 && error.status <= 504) {
        await delay(RETRY_DELAY_MS);
        return this._post(path, body);
      }
      throw error;
    }
  }

  private async _runSignOutHook(): Promise<void> {
    try {
      await this.onSignOut?.();
    } catch {
      // Sign-out goes on whatever the hook met.
    }
  }

  private async _forget(): Promise<void> {
    this._session += 1;
    await this._saving?.catch(() => undefined);
    this.accessEnded.value = false;
    this.invalidate();
    await this._store.clear();
    this.state.value = 'signedOut';
  }
}

function notSignedIn(): ApiException {
  return new ApiException(401, 'Not signed in');
}

function readSession(answer: JsonObject): { refreshToken: string; accessToken: string } {
  int(answer, 'expires_in');
  return { refreshToken: text(answer, 'refresh_token'), accessToken: text(answer, 'access_token') };
}

function credentialsFrom(seed: Uint8Array, answer: JsonObject): Credentials {
  return new Credentials(b64u(seed), text(answer, 'device_id'), text(answer, 'account_id'), text(answer, 'refresh_token'));
}
