import { Broadcast } from '../lib/broadcast';
import type { PushMessage, PushPlatform } from '../platform/push-platform';

/** A push platform for tests: a scripted token, and messages and refreshes sent by hand. */
export class FakePushPlatform implements PushPlatform {
  /** The token `init` gives; undefined plays a refused permission. */
  token: string | undefined = 'fake-push-token';
  initCalls = 0;
  deleted = 0;
  /** Holds `init` until the test lets it answer, when set. */
  hold: Promise<void> | undefined;
  private readonly _messages = new Broadcast<PushMessage>();
  private readonly _refreshes = new Broadcast<string>();

  async init(): Promise<string | undefined> {
    this.initCalls += 1;
    if (this.hold) await this.hold;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refreshes.subscribe(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._messages.subscribe(listener);
  }

  async deleteToken(): Promise<void> {
    this.deleted += 1;
  }

  /** How many listen for token refreshes and for messages. */
  get listeners(): { refresh: number; message: number } {
    return { refresh: this._refreshes.size, message: this._messages.size };
  }

  /** Delivers a foreground message. */
  send(title?: string, body?: string): void {
    this._messages.emit({ title, body });
  }

  refreshToken(token: string): void {
    this.token = token;
    this._refreshes.emit(token);
  }
}
