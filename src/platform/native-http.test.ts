import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { ApiClient } from '../api/api-client';
import { ApiException } from '../api/api-exception';
import { settle } from '../test-support/settle';
import { HttpTimeoutError } from './http';
import { NativeHttp } from './native-http';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://api.example/v1/thing';

/** A plugin stand-in that records each call and answers with `reply`. */
function plugin(reply: (options: HttpOptions) => Promise<PluginResponse>) {
  const calls: HttpOptions[] = [];
  const request = vi.fn((options: HttpOptions) => {
    calls.push(options);
    return reply(options);
  });
  return { calls, request };
}

/**
 * Returns a function rather than an answer, so each request gets a fresh response object; the
 * headers and status have defaults because most tests care only about the data.
 */
const ok = (data: unknown, headers: Record<string, string> = {}, status = 200) => async (): Promise<PluginResponse> => ({
  status,
  data,
  headers,
  url: URL,
});

const text = (body: Uint8Array) => new TextDecoder().decode(body);

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('NativeHttp', () => {
  it.each([
    ['GET', (h: NativeHttp) => h.get(URL, { Accept: 'application/json' }, 15_000), undefined],
    ['DELETE', (h: NativeHttp) => h.delete(URL, { Accept: 'application/json' }, 15_000), undefined],
    ['POST', (h: NativeHttp) => h.post(URL, { 'Content-Type': 'application/json' }, '{"number":"091"}', 15_000), '{"number":"091"}'],
  ])('%s goes to the plugin with its headers, the JSON text as it is, and the time limit', async (method, send, data) => {
    const p = plugin(ok({ ok: true }));
    await send(new NativeHttp(p.request));
    const [call] = p.calls;
    expect(call).toMatchObject({ url: URL, method, connectTimeout: 15_000, readTimeout: 15_000 });
    expect(call!.data).toBe(data);
    // `toBe(undefined)` above would also pass for a `data` key holding undefined; this makes sure
    // that GET and DELETE leave the key out altogether.
    expect('data' in call!).toBe(data !== undefined);
    expect(Object.keys(call!.headers ?? {})).toHaveLength(1);
  });

  it.each([
    ['a JSON answer the plugin parsed is JSON text again', { name: 'مطعم', n: 3, list: [1, 2] }, '{"name":"مطعم","n":3,"list":[1,2]}'],
    ['a text answer stays as it came', '{"type":"/problems/free-used"}', '{"type":"/problems/free-used"}'],
    ['an answer without a body is empty', null, ''],
    ['a missing body is empty', undefined, ''],
  ])('%s', async (_, data, body) => {
    const response = await new NativeHttp(plugin(ok(data)).request).get(URL, {}, 1000);
    expect(text(response.body)).toBe(body);
  });

  it('gives status and lower-case header names', async () => {
    const response = await new NativeHttp(plugin(ok('', { 'Retry-After': '30', 'content-type': 'text/plain' }, 429)).request).get(URL, {}, 1000);
    expect(response.status).toBe(429);
    expect(response.headers).toEqual({ 'retry-after': '30', 'content-type': 'text/plain' });
  });

  it('times out after the whole limit even though the native request cannot be stopped', async () => {
    // The promise's `resolve` is kept outside it, so the test decides at which moment the plugin
    // answers.
    let answer: (r: PluginResponse) => void = () => undefined;
    const p = plugin(() => new Promise((resolve) => (answer = resolve)));
    const pending = new NativeHttp(p.request).get(URL, {}, 5000);
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the 5000 limit, the request must still be open and able to take its
    // answer.
    await vi.advanceTimersByTimeAsync(4999);
    answer({ status: 200, data: 'late', headers: {}, url: URL });
    // Moving the clock by nothing still lets pending promise callbacks run, so the answer gets
    // through before the outcome is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('answered');

    // This plugin never settles, so only the adapter's own timer can end the request.
    const late = new NativeHttp(plugin(() => new Promise(() => undefined)).request).get(URL, {}, 5000);
    // The rejection is caught before the clock moves; attached later, the handler would come after
    // the timer had already rejected the promise.
    const lateOutcome = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await lateOutcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('passes a failed request on as the plugin reported it', async () => {
    const failure = new Error('The Internet connection appears to be offline.');
    const p = plugin(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so wrapping or copying it in the adapter would
    // fail here.
    await expect(new NativeHttp(p.request).get(URL, {}, 1000)).rejects.toBe(failure);
  });

  it('carries the service pipeline: a refusal becomes an ApiException with its slug, no answer becomes status 0', async () => {
    const refusal = plugin(ok({ type: 'https://numora.ly/problems/free-used', title: 'Free lookups used', free_limit: 5 }, { 'Content-Type': 'application/problem+json' }, 402));
    // The `catch` turns the rejection into a value, so the error's fields can be checked; a lookup
    // that succeeded would fail the instance check below.
    const refused = await settle(new ApiClient(new NativeHttp(refusal.request), 'https://api.example').lookup('0912345678', 'green')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    // The slug is the last part of the problem's `type` address, and the free limit comes from
    // `free_limit`; both depend on the parsed body having been written back as JSON text.
    expect([(refused as ApiException).status, (refused as ApiException).slug, (refused as ApiException).freeLimit]).toEqual([402, 'free-used', 5]);
    expect(refusal.calls[0]!.url).toBe('https://api.example/v1/lookup');

    const offline = plugin(() => Promise.reject(new Error('offline')));
    const failed = await settle(new ApiClient(new NativeHttp(offline.request), 'https://api.example').lookup('0912345678', 'green')).catch((e: unknown) => e);
    // No HTTP status exists when the plugin itself rejects, so 0 marks a request that got no
    // answer.
    expect((failed as ApiException).status).toBe(0);
  });
});
