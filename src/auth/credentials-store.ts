import type { SecureStore } from '../platform/secure-store';

/** What a device keeps to sign in: its seed, ids and the current refresh token. */
export class Credentials {
  constructor(
    readonly seed: string,
    readonly deviceId: string,
    readonly accountId: string,
    readonly refreshToken: string,
  ) {}

  copyWith(refreshToken: string): Credentials {
    return new Credentials(this.seed, this.deviceId, this.accountId, refreshToken);
  }
}

/** The four keys, in the order they are read, written and deleted. */
export const CREDENTIAL_KEYS = ['numora_seed', 'numora_device_id', 'numora_account_id', 'numora_refresh'] as const;

/** Keeps the credentials in the secure store; store failures reach the caller. */
export class SecureCredentialStore {
  constructor(private readonly _store: SecureStore) {}

  async load(): Promise<Credentials | undefined> {
    const values: string[] = [];
    for (const key of CREDENTIAL_KEYS) {
      const value = await this._store.read(key);
      if (value === undefined) return undefined;
      values.push(value);
    }
    const [seed, deviceId, accountId, refresh] = values as [string, string, string, string];
    return new Credentials(seed, deviceId, accountId, refresh);
  }

  async save(credentials: Credentials): Promise<void> {
    const values = [credentials.seed, credentials.deviceId, credentials.accountId, credentials.refreshToken];
    for (const [i, key] of CREDENTIAL_KEYS.entries()) await this._store.write(key, values[i]!);
  }

  async clear(): Promise<void> {
    for (const key of CREDENTIAL_KEYS) await this._store.delete(key);
  }
}
