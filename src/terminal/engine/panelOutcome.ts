import { setDefaultLocation } from '@/core/slices/locationSlice';
import type { AppDispatch } from '@/core/store';
import { changeActiveLedColor, playSound } from '@/feedback';
import { StatusBarStatus, type StatusBarStatusKey } from '@/vocabulary/catalogue';

/** A server's name or message as the panels show it: text as it is, numbers written out, else nothing. */
export function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The sound and light of a result; a failure is also what an identification that names nobody gives. */
function signalOutcome(success: boolean): void {
  playSound(success ? 'nfc_success' : 'nfc_error', 'wav');
  changeActiveLedColor(success ? 'SUCCESS' : 'ERROR');
}

export type PanelOutcome = ReturnType<typeof createPanelOutcome>;

/** How a panel shows what came of an identification. */
export function createPanelOutcome(parts: {
  dispatch: AppDispatch;
  show(patch: { message: string; panelState: StatusBarStatusKey }): void;
  /** Each result starts the countdown back to standby afresh. */
  restartStandby(): void;
}) {
  return {
    /** The PIN "-", a QR code without a usable id, an unreadable reader text: failure, nothing recorded. */
    rejected() {
      parts.show({ message: '', panelState: StatusBarStatus.error.key });
      signalOutcome(false);
    },

    showResult(success: boolean, message: string) {
      parts.show({ message, panelState: success ? StatusBarStatus.success.key : StatusBarStatus.error.key });
      signalOutcome(success);
      parts.restartStandby();
      parts.dispatch(setDefaultLocation());
    },
  };
}
