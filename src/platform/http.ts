/** One answer of the service: status, raw body and headers with lower-case names. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
}

export type HttpHeaders = Readonly<Record<string, string>>;

/** The HTTP client the service layer talks through; `timeoutMs` covers the whole answer, body included. */
export interface HttpClient {
  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse>;
  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse>;
  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse>;
}

/** Raised when no complete answer arrived within the time limit. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

/** `HttpClient` over the platform's `fetch`. */
export class FetchHttp implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._send('GET', url, headers, undefined, timeoutMs);
  }

  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this._send('POST', url, headers, body, timeoutMs);
  }

  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._send('DELETE', url, headers, undefined, timeoutMs);
  }

  private async _send(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this._fetch(url, {
        method,
        headers: { ...headers },
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        signal: controller.signal,
        // The service is stateless per request; cookies and caches would only blur failures.
        credentials: 'omit',
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const lowerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        lowerHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, body: bytes, headers: lowerHeaders };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
