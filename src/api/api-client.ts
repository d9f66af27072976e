import { APP_VERSION } from '../build-settings';
import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../platform/http';
import { decodeAnswer, delay, PING_TIMEOUT_MS, REQUEST_TIMEOUT_MS, RETRY_DELAY_MS, utf8 } from '../lib/wire';
import { ApiException, isTransient } from './api-exception';
import { array, flag, int, isObject, list, object, optInt, text, textElement, type JsonObject } from './json';
import {
  FALLBACK_PRICES,
  HomeWidgets,
  readAppNotice,
  readCategory,
  readClaimProof,
  readDayCount,
  readExploreResult,
  readHomeWidgets,
  readLookupResult,
  readPrices,
  readReferralInfo,
  readRemovalReceipt,
  readRequestStatus,
  readRewardedStatus,
  readSearchPage,
  readSponsor,
  readTip,
  readUsage,
  readVerifyResult,
  type AppNotice,
  type Category,
  type ClaimProof,
  type DayCount,
  type ExploreResult,
  type LookupResult,
  type Prices,
  type ReferralInfo,
  type RemovalReceipt,
  type RequestStatus,
  type RewardedStatus,
  type SearchPage,
  type Sponsor,
  type Tip,
  type Usage,
  type VerifyResult,
} from './records';

/** Starts one HTTP request with the given headers and returns its pending answer. */
export type Send = (headers: Record<string, string>) => Promise<HttpResponse>;

/** What the pipeline needs of the sign-in (`AuthManager` is one): declared here so the service
 * client does not depend on the sign-in layer, which itself reads the client's errors. */
export interface TokenSource {
  accessToken(): Promise<string>;
  invalidate(): void;
  markAccessEnded(): void;
}

/** The app's one client of the service. */
export class ApiClient {
  /** Pause before the one retry of a transient failure. */
  static readonly retryDelay = RETRY_DELAY_MS;

  constructor(
    readonly http: HttpClient,
    readonly baseUrl: string,
    readonly auth?: TokenSource,
    readonly staticToken = '',
  ) {}

  private async _headers(): Promise<Record<string, string>> {
    const token = this.auth ? await this.auth.accessToken() : this.staticToken;
    return {
      Authorization: `Bearer ${token}`,
      'X-App-Version': APP_VERSION,
      Accept: 'application/json',
    };
  }

  /** The shared pipeline: headers and token, time limit, retries, decoding and the error model. */
  protected async _request(send: Send, read = false): Promise<unknown> {
    let attempt = 0;
    let retried = false;
    for (;;) {
      const headers = await this._headers();
      // No answer counts as status 0, transient like a 503, so a read gets its one retry for it too.
      let response: HttpResponse | ApiException;
      try {
        response = await send(headers);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        response = new ApiException(0, error instanceof HttpTimeoutError ? 'timeout' : 'network');
      }
      if (read && !retried && isTransient(response.status)) {
        await delay(ApiClient.retryDelay);
        retried = true;
        attempt += 1;
        continue;
      }
      if (response instanceof ApiException) throw response;
      if (response.status === 401 && this.auth && attempt === 0) {
        this.auth.invalidate();
        attempt += 1;
        continue;
      }
      return this._decode(response);
    }
  }

  /** `_request` for operations that only read, which may be repeated once after a transient failure. */
  protected _read(send: Send): Promise<unknown> {
    return this._request(send, true);
  }

  /** Fetches a public document (configuration or content): no token, one retry, 200 only. */
  protected async _publicGet(path: string): Promise<JsonObject> {
    const headers = { 'X-App-Version': APP_VERSION, Accept: 'application/json' };
    for (let tries = 0; ; tries += 1) {
      // No answer (time limit included) is status 0 here, transient like a 503.
      let response: HttpResponse | ApiException;
      try {
        response = await this.http.get(this.baseUrl + path, headers, REQUEST_TIMEOUT_MS);
      } catch {
        response = new ApiException(0, 'network');
      }
      if (tries === 0 && isTransient(response.status)) {
        await delay(ApiClient.retryDelay);
        continue;
      }
      if (response instanceof ApiException) throw response;
      if (response.status !== 200) throw new ApiException(response.status, 'config');
      try {
        const value: unknown = JSON.parse(utf8(response.body));
        if (isObject(value)) return value;
      } catch {
        // falls through to the network error below
      }
      throw new ApiException(0, 'network');
    }
  }

  /** A `send` for GET `path` with optional query parameters (only those given, in order). */
  protected _get(path: string, query: ReadonlyArray<readonly [string, string]> = []): Send {
    const search = query.length ? `?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}` : '';
    return (headers) => this.http.get(this.baseUrl + path + search, headers, REQUEST_TIMEOUT_MS);
  }

  /** A `send` for POST `path` with a JSON body; `extra` headers go after the pipeline's, before "Content-Type". */
  protected _post(path: string, body: unknown, extra: Readonly<Record<string, string>> = {}): Send {
    const text = JSON.stringify(body);
    return (headers) =>
      this.http.post(
        this.baseUrl + path,
        { ...headers, ...extra, 'Content-Type': 'application/json' },
        text,
        REQUEST_TIMEOUT_MS,
      );
  }

  /** A `send` for DELETE `path`. */
  protected _delete(path: string): Send {
    return (headers) => this.http.delete(this.baseUrl + path, headers, REQUEST_TIMEOUT_MS);
  }

  // --- Lookup and directory ---------------------------------------------------------------

  /** Looks a number up; `useCredit` pays with a credit once the free lookups are used up. */
  async lookup(number: string, minIndicator: string, useCredit = false): Promise<LookupResult> {
    const body: Record<string, unknown> = { number, min_indicator: minIndicator };
    if (useCredit) body.use_credit = true;
    return readLookupResult(await this._request(this._post('/v1/lookup', body)));
  }

  /** Pays to see more names for a number. */
  async explore(number: string, minIndicator: string): Promise<ExploreResult> {
    const body = { number, min_indicator: minIndicator };
    return readExploreResult(await this._request(this._post('/v1/lookup/explore', body)));
  }

  /** Never fails: without a readable configuration both prices are 5. */
  async prices(): Promise<Prices> {
    try {
      return readPrices(await this._read(this._get('/v1/config')));
    } catch {
      return FALLBACK_PRICES;
    }
  }

  async explorePrice(): Promise<number> {
    return (await this.prices()).explorePrice;
  }

  async search(
    category: string | undefined,
    city: string | undefined,
    cursor: string | undefined,
    preferCity: string | undefined,
    query: string,
    useCredit = false,
  ): Promise<SearchPage> {
    const params: Array<[string, string]> = [];
    const q = query.trim();
    if (q !== '') params.push(['q', q]);
    if (category !== undefined) params.push(['category', category]);
    if (city !== undefined) params.push(['city', city]);
    if (preferCity !== undefined) params.push(['prefer_city', preferCity]);
    if (cursor !== undefined) params.push(['cursor', cursor]);
    if (useCredit) params.push(['use_credit', '1']);
    return readSearchPage(await this._read(this._get('/v1/directory/search', params)));
  }

  async categories(): Promise<Category[]> {
    return array(await this._read(this._get('/v1/directory/categories')), readCategory);
  }

  async cities(): Promise<string[]> {
    return array(await this._read(this._get('/v1/directory/cities')), textElement);
  }

  // --- Account, credits, content and device -----------------------------------------------

  async usage(): Promise<Usage> {
    return readUsage(await this._read(this._get('/v1/me/usage')));
  }

  /** Lookups per day, in the service's order. */
  async activity(): Promise<DayCount[]> {
    return list(object(await this._read(this._get('/v1/me/activity'))), 'days', readDayCount);
  }

  async balanceInfo(): Promise<readonly [balance: number, rewarded: RewardedStatus]> {
    const o = object(await this._read(this._get('/v1/credits/balance')));
    return [int(o, 'credit_balance'), readRewardedStatus(o['rewarded_ads'])];
  }

  /**
   * None when referrals are off or the service refuses; the settings screen then simply hides
   * the referral row. An answer that cannot be read still fails.
   */
  async referralInfo(): Promise<ReferralInfo | undefined> {
    let answer: unknown;
    try {
      answer = await this._read(this._get('/v1/me/referral'));
    } catch (error) {
      if (error instanceof ApiException) return undefined;
      throw error;
    }
    return readReferralInfo(answer);
  }

  /** Returns the credits added. */
  async redeemVoucher(code: string): Promise<number> {
    return int(object(await this._request(this._post('/v1/me/redeem', { code }))), 'credits_added');
  }

  /** Returns the credits granted to this account, 0 when the service names none. */
  async addReferralCode(code: string): Promise<number> {
    return optInt(object(await this._request(this._post('/v1/me/referral', { code }))), 'reward_referee', 0);
  }

  async notices(): Promise<AppNotice[]> {
    return list(object(await this._read(this._get('/v1/notices'))), 'notices', readAppNotice);
  }

  async markNoticesSeen(ids: readonly number[]): Promise<void> {
    await this._request(this._post('/v1/notices/seen', { ids }));
  }

  async tips(): Promise<Tip[]> {
    return list(object(await this._read(this._get('/v1/tips'))), 'tips', readTip);
  }

  /** The sponsor for this place and these interests, or none when the service has none to show. */
  async sponsor(
    city: string | undefined,
    district: string | undefined,
    interests: readonly string[],
    lang: string | undefined,
  ): Promise<Sponsor | undefined> {
    const params: Array<[string, string]> = [];
    if (city !== undefined) params.push(['city', city]);
    if (district !== undefined) params.push(['district', district]);
    if (interests.length > 0) params.push(['interests', interests.join(',')]);
    if (lang !== undefined) params.push(['lang', lang]);
    const sponsor = object(await this._read(this._get('/v1/sponsor', params)))['sponsor'];
    return isObject(sponsor) ? readSponsor(sponsor, this.baseUrl) : undefined;
  }

  /** Reports a sponsor "view" or "click". Never fails: a lost event must not disturb the home screen. */
  async sponsorEvent(id: number, type: string, ctx?: string): Promise<void> {
    const body: Record<string, unknown> = { id, type };
    if (ctx !== undefined) body.ctx = ctx;
    try {
      await this._request(this._post('/v1/sponsor/event', body));
    } catch {
      // ignored on purpose
    }
  }

  /**
   * Never fails: the switches of the last successful fetch (the built-in ones until then), with
   * `HomeWidgets.lastFetchOk` telling whether this fetch succeeded.
   */
  async homeWidgets(): Promise<HomeWidgets> {
    try {
      const widgets = readHomeWidgets(await this._read(this._get('/v1/config')));
      if (widgets) HomeWidgets.last = widgets;
      HomeWidgets.lastFetchOk = true;
    } catch {
      HomeWidgets.lastFetchOk = false;
    }
    return HomeWidgets.last;
  }

  configJson(): Promise<JsonObject> {
    return this._publicGet('/v1/config');
  }

  contentJson(): Promise<JsonObject> {
    return this._publicGet('/v1/content');
  }

  /**
   * Milliseconds until the health endpoint answered 200, or none. Bypasses the pipeline: no token
   * (a probe must not trigger a renewal), no retry, and a shorter limit than other requests.
   */
  async ping(): Promise<number | undefined> {
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), PING_TIMEOUT_MS);
    });
    try {
      const response = await Promise.race([this.http.get(this.baseUrl + '/v1/health', {}, PING_TIMEOUT_MS), limit]);
      return response?.status === 200 ? Math.floor(performance.now() - started) : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async registerPushToken(token: string, lang: string): Promise<void> {
    await this._request(this._post('/v1/push/token', { token, lang }));
  }

  async unregisterPushToken(token: string): Promise<void> {
    await this._request(this._post('/v1/push/unregister', { token }));
  }

  // --- Requests, verification and claims --------------------------------------------------

  /** Reports a wrong entry; returns the ticket. */
  async reportEntry(issue: string, note: string, number: string, suggestedName: string): Promise<string> {
    const body: Record<string, unknown> = { number, issue };
    putTrimmed(body, 'suggested_name', suggestedName);
    putTrimmed(body, 'note', note);
    return text(object(await this._request(this._post('/v1/reports', body))), 'ticket');
  }

  async requestRemoval(contact: string, number: string, reason: string, relation: string): Promise<RemovalReceipt> {
    const body: Record<string, unknown> = { number, relation };
    putTrimmed(body, 'contact', contact);
    putTrimmed(body, 'reason', reason);
    return readRemovalReceipt(await this._request(this._post('/v1/removal-requests', body)));
  }

  async reportStatus(ticket: string): Promise<RequestStatus> {
    return readRequestStatus(await this._read(this._get(`/v1/reports/${ticketSegment(ticket)}`)));
  }

  async removalStatus(ticket: string): Promise<RequestStatus> {
    return readRequestStatus(await this._read(this._get(`/v1/removal-requests/${ticketSegment(ticket)}`)));
  }

  async withdrawRemoval(ticket: string): Promise<void> {
    await this._request(this._post(`/v1/removal-requests/${ticketSegment(ticket)}/withdraw`, {}));
  }

  async verifyStart(phone: string, lang: string): Promise<void> {
    await this._request(this._post('/v1/verify/start', { phone, lang }));
  }

  async verifyConfirm(phone: string, code: string, contactOptin: boolean): Promise<VerifyResult> {
    const body = { phone, code, contact_optin: contactOptin };
    return readVerifyResult(await this._request(this._post('/v1/verify/confirm', body)));
  }

  async claimStart(number: string, lang: string): Promise<void> {
    await this._request(this._post('/v1/web/claims/start', { number, lang }));
  }

  async claimConfirm(number: string, code: string): Promise<ClaimProof> {
    return readClaimProof(await this._request(this._post('/v1/web/claims/confirm', { number, code })));
  }

  /** Hides the claimed number, or shows it again with `restore`; returns whether it is now hidden. */
  async claimRemove(token: string, restore = false): Promise<boolean> {
    const path = `/v1/web/claims/${restore ? 'restore' : 'remove'}`;
    return flag(object(await this._request(this._post(path, {}, { 'X-Claim-Token': token }))), 'removed');
  }

  private _decode(response: HttpResponse): unknown {
    const { status } = response;
    const decoded = decodeAnswer(response);
    if (decoded.kind === 'unreadable') {
      throw status < 400 ? new ApiException(502, 'Bad response') : new ApiException(status, 'Error');
    }
    if (decoded.kind === 'success') return decoded.value;
    const { body, title, retryAfter } = decoded;
    if (status === 403 && this.auth) {
      const type = typeof body.type === 'string' ? body.type : '';
      if (type.endsWith('access-ended')) this.auth.markAccessEnded();
    }
    throw new ApiException(status, title, retryAfter, body);
  }
}

/** Puts `value` trimmed under `key`, only when something is left after trimming. */
function putTrimmed(body: Record<string, unknown>, key: string, value: string): void {
  const trimmed = value.trim();
  if (trimmed !== '') body[key] = trimmed;
}

/**
 * A ticket as one path segment. Tickets are the service's opaque texts, so they are escaped: a
 * "/" or "?" inside one must not reach another endpoint. "." and ".." cannot be escaped (URL
 * parsers resolve them, even percent-encoded), so such a ticket, like an empty one or one that is
 * not well-formed text, is refused before anything is sent.
 */
function ticketSegment(ticket: string): string {
  if (ticket !== '' && ticket !== '.' && ticket !== '..') {
    try {
      return encodeURIComponent(ticket);
    } catch {
      // a lone surrogate cannot be written into a URL; refused like the rest below
    }
  }
  throw new ApiException(400, 'Bad ticket');
}
