// Every client operation against the real local service over HTTP: a real FetchHttp, a real
// AuthManager registered with the demo invite code, and a real ApiClient. Each test holds what
// the client read against the JSON the service actually sent, so the two cannot drift apart.
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { FetchHttp, type HttpClient, type HttpHeaders, type HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { HomeWidgets } from './records';

const ADMIN_TOKEN = 'contract-admin';

interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** The decoded answer, or undefined when it was empty or not JSON. */
  readonly json: unknown;
}

/** A real FetchHttp that keeps every exchange. */
class RecordingHttp implements HttpClient {
  readonly exchanges: Exchange[] = [];
  private readonly _inner = new FetchHttp();

  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._keep('GET', url, this._inner.get(url, headers, timeoutMs));
  }

  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this._keep('POST', url, this._inner.post(url, headers, body, timeoutMs));
  }

  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._keep('DELETE', url, this._inner.delete(url, headers, timeoutMs));
  }

  /** The answer to the last request whose path (query included) is `path`. */
  last(method: string, path: string): Exchange {
    const found = this.exchanges.filter((e) => e.method === method && e.path === path).pop();
    if (!found) throw new Error(`no ${method} ${path} was sent; sent: ${this.exchanges.map((e) => `${e.method} ${e.path}`).join(', ')}`);
    return found;
  }

  private async _keep(method: string, url: string, pending: Promise<HttpResponse>): Promise<HttpResponse> {
    const response = await pending;
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder().decode(response.body));
    } catch {
      json = undefined;
    }
    const parsed = new URL(url);
    this.exchanges.push({ method, path: parsed.pathname + parsed.search, status: response.status, json });
    return response;
  }
}

let time: number;
let service: Service;
let server: ServerType;
let baseUrl: string;
let http: RecordingHttp;
let auth: AuthManager;
let api: ApiClient;

/** A signed-in device of a new account, with its own client. */
async function newDevice() {
  const store = new MemorySecureStore();
  const deviceHttp = new RecordingHttp();
  const manager = new AuthManager(deviceHttp, baseUrl, new SecureCredentialStore(store), { now: () => time });
  await manager.register('NUMORA-DEMO');
  return { http: deviceHttp, auth: manager, api: new ApiClient(deviceHttp, baseUrl, manager), accountId: store.values.get('numora_account_id')! };
}

beforeEach(async () => {
  time = Date.now();
  service = createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent', adminToken: ADMIN_TOKEN, now: () => time });
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ({ http, auth, api } = await newDevice());
  HomeWidgets.last = new HomeWidgets();
  HomeWidgets.lastFetchOk = false;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  service.close();
});

describe('content, configuration and health', () => {
  it('ping gets the health answer in whole milliseconds', async () => {
    const ms = await api.ping();
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(http.last('GET', '/v1/health').status).toBe(200);
  });

  it('ping is none where no service listens', async () => {
    await expect(new ApiClient(http, 'http://127.0.0.1:1', auth).ping()).resolves.toBeUndefined();
  });

  it.each([
    ['configuration', (c: ApiClient) => c.configJson(), '/v1/config'],
    ['content', (c: ApiClient) => c.contentJson(), '/v1/content'],
  ])('the public %s document is the object the service sent', async (_name, call, path) => {
    const doc = await call(api);
    expect(doc).toEqual(http.last('GET', path).json);
    expect(Object.keys(doc).length).toBeGreaterThan(0);
  });

  it('the configuration names the content version the content carries', async () => {
    const [config, content] = [await api.configJson(), await api.contentJson()];
    expect(typeof content.version).toBe('string');
    expect(config.content_version).toBe(content.version);
  });

  it('prices are the configuration\'s, fetched with the token', async () => {
    const prices = await api.prices();
    const sent = http.last('GET', '/v1/config');
    expect(sent.status).toBe(200);
    const credits = (sent.json as { credits: { explore_price: number; extras_price?: number } }).credits;
    expect(prices).toEqual({
      explorePrice: Math.trunc(credits.explore_price),
      extrasPrice: Math.trunc(credits.extras_price ?? credits.explore_price),
    });
    await expect(api.explorePrice()).resolves.toBe(prices.explorePrice);
  });

  it('home switches are the configuration\'s', async () => {
    const widgets = await api.homeWidgets();
    expect(HomeWidgets.lastFetchOk).toBe(true);
    const doc = http.last('GET', '/v1/config').json as {
      widgets: Record<string, unknown>;
      advertise?: { visible?: unknown };
      update?: { latest_version?: unknown; download_path?: unknown };
    };
    expect(typeof doc.widgets).toBe('object');
    for (const key of ['connection', 'credits', 'verify', 'recent', 'sponsor', 'activity', 'tips'] as const) {
      if (typeof doc.widgets[key] === 'boolean') expect(widgets[key]).toBe(doc.widgets[key]);
    }
    expect(widgets.advertise).toBe(doc.advertise?.visible === true);
    if (typeof doc.update?.latest_version === 'string') {
      expect(widgets.update).toMatchObject({ latestVersion: doc.update.latest_version });
    } else {
      expect(widgets.update).toBeUndefined();
    }
  });
});

export { ApiException, ADMIN_TOKEN };
