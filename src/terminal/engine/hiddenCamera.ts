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
  switchPauseMs: number,
) {
  let mounted: CameraHandle | null = null;
  let ready: CameraHandle | null = null;
  let waiters: (() => void)[] = [];

  const whenReady = async (): Promise<CameraHandle | null> => {
    if (ready || !camera.isOn()) return ready;
    await Promise.race([new Promise<void>((resolve) => waiters.push(resolve)), scope.wait(CAMERA_READY_MS)]);
    return ready ?? mounted;
  };

  const wanted = () => storage.HAS_IMAGES === true && fixedStatus() === null;

  /** Switches on or off, after the pause when there is one; nothing happens once the panel is gone. */
  const switchTo = async (on: boolean) => {
    if (switchPauseMs > 0) await scope.wait(switchPauseMs);
    if (scope.alive) camera.switch(on);
  };

  return {
    /** No photos with a fixed status: the camera stays off there. */
    wanted,
    switchTo,

    switchOff() {
      if (wanted()) void switchTo(false);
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

    /**
     * Takes the photo (the camera must stay on until this has ended) and files it under the record.
     * With `waitForFiling` false the filing runs on its own once the photo is taken.
     */
    async takePhoto(saveObject: SaveObject, waitForFiling: boolean) {
      const handle = await whenReady();
      if (!scope.alive) return;
      if (!handle) {
        log('⚠️ No camera reference available');
        return;
      }
      let uri: string;
      try {
        uri = (await handle.takePicture()).uri;
      } catch (error) {
        log('❌ takePicture error:', error);
        return;
      }
      const filing = saveImageFile({ ...saveObject, pictureUrl: uri }).catch((error: unknown) =>
        log('❌ takePicture error:', error),
      );
      if (waitForFiling) await filing;
    },
  };
}
