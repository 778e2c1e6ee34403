/** What one key of the PIN pad does to the entered text. */
export type NumpadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'OK' | '<-';

export interface NumpadStep {
  text: string;
  /** Set when this press submits the entry: the text that was submitted. */
  submitted?: string;
}

/** Employee number, "OK", PIN, "OK": the first "OK" puts in the hyphen, the second submits. */
export function pressNumpadKey(text: string, key: NumpadKey): NumpadStep {
  if (key === '<-') return { text: text.slice(0, -1) };
  if (key === 'OK') {
    if (!text.includes('-')) return { text: `${text}-` };
    return { text: '', submitted: text };
  }
  return { text: text + key };
}

/** What the pad wants next: the number until "OK" has put in the hyphen, then the PIN. */
export function numpadExpects(text: string): 'number' | 'pin' {
  return text.includes('-') ? 'pin' : 'number';
}

/** Digits show as bullets; the hyphen shows as typed. */
export function maskNumpadText(text: string): string {
  return text.replace(/[0-9]/g, '\u2022');
}

export const NUMPAD_ROWS: NumpadKey[][] = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['<-', '0', 'OK'],
];
