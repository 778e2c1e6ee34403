/*
 * Implements the kiosk capability on a device with expo-keep-awake, expo-screen-orientation and
 * React Native's BackHandler. Each method sets something up and hands back the function that
 * undoes it, so the caller has to keep that function.
 */
import { BackHandler } from 'react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Orientation from 'expo-screen-orientation';
import type { KioskCapability } from './types';

const KEEP_AWAKE_TAG = 'wall-terminal';

/**
 * Partial because an unknown orientation has no entry; its lookup gives undefined.
 */
const locks: Partial<Record<Orientation.Orientation, Orientation.OrientationLock>> = {
  [Orientation.Orientation.PORTRAIT_UP]: Orientation.OrientationLock.PORTRAIT_UP,
  [Orientation.Orientation.PORTRAIT_DOWN]: Orientation.OrientationLock.PORTRAIT_DOWN,
  [Orientation.Orientation.LANDSCAPE_LEFT]: Orientation.OrientationLock.LANDSCAPE_LEFT,
  [Orientation.Orientation.LANDSCAPE_RIGHT]: Orientation.OrientationLock.LANDSCAPE_RIGHT,
};

export const nativeKiosk = {
  async keepScreenOn() {
    await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    return () => deactivateKeepAwake(KEEP_AWAKE_TAG);
  },
  async lockCurrentOrientation() {
    const lock = locks[await Orientation.getOrientationAsync()];
    // Nothing was locked, so the returned unlock does nothing and leaves any other lock alone.
    if (lock === undefined) return async () => {};
    await Orientation.lockAsync(lock);
    return () => Orientation.unlockAsync();
  },
  onBackPress(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies KioskCapability;
