/*
 * Gives tests a real API client, wallet, recent store and locale controller on top of a fake HTTP
 * layer. Each request is matched by method and path: configuration and balance give a standing
 * answer, while lookups and explorations use up one queued answer per request. Tests change those
 * answers on the kit, mount a node in the app's frame with the kit's controller, and then count
 * what was asked.
 */
import { useState, type ReactNode } from 'react';
import { ApiClient } from '../api/api-client';
import { Wallet } from '../credits/wallet';
import { SecureRecentStore } from '../prefs/recent-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type FakeHandler } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { mountInFrame, type Mounted } from './mount';

/**
 * A response is returned as it is, an Error makes the request fail, and a function receives the
 * request and produces the answer itself, which lets a test delay it.
 */
export type Scripted = HttpResponse | Error | FakeHandler;

/**
 * A scripted service for the lookup tab and its cards: the configuration (prices and card
 * switches), the balance, and queues of answers for lookups and explorations.
 */
export interface LookupKit {
  readonly http: FakeHttp;
  readonly api: ApiClient;
  readonly wallet: Wallet;
  readonly store: MemorySecureStore;
  readonly recents: SecureRecentStore;
  readonly controller: LocaleController;
  /** Answers for the next lookups, in order. */
  readonly lookups: Scripted[];
  readonly explores: Scripted[];
  /**
   * Not readonly, and read anew at each request, so a test can replace the configuration or
   * balance midway.
   */
  config: Scripted;
  balance: Scripted;
  /** The texts of the current language. */
  t(key: string, params?: Record<string, string | number>): string;
  /** What the service was asked, as "METHOD path". */
  asked(path: string): number;
  mount(node: ReactNode): Promise<Viewed>;
}

export interface Viewed extends Mounted {
  /** Shows `node` in place of what was mounted; React keeps what has the same type and key. */
  rerender(node: ReactNode): Promise<void>;
}

/**
 * Holds the mounted node in state and hands its setter out, so a test can change the node without
 * mounting the frame again. Grabbing on each render is harmless because React keeps the setter the
 * same.
 */
function Swap({ initial, grab }: { initial: ReactNode; grab: (set: (node: ReactNode) => void) => void }) {
  const [node, setNode] = useState<ReactNode>(initial);
  grab(setNode);
  return node;
}

export const problem = (status: number, slug: string, extra: Record<string, unknown> = {}) =>
  answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused', status, ...extra });

/** A lookup answer; a found one unless `found` is false. */
export function lookupAnswer(fields: Record<string, unknown> = {}): HttpResponse {
  // Only an explicit false counts as not found. With { found: false } the name, confidence, kind
  // and indicator become null, unless the caller gives them, as the given fields are spread last.
  const found = fields.found !== false;
  return answer(200, {
    number: '+218915550001',
    charged: 0,
    found,
    name: found ? 'Sara Ali' : null,
    confidence: found ? 'high' : null,
    kind: found ? 'person' : null,
    indicator: found ? 'green' : null,
    tags: [],
    alternatives: [],
    ...fields,
  });
}

export const balanceAnswer = (n: number) => answer(200, { credit_balance: n, rewarded_ads: { enabled: false, remaining_today: 0 } });

/**
 * A given credits object replaces the default prices rather than merging with them: passing only
 * explore_price leaves extras_price out.
 */
export const configAnswer = (credits: Record<string, number> = { explore_price: 7, extras_price: 4 }, widgets: Record<string, boolean> = {}) =>
  answer(200, { credits, widgets });

/**
 * Being async, it turns a scripted Error into a rejected promise. An empty queue arrives as
 * undefined and fails with the route's name, so an unexpected request is easy to trace.
 */
async function reply(next: Scripted | undefined, path: string): Promise<HttpResponse> {
  if (next === undefined) throw new Error(`nothing scripted for ${path}`);
  if (next instanceof Error) throw next;
  return typeof next === 'function' ? next(undefined as never) : next;
}

export async function lookupKit({ lang = 'en', precision }: { lang?: 'en' | 'ar'; precision?: 'green' | 'orange' } = {}): Promise<LookupKit> {
  // These preferences live in a store of their own; the kit's public store starts empty and holds
  // the recents.
  const prefs: Record<string, string> = { numora_language: lang };
  if (precision) prefs.numora_precision = precision;
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore(prefs)));
  const lookups: Scripted[] = [];
  const explores: Scripted[] = [];
  // The handler uses kit, which is declared further down. That works because it runs only when a
  // request arrives, and none may arrive before kit is assigned.
  const http = new FakeHttp((request) => {
    // The query string is cut off, so one case serves a route whatever its parameters.
    const route = `${request.method} ${request.path.split('?')[0]}`;
    switch (route) {
      case 'GET /v1/config':
        return typeof kit.config === 'function' ? kit.config(request) : reply(kit.config, route);
      case 'GET /v1/credits/balance':
        return typeof kit.balance === 'function' ? kit.balance(request) : reply(kit.balance, route);
      case 'POST /v1/lookup': {
        // Taken from the queue as the request arrives, so overlapping lookups get their answers in
        // the order they were sent, even if an earlier one is held back.
        const next = lookups.shift();
        return typeof next === 'function' ? next(request) : reply(next, route);
      }
      case 'POST /v1/lookup/explore': {
        const next = explores.shift();
        return typeof next === 'function' ? next(request) : reply(next, route);
      }
      default:
        return answer(404, { type: 'about:blank', title: 'Not here' });
    }
  });
  const api = new ApiClient(http, 'https://api.example');
  const store = new MemorySecureStore();
  const kit: LookupKit = {
    http,
    api,
    wallet: new Wallet(api),
    store,
    recents: new SecureRecentStore(store),
    controller,
    lookups,
    explores,
    config: configAnswer(),
    balance: balanceAnswer(30),
    // Looks the strings up at each call, so it follows a language change.
    t: (key, params) => controller.strings.call(key, params),
    // Compares the whole route, so "POST /v1/lookup" does not count explorations.
    asked: (path) => http.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === path).length,
    mount: async (node) => {
      let set: ((node: ReactNode) => void) | undefined;
      const mounted = await mountInFrame(<Swap initial={node} grab={(s) => (set = s)} />, { controller });
      return {
        ...mounted,
        rerender: async (next) => {
          // Already assigned, since Swap grabs its setter while rendering and the mount waits for
          // the frame.
          set!(next);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        },
      };
    },
  };
  return kit;
}

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function gate<T>(): { promise: Promise<T>; open: (value: T) => void } {
  // The promise constructor runs its callback at once, so open is set before it is returned.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}
