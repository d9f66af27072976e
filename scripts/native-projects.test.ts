// The committed Android and iOS projects against what they are generated from: a plugin added to
// package.json without a `cap sync` would be missing from the phone build, and the backup rules
// must name the file the secure storage plugin really writes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths are given from the repository root and resolved against this module's URL, so the working
 * directory does not matter. A missing file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/** Dependencies with native code: the packages that declare themselves Capacitor plugins. */
function nativePlugins(): string[] {
  const deps = Object.keys(json('package.json').dependencies as Record<string, string>);
  // Reads the manifest of each installed dependency, so node_modules must be in place. Only
  // "dependencies" is scanned, not devDependencies.
  return deps.filter((name) => json(`node_modules/${name}/package.json`).capacitor !== undefined).sort();
}

describe('native projects', () => {
  it('list every Capacitor plugin of package.json, on Android and on iOS', () => {
    const plugins = nativePlugins();
    // Without this, an empty plugin list would let the check below pass with nothing compared.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/status-bar', '@capacitor/splash-screen', 'capacitor-secure-storage-plugin']),
    );
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const missing = plugins.filter(
      (name) => !gradle.includes(`node_modules/${name}/android'`) || !swift.includes(`node_modules/${name}"`),
    );
    expect(missing).toEqual([]);
  });

  it('keep the secure storage file out of Android backups and device transfers', () => {
    const source = read('node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java');
    // The name is taken from the plugin's own source, so an update that renames the file changes
    // the rule expected below.
    const file = /PREFERENCES_FILE\s*=\s*"([^"]+)"/.exec(source)?.[1];
    expect(file).toBeTruthy();
    const exclude = `<exclude domain="sharedpref" path="${file}.xml" />`;

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(read('android/app/src/main/res/xml/backup_rules.xml')).toContain(exclude);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Each section is cut out and checked alone, because one exclude anywhere in the file would
    // otherwise satisfy both. [^] also matches line breaks, and the lazy *? stops at the first
    // closing tag.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(new RegExp(`<${section}>[^]*?</${section}>`).exec(rules)?.[0], section).toContain(exclude);
    }
  });

  it('use the app id and web build that capacitor.config.ts names', async () => {
    const { default: config } = await import('../capacitor.config');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });
});
