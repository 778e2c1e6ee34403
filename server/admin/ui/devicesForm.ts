// The device settings form: every member the terminal downloads, each with the values it may take.
// Reading a form gives either the new record and status slots, or an error per field; nothing is
// stored until every field is right.
import type { JsonObject, StatusSlots, UserRecord, WorksiteRecord } from '../../types';
import type { TextKey } from './i18n';

export type Group = 'identification' | 'recording' | 'companion';

/**
 * The kind decides how `readSettings` checks the text and what it stores, and how `shownValue`
 * shows it again. A new kind needs a case in the switch there, or its field would be left out of
 * the values without an error.
 */
type Kind =
  | { kind: 'bool' }
  | { kind: 'choice'; options: readonly (string | number)[]; labels?: (v: string | number) => TextKey }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'text'; max: number }
  | { kind: 'pin' }
  | { kind: 'employee' };

export type Field = Kind & { name: string; group: Group; label: TextKey; hint?: TextKey };

export const DEVICE_TYPES = [3, 1, 4] as const;
/**
 * Typed as unknown so that `includes` takes whatever value the form gave, without a cast. It must
 * stay a subset of DEVICE_TYPES.
 */
const PHONES: readonly unknown[] = [1, 4];
export const STATUS_KEYS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export const SLOTS = ['1', '2', '3', '4', '5', '6', '7'] as const;

const label = (name: string) => `devices.field.${name}` as TextKey;
const f = (name: string, group: Group, kind: Kind, hint?: TextKey): Field => ({
  name,
  group,
  label: label(name),
  hint,
  ...kind,
});
const bool: Kind = { kind: 'bool' };

/**
 * The one list that `readSettings` walks. A member of the record that is not named here can't be
 * changed through the form and is carried over as it was.
 */
export const FIELDS: readonly Field[] = [
  f('name', 'identification', { kind: 'text', max: 80 }),
  f('type', 'identification', {
    kind: 'choice',
    options: DEVICE_TYPES,
    labels: (v) => `devices.type.${v}` as TextKey,
  }),
  f('lang', 'identification', { kind: 'choice', options: ['HR', 'EN', 'DE', 'RS'] }),
  f('adminPin', 'identification', { kind: 'pin' }, 'devices.field.adminPinHint'),
  f('androidLights', 'identification', bool),
  f('bootAutoStart', 'identification', bool),
  f('nfcReadType', 'identification', { kind: 'choice', options: ['V1', 'V2', 'V3'] }),
  f('androidExternalReader', 'identification', bool),
  f('androidCountdownTimer', 'identification', { kind: 'int', min: 0, max: 600 }),
  f('androidDisableOffline', 'identification', bool),
  f('checkType', 'recording', {
    kind: 'choice',
    options: ['', ...STATUS_KEYS],
    // The empty option stands for no fixed status and is stored as null. Status 0 is a real
    // choice, so the two must not be mixed up by a test for falsy values.
    labels: (v) => (v === '' ? 'devices.field.checkType.free' : (`devices.status.${v}` as TextKey)),
  }),
  f('images', 'recording', bool),
  f('geoIp', 'recording', bool),
  f('androidLocationHave', 'recording', bool),
  f('geoIpType', 'recording', {
    kind: 'choice',
    options: ['SLOW', 'FAST'],
    labels: (v) => `devices.field.geoIpType.${v}` as TextKey,
  }),
  f('hasLocation', 'recording', bool),
  f('mustHaveLocation', 'recording', bool),
  f('companionMode', 'companion', bool),
  f('user', 'companion', { kind: 'employee' }, 'devices.field.userHint'),
  f('workOrderActive', 'companion', bool),
  f('locationAlways', 'companion', bool),
  f('liveGeoIpMeters', 'companion', { kind: 'int', min: 1, max: 100_000 }),
  f('liveGeoIpInterval', 'companion', { kind: 'int', min: 1, max: 86_400 }),
];

export interface FieldError {
  key: TextKey;
  vars?: Record<string, string | number>;
}

/** What the form sent, as text (a list for the worksite boxes). */
export type FormInput = Record<string, string | string[] | undefined>;

export interface SettingsChange {
  record: JsonObject;
  statuses: StatusSlots;
}

export interface FormLookups {
  /** An active employee of the company, by number. */
  employee: (id: number) => Promise<UserRecord | undefined>;
  /**
   * Ticked boxes are looked up in this list, so it limits which worksites a device can be given.
   */
  worksites: WorksiteRecord[];
  /** The name of a status put into a slot. */
  statusName: (key: number) => string;
}

const text = (input: FormInput, name: string): string => {
  const v = input[name];
  return typeof v === 'string' ? v.trim() : '';
};
/**
 * One ticked box may arrive as a plain text, several as a list, none as undefined; all become a
 * list, without blanks.
 */
const list = (input: FormInput, name: string): string[] => {
  const v = input[name];
  return v === undefined ? [] : (Array.isArray(v) ? v : [v]).map((s) => String(s).trim()).filter(Boolean);
};

const PIN = /^\d{1,12}-\d{1,12}$/;
const choose: FieldError = { key: 'devices.error.choose' };

/** Checks a whole form against the device's current record; gives the change or the errors. */
export async function readSettings(
  input: FormInput,
  current: { record: JsonObject; statuses: StatusSlots },
  lookups: FormLookups,
): Promise<{ change: SettingsChange } | { errors: Record<string, FieldError> }> {
  const errors: Record<string, FieldError> = {};
  const values: JsonObject = {};
  for (const field of FIELDS) {
    const raw = text(input, field.name);
    switch (field.kind) {
      case 'bool':
        // A browser leaves an unticked box out, so a missing name means false and not "unchanged".
        values[field.name] = raw !== '';
        break;
      case 'choice': {
        // Compares as text but stores the option itself, so '3' from the form becomes the number 3
        // again. `undefined` marks no match, because 0 and '' are valid options.
        const option = field.options.find((o) => String(o) === raw);
        if (option === undefined) errors[field.name] = choose;
        else values[field.name] = option === '' ? null : option;
        break;
      }
      case 'int': {
        // `Number('')` is 0 and `Number('1e2')` is 100, both within some ranges, so the digits are
        // tested as well. For the countdown '2.5' fails on the digits and '601' on the range.
        const n = Number(raw);
        if (!/^\d+$/.test(raw) || n < field.min || n > field.max)
          errors[field.name] = { key: 'devices.error.number', vars: { min: field.min, max: field.max } };
        else values[field.name] = n;
        break;
      }
      case 'text':
        if (raw.length > field.max) errors[field.name] = { key: 'devices.error.name' };
        else values[field.name] = raw;
        break;
      case 'pin':
        // An empty PIN field keeps the PIN: the form never shows it.
        if (raw === '') values[field.name] = current.record[field.name] ?? '';
        else if (!PIN.test(raw)) errors[field.name] = { key: 'devices.error.pin' };
        else values[field.name] = raw;
        break;
      case 'employee': {
        if (raw === '') {
          values[field.name] = null;
          break;
        }
        // Fifteen digits fit an exact integer. Anything else becomes NaN, so no lookup is made and
        // the field gets the same error as an unknown number.
        const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
        const who = Number.isSafeInteger(id) ? await lookups.employee(id) : undefined;
        if (!who || !who.active) errors[field.name] = { key: 'devices.error.unknownEmployee' };
        else values[field.name] = { id: who.id, firstName: who.firstName, lastName: who.lastName };
        break;
      }
    }
  }

  // Settings that would make every check-time fail, or that the terminal would quietly ignore.
  if (values.companionMode === true && !errors.type && !PHONES.includes(values.type))
    errors.companionMode = { key: 'devices.error.companionType' };
  // Reported at the employee, not at the box. A number that was not found is not in `values`, so
  // it can't bring this second message.
  if (values.user && values.companionMode !== true && !errors.user)
    errors.user = { key: 'devices.error.userNeedsCompanion' };
  if (values.mustHaveLocation === true && values.hasLocation !== true)
    errors.mustHaveLocation = { key: 'devices.error.needsWorksites' };
  if (values.androidLocationHave === true && values.geoIp !== true)
    errors.androidLocationHave = { key: 'devices.error.needsPosition' };

  const chosenSites = list(input, 'worksite');
  const sites = chosenSites.map((id) => lookups.worksites.find((w) => String(w.id) === id));
  // One unknown worksite refuses the form. After the return on errors below, `sites` therefore
  // holds no undefined and the cast there is right.
  if (sites.some((s) => s === undefined)) errors.worksite = { key: 'devices.error.unknownWorksite' };

  const statuses: StatusSlots = {};
  for (const slot of SLOTS) {
    const raw = text(input, `slot${slot}`);
    if (raw === '') {
      // An empty slot is written as null, so the result has all seven slots and clears one that
      // was filled before.
      statuses[slot] = null;
      continue;
    }
    const key = STATUS_KEYS.find((k) => String(k) === raw);
    if (key === undefined) {
      errors[`slot${slot}`] = choose;
      continue;
    }
    const before = current.statuses[slot];
    // An unchanged key keeps its stored name, which may differ from the standard one: slot 1 with
    // key 0 stays 'Ulaz'. A new key takes the name from the lookup.
    statuses[slot] = { key, name: before?.key === key ? before.name : lookups.statusName(key) };
  }

  if (Object.keys(errors).length) return { errors };
  // The order of the spreads matters: stored members the form doesn't know are kept, and checked
  // values replace the rest. `current.record` itself is not changed.
  const record: JsonObject = { ...current.record, ...values };
  // An emptied name has just replaced the old one, so removing the member here clears it instead
  // of storing an empty text.
  if (record.name === '') delete record.name;
  // The worksites go with the record as the terminal reads them; none ticked: it asks for them all.
  record.deviceLocations = sites as WorksiteRecord[] as unknown as JsonObject[];
  return { change: { record, statuses } };
}

/** The text a field shows: what was typed (after an error), else the stored value. */
export function shownValue(field: Field, record: JsonObject, input: FormInput | null): string | boolean {
  // After an error the typed text goes back even where it was refused, so the user can correct it.
  // A box missing from that input shows as unticked, whatever is stored.
  if (input) return field.kind === 'bool' ? text(input, field.name) !== '' : text(input, field.name);
  const v = record[field.name];
  if (field.kind === 'bool') return v === true;
  // The stored PIN is not put into the page. The empty field, sent back as it is, makes
  // `readSettings` keep the PIN.
  if (field.kind === 'pin') return '';
  // The record holds the employee as an object; the field shows its number, the form in which
  // `readSettings` looks the person up again.
  if (field.kind === 'employee')
    return v && typeof v === 'object' && 'id' in v ? String((v as { id: unknown }).id) : '';
  // A stored null, as for a free `checkType`, becomes the empty text that matches the empty
  // option.
  return v === null || v === undefined ? '' : String(v);
}
