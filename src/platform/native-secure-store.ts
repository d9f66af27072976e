import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure-store';

/** Keychain (iOS) / Keystore (Android) through the secure storage plugin. */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    const keys = await SecureStoragePlugin.keys();
    // The plugin rejects `get` for a missing key; asking for the key list first keeps
    // "absent" apart from a real failure of the Keychain or Keystore.
    if (!keys.value.includes(key)) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const keys = await SecureStoragePlugin.keys();
    if (keys.value.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
