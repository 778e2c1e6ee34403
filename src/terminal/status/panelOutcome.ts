import { changeActiveLedColor, playSound } from '@/feedback';
import type { createPanelCountdowns } from './panelCountdowns';
import type { PanelScope } from './panelScope';
import type { createResultTimer } from './resultTimer';

/** A server's name or message as the panels show it: text as it is, numbers written out, else nothing. */
export function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The sound and light of a result; a failure is also what an identification that names nobody gives. */
export function signalOutcome(success: boolean): void {
  playSound(success ? 'nfc_success' : 'nfc_error', 'wav');
  changeActiveLedColor(success ? 'SUCCESS' : 'ERROR');
}

/** A panel left the screen: its waits, countdowns, result timer and card reading end, so none acts later. */
export function stopPanelParts(parts: {
  scope: PanelScope;
  countdowns: ReturnType<typeof createPanelCountdowns>;
  resultTimer: ReturnType<typeof createResultTimer>;
  nfc: { active: boolean; stopNfc(): Promise<unknown> };
}): void {
  parts.scope.close();
  parts.countdowns.selection.stopTimer();
  parts.countdowns.standby.stopTimer();
  parts.countdowns.fixed.stopTimer();
  parts.resultTimer.stop();
  if (parts.nfc.active) void parts.nfc.stopNfc();
}
