// Times and day names that machines read (the server, file names, command ranges) are written in Latin
// digits and the Gregorian calendar whatever the device locale; what a person reads may follow the locale.
import { DateTime, type DateTimeOptions } from 'luxon';

const MACHINE = { locale: 'en-US', numberingSystem: 'latn', outputCalendar: 'gregory' } as const;

/** The moment formatted with a pattern, in Latin digits and the Gregorian calendar. */
export function machineFormat(moment: DateTime, pattern: string): string {
  return moment.reconfigure(MACHINE).toFormat(pattern);
}

/** ISO 8601 text with the offset, in Latin digits. */
export function machineIso(moment: DateTime): string {
  return moment.reconfigure(MACHINE).toISO() ?? '';
}

/** Parses a machine text written with `pattern`. */
export function parseMachine(text: string, pattern: string, options: DateTimeOptions = {}): DateTime {
  return DateTime.fromFormat(text, pattern, { ...options, locale: MACHINE.locale, numberingSystem: 'latn' });
}
