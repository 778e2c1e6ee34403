import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

/** Store builds must grow with the version: 1.2.3 is build 10203 (minor and patch stay below 100). */
export function versionCodeOf(text: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!parts) throw new Error(`version ${text} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${text}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

// Installation settings are read from the build's environment (see README); none has a built-in value.
// EXPO_PUBLIC_* variables are also inlined into the bundle by the bundler, which is how the app reads them.
const config: ExpoConfig = {
  name: 'Punctra® Mobile',
  slug: 'punctra-mobile',
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.punctra.mobile',
    versionCode: versionCodeOf(version),
    permissions: [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'NFC',
      'RECEIVE_BOOT_COMPLETED',
      // Android 13 hides the live-tracking notification without it.
      'POST_NOTIFICATIONS',
    ],
    // Template and library defaults the terminal never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'com.punctra.mobile', buildNumber: version, supportsTablet: true },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
    // The installed browser kiosk (tools/webBuild.ts writes its manifest from these).
    shortName: 'Punctra',
    display: 'standalone',
    themeColor: '#26418A',
    backgroundColor: '#26418A',
  },
  // Native configuration of the device libraries: permission texts, background location for live
  // tracking (Android foreground service), NFC reader entitlement.
  plugins: [
    // First, so that its changes apply after every library plugin's (mods run last-added first).
    [
      './plugins/withTerminalNative.ts',
      {
        secureHosts: [process.env.EXPO_PUBLIC_CLOUD_HTTP_HOST, process.env.EXPO_PUBLIC_CLOUD_SOCKET_HOST],
        // expo-task-manager asks for background fetch; the terminal has no fetch task.
        unusedBackgroundModes: ['fetch', 'audio'],
        optionalFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
        localNetworkUsage:
          "The terminal talks to your company's own time-keeping server on the local network.",
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-asset',
    // Short feedback sounds in the foreground only: no microphone, no background playback service.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-file-system',
    'expo-status-bar',
    'expo-navigation-bar',
    'expo-task-manager',
    '@react-native-community/datetimepicker',
    [
      'expo-camera',
      {
        cameraPermission:
          'The terminal photographs each check-time when the company asks for it, and reads QR codes.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'The terminal records where a check-time was made when the company asks for it.',
        locationAlwaysAndWhenInUsePermission:
          'While you are checked in, the terminal records your route in the background for your employer.',
        // Only for iOS before 11, and no motion data is read.
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
      },
    ],
    [
      'react-native-nfc-manager',
      {
        nfcPermission: 'The terminal reads employee cards to record check-times.',
        includeNdefEntitlement: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 240,
        backgroundColor: '#26418A',
        resizeMode: 'contain',
      },
    ],
  ],
  extra: {
    cloudHttpHost: process.env.EXPO_PUBLIC_CLOUD_HTTP_HOST ?? '',
    cloudSocketHost: process.env.EXPO_PUBLIC_CLOUD_SOCKET_HOST ?? '',
    downloadLink: process.env.EXPO_PUBLIC_DOWNLOAD_LINK ?? '',
    supportPhones: process.env.EXPO_PUBLIC_SUPPORT_PHONES ?? '',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '',
  },
};

export default config;
