/*
 * Asks for and checks runtime permissions through PermissionsAndroid on Android and through the
 * Expo camera and location modules elsewhere. Both variants reduce the platform's answer to a
 * boolean, and one of them is picked when the module loads. Precise location on Android takes its
 * own path, because it must be requested together with approximate location and the explanation
 * then has to be shown by hand.
 */
import {
  Alert,
  PermissionsAndroid,
  Platform,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import type { PermissionRationale, PermissionsCapability, RuntimePermission } from './types';

const androidNames: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  fineLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  coarseLocation: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  backgroundLocation: PermissionsAndroid.PERMISSIONS.ACCESS_BACKGROUND_LOCATION,
};

/**
 * A missing positive label becomes 'OK', the same default `explainFirst` uses, so both dialogs
 * read alike.
 */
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

// The platform module behind PermissionsAndroid, asked directly because the combined request has no
// explanation step of its own.
interface RationaleQuestion extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/** The explanation the platform's own request shows after an earlier refusal, with the same buttons. */
async function explainFirst(permission: Permission, r: PermissionRationale | undefined): Promise<void> {
  // Without a rationale there is nothing to show, and the caller goes straight on to the system
  // request.
  if (!r) return;
  const question = TurboModuleRegistry.get<RationaleQuestion>('PermissionsAndroid');
  // The platform says yes here after an earlier refusal that still allows asking; a first request
  // therefore shows no explanation.
  if (!question || !(await question.shouldShowRequestPermissionRationale(permission))) return;
  // Resolves whichever button is pressed, since the explanation only delays the system request and
  // never decides it.
  await new Promise<void>((resolve) => {
    const go = () => resolve();
    // Android's Alert assigns roles from the end of the list: the last button is positive, the one
    // before it negative, the first of three neutral. With no neutral text the list is [negative,
    // positive], so this order has to stay.
    const buttons = [r.buttonNeutral, r.buttonNegative, r.buttonPositive ?? 'OK']
      .filter((text): text is string => text !== undefined)
      .map((text) => ({ text, onPress: go }));
    // Closing the dialog with the back button presses no button; without `onDismiss` the promise
    // would stay pending and the request would never be made.
    Alert.alert(r.title, r.message, buttons, { cancelable: true, onDismiss: go });
  });
}

const android: PermissionsCapability = {
  async request(permission, rationale) {
    if (permission === 'fineLocation') {
      // Android 12 ignores a request for precise location made without approximate location.
      const fine = androidNames.fineLocation;
      // Must finish before the request, or two dialogs would compete.
      await explainFirst(fine, rationale);
      const answers = await PermissionsAndroid.requestMultiple([fine, androidNames.coarseLocation]);
      // Only the precise answer counts: if the user grants approximate location alone, the result
      // is false.
      return answers[fine] === PermissionsAndroid.RESULTS.GRANTED;
    }
    const answer = await PermissionsAndroid.request(androidNames[permission], toAndroidRationale(rationale));
    // A plain refusal and "never ask again" both come out as false.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async check(permission) {
    return PermissionsAndroid.check(androidNames[permission]);
  },
};

// iOS has no Android permission dialog; the same questions go to the system's own prompts.
const ios: PermissionsCapability = {
  // The rationale is not used here; iOS shows the usage text from the app's own configuration.
  async request(permission) {
    switch (permission) {
      case 'camera':
        return (await Camera.requestCameraPermissionsAsync()).granted;
      case 'fineLocation':
      case 'coarseLocation':
        // The foreground request covers both location kinds, so either name gives the same answer.
        return (await Location.requestForegroundPermissionsAsync()).granted;
      case 'backgroundLocation':
        return (await Location.requestBackgroundPermissionsAsync()).granted;
    }
  },
  // Reads the current status without opening a prompt, unlike `request`.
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

/**
 * Any system other than Android gets the Expo variant.
 */
export const nativePermissions = (Platform.OS === 'android' ? android : ios) satisfies PermissionsCapability;
