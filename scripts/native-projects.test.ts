// The committed Android and iOS projects against what they are generated from: a plugin added to
// package.json without a `cap sync` would be missing from the phone build, the backup rules
// must name the file the secure storage plugin really writes, and the hand-made parts (intent
// filters, push token forwarding, versions, icons) must not be lost to a regenerated file.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths resolve from this module's own URL, one folder up, so the working directory does not
 * matter. A missing file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/** Dependencies with native code: the packages that declare themselves Capacitor plugins. */
function nativePlugins(): string[] {
  // Only `dependencies` counts, not devDependencies, and each package named there must be
  // installed, since its own package.json is read from node_modules.
  const deps = Object.keys(json('package.json').dependencies as Record<string, string>);
  return deps.filter((name) => json(`node_modules/${name}/package.json`).capacitor !== undefined).sort();
}

describe('native projects', () => {
  it('list every Capacitor plugin of package.json, on Android and on iOS', () => {
    const plugins = nativePlugins();
    // Guards the filter itself: an empty plugin list would leave `missing` empty too and let the
    // last check pass with nothing compared. Further plugins are allowed.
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
    // Taken from the plugin's Java source, so an update that renames the preferences file changes
    // the rule expected below.
    const file = /PREFERENCES_FILE\s*=\s*"([^"]+)"/.exec(source)?.[1];
    expect(file).toBeTruthy();
    const exclude = `<exclude domain="sharedpref" path="${file}.xml" />`;

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Android 12 and later read dataExtractionRules, older versions fullBackupContent, so both
    // rule files must carry the exclusion.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(read('android/app/src/main/res/xml/backup_rules.xml')).toContain(exclude);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's first closing tag, so an exclusion in one section
      // cannot stand in for the other.
      expect(new RegExp(`<${section}>[^]*?</${section}>`).exec(rules)?.[0], section).toContain(exclude);
    }
  });

  it('use the app id and web build that capacitor.config.ts names', async () => {
    const { default: config } = await import('../capacitor.config');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(config.webDir).toBe('dist');
    // With auto-hide off, the launch screen stays up until the app's own code hides it.
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });

  it('carry the version of package.json as the build version on Android and on iOS', () => {
    const version = json('package.json').version as string;
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    // Keeps version codes distinct: 1.2.3 gives 1002003, but 1.1000.0 would give 2000000, the same
    // as 2.0.0. A suffix such as "3-beta" becomes NaN and fails here too.
    expect([minor, patch].every((n) => n < 1000)).toBe(true);
    const gradle = read('android/app/build.gradle');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(version);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(major * 1_000_000 + minor * 1_000 + patch);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const setting of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
      // The project must set each value exactly twice, so raising only one of the two fails.
      const values = [...project.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1]);
      expect(values, setting).toEqual([version, version]);
    }
  });

  it('open a number from the dialler, tel: links, shared text and the text-selection menu on Android, asking no new permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // `[^>]*` holds the name to the activity's opening tag. Without a match the empty string
    // yields no filters, and the expectations below fail.
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    // Each filter becomes a record of its label, action and category names, and the raw attribute
    // text of its data tags.
    const filters = [...activity.matchAll(/<intent-filter\b([^>]*)>([^]*?)<\/intent-filter>/g)].map(([, attributes, body]) => ({
      label: /android:label="([^"]+)"/.exec(attributes!)?.[1],
      actions: [...body!.matchAll(/<action android:name="android\.intent\.action\.(\w+)"/g)].map((m) => m[1]),
      categories: [...body!.matchAll(/<category android:name="android\.intent\.category\.(\w+)"/g)].map((m) => m[1]),
      data: [...body!.matchAll(/<data ([^>]*?)\s*\/>/g)].map((m) => m[1]),
    }));
    // Action and data must sit in the same filter. The data text is compared whole, so a tag with
    // a second attribute does not match.
    const find = (action: string, data: string) => filters.find((f) => f.actions.includes(action) && f.data.includes(data));
    for (const [action, data] of [
      ['DIAL', 'android:scheme="tel"'],
      ['VIEW', 'android:scheme="tel"'],
      ['SEND', 'android:mimeType="text/plain"'],
      ['PROCESS_TEXT', 'android:mimeType="text/plain"'],
    ] as const) {
      // Implicit intents reach only filters with the default category.
      expect(find(action, data)?.categories, `${action} ${data}`).toContain('DEFAULT');
    }
    const label = find('PROCESS_TEXT', 'android:mimeType="text/plain"')?.label?.replace('@string/', '');
    expect(new RegExp(`<string name="${label}"[^>]*>([^<]*)</string>`).exec(read('android/app/src/main/res/values/strings.xml'))?.[1]).toBe('Numora');

    // The activity turns each of them into the link the web app reads.
    const activityCode = read('android/app/src/main/java/ly/numora/app/MainActivity.java');
    for (const name of ['ACTION_DIAL', 'ACTION_VIEW', 'ACTION_SEND', 'ACTION_PROCESS_TEXT', 'EXTRA_TEXT', 'EXTRA_PROCESS_TEXT']) {
      expect(activityCode, name).toContain(`Intent.${name}`);
    }
    // appendQueryParameter percent-encodes the text, so the plus of an international number
    // travels as %2B and is not read back as a space.
    expect(activityCode).toContain('.scheme("numora").authority("lookup").appendQueryParameter("number", text)');

    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // Compared as a complete list, so a permission added to the manifest fails here until it is
    // listed; sorting makes the manifest's order irrelevant.
    expect(permissions.sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
  });

  it('forward the push token, or why there is none, to the push plugin on iOS', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /func application\(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)\s*\}/,
    );
    expect(delegate).toMatch(
      /func application\(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)\s*\}/,
    );
  });

  it('register the numora:// scheme, the Arabic home screen name and the export answer on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    // Answers the element right after the key: an array, an empty tag such as `<false/>`, or a
    // simple element closed by the same tag name. An array ends at the first `</array>`, so a
    // nested one is cut there, which still includes the URL schemes.
    const value = (key: string) => new RegExp(`<key>${key}</key>\\s*(<array>[^]*?</array>|<\\w+\\s*/>|<(\\w+)>[^<]*</\\2>)`).exec(plist)?.[1];
    expect(value('CFBundleURLTypes')).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>numora<\/string>/);
    expect(value('ITSAppUsesNonExemptEncryption')).toBe('<false/>');
    expect(value('CFBundleLocalizations')).toContain('<string>ar</string>');

    expect(read('ios/App/App/ar.lproj/InfoPlist.strings')).toMatch(/^"CFBundleDisplayName" = "نومورا";$/m);
    // Only a file the project lists is copied into the app.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('path = ar.lproj/InfoPlist.strings;');
    // The search is narrowed to the build phase because the same words also stand in the project's
    // list of build files.
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^]*?\};/.exec(project)?.[0];
    expect(resources).toContain('InfoPlist.strings in Resources');
  });

  it('run in portrait only on both, as the web app does', async () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(/<activity\b[^>]*>/.exec(manifest)?.[0]).toContain('android:screenOrientation="portrait"');
    const plist = read('ios/App/App/Info.plist');
    // The closing `</key>` keeps the plain key from matching its `~ipad` variant. A missing key
    // gives an empty list.
    const orientations = (key: string) =>
      [...(new RegExp(`<key>${key}</key>\\s*<array>([^]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]);
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(orientations('UISupportedInterfaceOrientations~ipad').sort()).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    const web = await import('../vite.config');
    expect(web.manifest.orientation).toBe('portrait');
  });

  it('give Android push notifications their own icon and the launcher icon a layer for themed icons', () => {
    const res = 'android/app/src/main/res';
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const icon = /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest)?.[1];
    // White on transparent: a vector in one colour, no picture of the full-colour launcher icon.
    const drawing = read(`${res}/drawable/${icon}.xml`);
    expect(drawing).toContain('<vector');
    // The set folds repeats together: the mark's stroke and its dot's fill count as one colour. A
    // second colour, or none at all, fails.
    expect(new Set([...drawing.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]))).toEqual(new Set(['#FFFFFFFF']));
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const layer = /<monochrome android:drawable="@drawable\/(\w+)"\s*\/>/.exec(read(`${res}/mipmap-anydpi-v26/${name}.xml`))?.[1];
      // With no monochrome entry `layer` is undefined, which is not true, so the icon's name is
      // reported.
      expect(layer && existsSync(new URL(`../${res}/drawable/${layer}.xml`, import.meta.url)), name).toBe(true);
    }
  });
});
