import { log } from '@/core/logger';
import { setDefaultLocation } from '@/core/slices/locationSlice';
import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor } from '@/feedback';
import type { DecodedCode } from '@/inputs/qrCode';
import { startLocationTracking, stopLocationTracking } from '@/location/tracking';
import type { CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import {
  StatusBarStatus,
  checkTimeTypes,
  enumCheckTimeTypes,
  saveCheckTimeType,
  type CheckTimeType,
  type SaveCheckTimeTypeKey,
  type StatusBarStatusKey,
} from '@/vocabulary/catalogue';
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { saveChecktime } from '../checktime';
import { fixedStatus } from '../status/fixedStatus';
import { createHiddenCamera } from '../status/hiddenCamera';
import { createIdentification } from '../status/identification';
import { createPanelCountdowns } from '../status/panelCountdowns';
import { resultText, signalOutcome, stopPanelParts } from '../status/panelOutcome';
import { createPanelScope } from '../status/panelScope';
import { createResultTimer } from '../status/resultTimer';
import { NO_STATUS, type SelectedStatus } from '../status/selectedStatus';

export interface CompanionPanelView {
  panelState: StatusBarStatusKey;
  selectedStatus: SelectedStatus;
  /** The catalogue entry of the selected status. */
  selectedEntry: CheckTimeType | null;
  message: string;
  sending: boolean;
  cameraOn: boolean;
}

export const initialCompanionView: CompanionPanelView = Object.freeze({
  panelState: StatusBarStatus.basic.key,
  selectedStatus: NO_STATUS,
  selectedEntry: null,
  message: '',
  sending: false,
  cameraOn: false,
});

export interface CompanionPanelInputs {
  openQR(): void;
}

/** What a worksite's code names: its `value` member, as read. Null when it has none to send. */
export function worksiteCodeText(decoded: DecodedCode): string | null {
  const value = decoded.value;
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export type CompanionPanel = ReturnType<typeof createCompanionPanel>;

/**
 * The check-time flow of the companion panel: one employee, who confirms a status with OK or scans a
 * worksite. Outside React, like the status panel, so handlers bound at the start see current values.
 */
export function createCompanionPanel(
  dispatch: AppDispatch,
  onChange: (view: CompanionPanelView) => void,
  companionUserId: () => unknown,
) {
  let view: CompanionPanelView = { ...initialCompanionView };
  let inputs: CompanionPanelInputs = { openQR() {} };
  let worksite: { location: WorksiteItem | null; department: DepartmentRecord | null } = {
    location: null,
    department: null,
  };
  const scope = createPanelScope();

  const set = (patch: Partial<CompanionPanelView>) => {
    const before = view.panelState;
    view = { ...view, ...patch };
    if (scope.alive && before !== view.panelState) resultTimer.restart();
    onChange(view);
  };

  // Switched at once here, without the status panel's pause.
  const camera = createHiddenCamera(scope, {
    isOn: () => view.cameraOn,
    switch: (on) => set({ cameraOn: on }),
  });
  const isWorksiteSelected = () => view.selectedEntry?.isLocation === true;

  const reset = () => {
    set({
      panelState: StatusBarStatus.basic.key,
      selectedStatus: NO_STATUS,
      selectedEntry: null,
      message: '',
    });
    changeActiveLedColor('ACTIVE');
    countdowns.selection.stopTimer();
    if (camera.wanted()) set({ cameraOn: false });
  };

  const leaveToStandby = () => {
    if (!scope.alive || fixedStatus() !== null) return;
    reset();
    void identification.nfc.stopNfc();
    dispatch(setIsInit(false));
  };

  const countdowns = createPanelCountdowns({ selection: reset, standby: leaveToStandby });

  // No LED here: the result's own signal stays until the next action.
  const resultTimer = createResultTimer(() => {
    if (view.panelState !== StatusBarStatus.success.key && view.panelState !== StatusBarStatus.error.key)
      return;
    set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS, selectedEntry: null });
  });

  const showResult = (success: boolean, message: string) => {
    set({ message, panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key });
    signalOutcome(success);
    countdowns.standby.startTimer();
    dispatch(setDefaultLocation());
  };

  const emptyIdentification = () => {
    set({ message: '', panelState: StatusBarStatus.error.key });
    signalOutcome(false);
  };

  /** One recording; `beforeSend` runs once the sending view shows, before the post. */
  const record = async (
    fields: { status: number; card: string; type: SaveCheckTimeTypeKey; isWorksite?: true },
    beforeSend?: () => Promise<void>,
  ) => {
    const withCamera = camera.wanted();
    try {
      if (withCamera) set({ cameraOn: true });
      set({ sending: true });
      countdowns.selection.stopTimer();
      if (beforeSend) await beforeSend();
      const result = await saveChecktime({
        ...fields,
        location: worksite.location,
        departmentLocation: worksite.department ?? {},
      });
      if (!scope.alive) return;
      if (result.success === true) {
        // The filing is not waited for; the result shows meanwhile.
        if (storage.HAS_IMAGES === true) void camera.takePhoto(result.saveObject);
        showResult(true, resultText(result.user?.firstName));
      } else {
        showResult(false, resultText(result.data?.message));
      }
    } catch (error) {
      log('saveChecktime', error);
      if (scope.alive) showResult(false, '');
    } finally {
      if (scope.alive) {
        if (withCamera) set({ cameraOn: false });
        set({ sending: false });
      }
    }
  };

  const recordWorksite = async (card: string, type: SaveCheckTimeTypeKey) => {
    const status = view.selectedStatus;
    if (status !== NO_STATUS) await record({ status, card, type, isWorksite: true });
  };

  // Cards count only for the worksite status; the employee is known already.
  const identification = createIdentification({
    alive: () => scope.alive,
    awaitsCard: () => view.panelState !== StatusBarStatus.basic.key && isWorksiteSelected(),
    record: recordWorksite,
    rejected: emptyIdentification,
    cancelled: reset,
  });

  return {
    get view() {
      return view;
    },

    bindInputs(next: CompanionPanelInputs) {
      inputs = next;
    },
    setWorksite(location: WorksiteItem | null, department: DepartmentRecord | null) {
      worksite = { location, department };
    },
    setCamera(handle: CameraHandle | null) {
      camera.setHandle(handle);
    },
    cameraReady() {
      camera.markReady();
    },

    start() {
      scope.open();
      resultTimer.restart();
      if (fixedStatus() === null) countdowns.standby.startTimer();
      else countdowns.fixed.startTimer();
      void identification.nfc.startNfc();
    },

    stop() {
      stopPanelParts({ scope, countdowns, resultTimer, nfc: identification.nfc });
    },

    tap(key: number) {
      if (!scope.alive || fixedStatus() !== null) return;
      const entry = (enumCheckTimeTypes as Readonly<Record<string, CheckTimeType | undefined>>)[String(key)];
      set({ panelState: StatusBarStatus.selecting.key, selectedStatus: key, selectedEntry: entry ?? null });
      countdowns.selection.startTimer();
    },

    cancel() {
      reset();
    },

    /** OK: the companion's own check-time; entry starts and exit stops the live tracking first. */
    confirm() {
      const status = view.selectedStatus;
      if (!scope.alive || view.sending || status === NO_STATUS || isWorksiteSelected())
        return Promise.resolve();
      const tracking =
        status === checkTimeTypes.entry.key
          ? startLocationTracking
          : status === checkTimeTypes.exit.key
            ? stopLocationTracking
            : undefined;
      return record(
        { status, card: resultText(companionUserId()), type: saveCheckTimeType.qr.key },
        tracking,
      );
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

    onQR(decoded: DecodedCode) {
      if (!scope.alive || !isWorksiteSelected()) return;
      const card = decoded.id === '-' ? null : worksiteCodeText(decoded);
      if (card === null) emptyIdentification();
      else void recordWorksite(card, saveCheckTimeType.qr.key);
    },

    onQRInvalid() {
      if (scope.alive) emptyIdentification();
    },

    onQRClosed() {
      if (scope.alive) reset();
    },
  };
}
