import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure-store';

type Plugin = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Keychain (iOS) / Keystore (Android) through the secure storage plugin. The plugin is loaded
 * with the first read, so browsers never fetch it.
 */
export class NativeSecureStore implements SecureStore {
  private _plugin: Promise<Plugin> | undefined;

  constructor(private readonly _load: () => Promise<Plugin> = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin)) {}

  private _loaded(): Promise<Plugin> {
    return (this._plugin ??= this._load().catch((error: unknown) => {
      this._plugin = undefined;
      throw error;
    }));
  }

  async read(key: string): Promise<string | undefined> {
    const plugin = await this._loaded();
    const keys = await plugin.keys();
    // The plugin rejects `get` for a missing key; asking for the key list first keeps
    // "absent" apart from a real failure of the Keychain or Keystore.
    if (!keys.value.includes(key)) return undefined;
    return (await plugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this._loaded()).set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const plugin = await this._loaded();
    const keys = await plugin.keys();
    if (keys.value.includes(key)) await plugin.remove({ key });
  }
}
