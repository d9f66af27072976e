import type { ApiClient } from '../api/api-client';
import { Broadcast } from '../lib/broadcast';
import type { Listenable } from '../lib/observable';
import type { PushMessage, PushPlatform } from '../platform/push-platform';

export type { PushMessage, PushPlatform } from '../platform/push-platform';
export { Broadcast } from '../lib/broadcast';

/** Every listener receives the messages that arrive while it listens. */
export interface PushMessages {
  /** The returned function ends the subscription. */
  subscribe(listener: (message: PushMessage) => void): () => void;
}

/** Connects the platform's push messages with the app; outlives home shells, stopped at sign-out. */
export interface PushService {
  readonly messages: PushMessages;
  /** Registers this device's token with the service; does nothing while already started. */
  start(): Promise<void>;
  /** Withdraws the registration and the platform token (the sign-out hook). */
  stop(): Promise<void>;
}

/** What registration needs of the service client. */
export type PushApi = Pick<ApiClient, 'registerPushToken' | 'unregisterPushToken'>;

/** The current language, and a signal whenever it (or anything else of the locale) changes. */
export interface LanguageSource extends Listenable {
  readonly strings: { readonly lang: string };
}

/**
 * The device's push registration: the token goes to the service with the UI language, again on
 * every token refresh and language change, and is withdrawn by `stop`. Every failure is silent:
 * without a token there is simply no push until the next `start`.
 */
export class NumoraPushService implements PushService {
  private readonly _controller = new Broadcast<PushMessage>();
  private _token: string | undefined;
  private _started = false;
  private _refreshSub: (() => void) | undefined;
  private _languageSub: (() => void) | undefined;
  // Foreground messages keep flowing after a stop; a later start reuses this one forwarding
  // instead of adding a second (which would deliver every message twice).
  private _forwarding = false;
  // Raised by every stop, so a start still waiting for its token can tell it was undone meanwhile.
  private _generation = 0;

  constructor(
    private readonly _platform: PushPlatform,
    private readonly _api: PushApi,
    private readonly _locale: LanguageSource,
  ) {}

  get messages(): PushMessages {
    return this._controller;
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const generation = this._generation;
    const token = await this._platform.init();
    // A sign-out during the wait must not leave a registration or listeners behind.
    if (generation !== this._generation) return;
    if (token === undefined) {
      this._started = false;
      return;
    }
    this._token = token;
    await this._register();
    if (generation !== this._generation) return;
    this._refreshSub = this._platform.onTokenRefresh((next) => {
      this._token = next;
      void this._register();
    });
    if (!this._forwarding) {
      this._forwarding = true;
      this._platform.onMessage((message) => this._controller.emit(message));
    }
    this._languageSub = this._locale.subscribe(this._languageChanged);
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this._languageSub?.();
    this._languageSub = undefined;
    this._refreshSub?.();
    this._refreshSub = undefined;
    const token = this._token;
    this._token = undefined;
    this._started = false;
    if (token === undefined) return;
    try {
      await this._api.unregisterPushToken(token);
    } catch {
      // the service forgets stale tokens on its own; the platform token goes below regardless
    }
    try {
      await this._platform.deleteToken();
    } catch {
      // nothing more to do without the platform
    }
  }

  private readonly _languageChanged = () => void this._register();

  private async _register(): Promise<void> {
    const token = this._token;
    if (token === undefined) return;
    try {
      await this._api.registerPushToken(token, this._locale.strings.lang);
    } catch {
      // tried again at the next refresh, language change or start
    }
  }
}

/** The root's push service over the given platform. */
export function createPushService(platform: PushPlatform, api: PushApi, locale: LanguageSource): PushService {
  return new NumoraPushService(platform, api, locale);
}
