import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor } from '@/feedback';
import type { CameraHandle } from '@/platform/camera';
import { StatusBarStatus, type SaveCheckTimeTypeKey, type StatusBarStatusKey } from '@/vocabulary/catalogue';
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { fixedStatus } from './fixedStatus';
import { CAMERA_SWITCH_MS, createHiddenCamera } from './hiddenCamera';
import { createIdentification } from './identification';
import { createPanelCountdowns } from './panelCountdowns';
import { createPanelOutcome } from './panelOutcome';
import { createPanelScope, type PanelScope } from './panelScope';
import { createRecording } from './recording';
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
  /** The standard panel files its photo before the result shows; the companion lets the filing run on. */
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

export type PanelEngine<V extends PanelView, I extends { openQR(): void }> = ReturnType<
  typeof createPanelEngine<V, I>
>;

/**
 * The check-time flow both panels drive, outside React so that every handler (also those bound once at
 * the start: countdown ends, NFC reads, timers) works on the current values. The screen renders the view
 * through `onChange`; `driver` holds what the screen calls the same way on both panels.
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

  const outcome = createPanelOutcome({
    dispatch,
    show: (patch) => set(patch as Partial<V>),
    restartStandby: () => countdowns.standby.startTimer(),
  });

  const record = createRecording({
    scope,
    camera,
    countdowns,
    outcome,
    setSending: (sending) => set({ sending } as Partial<V>),
    worksite: () => worksite,
    waitForPhotoFiling: rules.waitForPhotoFiling,
  });

  const identification = createIdentification({
    alive: () => scope.alive,
    awaitsCard: rules.awaitsCard,
    record: rules.identified,
    rejected: outcome.rejected,
    cancelled: reset,
  });

  const driver = {
    bindInputs(next: I) {
      inputs = next;
    },
    setWorksite(location: WorksiteItem | null, department: DepartmentRecord | null) {
      worksite = { location, department };
    },
    ...screenCalls({
      scope,
      camera,
      countdowns,
      resultTimer,
      identification,
      reset,
      outcome,
      inputs: () => inputs,
    }),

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
  };

  return {
    driver,
    view: () => view,
    inputs: () => inputs,
    alive: () => scope.alive,
    set,
    rejected: outcome.rejected,
    record,
    camera,
    countdowns,
    identification,
  };
}

/** The screen's calls that both panels answer alike: the camera, leaving, cancel, QR and card reads. */
function screenCalls(parts: {
  scope: PanelScope;
  camera: ReturnType<typeof createHiddenCamera>;
  countdowns: ReturnType<typeof createPanelCountdowns>;
  resultTimer: ReturnType<typeof createResultTimer>;
  identification: ReturnType<typeof createIdentification>;
  reset(): void;
  outcome: ReturnType<typeof createPanelOutcome>;
  inputs(): { openQR(): void };
}) {
  const { scope, camera, countdowns, identification } = parts;
  return {
    /** Ref of the hidden camera view. */
    setCamera(handle: CameraHandle | null) {
      camera.setHandle(handle);
    },
    cameraReady() {
      camera.markReady();
    },

    /** The panel left the screen: its waits, countdowns, result timer and card reading end. */
    stop() {
      scope.close();
      countdowns.selection.stopTimer();
      countdowns.standby.stopTimer();
      countdowns.fixed.stopTimer();
      parts.resultTimer.stop();
      if (identification.nfc.active) void identification.nfc.stopNfc();
    },

    cancel() {
      parts.reset();
    },

    selectQR() {
      countdowns.selection.pauseTimer();
      parts.inputs().openQR();
    },

    cardScan() {
      countdowns.selection.pauseTimer();
      void identification.startAppleRead();
    },

    onCard: identification.onCard,

    onQRInvalid() {
      if (scope.alive) parts.outcome.rejected();
    },

    onQRClosed() {
      if (scope.alive) parts.reset();
    },
  };
}
