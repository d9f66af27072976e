import type { Db } from '../store/db.ts';
import type { RuntimeSettings } from '../store/runtime-settings.ts';
import type { Settings } from '../settings.ts';
import type { Outbox } from '../outbox.ts';

/** What every route module is built from. */
export interface Deps {
  db: Db;
  settings: Settings;
  runtime: RuntimeSettings;
  outbox: Outbox;
  /** Keys the digests of phones kept after deletion (phone-key.ts). */
  phoneKey: string;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  log: (line: string) => void;
}

/** Set by requireAuth on every authenticated request. */
export interface AuthInfo {
  accountId: string;
  deviceId: string;
  /** Digest of the access token, to check the sign-in again inside a change (see signedInChange). */
  tokenHash: string;
}

export interface AppEnv {
  Variables: { auth: AuthInfo };
}
