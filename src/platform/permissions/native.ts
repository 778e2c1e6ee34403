import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import type { PermissionRationale, PermissionsCapability, RuntimePermission } from './types';

const androidNames: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  fineLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  coarseLocation: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  backgroundLocation: PermissionsAndroid.PERMISSIONS.ACCESS_BACKGROUND_LOCATION,
};

function toAndroidRationale(r: PermissionRationale | undefined) {
  if (!r) return undefined;
  return {
    title: r.title,
    message: r.message,
    buttonNeutral: r.buttonNeutral,
    buttonNegative: r.buttonNegative,
    buttonPositive: r.buttonPositive ?? 'OK',
  };
}

const android: PermissionsCapability = {
  async request(permission, rationale) {
    const answer = await PermissionsAndroid.request(androidNames[permission], toAndroidRationale(rationale));
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async check(permission) {
    return PermissionsAndroid.check(androidNames[permission]);
  },
};

// iOS has no Android permission dialog; the same questions go to the system's own prompts.
const ios: PermissionsCapability = {
  async request(permission) {
    switch (permission) {
      case 'camera':
        return (await Camera.requestCameraPermissionsAsync()).granted;
      case 'fineLocation':
      case 'coarseLocation':
        return (await Location.requestForegroundPermissionsAsync()).granted;
      case 'backgroundLocation':
        return (await Location.requestBackgroundPermissionsAsync()).granted;
    }
  },
  async check(permission) {
    switch (permission) {
      case 'camera':
        return (await Camera.getCameraPermissionsAsync()).granted;
      case 'fineLocation':
      case 'coarseLocation':
        return (await Location.getForegroundPermissionsAsync()).granted;
      case 'backgroundLocation':
        return (await Location.getBackgroundPermissionsAsync()).granted;
    }
  },
};

export const nativePermissions = (Platform.OS === 'android' ? android : ios) satisfies PermissionsCapability;
