import type { ApiClient } from '../api/api-client';
import type { LocaleController } from '../l10n/locale-controller';

/** A push message that arrived while the app was open; either part may be missing. */
export interface PushMessage {
  readonly title: string | undefined;
  readonly body: string | undefined;
}

/** Every listener receives the messages that arrive while it listens. */
export interface PushMessages {
  /** The returned function ends the subscription. */
  subscribe(listener: (message: PushMessage) => void): () => void;
}

/** What the app needs of the platform's push-messaging service. */
export interface PushPlatform {
  /** Initialises push, asks for permission and fetches this device's token; undefined on any failure. */
  init(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  deleteToken(): Promise<void>;
}

/** Connects the platform's push messages with the app; outlives home shells, stopped at sign-out. */
export interface PushService {
  readonly messages: PushMessages;
  /** Does nothing while already started. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** A broadcast source: delivers each message to the listeners present at that moment. */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    // A fresh wrapper per call, so the same function may listen twice and stop each separately.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/**
 * Foreground messages only, for now: the token is not yet registered with the service. Messages
 * keep flowing after `stop`; a later `start` reuses the one forwarding.
 */
class ForegroundPushService implements PushService {
  private readonly _messages = new Broadcast<PushMessage>();
  private _started = false;
  private _forwarding = false;

  constructor(private readonly _platform: PushPlatform) {}

  get messages(): PushMessages {
    return this._messages;
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const token = await this._platform.init();
    if (token === undefined) {
      this._started = false;
      return;
    }
    if (!this._forwarding) {
      this._forwarding = true;
      this._platform.onMessage((message) => this._messages.emit(message));
    }
  }

  async stop(): Promise<void> {
    const wasStarted = this._started;
    this._started = false;
    if (wasStarted) await this._platform.deleteToken().catch(() => undefined);
  }
}

/** The root's push service over the given platform. */
export function createPushService(platform: PushPlatform, _api: ApiClient, _controller: LocaleController): PushService {
  return new ForegroundPushService(platform);
}
