import { APP_VERSION } from '../build-settings';
import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../platform/http';
import type { AuthManager } from '../auth/auth-manager';
import { ApiException, isTransient, parseRetryAfter } from './api-exception';
import { isObject, type JsonObject } from './json';

/** Starts one HTTP request with the given headers and returns its pending answer. */
export type Send = (headers: Record<string, string>) => Promise<HttpResponse>;

/** The part of `AuthManager` the pipeline relies on. */
export type TokenSource = Pick<AuthManager, 'accessToken' | 'invalidate' | 'markAccessEnded'>;

export const REQUEST_TIMEOUT_MS = 15_000;

/** Waits `ms` milliseconds; a timer, so fake timers control it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The app's one client of the service. */
export class ApiClient {
  /** Pause before the one retry of a transient failure. */
  static readonly retryDelay = 800;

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
      let response: HttpResponse;
      try {
        response = await send(headers);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        throw new ApiException(0, error instanceof HttpTimeoutError ? 'timeout' : 'network');
      }
      if (read && !retried && isTransient(response.status)) {
        await delay(ApiClient.retryDelay);
        retried = true;
        attempt += 1;
        continue;
      }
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
      let response: HttpResponse;
      try {
        response = await this.http.get(this.baseUrl + path, headers, REQUEST_TIMEOUT_MS);
      } catch {
        throw new ApiException(0, 'network');
      }
      if (tries === 0 && isTransient(response.status)) {
        await delay(ApiClient.retryDelay);
        continue;
      }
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

  /** A `send` for POST `path` with a JSON body. */
  protected _post(path: string, body: unknown): Send {
    const text = JSON.stringify(body);
    return (headers) =>
      this.http.post(this.baseUrl + path, { ...headers, 'Content-Type': 'application/json' }, text, REQUEST_TIMEOUT_MS);
  }

  /** A `send` for DELETE `path`. */
  protected _delete(path: string): Send {
    return (headers) => this.http.delete(this.baseUrl + path, headers, REQUEST_TIMEOUT_MS);
  }

  private _decode(response: HttpResponse): unknown {
    const { status } = response;
    let value: unknown;
    if (response.body.length > 0) {
      try {
        value = JSON.parse(utf8(response.body));
      } catch {
        throw status < 400 ? new ApiException(502, 'Bad response') : new ApiException(status, 'Error');
      }
    }
    if (status < 400) return value;
    const body: JsonObject = isObject(value) ? value : {};
    if (status === 403 && this.auth) {
      const type = typeof body.type === 'string' ? body.type : '';
      if (type.endsWith('access-ended')) this.auth.markAccessEnded();
    }
    const title = typeof body.title === 'string' ? body.title : 'Error';
    throw new ApiException(status, title, parseRetryAfter(response.headers['retry-after']), body);
  }
}

/** Decodes UTF-8 bytes; invalid sequences throw, so a garbled body counts as unreadable. */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
