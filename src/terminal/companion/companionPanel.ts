import { log } from '@/core/logger';
import { setDefaultLocation, type DepartmentRecord, type WorksiteItem } from '@/core/slices/locationSlice';
import { setIsInit } from '@/core/slices/settingsSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor, createCountdown, playSound } from '@/feedback';
import { createNfcReader, createNfcReaderApple } from '@/inputs/nfcReader';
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
import { saveChecktime, saveImageFile, type PictureRequest } from '../checktime';
import { fixedStatus } from '../status/fixedStatus';
import { NO_STATUS, type SelectedStatus } from '../status/selectedStatus';
import { FIXED_STATUS_SECONDS, RESULT_DISPLAY_MS, STANDBY_SECONDS } from '../status/panelTimings';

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
  let alive = false;
  let nfcBusy = false;
  let resultTimer: ReturnType<typeof setInterval> | null = null;
  let inputs: CompanionPanelInputs = { openQR() {} };
  let worksite: { location: WorksiteItem | null; department: DepartmentRecord | null } = {
    location: null,
    department: null,
  };
  let camera: CameraHandle | null = null;

  const set = (patch: Partial<CompanionPanelView>) => {
    const before = view.panelState;
    view = { ...view, ...patch };
    if (alive && before !== view.panelState) restartResultTimer();
    onChange(view);
  };

  const cameraWanted = () => storage.HAS_IMAGES === true && fixedStatus() === null;
  const isWorksiteSelected = () => view.selectedEntry?.isLocation === true;

  const reset = () => {
    set({
      panelState: StatusBarStatus.basic.key,
      selectedStatus: NO_STATUS,
      selectedEntry: null,
      message: '',
    });
    changeActiveLedColor('ACTIVE');
    selection.stopTimer();
    if (cameraWanted()) set({ cameraOn: false });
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

  function restartResultTimer() {
    if (resultTimer !== null) clearInterval(resultTimer);
    resultTimer = setInterval(resultTick, RESULT_DISPLAY_MS);
  }

  // No LED here: the result's own signal stays until the next action.
  function resultTick() {
    if (view.panelState !== StatusBarStatus.success.key && view.panelState !== StatusBarStatus.error.key)
      return;
    set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS, selectedEntry: null });
  }

  const showResult = (success: boolean, message: string) => {
    set({ message, panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key });
    playSound(success ? 'nfc_success' : 'nfc_error', 'wav');
    changeActiveLedColor(success ? 'SUCCESS' : 'ERROR');
    standby.startTimer();
    dispatch(setDefaultLocation());
  };

  const emptyIdentification = () => {
    set({ message: '', panelState: StatusBarStatus.error.key });
    playSound('nfc_error', 'wav');
    changeActiveLedColor('ERROR');
  };

  // The filing is not waited for; the result shows meanwhile.
  const takePhoto = (saveObject: Record<string, unknown> | null | undefined) => {
    const handle = camera;
    if (!handle) {
      log('takePicture', new Error('no camera reference available'));
      return;
    }
    void handle
      .takePicture()
      .then((photo) => saveImageFile({ ...(saveObject ?? {}), pictureUrl: photo.uri } as PictureRequest))
      .catch((error: unknown) => log('takePicture', error));
  };

  /** One recording; `beforeSend` runs after the panel shows the sending view, before the post. */
  const record = async (
    fields: { status: number; card: string; type: SaveCheckTimeTypeKey; isWorksite?: true },
    beforeSend?: () => Promise<void>,
  ) => {
    const withCamera = cameraWanted();
    try {
      if (withCamera) set({ cameraOn: true });
      set({ sending: true });
      selection.stopTimer();
      if (beforeSend) await beforeSend();
      const result = (await saveChecktime({
        ...fields,
        location: worksite.location,
        departmentLocation: worksite.department ?? {},
      })) as CheckTimeOutcome | null | undefined;
      if (!alive) return;
      if (result?.success === true) {
        if (storage.HAS_IMAGES === true) takePhoto(result.saveObject);
        showResult(true, asText(result.user?.firstName));
      } else {
        showResult(false, asText(result?.data?.message));
      }
    } catch (error) {
      log('saveChecktime', error);
      if (alive) showResult(false, '');
    } finally {
      if (alive) {
        if (withCamera) set({ cameraOn: false });
        set({ sending: false });
      }
    }
  };

  const recordWorksite = (card: string, type: SaveCheckTimeTypeKey) => {
    const status = view.selectedStatus;
    if (status === NO_STATUS) return Promise.resolve();
    return record({ status, card, type, isWorksite: true });
  };

  const onCard = async (card: string) => {
    if (!alive || view.panelState === StatusBarStatus.basic.key || !isWorksiteSelected()) return;
    if (nfcBusy) {
      log('NFC operation already in progress, skipping');
      return;
    }
    nfcBusy = true;
    try {
      await recordWorksite(card, saveCheckTimeType.card.key);
    } finally {
      nfcBusy = false;
    }
  };

  const onCardRead = (card: string) => void onCard(card);
  const nfc = createNfcReader(() => onCardRead, 'NFC_CARD_STATUSES');
  const [startPhoneRead] = createNfcReaderApple(
    () => onCardRead,
    () => () => {
      if (alive) reset();
    },
  );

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
      camera = handle;
    },

    start() {
      alive = true;
      restartResultTimer();
      if (fixedStatus() === null) standby.startTimer();
      else fixedCountdown.startTimer();
      void nfc.startNfc();
    },

    stop() {
      alive = false;
      selection.stopTimer();
      standby.stopTimer();
      fixedCountdown.stopTimer();
      if (resultTimer !== null) clearInterval(resultTimer);
      resultTimer = null;
      if (nfc.active) void nfc.stopNfc();
    },

    tap(key: number) {
      if (!alive || fixedStatus() !== null) return;
      const entry = (enumCheckTimeTypes as Readonly<Record<string, CheckTimeType | undefined>>)[String(key)];
      set({ panelState: StatusBarStatus.selecting.key, selectedStatus: key, selectedEntry: entry ?? null });
      selection.startTimer();
    },

    cancel() {
      reset();
    },

    /** OK: the companion's own check-time; entry starts and exit stops the live tracking first. */
    confirm() {
      const status = view.selectedStatus;
      if (!alive || view.sending || status === NO_STATUS || isWorksiteSelected()) return Promise.resolve();
      const tracking =
        status === checkTimeTypes.entry.key
          ? startLocationTracking
          : status === checkTimeTypes.exit.key
            ? stopLocationTracking
            : undefined;
      return record({ status, card: asText(companionUserId()), type: saveCheckTimeType.qr.key }, tracking);
    },

    selectQR() {
      selection.pauseTimer();
      inputs.openQR();
    },

    cardScan() {
      selection.pauseTimer();
      void startPhoneRead();
    },

    onCard: onCardRead,

    onQR(decoded: DecodedCode) {
      if (!alive || !isWorksiteSelected()) return;
      const card = decoded.id === '-' ? null : worksiteCodeText(decoded);
      if (card === null) emptyIdentification();
      else void recordWorksite(card, saveCheckTimeType.qr.key);
    },

    onQRInvalid() {
      if (alive) emptyIdentification();
    },

    onQRClosed() {
      if (alive) reset();
    },
  };
}
