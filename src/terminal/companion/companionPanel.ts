import type { AppDispatch } from '@/core/store';
import type { DecodedCode } from '@/inputs/qrCode';
import { startLocationTracking, stopLocationTracking } from '@/location/tracking';
import {
  StatusBarStatus,
  checkTimeTypes,
  enumCheckTimeTypes,
  saveCheckTimeType,
  type CheckTimeType,
  type SaveCheckTimeTypeKey,
} from '@/vocabulary/catalogue';
import {
  createPanelEngine,
  fixedStatus,
  NO_STATUS,
  resultText,
  type PanelEngine,
  type PanelView,
} from '../engine';

export interface CompanionPanelView extends PanelView {
  /** The catalogue entry of the selected status. */
  selectedEntry: CheckTimeType | null;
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
 * The companion panel's flow: one employee, who confirms a status with OK or scans a worksite. The shared
 * part of the flow is the panel engine.
 */
export function createCompanionPanel(
  dispatch: AppDispatch,
  onChange: (view: CompanionPanelView) => void,
  companionUserId: () => unknown,
) {
  const isWorksiteSelected = () => engine.view().selectedEntry?.isLocation === true;

  const recordWorksite = async (card: string, type: SaveCheckTimeTypeKey) => {
    const status = engine.view().selectedStatus;
    if (status !== NO_STATUS) await engine.record({ card, type, isWorksite: true, status: () => status });
  };

  const engine: PanelEngine<CompanionPanelView, CompanionPanelInputs> = createPanelEngine(
    dispatch,
    onChange,
    {
      initialView: initialCompanionView,
      inputs: { openQR() {} },
      resultRestartsOn: [],
      resetAlso: { selectedEntry: null },
      // Switched at once here, without the status panel's pause.
      cameraPauses: false,
      // The camera stays on until the photo is taken; its filing runs on while the result shows.
      waitForPhotoFiling: false,
      // Cards count only for the worksite status; the employee is known already.
      awaitsCard: () => engine.view().panelState !== StatusBarStatus.basic.key && isWorksiteSelected(),
      identified: recordWorksite,
      // No LED here: the result's own signal stays until the next action.
      resultShown() {
        engine.set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS, selectedEntry: null });
      },
    },
  );

  return {
    ...engine.driver,

    tap(key: number) {
      if (!engine.alive() || fixedStatus() !== null) return;
      const entry = (enumCheckTimeTypes as Readonly<Record<string, CheckTimeType | undefined>>)[String(key)];
      engine.set({
        panelState: StatusBarStatus.selecting.key,
        selectedStatus: key,
        selectedEntry: entry ?? null,
      });
      engine.countdowns.selection.startTimer();
    },

    /** OK: the companion's own check-time; entry starts and exit stops the live tracking first. */
    confirm() {
      const { selectedStatus: status, sending } = engine.view();
      if (!engine.alive() || sending || status === NO_STATUS || isWorksiteSelected())
        return Promise.resolve();
      const tracking =
        status === checkTimeTypes.entry.key
          ? startLocationTracking
          : status === checkTimeTypes.exit.key
            ? stopLocationTracking
            : undefined;
      return engine.record({
        card: resultText(companionUserId()),
        type: saveCheckTimeType.qr.key,
        status: () => status,
        beforeSend: tracking,
      });
    },

    onQR(decoded: DecodedCode) {
      if (!engine.alive() || !isWorksiteSelected()) return;
      const card = decoded.id === '-' ? null : worksiteCodeText(decoded);
      if (card === null) engine.rejected();
      else void recordWorksite(card, saveCheckTimeType.qr.key);
    },
  };
}
