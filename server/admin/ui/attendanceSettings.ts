// The company's attendance rules as the administrator sets them: zone, working week, holidays, which
// kinds are paid, the flags' limits, the rule that closes a missing exit, retention, and an employee's
// planned day.
import type { Request } from 'express';
import type { Kysely } from 'kysely';
import { DateTime, IANAZone } from 'luxon';
import type { Tables } from '../../db/schema';
import { periodKinds, type PeriodKind } from '../../domain/journal';
import { DAY } from '../../attendance/dayJournal';
import {
  saveSettings,
  setEmployeePlan,
  settingsOf,
  type SettingsChange,
  type SettingsRow,
} from '../../attendance/queries';
import type { PageContext } from './context';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField } from './layout';
import { field } from './pages';
import { ATTENDANCE, fieldError, PageRefusal, servicesOf, subNav } from './attendanceShared';

/**
 * Two-digit hours from 00 to 23 are required, so "07:30" and "23:59" pass while "7:30" and "24:00"
 * do not. An empty text fails too, which is why both callers test for emptiness first.
 */
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * Both records are keyed by the form's field names. The values keep what was submitted, so a
 * refused form can be drawn again as the user left it; checkbox groups are lists, the other fields
 * plain text.
 */
export interface SettingsForm {
  errors: Record<string, string>;
  values: Record<string, string | string[]>;
}

/** Every value of a form field (checkboxes send one per ticked box). */
function fieldList(req: Request, name: string): string[] {
  // One ticked box arrives as a string, several as an array and none as undefined; all three
  // become a list here. Entries that are not strings are dropped.
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return (Array.isArray(v) ? v : v === undefined ? [] : [v]).filter(
    (x): x is string => typeof x === 'string',
  );
}

/**
 * These four are required: an empty field is an error. The keys serve as form field names and as
 * keys of the saved change, so renaming one means renaming it in the page and in the settings row
 * as well.
 */
const NUMBERS = {
  lateStartGraceMinutes: { min: 0, max: 1440 },
  lateArrivalMinutes: { min: 0, max: 1440 },
  clockOffMinutes: { min: 0, max: 1440 },
  maxOpenHours: { min: 1, max: 72 },
} as const;
/**
 * Unlike the numbers above, these may be left empty, which is stored as null.
 */
const RETENTION = ['photoRetentionDays', 'pointRetentionDays', 'positionRetentionDays'] as const;

/**
 * Null stands for both unreadable and out of range. With a range of 0 to 1440, "90" gives 90 and
 * "007" gives 7, while "", "-5", "1.5" and "1441" give null. Zero is a valid result, so callers
 * must compare with null and not test for truthiness.
 */
function wholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The change a settings form asks for, or the errors next to its fields. */
export function settingsChangeOf(
  ctx: PageContext,
  req: Request,
): { change: SettingsChange | null; form: SettingsForm } {
  // The fields are checked independently and their errors collected, so the user sees the problems
  // of several fields at once. The change is filled along the way but handed out only if no field
  // failed.
  const { t } = ctx;
  const errors: Record<string, string> = {};
  const values: SettingsForm['values'] = {};
  const change: SettingsChange = {};

  const zone = (values.zone = field(req, 'zone'));
  if (IANAZone.isValidZone(zone)) change.zone = zone;
  else errors.zone = t('attendance.settings.badZone');

  const weekdays = (values.weekday = fieldList(req, 'weekday'));
  // Filtering the fixed list, not the submitted one, yields numbers in ascending order without
  // duplicates or unknown values: "5", "1", "9" becomes [1, 5]. With no box ticked the result is
  // an empty list, not an error.
  change.workingWeekdays = WEEKDAYS.filter((d) => weekdays.includes(String(d)));

  const paid = (values.paid = fieldList(req, 'paid'));
  change.paidKinds = periodKinds.filter((k) => paid.includes(k));

  // Object.entries widens the keys to string; the cast restores them so that change[name] is
  // typed.
  for (const [name, range] of Object.entries(NUMBERS) as [
    keyof typeof NUMBERS,
    { min: number; max: number },
  ][]) {
    // The raw text is put into values before it is checked, so a refused number is shown again
    // exactly as typed.
    const n = wholeNumber((values[name] = field(req, name)), range.min, range.max);
    if (n === null) errors[name] = t('attendance.settings.badNumber', range);
    else change[name] = n;
  }

  const autoClose = (values.autoCloseAt = field(req, 'autoCloseAt'));
  if (autoClose && !HOUR_MINUTE.test(autoClose)) errors.autoCloseAt = t('attendance.settings.badTime');
  else change.autoCloseAt = autoClose || null;

  for (const name of RETENTION) {
    const text = (values[name] = field(req, name));
    // An empty field and a bad one both give null here; the next line tells them apart by looking
    // at the text again.
    const n = text ? wholeNumber(text, 1, 36_500) : null;
    if (text && n === null) errors[name] = t('attendance.settings.badNumber', { min: 1, max: 36_500 });
    else change[name] = n;
  }

  const holidayText = (values.holidays = field(req, 'holidays'));
  const holidays: SettingsRow['holidays'] = [];
  const seen = new Set<string>();
  for (const [i, raw] of holidayText.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (!line) continue;
    // Splitting on runs of whitespace and joining with one space tidies the name; a line with a
    // day alone gets an empty name.
    const [day, ...name] = line.split(/\s+/);
    // The pattern checks how the day is written, the parse whether the calendar has it: 30
    // February is refused by the second test.
    if (!DAY.test(day) || !DateTime.fromISO(day).isValid) {
      errors.holidays = t('attendance.settings.badHoliday', { line: i + 1 });
      // Reading stops at the first bad line, leaving the list partial. That does no harm, because
      // the error just set makes the returned change null.
      break;
    }
    // A day given twice is kept once (the table holds a day per company once).
    if (!seen.has(day)) holidays.push({ day, name: name.join(' ') });
    // The first line for a day wins, so a later one with another name is ignored.
    seen.add(day);
  }
  change.holidays = holidays;
  return { change: Object.keys(errors).length ? null : change, form: { errors, values } };
}

/**
 * Turns stored settings into the shape a submitted form has, so the page draws both the same way.
 * Null becomes an empty field, and holidays become one line each, which settingsChangeOf can read
 * back.
 */
function formValues(settings: SettingsRow): SettingsForm['values'] {
  return {
    zone: settings.zone,
    weekday: settings.workingWeekdays.map(String),
    paid: settings.paidKinds,
    lateStartGraceMinutes: String(settings.lateStartGraceMinutes),
    lateArrivalMinutes: String(settings.lateArrivalMinutes),
    clockOffMinutes: String(settings.clockOffMinutes),
    maxOpenHours: String(settings.maxOpenHours),
    autoCloseAt: settings.autoCloseAt ?? '',
    photoRetentionDays: settings.photoRetentionDays?.toString() ?? '',
    pointRetentionDays: settings.pointRetentionDays?.toString() ?? '',
    positionRetentionDays: settings.positionRetentionDays?.toString() ?? '',
    holidays: settings.holidays.map((h) => `${h.day} ${h.name}`.trim()).join('\n'),
  };
}

/**
 * Draws the stored settings, or a refused form with its errors when one is passed. The two forms
 * are independent: each posts to its own address with its own CSRF field, and an error in one
 * leaves the other as it was.
 */
export async function settingsPage(
  db: Kysely<Tables>,
  ctx: PageContext,
  form?: SettingsForm,
  planForm?: SettingsForm,
): Promise<SafeHtml> {
  const { t } = ctx;
  const settings = await settingsOf(db, ctx.company.id);
  if (!settings) throw new PageRefusal(404, t('attendance.settings.noCompany'));
  // A submitted form replaces the stored values as a whole and is not merged with them; otherwise
  // a box the user had just unticked would come back ticked.
  const values = form?.values ?? formValues(settings);
  const errors = form?.errors ?? {};
  const text = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : '');
  const list = (name: string) => (Array.isArray(values[name]) ? (values[name] as string[]) : []);
  const input = (name: string, key: TextKey, type = 'number', extra: SafeHtml | '' = '') =>
    html`<label
      >${t(key)}
      <input
        type="${type}"
        name="${name}"
        id="${name}"
        value="${text(name)}"
        class="${errors[name] ? 'invalid' : ''}"
        ${extra}
      />
      ${fieldError(errors, name)}</label
    >`;
  // The plan form starts empty, as it belongs to no employee until an id is typed in.
  const plan = planForm ?? { errors: {}, values: {} };
  const planText = (name: string) =>
    typeof plan.values[name] === 'string' ? (plan.values[name] as string) : '';
  return html`${subNav(ctx, 'settings')}
    <form method="post" action="${ATTENDANCE}/settings" class="card" id="settingsForm">
      ${csrfField(ctx)}
      <h2>${t('attendance.settings.calendar')}</h2>
      ${input('zone', 'attendance.settings.zone', 'text')}
      <fieldset id="weekdays">
        <legend>${t('attendance.settings.workingWeek')}</legend>
        ${WEEKDAYS.map(
          (d) =>
            html`<label class="check"
              ><input
                type="checkbox"
                name="weekday"
                value="${d}"
                id="weekday-${d}"
                ${attr('checked', list('weekday').includes(String(d)))}
              />
              ${t(`attendance.weekday.${d}` as TextKey)}</label
            >`,
        )}
      </fieldset>
      <label style="display:flex"
        >${t('attendance.settings.holidays')}
        <textarea name="holidays" id="holidays" rows="6">${text('holidays')}</textarea>
        <span class="muted">${t('attendance.settings.holidaysHint')}</span>
        ${fieldError(errors, 'holidays')}</label
      >
      <h2>${t('attendance.settings.rules')}</h2>
      <fieldset id="paidKinds">
        <legend>${t('attendance.settings.paidKinds')}</legend>
        ${periodKinds.map(
          (k: PeriodKind) =>
            html`<label class="check"
              ><input
                type="checkbox"
                name="paid"
                value="${k}"
                id="paid-${k}"
                ${attr('checked', list('paid').includes(k))}
              />
              ${t(`attendance.kind.${k}` as TextKey)}</label
            >`,
        )}
      </fieldset>
      ${input('lateStartGraceMinutes', 'attendance.settings.lateStartGrace')}
      ${input('lateArrivalMinutes', 'attendance.settings.lateArrival')}
      ${input('clockOffMinutes', 'attendance.settings.clockOff')}
      ${input('maxOpenHours', 'attendance.settings.maxOpen')}
      ${input('autoCloseAt', 'attendance.settings.autoClose', 'time')}
      <p class="muted">${t('attendance.settings.autoCloseHint')}</p>
      <h2>${t('attendance.settings.retention')}</h2>
      ${input('photoRetentionDays', 'attendance.settings.photoDays')}
      ${input('pointRetentionDays', 'attendance.settings.pointDays')}
      ${input('positionRetentionDays', 'attendance.settings.positionDays')}
      <p class="muted">${t('attendance.settings.retentionHint')}</p>
      <button type="submit" id="settingsSave">${t('attendance.settings.save')}</button>
    </form>
    <form method="post" action="${ATTENDANCE}/settings/plan" class="card" id="planForm">
      ${csrfField(ctx)}
      <h2>${t('attendance.settings.plan')}</h2>
      <label
        >${t('attendance.settings.planEmployee')}
        <input type="number" name="employee" id="planEmployee" value="${planText('employee')}" />
        ${fieldError(plan.errors, 'employee')}</label
      >
      <label
        >${t('attendance.settings.plannedHours')}
        <input
          type="number"
          name="plannedHours"
          id="plannedHours"
          step="0.25"
          min="0"
          max="24"
          value="${planText('plannedHours')}"
        />
        ${fieldError(plan.errors, 'plannedHours')}</label
      >
      <label
        >${t('attendance.settings.plannedStart')}
        <input type="time" name="plannedStart" id="plannedStart" value="${planText('plannedStart')}" />
        ${fieldError(plan.errors, 'plannedStart')}</label
      >
      <button type="submit" id="planSave">${t('attendance.settings.save')}</button>
    </form>`;
}

export async function saveSettingsForm(
  db: Kysely<Tables>,
  ctx: PageContext,
  req: Request,
  change: SettingsChange,
) {
  // Saving comes before the audit entry, so a save that throws leaves no record of a change that
  // did not happen.
  await saveSettings(db, ctx.company.id, change);
  await servicesOf(db, ctx, req).audit?.({
    actor: ctx.session.name,
    action: 'attendance.settings',
    target: ctx.company.id,
    detail: change,
  });
}

/** Saves an employee's planned day; answers the form's errors instead when it cannot. */
export async function savePlanForm(
  db: Kysely<Tables>,
  ctx: PageContext,
  req: Request,
): Promise<SettingsForm | null> {
  const { t } = ctx;
  const values = {
    employee: field(req, 'employee'),
    plannedHours: field(req, 'plannedHours'),
    plannedStart: field(req, 'plannedStart'),
  };
  const errors: Record<string, string> = {};
  // Fifteen digits stay below the largest integer a Number holds exactly, so the id cannot be
  // rounded to another employee's.
  const employeeId = /^\d{1,15}$/.test(values.employee) ? Number(values.employee) : null;
  if (employeeId === null) errors.employee = t('attendance.day.noEmployee');
  // A decimal comma is accepted like a point: "7,5" gives 7.5. Text of any other form becomes NaN.
  const hours = /^\d{1,2}([.,]\d{1,2})?$/.test(values.plannedHours)
    ? Number(values.plannedHours.replace(',', '.'))
    : NaN;
  // The range test is negated because comparisons with NaN are false: written as hours < 0 ||
  // hours > 24 it would let unreadable text through. An empty field is not an error.
  if (values.plannedHours && !(hours >= 0 && hours <= 24))
    errors.plannedHours = t('attendance.settings.badNumber', { min: 0, max: 24 });
  if (values.plannedStart && !HOUR_MINUTE.test(values.plannedStart))
    errors.plannedStart = t('attendance.settings.badTime');
  if (Object.keys(errors).length) return { errors, values };
  // Empty fields are treated differently: empty hours leave the key out of the plan, while an
  // empty start is passed as null.
  const plan = {
    ...(values.plannedHours ? { plannedHours: hours } : {}),
    plannedStart: values.plannedStart || null,
  };
  // The id cannot be null here, since that case set an error and returned above. An id that is
  // well formed but not accepted for this company gets the same message as an unreadable one, with
  // the typed values kept.
  if (!(await setEmployeePlan(db, ctx.company.id, employeeId!, plan)))
    return { errors: { employee: t('attendance.day.noEmployee') }, values };
  await servicesOf(db, ctx, req).audit?.({
    actor: ctx.session.name,
    action: 'attendance.plan',
    target: `${ctx.company.id}/${employeeId}`,
    detail: plan,
  });
  return null;
}
