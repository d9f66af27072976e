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
    // The four reads run together; their answers are then taken in key order, so the result (a
    // missing key, or the failure of the first failing key before it) is that of reading in turn.
    const reads = await Promise.allSettled(CREDENTIAL_KEYS.map((key) => this._store.read(key)));
    const values: string[] = [];
    for (const read of reads) {
      if (read.status === 'rejected') throw read.reason;
      if (read.value === undefined) return undefined;
      values.push(read.value);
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
