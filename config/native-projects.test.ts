/*
 * Checks the native projects by reading their files as text or bytes, without building them, and
 * checks the Capacitor settings beside them. Paths are resolved from the project root, so the
 * directory the tests are started in does not matter. The last group runs the sync check's
 * comparison on small maps, with no files involved.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { treeDifferences } from './check-native-sync.ts';

const read = (path: string): string => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the eight signature bytes come the IHDR chunk's length and type, four bytes each, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The text of a key in an Info.plist: the <string> that follows it. */
function plistString(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, so it must hold no regex characters. A missing key,
  // or one followed by another kind of element, gives undefined, which fails the caller's match.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('native projects', () => {
  it('send no cleartext traffic and load no remote page', () => {
    expect(capacitorConfig.server?.url).toBeUndefined();
    // Absent and false both pass; only an explicit true fails.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(network).not.toMatch(/<domain-config/);

    const plist = read('ios/App/App/Info.plist');
    // The key names alone are matched, so even an exception set to false fails.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads|NSAllowsLocalNetworking/);
  });

  it('declare the camera, photo-library and notification permissions, with usage texts on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
    // The system photo picker needs no storage permission; the file transfer wants it up to Android 10 only.
    expect(permissions.sort()).toEqual(['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" android:maxSdkVersion="29" />`);
    }
    // The CAMERA permission implies a required camera unless this tag says otherwise, and the
    // store would then hide the app from devices without one.
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false"/);

    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The text must start with "brellix ", go on for at least 20 characters and end with a full
      // stop: 29 characters at the least.
      expect(plistString(plist, key), key).toMatch(/^brellix .{20,}\.$/);
    }
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    // Xcode keeps signing settings per build configuration, so a single match would leave one
    // without the push entitlement.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.png', 108],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png', 432],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732],
  ])('carry the generated image %s', (path, size) => {
    // An adaptive icon layer is 108 dp square: 108 pixels at mdpi and 432 at xxxhdpi, which has
    // four times the density.
    expect(pngSize(path)).toEqual([size, size]);
  });
});

describe('treeDifferences', () => {
  const tree = (entries: Record<string, string>): Map<string, string> => new Map(Object.entries(entries));
  it.each([
    ['the same files', { 'index.html': 'a' }, { 'index.html': 'a', 'cordova.js': 'x', 'cordova_plugins.js': 'y' }, []],
    ['a changed file', { 'index.html': 'a' }, { 'index.html': 'b' }, ['differs index.html']],
    ['a missing file', { 'index.html': 'a', 'assets/app.js': 'c' }, { 'index.html': 'a' }, ['missing assets/app.js']],
    ['a stale file', { 'index.html': 'a' }, { 'index.html': 'a', 'assets/old.js': 'd' }, ['extra assets/old.js']],
  ])('reports %s', (_name, expected, actual, differences) => {
    expect(treeDifferences(tree(expected), tree(actual))).toEqual(differences);
  });
});
