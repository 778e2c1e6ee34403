import { changeActiveLedColor, playSound } from '@/feedback';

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
