/** A push message that arrived while the app was open; either part may be missing. */
export interface PushMessage {
  readonly title: string | undefined;
  readonly body: string | undefined;
}

/** What the app needs of the platform's push-messaging service. */
export interface PushPlatform {
  /** Initialises push, asks for permission and fetches this device's token; undefined on any failure. */
  init(): Promise<string | undefined>;
  /** Each new token the platform gives this device. The returned function stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Each message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Invalidates this device's token at the platform's service. */
  deleteToken(): Promise<void>;
}
