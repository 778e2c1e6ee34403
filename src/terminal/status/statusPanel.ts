import { log } from '@/core/logger';
import { setDefaultLocation } from '@/core/slices/locationSlice';
import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor } from '@/feedback';
import type { DecodedCode } from '@/inputs';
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
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { saveChecktime } from '../checktime';
import { fixedStatus } from './fixedStatus';
import { createHiddenCamera } from './hiddenCamera';
import { createIdentification } from './identification';
import { createPanelCountdowns } from './panelCountdowns';
import { resultText, signalOutcome, stopPanelParts } from './panelOutcome';
import { createPanelScope } from './panelScope';
import { createResultTimer } from './resultTimer';
import { NO_STATUS, type SelectedStatus } from './selectedStatus';

export { NO_STATUS, type SelectedStatus } from './selectedStatus';
export { CAMERA_READY_MS, CAMERA_SWITCH_MS } from './hiddenCamera';
export { FIXED_STATUS_SECONDS, STANDBY_SECONDS } from './panelCountdowns';
export { RESULT_DISPLAY_MS } from './resultTimer';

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

const led = (command: LedCommand) => changeActiveLedColor(command);

export type StatusPanel = ReturnType<typeof createStatusPanel>;

/**
 * The check-time flow of the status panel, outside React so that every handler (also those bound once at
 * the start: countdown ends, NFC reads, timers) works on the current values. The screen renders `view`
 * through `onChange`.
 */
export function createStatusPanel(dispatch: AppDispatch, onChange: (view: StatusPanelView) => void) {
  let view: StatusPanelView = { ...initialPanelView };
  let inputs: StatusPanelInputs = { focusInput() {}, openKeyboard() {}, openQR() {} };
  let worksite: { location: WorksiteItem | null; department: DepartmentRecord | null } = {
    location: null,
    department: null,
  };
  const scope = createPanelScope();

  const set = (patch: Partial<StatusPanelView>) => {
    const before = view;
    view = { ...view, ...patch };
    if (scope.alive && (before.panelState !== view.panelState || before.locked !== view.locked))
      resultTimer.restart();
    onChange(view);
  };

  const camera = createHiddenCamera(scope, {
    isOn: () => view.cameraOn,
    switch: (on) => set({ cameraOn: on }),
  });

  const reset = () => {
    set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS, message: '' });
    led('ACTIVE');
    countdowns.selection.stopTimer();
    camera.switchOff();
  };

  const leaveToStandby = () => {
    if (!scope.alive || fixedStatus() !== null) return;
    reset();
    void identification.nfc.stopNfc();
    dispatch(setIsInit(false));
  };

  const countdowns = createPanelCountdowns({ selection: reset, standby: leaveToStandby });

  const resultTimer = createResultTimer(() => {
    if (view.panelState !== StatusBarStatus.success.key && view.panelState !== StatusBarStatus.error.key)
      return;
    if (view.locked) {
      set({ panelState: StatusBarStatus.selecting.key });
      led('LOCKED_ACTION');
    } else {
      set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS });
      led('ACTIVE');
    }
  });

  const emptyIdentification = () => {
    set({ message: '', panelState: StatusBarStatus.error.key });
    signalOutcome(false);
  };

  const showResult = (success: boolean, message: string) => {
    set({ message, panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key });
    signalOutcome(success);
    countdowns.standby.startTimer();
    dispatch(setDefaultLocation());
  };

  const record = async (card: string, type: SaveCheckTimeTypeKey) => {
    const statusAtIdentification = view.selectedStatus;
    const withCamera = camera.wanted();
    try {
      if (withCamera) await camera.switchAfterPause(true);
      set({ sending: true });
      countdowns.selection.stopTimer();
      // The status chosen now; a reset during the camera pause must not send "no status".
      const status = view.selectedStatus !== NO_STATUS ? view.selectedStatus : statusAtIdentification;
      if (status === NO_STATUS) {
        // Another employee's check-time cleared the selection meanwhile: say so rather than stay silent.
        log('check-time without a status, not recorded');
        if (scope.alive) emptyIdentification();
        return;
      }
      const result = await saveChecktime({
        status,
        card,
        type,
        location: worksite.location,
        departmentLocation: worksite.department ?? {},
      });
      if (!scope.alive) return;
      if (result.success === true) {
        if (storage.HAS_IMAGES === true) await camera.takePhoto(result.saveObject);
        if (scope.alive) showResult(true, resultText(result.user?.firstName));
      } else {
        showResult(false, resultText(result.data?.message));
      }
    } catch (error) {
      log('saveChecktime', error);
      if (scope.alive) showResult(false, '');
    } finally {
      if (scope.alive) {
        if (withCamera) await camera.switchAfterPause(false);
        set({ sending: false });
      }
    }
  };

  const identification = createIdentification({
    alive: () => scope.alive,
    awaitsCard: () => view.panelState !== StatusBarStatus.basic.key,
    record,
    rejected: emptyIdentification,
    cancelled: reset,
  });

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
      camera.setHandle(handle);
    },
    cameraReady() {
      camera.markReady();
    },

    /** The panel came on screen: the countdown back to standby (or the fixed status), then card reading. */
    start() {
      scope.open();
      resultTimer.restart();
      const fixed = fixedStatus();
      if (fixed === null) countdowns.standby.startTimer();
      else {
        lockStatus(fixed);
        countdowns.fixed.startTimer();
      }
      void identification.nfc.startNfc();
    },

    /** The panel left the screen: nothing of it may act afterwards. */
    stop() {
      stopPanelParts({ scope, countdowns, resultTimer, nfc: identification.nfc });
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
      countdowns.selection.startTimer();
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
      countdowns.selection.pauseTimer();
      inputs.openKeyboard();
    },

    selectQR() {
      countdowns.selection.pauseTimer();
      inputs.openQR();
    },

    cardScan() {
      countdowns.selection.pauseTimer();
      void identification.startAppleRead();
    },

    onCard: identification.onCard,
    onPin: identification.onPin,

    /** The PIN pad closed without a submission: the countdown starts again from its full length. */
    onPinClosed() {
      countdowns.selection.resumeTimer();
    },

    onQR(decoded: DecodedCode) {
      identification.onQR(decoded);
    },

    onQRInvalid() {
      if (scope.alive) emptyIdentification();
    },

    onQRClosed() {
      if (scope.alive) reset();
    },

    async onExternal(typed: string) {
      if (!scope.alive || view.selectedStatus === NO_STATUS) return;
      const card = identification.externalCard(typed);
      if (card === null) return;
      await record(card, saveCheckTimeType.card.key);
      if (!scope.alive) return;
      if (view.locked) inputs.focusInput();
      else camera.switchOff();
    },
  };
}
