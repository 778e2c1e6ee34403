// What an employee's values must be, for the form and the CSV import alike: each field on its own,
// then against the company's other employees (a card has one holder, a PIN pad number one owner).
import { cardFromInput, type CardNotation } from './employeesCards';
import type { TextKey } from './i18n';

export type EmployeeField = 'id' | 'firstName' | 'lastName' | 'card' | 'padNumber' | 'pin' | 'active';

/** The fields as typed (texts), before any check. */
export interface EmployeeInput {
  id: string;
  firstName: string;
  lastName: string;
  card: string;
  cardNotation: CardNotation;
  padNumber: string;
  /** '' keeps the PIN an existing employee has. */
  pin: string;
  clearPin: boolean;
  active: string | boolean;
}

export interface EmployeeValues {
  id: number;
  firstName: string;
  lastName: string;
  /** Stored card text ('' for none). */
  card: string;
  padNumber: number | null;
  /** null keeps the current PIN ('' for a new employee). */
  pin: string | null;
  active: boolean;
}

export interface Problem {
  field: EmployeeField;
  key: TextKey;
  vars?: Record<string, string | number>;
}

const NAME_CHARS = 100;
const NUMBER = /^\d{1,15}$/;
// Control characters would break a CSV line or the terminal's text.
const CONTROL = /[\u0000-\u001f\u007f]/;

const YES = new Set(['', '1', 'yes', 'true', 'da', 'ja', 'y', 'x']);
const NO = new Set(['0', 'no', 'false', 'ne', 'nein', 'n']);

/** Each field checked on its own: the values, or the problems (one per field at most). */
export function checkFields(input: EmployeeInput): { values?: EmployeeValues; problems: Problem[] } {
  const problems: Problem[] = [];
  const id = input.id.trim();
  if (!id) problems.push({ field: 'id', key: 'employees.error.idRequired' });
  else if (!NUMBER.test(id) || Number(id) < 1)
    problems.push({ field: 'id', key: 'employees.error.idNumber' });

  const name = (field: 'firstName' | 'lastName', text: string, required: boolean) => {
    const v = text.trim();
    if (required && !v) problems.push({ field, key: 'employees.error.nameRequired' });
    else if (v.length > NAME_CHARS)
      problems.push({ field, key: 'employees.error.nameLong', vars: { max: NAME_CHARS } });
    else if (CONTROL.test(v)) problems.push({ field, key: 'employees.error.nameChars' });
    return v;
  };
  const firstName = name('firstName', input.firstName, true);
  const lastName = name('lastName', input.lastName, false);

  const card = cardFromInput(input.card, input.cardNotation);
  if (card === null)
    problems.push({
      field: 'card',
      key: input.cardNotation === 'decimal' ? 'employees.error.cardDecimal' : 'employees.error.cardHex',
    });

  const pad = input.padNumber.trim();
  if (pad && !NUMBER.test(pad)) problems.push({ field: 'padNumber', key: 'employees.error.padNumber' });

  const pin = input.pin.trim();
  if (pin && !/^\d{1,12}$/.test(pin)) problems.push({ field: 'pin', key: 'employees.error.pin' });
  else if (pin && !pad) problems.push({ field: 'pin', key: 'employees.error.pinWithoutPad' });

  let active = true;
  if (typeof input.active === 'boolean') active = input.active;
  else {
    const a = input.active.trim().toLowerCase();
    if (YES.has(a)) active = true;
    else if (NO.has(a)) active = false;
    else problems.push({ field: 'active', key: 'employees.error.active' });
  }

  if (problems.length) return { problems };
  return {
    problems,
    values: {
      id: Number(id),
      firstName,
      lastName,
      card: card!,
      padNumber: pad ? Number(pad) : null,
      pin: input.clearPin ? '' : pin || null,
      active,
    },
  };
}

/** An employee as stored, as far as the checks need it. */
export interface Known {
  id: number;
  firstName: string;
  lastName: string;
  card: string;
  padNumber: number | null;
  /** Compared only, never shown. */
  pin: string;
  active: boolean;
}

export const fullName = (e: { firstName: string; lastName: string }) =>
  [e.firstName, e.lastName].filter(Boolean).join(' ');

export interface Checked {
  values: EmployeeValues;
  line: number;
  /** What changes: 'add', or the fields an existing employee changes (none: unchanged). */
  change: 'add' | EmployeeField[];
}

/**
 * Rows against the stored employees they may touch (`known`: at least every employee with one of
 * their ids, cards or PIN pad numbers). Rows may swap cards or numbers among themselves.
 * `mode` 'add' refuses an id that exists, 'edit' expects it, 'any' takes either (the import).
 */
export function checkAgainst(
  rows: { values: EmployeeValues; line: number }[],
  known: Iterable<Known>,
  mode: 'add' | 'edit' | 'any',
): { checked: Checked[]; problems: (Problem & { line: number })[] } {
  const byId = new Map<number, Known>();
  for (const k of known) byId.set(k.id, k);
  const inRows = new Map<number, number>();
  const problems: (Problem & { line: number })[] = [];
  for (const r of rows) {
    const first = inRows.get(r.values.id);
    if (first !== undefined)
      problems.push({ line: r.line, field: 'id', key: 'employees.error.idTwice', vars: { line: first } });
    else inRows.set(r.values.id, r.line);
  }
  // Who holds a card or number once the rows are applied: the stored employees the rows leave alone.
  const cardOwner = new Map<string, Known>();
  const padOwner = new Map<number, Known>();
  for (const k of byId.values()) {
    if (inRows.has(k.id)) continue;
    if (k.card) cardOwner.set(k.card, k);
    if (k.padNumber !== null) padOwner.set(k.padNumber, k);
  }
  const cardLine = new Map<string, number>();
  const padLine = new Map<number, number>();
  /** A card or number taken by a row: refused when someone else keeps it or an earlier row took it. */
  const claim = <T>(
    value: T,
    line: number,
    owners: Map<T, Known>,
    lines: Map<T, number>,
    field: EmployeeField,
    heldKey: TextKey,
    twiceKey: TextKey,
  ) => {
    const owner = owners.get(value);
    const earlier = lines.get(value);
    if (owner) problems.push({ line, field, key: heldKey, vars: { name: fullName(owner), id: owner.id } });
    else if (earlier !== undefined) problems.push({ line, field, key: twiceKey, vars: { line: earlier } });
    else lines.set(value, line);
  };
  const checked: Checked[] = [];
  for (const r of rows) {
    const v = r.values;
    const stored = byId.get(v.id);
    const before = problems.length;
    if (mode === 'add' && stored)
      problems.push({
        line: r.line,
        field: 'id',
        key: 'employees.error.idTaken',
        vars: { name: fullName(stored) },
      });
    if (v.card)
      claim(
        v.card,
        r.line,
        cardOwner,
        cardLine,
        'card',
        'employees.error.cardHeld',
        'employees.error.cardTwice',
      );
    if (v.padNumber !== null)
      claim(
        v.padNumber,
        r.line,
        padOwner,
        padLine,
        'padNumber',
        'employees.error.padTaken',
        'employees.error.padTwice',
      );
    if (problems.length > before) continue;
    checked.push({ values: v, line: r.line, change: stored ? changedFields(stored, v) : 'add' });
  }
  return { checked, problems };
}

function changedFields(k: Known, v: EmployeeValues): EmployeeField[] {
  const out: EmployeeField[] = [];
  if (k.firstName !== v.firstName) out.push('firstName');
  if (k.lastName !== v.lastName) out.push('lastName');
  if (k.card !== v.card) out.push('card');
  if (k.padNumber !== v.padNumber) out.push('padNumber');
  if (v.pin !== null && v.pin !== k.pin) out.push('pin');
  if (k.active !== v.active) out.push('active');
  return out;
}
