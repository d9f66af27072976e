import type { HttpClient, HttpHeaders, HttpResponse } from './http';

/** A request as the fake saw it; `body` is the JSON text for POST, undefined otherwise. */
export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly path: string;
  readonly headers: HttpHeaders;
  readonly body: string | undefined;
  readonly timeoutMs: number;
  /** The parsed JSON body, for convenience in assertions. */
  readonly json: unknown;
}

export type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Builds an answer with a JSON body (or an empty body when `body` is undefined). */
export function answer(status: number, body?: unknown, headers: Record<string, string> = {}): HttpResponse {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return { status, body: new TextEncoder().encode(text), headers };
}

/**
 * An `HttpClient` for tests. Answers come from a queue of scripted answers (consumed in order)
 * or, once the queue is empty, from a handler; every request is recorded.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: Array<HttpResponse | Error | FakeHandler> = [];

  constructor(private _handler?: FakeHandler) {}

  /** Queues answers (or errors to throw, or handlers for one request) for the next requests. */
  script(...answers: Array<HttpResponse | Error | FakeHandler>): this {
    this._queue.push(...answers);
    return this;
  }

  handle(handler: FakeHandler): this {
    this._handler = handler;
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._answer('GET', url, headers, undefined, timeoutMs);
  }

  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this._answer('POST', url, headers, body, timeoutMs);
  }

  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._answer('DELETE', url, headers, undefined, timeoutMs);
  }

  private async _answer(
    method: RecordedRequest['method'],
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const parsed = new URL(url);
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const request: RecordedRequest = {
      method,
      url,
      path: parsed.pathname + parsed.search,
      headers: { ...headers },
      body,
      timeoutMs,
      json,
    };
    this.requests.push(request);
    const next = this._queue.shift() ?? this._handler;
    if (next === undefined) throw new Error(`FakeHttp: no answer scripted for ${method} ${request.path}`);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(request);
    return next;
  }
}
