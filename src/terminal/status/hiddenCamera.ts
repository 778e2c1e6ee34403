import { log } from '@/core/logger';
import type { CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import { saveImageFile } from '../checktime';
import { fixedStatus } from './fixedStatus';
import type { PanelScope } from './panelScope';

/** Pause before the hidden camera is switched on or off. */
export const CAMERA_SWITCH_MS = 100;
/** Longest wait for the hidden camera to be ready for a photo. */
export const CAMERA_READY_MS = 1500;

type SaveObject = Parameters<typeof saveImageFile>[0];

/**
 * The hidden camera behind the panel: on for a check-time when the settings ask for photos, and the photo
 * after a success. A photo waits a little for the camera to report it is ready.
 */
export function createHiddenCamera(
  scope: PanelScope,
  camera: { isOn(): boolean; switch(on: boolean): void },
) {
  let mounted: CameraHandle | null = null;
  let ready: CameraHandle | null = null;
  let waiters: (() => void)[] = [];

  const whenReady = async (): Promise<CameraHandle | null> => {
    if (ready || !camera.isOn()) return ready;
    await Promise.race([new Promise<void>((resolve) => waiters.push(resolve)), scope.wait(CAMERA_READY_MS)]);
    return ready ?? mounted;
  };

  return {
    /** No photos with a fixed status: the camera stays off there. */
    wanted: () => storage.HAS_IMAGES === true && fixedStatus() === null,

    /** Switches on or off after the short pause; nothing happens once the panel is gone. */
    async switchAfterPause(on: boolean) {
      await scope.wait(CAMERA_SWITCH_MS);
      if (scope.alive) camera.switch(on);
    },

    switchOff() {
      if (this.wanted()) void this.switchAfterPause(false);
    },

    /** Ref of the hidden camera view. */
    setHandle(handle: CameraHandle | null) {
      mounted = handle;
      if (!handle) ready = null;
    },

    markReady() {
      ready = mounted;
      const resolved = waiters;
      waiters = [];
      for (const resolve of resolved) resolve();
    },

    async takePhoto(saveObject: SaveObject) {
      const handle = await whenReady();
      if (!scope.alive) return;
      if (!handle) {
        log('⚠️ No camera reference available');
        return;
      }
      try {
        const photo = await handle.takePicture();
        await saveImageFile({ ...saveObject, pictureUrl: photo.uri });
      } catch (error) {
        log('❌ takePicture error:', error);
      }
    },
  };
}
