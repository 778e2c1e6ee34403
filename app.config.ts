import type { ExpoConfig } from 'expo/config';

// Installation settings are read from the build's environment (see README); none has a built-in value.
// EXPO_PUBLIC_* variables are also inlined into the bundle by the bundler, which is how the app reads them.
const config: ExpoConfig = {
  name: 'Punctra® Mobile',
  slug: 'punctra-mobile',
  version: '2.2.10',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.punctra.mobile',
    permissions: [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'NFC',
      'RECEIVE_BOOT_COMPLETED',
    ],
  },
  ios: { bundleIdentifier: 'com.punctra.mobile', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  // Native configuration of the device libraries: permission texts, background location for live
  // tracking (Android foreground service), NFC reader entitlement.
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    'expo-audio',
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
