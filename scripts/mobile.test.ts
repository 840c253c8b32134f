/*
 * Checks the synced Android and iOS projects as plain text, without building or starting either
 * app. The plugin list taken from package.json is the common reference: the Android plugin file
 * and the iOS Podfile are both compared with it. Permissions are compared in both directions, so
 * one too many fails just as one missing does. The manifest and the plist are read while the
 * suites are being collected, so both projects must exist before any test runs. The last suite
 * searches the JavaScript copied into the Android project for code meant only for the browser.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../${path}`, import.meta.url));
const package_json = JSON.parse(read('package.json'));
const plugins = Object.keys(package_json.dependencies).filter((name) =>
  /^@capacitor\/(?!core|android|ios|cli)|^@capacitor-community\/|^@capacitor-mlkit\/|^@aparajita\/capacitor-/.test(name),
);

// Each permission the app declares, and why: nothing else may be asked of the participant.
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the event platform',
  'android.permission.CAMERA': 'QR codes (barcode scanning) and timeline photos (camera)',
  'android.permission.USE_BIOMETRIC': 'the biometric lock',
  'android.permission.POST_NOTIFICATIONS': 'reminders (local notifications)',
  'android.permission.SCHEDULE_EXACT_ALARM': 'reminders at the minute chosen',
  'android.permission.VIBRATE': 'the organisers\' door (a buzz at each badge read)',
};

const IOS_USAGE = {
  NSCameraUsageDescription: /QR code.*fotos/,
  NSPhotoLibraryUsageDescription: /fotos.*linha do tempo/,
  NSFaceIDUsageDescription: /Face ID.*biometria/,
};

function plist_strings(plist: string): Map<string, string> {
  // Pairs a key only with a string that directly follows it; keys holding an array or a boolean
  // are left out of the map.
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares exactly the permissions the plugins need', () => {
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // Sorted because order in the manifest carries no meaning. Repeats are kept, so a permission
    // declared twice fails too.
    expect(declared.sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort());
  });

  it('can ask for Google Maps and open geo: places', () => {
    expect(manifest).toMatch(/<queries>[\s\S]*<package android:name="com\.google\.android\.apps\.maps"\s*\/>[\s\S]*<\/queries>/);
    expect(manifest).toMatch(/<queries>[\s\S]*<data android:scheme="geo"\s*\/>[\s\S]*<\/queries>/);
  });

  it('is named and synced with every plugin and the built app', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">ULMO Eventos</string>');
    expect(read('android/app/build.gradle')).toContain('applicationId "br.org.ulmo.eventos"');
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p: { pkg: string }) => p.pkg);
    expect(synced.sort()).toEqual(plugins.sort());
    expect(exists('android/app/src/main/assets/public/index.html')).toBe(true);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const strings = plist_strings(plist);

  it('tells in Portuguese why it asks for each permission, and asks for nothing else', () => {
    // A missing key gives undefined, which fails the match; the second argument names the key in
    // the failure.
    for (const [key, text] of Object.entries(IOS_USAGE)) expect(strings.get(key), key).toMatch(text);
    const asked = [...strings.keys()].filter((key) => /^NS.*UsageDescription$/.test(key));
    expect(asked.sort()).toEqual(Object.keys(IOS_USAGE).sort());
  });

  it('may ask whether Apple Maps can open a place', () => {
    // "maps" must be the sole entry: a second scheme in the array breaks the match.
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>maps<\/string>\s*<\/array>/);
  });

  it('is named and synced with every plugin and the built app', () => {
    expect(strings.get('CFBundleDisplayName')).toBe('ULMO Eventos');
    const podfile = read('ios/App/Podfile');
    // The closing quote makes the path exact, so a longer package name cannot stand in for a
    // shorter one.
    for (const plugin of plugins) expect(podfile, plugin).toContain(`'../../node_modules/${plugin}'`);
    expect(exists('ios/App/App/public/index.html')).toBe(true);
    expect(JSON.parse(read('ios/App/App/capacitor.config.json')).appId).toBe('br.org.ulmo.eventos');
  });
});

describe('the phone build', () => {
  it("leaves out the browser's SQLite engine and its page element", () => {
    const dir = 'android/app/src/main/assets/public';
    const code = readdirSync(new URL(`../${dir}`, import.meta.url))
      .filter((f) => f.endsWith('.js'))
      .map((f) => read(`${dir}/${f}`))
      .join('\n');
    // Shows that the app's code was really read: the two negative checks below would also pass on
    // empty text.
    expect(code).toContain('CapacitorSQLite');
    expect(code).not.toMatch(/createElement\("jeep-sqlite"\)/);
    // The engine's element registers its attributes under its tag name.
    expect(code).not.toMatch(/"jeep-sqlite",\{autoSave/);
  });

  it("leaves out the browser's service worker: the files are inside the app", () => {
    expect(exists('android/app/src/main/assets/public/ngsw-worker.js')).toBe(false);
    expect(exists('android/app/src/main/assets/public/ngsw.json')).toBe(false);
  });
});
