import { log } from '@/core/logger';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor } from '@/feedback';
import type { DecodedCode } from '@/inputs';
import type { LedCommand } from '@/platform/nativeModules';
import { systemBars } from '@/platform/systemBars';
import { StatusBarStatus, saveCheckTimeType, type SaveCheckTimeTypeKey } from '@/vocabulary/catalogue';
import { createPanelEngine, fixedStatus, NO_STATUS, type PanelEngine, type PanelView } from '../engine';

export interface StatusPanelView extends PanelView {
  locked: boolean;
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
 * The standard panel's flow: a status chosen by a tap (once) or a long press (locked), then any of the
 * identifications. The shared part of the flow is the panel engine.
 */
export function createStatusPanel(dispatch: AppDispatch, onChange: (view: StatusPanelView) => void) {
  const record = (card: string, type: SaveCheckTimeTypeKey) => {
    const statusAtIdentification = engine.view().selectedStatus;
    return engine.record({
      card,
      type,
      // The status chosen now; a reset during the camera pause must not send "no status".
      status: () => {
        const now = engine.view().selectedStatus;
        return now !== NO_STATUS ? now : statusAtIdentification;
      },
    });
  };

  const lockStatus = (key: number) => {
    engine.set({ locked: true, panelState: StatusBarStatus.selecting.key, selectedStatus: key });
    led(fixedStatus() === null ? 'LOCKED_ACTION' : 'ACTIVE');
    engine.inputs().focusInput();
  };

  const engine: PanelEngine<StatusPanelView, StatusPanelInputs> = createPanelEngine(dispatch, onChange, {
    initialView: initialPanelView,
    inputs: { focusInput() {}, openKeyboard() {}, openQR() {} },
    resultRestartsOn: ['locked'],
    resetAlso: {},
    cameraPauses: true,
    waitForPhotoFiling: true,
    awaitsCard: () => engine.view().panelState !== StatusBarStatus.basic.key,
    identified: record,
    resultShown() {
      if (engine.view().locked) {
        engine.set({ panelState: StatusBarStatus.selecting.key });
        led('LOCKED_ACTION');
      } else {
        engine.set({ panelState: StatusBarStatus.basic.key, selectedStatus: NO_STATUS });
        led('ACTIVE');
      }
    },
    fixedAtStart: lockStatus,
  });
  const { countdowns, identification } = engine;

  return {
    ...engine.driver,

    tap(key: number) {
      try {
        systemBars()
          .hideNavigationBar('overlay-swipe')
          .catch((error: unknown) => log('hideNavigationBar', error));
      } catch (error) {
        log('hideNavigationBar', error);
      }
      engine.set({ locked: false, panelState: StatusBarStatus.selecting.key, selectedStatus: key });
      countdowns.selection.startTimer();
      led('ACTIVE');
      engine.inputs().focusInput();
    },

    /** A long press keeps the status after each check-time; it leaves the selection countdown alone. */
    longPress(key: number) {
      lockStatus(key);
    },

    selectPin() {
      countdowns.selection.pauseTimer();
      engine.inputs().openKeyboard();
    },

    onPin: identification.onPin,

    /** The PIN pad closed without a submission: the countdown starts again from its full length. */
    onPinClosed() {
      countdowns.selection.resumeTimer();
    },

    onQR(decoded: DecodedCode) {
      identification.onQR(decoded);
    },

    async onExternal(typed: string) {
      if (!engine.alive() || engine.view().selectedStatus === NO_STATUS) return;
      const card = identification.externalCard(typed);
      if (card === null) return;
      await record(card, saveCheckTimeType.card.key);
      if (!engine.alive()) return;
      if (engine.view().locked) engine.inputs().focusInput();
      else engine.camera.switchOff();
    },
  };
}
