import { log } from '@/core/logger';
import { setDefaultLocation, type DepartmentRecord, type WorksiteItem } from '@/core/slices/locationSlice';
import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import type { CameraHandle } from '@/platform/camera';
import type { LedCommand } from '@/platform/nativeModules';
import { systemBars } from '@/platform/systemBars';
import * as storage from '@/storage';
import {
  StatusBarStatus,
  saveCheckTimeType,
  type SaveCheckTimeTypeKey,
  type StatusBarStatusKey,
} from '@/vocabulary/catalogue';
import { saveChecktime, saveImageFile } from '../checktime';
import { changeActiveLedColor, createCountdown, playSound } from '@/feedback';
import {
  createNfcReader,
  createNfcReaderApple,
  externalReaderCardText,
  qrUserId,
  type DecodedCode,
} from '@/inputs';
import { fixedStatus } from './fixedStatus';
import { NO_STATUS, type SelectedStatus } from './selectedStatus';
import {
  CAMERA_READY_MS,
  CAMERA_SWITCH_MS,
  FIXED_STATUS_SECONDS,
  RESULT_DISPLAY_MS,
  STANDBY_SECONDS,
} from './panelTimings';

export { NO_STATUS, type SelectedStatus } from './selectedStatus';

export {
  CAMERA_READY_MS,
  CAMERA_SWITCH_MS,
  FIXED_STATUS_SECONDS,
  RESULT_DISPLAY_MS,
  STANDBY_SECONDS,
} from './panelTimings';

export interface StatusPanelView {
  panelState: StatusBarStatusKey;
  selectedStatus: SelectedStatus;
  locked: boolean;
  message: string;
  sending: boolean;
  cameraOn: boolean;
}

export const initialPanelView: StatusPanelView = Object.freeze({
  panelState: StatusBarStatus.basic.key,
  selectedStatus: NO_STATUS,
  locked: false,
  message: '',
  sending: false,
  cameraOn: false,
});

/** What the panel drives on its screen: the inputs that live in React. */
export interface StatusPanelInputs {
  focusInput(): void;
  openKeyboard(): void;
  openQR(): void;
}

interface CheckTimeOutcome {
  success?: unknown;
  user?: { firstName?: unknown } | null;
  saveObject?: Record<string, unknown> | null;
  data?: { message?: unknown } | null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const led = (command: LedCommand) => changeActiveLedColor(command);

export type StatusPanel = ReturnType<typeof createStatusPanel>;

/**
 * The check-time flow of the status panel, outside React so that every handler (also those bound once at
 * the start: countdown ends, NFC reads, timers) works on the current values. The screen renders `view`
 * through `onChange`.
 */
export function createStatusPanel(dispatch: AppDispatch, onChange: (view: StatusPanelView) => void) {
  let view: StatusPanelView = { ...initialPanelView };
  let alive = false;
  let nfcBusy = false;
  let resultTimer: ReturnType<typeof setInterval> | null = null;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let inputs: StatusPanelInputs = { focusInput() {}, openKeyboard() {}, openQR() {} };
  let worksite: { location: WorksiteItem | null; department: DepartmentRecord | null } = {
    location: null,
    department: null,
  };
  // The hidden camera as mounted, and once it reported ready; a photo waits a little for readiness.
  let mountedCamera: CameraHandle | null = null;
  let readyCamera: CameraHandle | null = null;
  let cameraWaiters: (() => void)[] = [];

  const set = (patch: Partial<StatusPanelView>) => {
    const before = view;
    view = { ...view, ...patch };
    if (alive && (before.panelState !== view.panelState || before.locked !== view.locked))
      restartResultTimer();
    onChange(view);
  };

  // Waits of the panel die with it, so nothing acts after it has left the screen.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        pending.delete(id);
        resolve();
      }, ms);
      pending.add(id);
    });

  const cameraWanted = () => storage.HAS_IMAGES === true && fixedStatus() === null;

  const switchCameraOff = () => {
    if (!cameraWanted()) return;
    void wait(CAMERA_SWITCH_MS).then(() => {
      if (alive) set({ cameraOn: false });
    });
  };

  const reset = () => {
    set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS, message: '' });
    led('ACTIVE');
    selection.stopTimer();
    switchCameraOff();
  };

  const leaveToStandby = () => {
    if (!alive || fixedStatus() !== null) return;
    reset();
    void nfc.stopNfc();
    dispatch(setIsInit(false));
  };

  const selection = createCountdown(() => ({
    length: storage.COUNTDOWN_TIMER,
    withSound: true,
    onEnd: reset,
  }));
  const standby = createCountdown(() => ({
    length: STANDBY_SECONDS,
    withSound: false,
    onEnd: leaveToStandby,
  }));
  const fixedCountdown = createCountdown(() => ({
    length: FIXED_STATUS_SECONDS,
    withSound: false,
    onEnd: leaveToStandby,
  }));

  // A result stays up for one period from the moment the state (or the lock) changed.
  function restartResultTimer() {
    if (resultTimer !== null) clearInterval(resultTimer);
    resultTimer = setInterval(resultTick, RESULT_DISPLAY_MS);
  }

  function resultTick() {
    if (view.panelState !== StatusBarStatus.success.key && view.panelState !== StatusBarStatus.error.key)
      return;
    if (view.locked) {
      set({ panelState: StatusBarStatus.selecting.key });
      led('LOCKED_ACTION');
    } else {
      set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS });
      led('ACTIVE');
    }
  }

  /** The PIN "-", a QR code without a usable id, an unreadable reader text: failure, nothing recorded. */
  const emptyIdentification = () => {
    set({ message: '', panelState: StatusBarStatus.error.key });
    playSound('nfc_error', 'wav');
    led('ERROR');
  };

  const cameraWhenReady = async (): Promise<CameraHandle | null> => {
    if (readyCamera || !view.cameraOn) return readyCamera;
    await Promise.race([new Promise<void>((resolve) => cameraWaiters.push(resolve)), wait(CAMERA_READY_MS)]);
    return readyCamera ?? mountedCamera;
  };

  const takePhoto = async (saveObject: Record<string, unknown> | null | undefined) => {
    const handle = await cameraWhenReady();
    if (!alive) return;
    if (!handle) {
      log('⚠️ No camera reference available');
      return;
    }
    try {
      const photo = await handle.takePicture();
      await saveImageFile({ ...(saveObject ?? {}), pictureUrl: photo.uri } as Parameters<
        typeof saveImageFile
      >[0]);
    } catch (error) {
      log('❌ takePicture error:', error);
    }
  };

  const showResult = (success: boolean, message: string) => {
    set({ message, panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key });
    playSound(success ? 'nfc_success' : 'nfc_error', 'wav');
    led(success ? 'SUCCESS' : 'ERROR');
    standby.startTimer();
    dispatch(setDefaultLocation());
  };

  const record = async (card: string, type: SaveCheckTimeTypeKey) => {
    const statusAtIdentification = view.selectedStatus;
    const withCamera = cameraWanted();
    try {
      if (withCamera) {
        await wait(CAMERA_SWITCH_MS);
        set({ cameraOn: true });
      }
      set({ sending: true });
      selection.stopTimer();
      // The status chosen now; a reset during the camera pause must not send "no status".
      const status = view.selectedStatus !== NO_STATUS ? view.selectedStatus : statusAtIdentification;
      if (status === NO_STATUS) {
        log('check-time without a status, not recorded');
        return;
      }
      const result = (await saveChecktime({
        status,
        card,
        type,
        location: worksite.location,
        departmentLocation: worksite.department ?? {},
      })) as CheckTimeOutcome | null | undefined;
      if (!alive) return;
      if (result?.success === true) {
        if (storage.HAS_IMAGES === true) await takePhoto(result.saveObject);
        if (alive) showResult(true, asText(result.user?.firstName));
      } else {
        showResult(false, asText(result?.data?.message));
      }
    } catch (error) {
      log('saveChecktime', error);
      if (alive) showResult(false, '');
    } finally {
      if (alive) {
        if (withCamera) {
          await wait(CAMERA_SWITCH_MS);
          set({ cameraOn: false });
        }
        set({ sending: false });
      }
    }
  };

  const onCard = async (card: string) => {
    if (!alive || view.panelState === StatusBarStatus.basic.key) return;
    if (nfcBusy) {
      log('NFC operation already in progress, skipping');
      return;
    }
    nfcBusy = true;
    try {
      await record(card, saveCheckTimeType.card.key);
    } finally {
      nfcBusy = false;
    }
  };

  const onCardRead = (card: string) => void onCard(card);
  const nfc = createNfcReader(() => onCardRead, 'NFC_CARD_STATUSES');
  const [startAppleRead] = createNfcReaderApple(
    () => onCardRead,
    () => () => {
      if (alive) reset();
    },
  );

  const lockStatus = (key: number) => {
    set({ locked: true, panelState: StatusBarStatus.selecting.key, selectedStatus: key });
    led(fixedStatus() === null ? 'LOCKED_ACTION' : 'ACTIVE');
    inputs.focusInput();
  };

  return {
    get view() {
      return view;
    },

    bindInputs(next: StatusPanelInputs) {
      inputs = next;
    },
    setWorksite(location: WorksiteItem | null, department: DepartmentRecord | null) {
      worksite = { location, department };
    },
    /** Ref of the hidden camera view. */
    setCamera(handle: CameraHandle | null) {
      mountedCamera = handle;
      if (!handle) readyCamera = null;
    },
    cameraReady() {
      readyCamera = mountedCamera;
      const waiters = cameraWaiters;
      cameraWaiters = [];
      for (const resolve of waiters) resolve();
    },

    /** The panel came on screen: the countdown back to standby (or the fixed status), then card reading. */
    start() {
      alive = true;
      restartResultTimer();
      const fixed = fixedStatus();
      if (fixed === null) standby.startTimer();
      else {
        lockStatus(fixed);
        fixedCountdown.startTimer();
      }
      void nfc.startNfc();
    },

    /** The panel left the screen: nothing of it may act afterwards. */
    stop() {
      alive = false;
      selection.stopTimer();
      standby.stopTimer();
      fixedCountdown.stopTimer();
      if (resultTimer !== null) clearInterval(resultTimer);
      resultTimer = null;
      for (const id of pending) clearTimeout(id);
      pending.clear();
      if (nfc.active) void nfc.stopNfc();
    },

    tap(key: number) {
      try {
        systemBars()
          .hideNavigationBar('overlay-swipe')
          .catch((error: unknown) => log('hideNavigationBar', error));
      } catch (error) {
        log('hideNavigationBar', error);
      }
      set({ locked: false, panelState: StatusBarStatus.selecting.key, selectedStatus: key });
      selection.startTimer();
      led('ACTIVE');
      inputs.focusInput();
    },

    /** A long press keeps the status after each check-time; it leaves the selection countdown alone. */
    longPress(key: number) {
      lockStatus(key);
    },

    cancel() {
      reset();
    },

    selectPin() {
      selection.pauseTimer();
      inputs.openKeyboard();
    },

    selectQR() {
      selection.pauseTimer();
      inputs.openQR();
    },

    cardScan() {
      selection.pauseTimer();
      void startAppleRead();
    },

    onCard: onCardRead,

    onPin(text: string) {
      if (!alive) return;
      if (text === '-') emptyIdentification();
      else void record(text, saveCheckTimeType.pin.key);
    },

    /** The PIN pad closed without a submission: the countdown starts again from its full length. */
    onPinClosed() {
      selection.resumeTimer();
    },

    onQR(decoded: DecodedCode) {
      if (!alive) return;
      const id = decoded.id === '-' ? null : qrUserId(decoded);
      if (id === null) emptyIdentification();
      else void record(id, saveCheckTimeType.qr.key);
    },

    onQRInvalid() {
      if (alive) emptyIdentification();
    },

    onQRClosed() {
      if (alive) reset();
    },

    async onExternal(typed: string) {
      if (!alive || view.selectedStatus === NO_STATUS) return;
      const card = externalReaderCardText(typed);
      if (card === null) {
        emptyIdentification();
        return;
      }
      await record(card, saveCheckTimeType.card.key);
      if (!alive) return;
      if (view.locked) inputs.focusInput();
      else switchCameraOff();
    },
  };
}
