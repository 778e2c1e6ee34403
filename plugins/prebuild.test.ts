/*
 * Checks the native configuration at two levels. The first group calls the host and version
 * helpers directly; the second runs a real Expo prebuild once in a temporary folder and then reads
 * the Android and iOS files it wrote. The same two example hosts go in through the environment and
 * are expected back in the generated network rules, so both groups exercise the same host parsing.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';

import { versionCodeOf } from '../app.config';
import { version } from '../package.json';
import { hostOf, secureHostsOf } from './withTerminalNative';

const root = join(__dirname, '..');
const CLOUD = 'cloud.example.test';
const SOCKET = 'socket.example.test';

// Covers the hooks as well as the tests; the prebuild in beforeAll is what needs the time.
jest.setTimeout(120000);

describe('installation hosts and versions', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['  cloud.example.test ', 'cloud.example.test'],
    ['https://Cloud.Example.test:443/api', 'cloud.example.test'],
    ['socket.example.test:8443', 'socket.example.test'],
  ])('host of %j is %j', (setting, host) => {
    // For example, the URL is lowercased, loses its scheme, is cut at the first slash to
    // cloud.example.test:443 and then loses the port.
    expect(hostOf(setting)).toBe(host);
  });

  it.each(['http://', 'cloud example.test', 'cloud.example.test"/><x', '-cloud.test'])(
    'refuses %j instead of writing it into the native projects',
    (setting) => {
      // A bare scheme leaves an empty host, which throws, whereas an empty setting gives null. The
      // third case is cut at its slash, and the quote left behind fails the pattern.
      expect(() => hostOf(setting)).toThrow('not a host name');
    },
  );

  it('lists each host once', () => {
    // Both spellings of the first host are reduced to the same name before duplicates are dropped,
    // and the order of first appearance is kept.
    expect(secureHostsOf([CLOUD, `https://${CLOUD}`, undefined, SOCKET])).toEqual([CLOUD, SOCKET]);
  });

  it.each([
    ['2.2.10', 20210],
    ['3.0.0', 30000],
    ['2.10.3', 21003],
  ])('version %s is build %i', (text, code) => {
    // The expected codes give minor and patch two digits each: 2.10.3 is 2 * 10000 + 10 * 100 + 3
    // = 21003.
    expect(versionCodeOf(text)).toBe(code);
  });

  it.each(['2.2', '2.100.0', '2.2.100', 'v2.2.10'])('version %s is refused', (text) => {
    // A three-digit field would collide in that scheme: 2.100.0 would come to 30000, the same as
    // 3.0.0.
    expect(() => versionCodeOf(text)).toThrow();
  });
});

describe('native projects made by prebuild', () => {
  let dir: string;
  // The folder is assigned in beforeAll, so this can be called inside tests but not while the
  // describe blocks are being collected.
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  beforeAll(async () => {
    // Only what prebuild reads: the config, its plugins, the pictures it places, and the libraries.
    dir = mkdtempSync(join(tmpdir(), 'punctra-prebuild-'));
    for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets/images']) {
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // The env object replaces the parent's environment, so settings from the developer's shell do
    // not reach the prebuild. The hosts are written as a URL and with a port on purpose of
    // parsing. A non-zero exit, or output beyond maxBuffer, rejects and fails the group.
    await promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: dir,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          NODE_ENV: 'production',
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_GIT_STATUS: '1',
          EXPO_PUBLIC_CLOUD_HTTP_HOST: `https://${CLOUD}`,
          EXPO_PUBLIC_CLOUD_SOCKET_HOST: `${SOCKET}:443`,
        },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  });

  afterAll(() => {
    // The folder is unset if creating it failed. Removal deletes the node_modules link itself, not
    // the libraries it points to.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('Android', () => {
    const manifest = () => read('android/app/src/main/AndroidManifest.xml');
    // Entries marked for removal are still written in the manifest as elements, so they are
    // filtered out before the names are collected.
    const names = (tag: string) =>
      [...manifest().matchAll(new RegExp(`<${tag} ([^>]*)/?>`, 'g'))]
        .map((m) => m[1])
        .filter((a) => !a.includes('tools:node="remove"'))
        .map((a) => /android:name="([^"]+)"/.exec(a)?.[1] ?? '');

    it('asks for exactly the permissions the terminal uses', () => {
      // The found names are sorted, so this list has to stay in alphabetical order when a
      // permission is added.
      expect(names('uses-permission').sort()).toEqual(
        [
          'ACCESS_BACKGROUND_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'ACCESS_FINE_LOCATION',
          'CAMERA',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_LOCATION',
          'INTERNET',
          'MODIFY_AUDIO_SETTINGS',
          'NFC',
          'POST_NOTIFICATIONS',
          'RECEIVE_BOOT_COMPLETED',
        ].map((p) => `android.permission.${p}`),
      );
      // Removed from the merged manifest too, where libraries would bring them back.
      for (const p of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE']) {
        expect(manifest()).toContain(`android:name="android.permission.${p}" tools:node="remove"`);
      }
    });

    it('runs no media service and does not demand a camera', () => {
      expect(manifest()).not.toContain('<service');
      // On Android the CAMERA permission implies required camera and autofocus features unless the
      // manifest declares them optional.
      expect(manifest()).toContain(
        '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
      );
      expect(manifest()).toContain(
        '<uses-feature android:name="android.hardware.camera.autofocus" android:required="false"/>',
      );
    });

    it('allows plain http except to the hosted service', () => {
      expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      const config = read('android/app/src/main/res/xml/network_security_config.xml');
      expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
      // The domains appear in the order the settings were given, cloud before socket; whitespace
      // between the elements may vary.
      expect(config).toMatch(
        new RegExp(
          `<domain-config cleartextTrafficPermitted="false">\\s*` +
            `<domain includeSubdomains="true">${CLOUD}</domain>\\s*` +
            `<domain includeSubdomains="true">${SOCKET}</domain>\\s*</domain-config>`,
        ),
      );
      // Certificate authorities installed by the device's user are not to be accepted; the
      // generated config names the system ones.
      expect(config).not.toContain('src="user"');
    });

    it('numbers the build after the version and shows its own launch screen', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain(`versionCode ${versionCodeOf(version)}`);
      expect(gradle).toContain(`versionName "${version}"`);
      expect(read('android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="splashscreen_background">#26418A</color>',
      );
    });
  });

  describe('iOS', () => {
    const info = () => plist.parse(read('ios/PunctraMobile/Info.plist')) as Record<string, unknown>;

    it('carries exactly the usage texts, background modes and versions decided', () => {
      const p = info();
      expect(
        Object.keys(p)
          .filter((k) => k.endsWith('UsageDescription'))
          .sort(),
      ).toEqual([
        'NFCReaderUsageDescription',
        'NSCameraUsageDescription',
        'NSLocalNetworkUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSLocationWhenInUseUsageDescription',
      ]);
      // Expo's library plugins fill in default texts that begin this way, so a match means a usage
      // text was not supplied.
      for (const key of Object.keys(p).filter((k) => k.endsWith('UsageDescription'))) {
        expect(p[key]).not.toMatch(/^Allow \$\(PRODUCT_NAME\)/);
      }
      expect(p.UIBackgroundModes).toEqual(['location']);
      expect(p.CFBundleShortVersionString).toBe(version);
      expect(p.CFBundleVersion).toBe(version);
    });

    it('allows plain http except to the hosted service, with no key that would cancel it', () => {
      const hosted = { NSIncludesSubdomains: true, NSExceptionAllowsInsecureHTTPLoads: false };
      // The comparison is exact, so an added key such as NSAllowsLocalNetworking fails here.
      expect(info().NSAppTransportSecurity).toEqual({
        NSAllowsArbitraryLoads: true,
        NSExceptionDomains: { [CLOUD]: hosted, [SOCKET]: hosted },
      });
    });

    it('shows its own launch screen', () => {
      expect(existsSync(join(dir, 'ios/PunctraMobile/Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
      expect(read('ios/PunctraMobile/SplashScreen.storyboard')).toContain('SplashScreenLogo');
    });
  });
});
