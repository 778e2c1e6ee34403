import { log } from '@/core/logger';
import { LedColorChange } from '@/core/nativeModules';
import type { LedCommand } from '@/platform/nativeModules';
import * as storage from '@/storage';
import { deviceType } from '@/vocabulary/catalogue';

/** The lights are driven only on the wall terminal with its lights enabled; the call is never awaited. */
export function changeActiveLedColor(command: LedCommand): void {
  if (storage.DEVICE_TYPE !== deviceType.android_tablet.key || storage.ANDROID_LIGHTS !== true) return;
  try {
    LedColorChange.changeActiveLedColor(command).catch((error: unknown) =>
      log('changeActiveLedColor', error),
    );
  } catch (error) {
    log('changeActiveLedColor', error);
  }
}
