import { log } from '@/core/logger';
import { setDefaultLocation } from '@/core/slices/locationSlice';
import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor } from '@/feedback';
import type { CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import { StatusBarStatus, type SaveCheckTimeTypeKey, type StatusBarStatusKey } from '@/vocabulary/catalogue';
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { saveChecktime } from '../checktime';
import { fixedStatus } from './fixedStatus';
import { CAMERA_SWITCH_MS, createHiddenCamera } from './hiddenCamera';
import { createIdentification } from './identification';
import { createPanelCountdowns } from './panelCountdowns';
import { resultText, signalOutcome } from './panelOutcome';
import { createPanelScope } from './panelScope';
import { createResultTimer } from './resultTimer';
import { NO_STATUS, type SelectedStatus } from './selectedStatus';

/** What every panel shows; each panel adds its own fields. */
export interface PanelView {
  panelState: StatusBarStatusKey;
  selectedStatus: SelectedStatus;
  message: string;
  sending: boolean;
  cameraOn: boolean;
}

/** Where the two panels part ways inside the one flow. */
export interface PanelRules<V extends PanelView, I extends { openQR(): void }> {
  initialView: V;
  /** Stand-ins until the screen binds its inputs. */
  inputs: I;
  /** Fields besides the panel state whose change shows a result afresh for its full time. */
  resultRestartsOn: readonly (keyof V)[];
  /** What a reset clears besides the state, the status and the message. */
  resetAlso: Partial<V>;
  /** The standard panel pauses before switching its camera; the companion switches at once. */
  cameraPauses: boolean;
  /** The standard panel files its photo before the result shows; the companion lets it run on. */
  waitForPhotoFiling: boolean;
  /** Whether a card read now counts. */
  awaitsCard(): boolean;
  /** An identification (card, iOS card sheet, PIN, QR user code) to record. */
  identified(card: string, type: SaveCheckTimeTypeKey): Promise<void>;
  /** The result's time is up. */
  resultShown(): void;
  /** At the start, with a fixed status configured. */
  fixedAtStart?(key: number): void;
}

/** One recording: `status` is asked once the sending view shows, after `beforeSend`. */
export interface RecordRequest {
  card: string;
  type: SaveCheckTimeTypeKey;
  isWorksite?: true;
  status(): SelectedStatus;
  beforeSend?: () => Promise<void>;
}

/**
 * The check-time flow both panels drive, outside React so that every handler (also those bound once at
 * the start: countdown ends, NFC reads, timers) works on the current values. The screen renders the view
 * through `onChange`.
 */
export function createPanelEngine<V extends PanelView, I extends { openQR(): void }>(
  dispatch: AppDispatch,
  onChange: (view: V) => void,
  rules: PanelRules<V, I>,
) {
  let view: V = { ...rules.initialView };
  let inputs: I = rules.inputs;
  let worksite: { location: WorksiteItem | null; department: DepartmentRecord | null } = {
    location: null,
    department: null,
  };
  const scope = createPanelScope();

  const set = (patch: Partial<V>) => {
    const before = view;
    view = { ...view, ...patch };
    const restarts =
      before.panelState !== view.panelState ||
      rules.resultRestartsOn.some((key) => before[key] !== view[key]);
    if (scope.alive && restarts) resultTimer.restart();
    onChange(view);
  };

  const camera = createHiddenCamera(
    scope,
    { isOn: () => view.cameraOn, switch: (on) => set({ cameraOn: on } as Partial<V>) },
    rules.cameraPauses ? CAMERA_SWITCH_MS : 0,
  );

  const reset = () => {
    set({
      panelState: StatusBarStatus.basic.key,
      selectedStatus: NO_STATUS,
      message: '',
      ...rules.resetAlso,
    });
    changeActiveLedColor('ACTIVE');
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
    if (view.panelState === StatusBarStatus.success.key || view.panelState === StatusBarStatus.error.key)
      rules.resultShown();
  });

  /** The PIN "-", a QR code without a usable id, an unreadable reader text: failure, nothing recorded. */
  const rejected = () => {
    set({ message: '', panelState: StatusBarStatus.error.key } as Partial<V>);
    signalOutcome(false);
  };

  const showResult = (success: boolean, message: string) => {
    set({
      message,
      panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key,
    } as Partial<V>);
    signalOutcome(success);
    countdowns.standby.startTimer();
    dispatch(setDefaultLocation());
  };

  const sendAndShow = async (request: RecordRequest) => {
    if (request.beforeSend) await request.beforeSend();
    const status = request.status();
    if (status === NO_STATUS) {
      // Another employee's check-time cleared the selection meanwhile: say so rather than stay silent.
      log('check-time without a status, not recorded');
      if (scope.alive) rejected();
      return;
    }
    const result = await saveChecktime({
      status,
      card: request.card,
      type: request.type,
      ...(request.isWorksite ? { isWorksite: true } : {}),
      location: worksite.location,
      departmentLocation: worksite.department ?? {},
    });
    if (!scope.alive) return;
    if (result.success === true) {
      if (storage.HAS_IMAGES === true) await camera.takePhoto(result.saveObject, rules.waitForPhotoFiling);
      if (scope.alive) showResult(true, resultText(result.user?.firstName));
    } else {
      showResult(false, resultText(result.data?.message));
    }
  };

  /** One recording; the sending view and the camera end however it ends. */
  const record = async (request: RecordRequest) => {
    const withCamera = camera.wanted();
    try {
      if (withCamera) await camera.switchTo(true);
      set({ sending: true } as Partial<V>);
      countdowns.selection.stopTimer();
      await sendAndShow(request);
    } catch (error) {
      log('saveChecktime', error);
      if (scope.alive) showResult(false, '');
    } finally {
      if (scope.alive) {
        if (withCamera) await camera.switchTo(false);
        set({ sending: false } as Partial<V>);
      }
    }
  };

  const identification = createIdentification({
    alive: () => scope.alive,
    awaitsCard: rules.awaitsCard,
    record: rules.identified,
    rejected,
    cancelled: reset,
  });

  /** What the screen calls the same way on both panels. */
  const driver = {
    bindInputs(next: I) {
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
        rules.fixedAtStart?.(fixed);
        countdowns.fixed.startTimer();
      }
      void identification.nfc.startNfc();
    },

    /** The panel left the screen: its waits, countdowns, result timer and card reading end. */
    stop() {
      scope.close();
      countdowns.selection.stopTimer();
      countdowns.standby.stopTimer();
      countdowns.fixed.stopTimer();
      resultTimer.stop();
      if (identification.nfc.active) void identification.nfc.stopNfc();
    },

    cancel() {
      reset();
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

    onQRInvalid() {
      if (scope.alive) rejected();
    },

    onQRClosed() {
      if (scope.alive) reset();
    },
  };

  return {
    driver,
    view: () => view,
    inputs: () => inputs,
    alive: () => scope.alive,
    set,
    reset,
    rejected,
    record,
    camera,
    countdowns,
    identification,
  };
}

export type PanelEngine<V extends PanelView, I extends { openQR(): void }> = ReturnType<
  typeof createPanelEngine<V, I>
>;
