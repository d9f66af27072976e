import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Broadcast } from '../lib/broadcast';
import type { PushMessage, PushPlatform } from './push-types';

/** The platform's registration may never answer (no Play services, no network): give up then. */
const REGISTRATION_WAIT_MS = 15_000;

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A notification's title and body; a data-only message has neither. */
export function pushMessageOf(notification: Pick<PushNotificationSchema, 'title' | 'body'>): PushMessage {
  return { title: optionalText(notification.title), body: optionalText(notification.body) };
}

/**
 * Android and iOS through the push-notifications plugin. The plugin reports every token through
 * one "registration" event: the first after `register` answers `init`, later different ones are
 * refreshes. Listeners are added once and live as long as the app.
 */
export class CapacitorPushPlatform implements PushPlatform {
  private readonly _refreshes = new Broadcast<string>();
  private readonly _messages = new Broadcast<PushMessage>();
  private _token: string | undefined;
  private _waiting: ((token: string | undefined) => void) | undefined;
  private _pending: Promise<string | undefined> | undefined;
  private _listening: Promise<PluginListenerHandle[]> | undefined;

  private _listen(): Promise<PluginListenerHandle[]> {
    return (this._listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this._registered(value)),
      PushNotifications.addListener('registrationError', () => this._answer(undefined)),
      PushNotifications.addListener('pushNotificationReceived', (n) => this._messages.emit(pushMessageOf(n))),
    ]));
  }

  private _registered(token: string): void {
    if (this._waiting) {
      this._token = token;
      this._answer(token);
      return;
    }
    if (token === this._token) return;
    this._token = token;
    this._refreshes.emit(token);
  }

  private _answer(token: string | undefined): void {
    const waiting = this._waiting;
    this._waiting = undefined;
    waiting?.(token);
  }

  async init(): Promise<string | undefined> {
    try {
      await this._listen();
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return undefined;
      // One registration at a time: a second caller gets the same answer.
      return await (this._pending ??= new Promise<string | undefined>((resolve) => {
        const timer = setTimeout(() => this._answer(undefined), REGISTRATION_WAIT_MS);
        this._waiting = (token) => {
          clearTimeout(timer);
          this._pending = undefined;
          resolve(token);
        };
        PushNotifications.register().catch(() => this._answer(undefined));
      }));
    } catch {
      return undefined;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refreshes.subscribe(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    void this._listen().catch(() => undefined);
    return this._messages.subscribe(listener);
  }

  async deleteToken(): Promise<void> {
    this._token = undefined;
    await PushNotifications.unregister();
  }
}
