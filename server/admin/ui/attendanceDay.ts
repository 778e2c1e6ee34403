// One employee's day: the check-times in order with their flags, the periods they pair into, the
// corrections a manager makes (add, move, void, each with a reason) and, on request, their trail.
import type { Request } from 'express';
import type { Kysely } from 'kysely';
import { DateTime } from 'luxon';
import type { Tables } from '../../db/schema';
import { AttendanceError } from '../../attendance/context';
import { correct, type CorrectionInput } from '../../attendance/corrections';
import { refuseCorrectionOutOfScope } from '../../attendance/scope';
import { DAY, dayJournal, type DayJournalAnswer, type JournalEntry } from '../../attendance/dayJournal';
import { worksiteNames, type LockRow } from '../../attendance/queries';
import type { PageContext } from './context';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, type Flash } from './layout';
import { field } from './pages';
import {
  ATTENDANCE,
  clockText,
  companyDay,
  fieldError,
  flagBadges,
  hoursText,
  PageRefusal,
  queryValue,
  refuseUnseen,
  scopeOfPage,
  servicesOf,
  statusKeys,
  statusText,
  subNav,
  UUID,
} from './attendanceShared';
import { trackMap } from './attendanceTrack';

/**
 * Accepts a 24-hour clock time with optional seconds: 07:05 and 23:59:30 pass, 7:05 and 24:00 do
 * not. The hour needs two digits because correctionOf glues the text straight behind a day to form
 * an ISO time.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/**
 * What a redrawn page needs after a refused correction. In errors the key is a field's name, and
 * the key form holds a message for the correction as a whole. In values the key form means
 * something else: it holds addReason or changeReason and tells which of the two forms was sent.
 */
export interface DayForm {
  errors: Record<string, string>;
  values: Record<string, string>;
  flash?: Flash | null;
}

/**
 * A request that has been through dayWanted: a whole-number id and a day that exists in the
 * calendar. The functions below put both into links and queries without checking them again.
 */
export interface DayWanted {
  employeeId: number;
  day: string;
  trail: boolean;
}

/** The employee and day a request names; a clear refusal for anything else. */
export function dayWanted(ctx: PageContext, source: (name: string) => string): DayWanted {
  // At most 15 digits keeps the number below 2^53, so it converts without rounding. Empty, signed
  // or other text becomes NaN, which fails the integer test below, so each bad form ends in the
  // same refusal.
  const employee = source('employee');
  const employeeId = /^\d{1,15}$/.test(employee) ? Number(employee) : NaN;
  if (!Number.isSafeInteger(employeeId)) throw new PageRefusal(400, ctx.t('attendance.day.noEmployee'));
  // An empty day is no error: it falls back to the day companyDay gives, so a link that names only
  // the employee still works.
  const day = source('day') || companyDay(ctx);
  // Two checks, because a text can have the shape of a day and still not exist: 2023-02-30 looks
  // right but Luxon calls it invalid.
  if (!DAY.test(day) || !DateTime.fromISO(day).isValid)
    throw new PageRefusal(400, ctx.t('attendance.day.badDay'));
  return { employeeId, day, trail: source('trail') === '1' };
}

/**
 * Adds the trail parameter only when it is on, so a link made without it also hides the trail.
 * Both values enter the address unencoded, so the day must already have been checked.
 */
export const dayPath = (employeeId: number, day: string, trail = false) =>
  `${ATTENDANCE}/day?employee=${employeeId}&day=${day}${trail ? '&trail=1' : ''}`;

/**
 * Shows the check-time on the clock of its own time zone, next to the company's time, and only
 * where the two differ. With 08:00 at +01:00 in Europe/London and a company at +02:00, the cell
 * reads 08:00:00 Europe/London (+01:00).
 */
function ownTime(ctx: PageContext, e: JournalEntry): SafeHtml | string {
  // setZone keeps the offset written in the text. Without it Luxon would convert both times to the
  // server's zone, and the offsets compared below would be equal for the same moment.
  const own = DateTime.fromISO(e.time, { setZone: true });
  const company = DateTime.fromISO(e.at, { setZone: true });
  // Both the zone's name and the offset must match for the extra time to be dropped. Another zone
  // that happens to share the offset is still shown, since the name itself is information.
  if (!own.isValid || (e.timezone === ctx.company.zone && own.offset === company.offset)) return '';
  return html`<span class="muted own-time"
    >${own.toFormat('HH:mm:ss')} ${e.timezone} (${own.toFormat('ZZ')})</span
  >`;
}

/**
 * Turns text such as 52.5,13.4 into a map link. Text without two finite numbers is shown as it
 * stands, so a odd value stays visible instead of leading to a broken link.
 */
function positionLink(position: string): SafeHtml | string {
  const [lat, lng] = position.split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return position;
  // Built from the parsed numbers rather than the stored text. The coordinates appear twice: once
  // to place the marker, once to centre the map at zoom 17.
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  return html`<a href="${href}" rel="noopener noreferrer" target="_blank" class="position"
    >${lat}, ${lng}</a
  >`;
}

/**
 * Has three outcomes: nothing when the check had no photo, a note when the photo was removed,
 * otherwise a thumbnail that opens the same address in a new tab. The removed case must come
 * before the image, or the page would ask for a picture marked as gone.
 */
function photoCell(ctx: PageContext, e: JournalEntry): SafeHtml | string {
  if (!e.photo) return '';
  if (e.photo.removed) return html`<span class="muted">${ctx.t('attendance.day.photoRemoved')}</span>`;
  const src = `${ATTENDANCE}/photo/${e.logId}`;
  return html`<a href="${src}" target="_blank"
    ><img src="${src}" alt="${ctx.t('attendance.day.photo')}" width="64" class="photo" loading="lazy"
  /></a>`;
}

/**
 * Words the note by two cases only: the kind added, and a move for whatever else carries a
 * correction. The name of who made it goes into the translated text, and the reason follows it.
 */
function correctionNote(ctx: PageContext, e: JournalEntry): SafeHtml | string {
  if (!e.correction) return '';
  const what = e.correction.kind === 'added' ? 'attendance.day.added' : 'attendance.day.moved';
  return html`<span class="muted correction"
    >${ctx.t(what, { by: e.correction.by })}: ${e.correction.reason}</span
  >`;
}

/**
 * Draws one row per check-time in the order of the answer, without sorting. A worksite missing
 * from the names map shows its id, and a check without a device is put down to a manager. The
 * flags cell also counts the copies held for that check, if there are some.
 */
function eventsTable(ctx: PageContext, answer: DayJournalAnswer, sites: Map<number, string>): SafeHtml {
  const { t } = ctx;
  if (!answer.events.length)
    return html`<p class="muted" id="journalEmpty">${t('attendance.day.noEvents')}</p>`;
  return html`<table id="journalEvents">
    <thead>
      <tr>
        <th>${t('attendance.day.time')}</th>
        <th>${t('attendance.day.status')}</th>
        <th>${t('attendance.flags')}</th>
        <th>${t('attendance.presence.worksiteColumn')}</th>
        <th>${t('attendance.day.device')}</th>
        <th>${t('attendance.day.photo')}</th>
        <th>${t('attendance.day.position')}</th>
      </tr>
    </thead>
    <tbody>
      ${answer.events.map(
        (e) =>
          html`<tr data-log-id="${e.logId}" data-status="${e.status}">
            <td><strong class="time">${clockText(ctx, e.at)}</strong> ${ownTime(ctx, e)}</td>
            <td>${statusText(ctx, e.status)} ${correctionNote(ctx, e)}</td>
            <td>
              ${flagBadges(ctx, e.flags)}
              ${e.copies.length ? html`<span class="muted">${t('attendance.day.copies', { n: e.copies.length })}</span>` : ''}
            </td>
            <td>${e.worksiteId ? (sites.get(e.worksiteId) ?? e.worksiteId) : ''}</td>
            <td>${e.deviceId ?? t('attendance.day.byManager')}</td>
            <td>${photoCell(ctx, e)}</td>
            <td>
              ${e.position ? positionLink(e.position) : ''}
              ${e.positionRemoved ? html`<span class="muted">${t('attendance.day.positionRemoved')}</span>` : ''}
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * An end on the shown company day gets only its clock time, and an end on another day gets its
 * date as well: a shift from 22:00 to 06:00 would otherwise seem to end before it began. Without
 * an end the cell shows the ongoing badge, or stays blank when the period is not ongoing.
 */
function periodsTable(ctx: PageContext, answer: DayJournalAnswer): SafeHtml {
  const { t } = ctx;
  // The events table already says when the day is empty, so this one simply disappears.
  if (!answer.periods.length) return html``;
  return html`<table id="journalPeriods">
    <thead>
      <tr>
        <th>${t('attendance.day.kind')}</th>
        <th>${t('attendance.day.from')}</th>
        <th>${t('attendance.day.to')}</th>
        <th>${t('attendance.day.hours')}</th>
        <th>${t('attendance.flags')}</th>
      </tr>
    </thead>
    <tbody>
      ${answer.periods.map(
        (p) =>
          html`<tr data-kind="${p.kind}">
            <td>
              ${t(`attendance.kind.${p.kind}` as TextKey)}
              ${p.paid ? '' : html`<span class="muted">(${t('attendance.day.unpaid')})</span>`}
            </td>
            <td>${clockText(ctx, p.start)}</td>
            <td>
              ${
                p.end
                  ? companyDay(ctx, p.end) === answer.date
                    ? clockText(ctx, p.end)
                    : ctx.dateTime(p.end)
                  : p.ongoing
                    ? html`<span class="badge on">${t('attendance.day.ongoing')}</span>`
                    : ''
              }
            </td>
            <td class="hours">${hoursText(ctx, p.durationMs)}</td>
            <td>${flagBadges(ctx, p.flags)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function totalsLine(ctx: PageContext, answer: DayJournalAnswer): SafeHtml {
  // Kinds with no time are left out of the badges. The paid total is not filtered, so a day of
  // zero hours still shows that line.
  const kinds = (Object.keys(answer.totals) as (keyof typeof answer.totals)[]).filter(
    (k) => answer.totals[k] > 0,
  );
  return html`<p id="journalTotals">
    ${kinds.map((k) => html`<span class="badge" data-kind="${k}">${ctx.t(`attendance.kind.${k}` as TextKey)}: ${hoursText(ctx, answer.totals[k])}</span> `)}
    <strong
      >${ctx.t('attendance.day.paid')}: <span id="journalPaid">${hoursText(ctx, answer.paidMs)}</span></strong
    >
  </p>`;
}

/**
 * Lists the changes in the order the answer gives them. The section is drawn even when there are
 * none, so a manager who asked for the trail gets an answer rather than an unchanged page.
 */
function trailTable(ctx: PageContext, answer: DayJournalAnswer): SafeHtml {
  const { t } = ctx;
  // A change may lack its before or its after side, and a dash then stands in the cell.
  const side = (s: { time: string; status: number } | null) =>
    s ? html`${statusText(ctx, s.status)} ${ctx.dateTime(s.time)}` : '—';
  return html`<section class="card" id="trail">
    <h2>${t('attendance.day.trail')}</h2>
    ${
      answer.changes.length
        ? html`<table id="trailTable">
            <thead>
              <tr>
                <th>${t('attendance.day.trailWhen')}</th>
                <th>${t('attendance.day.trailWho')}</th>
                <th>${t('attendance.day.trailWhat')}</th>
                <th>${t('attendance.day.trailBefore')}</th>
                <th>${t('attendance.day.trailAfter')}</th>
                <th>${t('attendance.day.reason')}</th>
              </tr>
            </thead>
            <tbody>
              ${answer.changes.map(
                (c) =>
                  html`<tr data-kind="${c.kind}" data-log-id="${c.logId}">
                    <td>${ctx.dateTime(c.at)}</td>
                    <td class="who">${c.by}</td>
                    <td>${t(`attendance.correction.${c.kind}` as TextKey)}</td>
                    <td>${side(c.before)}</td>
                    <td>${side(c.after)}</td>
                    <td class="why">${c.reason}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="muted">${t('attendance.day.noChanges')}</p>`
    }
  </section>`;
}

/**
 * Draws the two forms, which share the field names time and reason. values.form decides which of
 * them gets its text and errors back; without that test, a time typed into the add form would also
 * turn up in the change form.
 */
function correctionForms(
  ctx: PageContext,
  answer: DayJournalAnswer,
  form: DayForm,
  sites: Map<number, string>,
): SafeHtml {
  const { t } = ctx;
  // The fallback applies only when the name is absent. An empty string counts as a value, so a
  // field the manager cleared comes back cleared.
  const v = (name: string, fallback = '') => form.values[name] ?? fallback;
  // Both forms post the employee and the day along with the CSRF field, because a correction is
  // read and the page redrawn for that same day.
  const hidden = html`${csrfField(ctx)}<input
      type="hidden"
      name="employee"
      value="${answer.employee.id}"
    /><input type="hidden" name="day" value="${answer.date}" />`;
  // The id serves twice: it identifies the input and is compared with values.form, so it has to
  // equal the hidden form value of the form it sits in.
  const reason = (id: string) =>
    html`<label
      >${t('attendance.day.reason')}
      <input
        type="text"
        name="reason"
        id="${id}"
        value="${form.values.form === id ? v('reason') : ''}"
        maxlength="500"
        size="40"
      />
      ${form.values.form === id ? fieldError(form.errors, 'reason') : ''}</label
    >`;
  // Only an admin may add a check without a worksite; others choose among the worksites of their
  // session. The list merely limits what is offered, and makeCorrection checks the scope again
  // when the form arrives.
  const add = html`<form method="post" action="${ATTENDANCE}/day/add" id="addForm">
    ${hidden}<input type="hidden" name="form" value="addReason" />
    <h2>${t('attendance.day.addTitle')}</h2>
    <label
      >${t('attendance.day.status')}
      <select name="status" id="addStatus">
        ${statusKeys.map((k) => html`<option value="${k}" ${attr('selected', v('status') === String(k))}>${statusText(ctx, k)}</option>`)}
      </select></label
    >
    <label
      >${t('attendance.day.time')}
      <input
        type="time"
        name="time"
        id="addTime"
        value="${form.values.form === 'addReason' ? v('time') : ''}"
      />
      ${form.values.form === 'addReason' ? fieldError(form.errors, 'time') : ''}</label
    >
    <label
      >${t('attendance.presence.worksiteColumn')}
      <select name="worksite" id="addWorksite">
        ${ctx.isAdmin ? html`<option value="">${t('attendance.presence.noWorksite')}</option>` : ''}
        ${[...sites]
          .filter(([id]) => ctx.isAdmin || ctx.session.worksiteIds.includes(id))
          .map(
            ([id, name]) =>
              html`<option value="${id}" ${attr('selected', v('worksite') === String(id))}>${name}</option>`,
          )}
      </select></label
    >
    ${reason('addReason')}
    <button type="submit" id="addSubmit">${t('attendance.day.addButton')}</button>
  </form>`;
  // Needs a check-time to act on, so an empty day has no change form. Move is preselected unless
  // void was sent, and the date starts at the shown day, so moving a check within the day takes
  // only a new time.
  const change = answer.events.length
    ? html`<form method="post" action="${ATTENDANCE}/day/change" id="changeForm">
        ${hidden}<input type="hidden" name="form" value="changeReason" />
        <h2>${t('attendance.day.changeTitle')}</h2>
        <label
          >${t('attendance.day.checkTime')}
          <select name="logId" id="changeLog">
            ${answer.events.map(
              (e) =>
                html`<option value="${e.logId}" ${attr('selected', v('logId') === e.logId)}>
                  ${clockText(ctx, e.at)} ${statusText(ctx, e.status)}
                </option>`,
            )}
          </select></label
        >
        <label
          >${t('attendance.day.changeKind')}
          <select name="kind" id="changeKind">
            <option value="move" ${attr('selected', v('kind') !== 'void')}>
              ${t('attendance.correction.move')}
            </option>
            <option value="void" ${attr('selected', v('kind') === 'void')}>
              ${t('attendance.correction.void')}
            </option>
          </select></label
        >
        <label
          >${t('attendance.day.newDay')}
          <input type="date" name="date" id="changeDate" value="${v('date', answer.date)}" />
          ${fieldError(form.errors, 'date')}</label
        >
        <label
          >${t('attendance.day.newTime')}
          <input
            type="time"
            name="time"
            id="changeTime"
            value="${form.values.form === 'changeReason' ? v('time') : ''}"
          />
          ${form.values.form === 'changeReason' ? fieldError(form.errors, 'time') : ''}</label
        >
        ${reason('changeReason')}
        <button type="submit" id="changeSubmit">${t('attendance.day.changeButton')}</button>
      </form>`
    : '';
  // The general error stands above both forms, since it can come from either one.
  return html`<section class="card" id="corrections">
    ${form.errors.form ? html`<p class="flash error" id="correctionError">${form.errors.form}</p>` : ''}
    ${add} ${change}
  </section>`;
}

/**
 * Reads the day and renders it, for a plain visit as well as after a refused correction, when form
 * carries the typed values and their errors. The default form leaves the fields at their starting
 * values.
 */
export async function dayPage(
  db: Kysely<Tables>,
  ctx: PageContext,
  wanted: DayWanted,
  form: DayForm = { errors: {}, values: {} },
): Promise<SafeHtml> {
  const { t } = ctx;
  let answer: DayJournalAnswer;
  // Runs before the journal is read, so someone who may not see this employee on this day is
  // refused before their data is loaded. The span is that single day.
  if (!ctx.isAdmin)
    await refuseUnseen(db, ctx, wanted.employeeId, { fromDay: wanted.day, toDay: wanted.day });
  try {
    answer = await dayJournal(db, ctx.company.id, wanted.employeeId, wanted.day);
  } catch (error) {
    // Only an unknown employee becomes a page refusal. Other errors go on unchanged to the caller.
    if (error instanceof AttendanceError && error.status === 404)
      throw new PageRefusal(404, t('attendance.day.noEmployee'));
    throw error;
  }
  const sites = await worksiteNames(db, ctx.company.id);
  // Steps by calendar days, so month ends and leap years come out right: one day before 2024-03-01
  // is 2024-02-29.
  const shift = (days: number) => DateTime.fromISO(wanted.day).plus({ days }).toISODate()!;
  // Checks without a position are skipped, and the map is drawn only if at least one is left. Each
  // label is the time shown in the table, so a point can be matched to its row.
  const positions = answer.events
    .filter((e) => e.position)
    .map((e) => ({ position: e.position!, label: clockText(ctx, e.at) }));
  return html`${subNav(ctx, 'presence')}
    <section class="card" id="journal" data-employee="${answer.employee.id}" data-day="${answer.date}">
      <h2 id="journalTitle">
        ${answer.employee.lastName} ${answer.employee.firstName} · ${ctx.day(answer.date)}
      </h2>
      <p class="paging">
        <a class="button quiet" href="${dayPath(wanted.employeeId, shift(-1), wanted.trail)}" id="dayPrevious"
          >${t('attendance.day.previous')}</a
        >
        <a class="button quiet" href="${dayPath(wanted.employeeId, shift(1), wanted.trail)}" id="dayNext"
          >${t('attendance.day.next')}</a
        >
        <a
          class="button quiet"
          href="${`${ATTENDANCE}/month?month=${wanted.day.slice(0, 7)}&employee=${wanted.employeeId}`}"
          id="dayMonth"
          >${t('attendance.day.month')}</a
        >
        ${
          wanted.trail
            ? html`<a class="button quiet" href="${dayPath(wanted.employeeId, wanted.day)}" id="hideTrail"
                >${t('attendance.day.hideTrail')}</a
              >`
            : html`<a
                class="button quiet"
                href="${dayPath(wanted.employeeId, wanted.day, true)}"
                id="showTrail"
                >${t('attendance.day.showTrail')}</a
              >`
        }
      </p>
      <p class="muted">${t('attendance.day.zone', { zone: answer.zone })}</p>
      ${answer.flags.length ? html`<p id="dayFlags">${flagBadges(ctx, answer.flags)}</p>` : ''}
      ${eventsTable(ctx, answer, sites)} ${periodsTable(ctx, answer)} ${totalsLine(ctx, answer)}
      ${positions.length ? trackMap(positions) : ''}
    </section>
    ${correctionForms(ctx, answer, form, sites)} ${wanted.trail ? trailTable(ctx, answer) : ''}`;
}

/** The correction a form asks for, or the errors next to its fields. */
export function correctionOf(
  ctx: PageContext,
  req: Request,
  wanted: DayWanted,
  kind: 'add' | 'change',
): { input: CorrectionInput | null; form: DayForm } {
  const { t } = ctx;
  // Collects the fields of both forms, whichever was sent, so the same values can fill the page
  // again after an error.
  const values = Object.fromEntries(
    ['form', 'status', 'time', 'reason', 'logId', 'kind', 'date', 'worksite'].map((n) => [n, field(req, n)]),
  );
  // Problems are gathered rather than thrown, so the manager sees all of them at once. A single
  // entry is enough to make the returned input null.
  const errors: Record<string, string> = {};
  const reason = values.reason;
  if (!reason) errors.reason = t('attendance.day.reasonMissing');
  if (kind === 'add') {
    const status = Number(values.status);
    if (!TIME.test(values.time)) errors.time = t('attendance.day.timeMissing');
    // A status that is not in the list cannot come from the select itself, so the message goes to
    // the form as a whole and not to a field.
    if (!statusKeys.includes(status)) errors.form = t('attendance.day.badStatus');
    // Built even when a check above failed; the return below then drops it. The time has no
    // offset: 08:30 on 2024-03-05 becomes 2024-03-05T08:30. A worksite that is not a plain number
    // of up to nine digits counts as none.
    const input: CorrectionInput = {
      kind: 'add',
      employeeId: wanted.employeeId,
      status,
      time: `${wanted.day}T${values.time}`,
      reason,
      worksiteId: /^\d{1,9}$/.test(values.worksite ?? '') ? Number(values.worksite) : null,
    };
    return { input: Object.keys(errors).length ? null : input, form: { errors, values } };
  }
  if (!UUID.test(values.logId)) errors.form = t('attendance.day.noCheckTime');
  // An empty date means the day of the page. The raw value stays in values, so the redrawn field
  // shows what was sent.
  const date = values.date || wanted.day;
  let input: CorrectionInput;
  // A void needs only the check and a reason. Date and time are not looked at, so whatever is left
  // in those fields cannot block it.
  if (values.kind === 'void') input = { kind: 'void', logId: values.logId, reason };
  else {
    if (!TIME.test(values.time)) errors.time = t('attendance.day.timeMissing');
    if (!DAY.test(date) || !DateTime.fromISO(date).isValid) errors.date = t('attendance.day.badDay');
    // The date may differ from the page's day, which is how a check moves to another day.
    input = { kind: 'move', logId: values.logId, time: `${date}T${values.time}`, reason };
  }
  return { input: Object.keys(errors).length ? null : input, form: { errors, values } };
}

/** Makes the correction; answers the form's errors when the services refuse it. */
export async function makeCorrection(
  db: Kysely<Tables>,
  ctx: PageContext,
  req: Request,
  input: CorrectionInput,
  form: DayForm,
): Promise<{ status: number; form: DayForm } | null> {
  // Null means the correction was made. Otherwise the answer holds the HTTP status and a form
  // ready to be passed to dayPage.
  try {
    // Has to come before the correction: it throws when the check or worksite lies outside what
    // this user manages, and nothing has been written by then.
    await refuseCorrectionOutOfScope(db, ctx.company.id, scopeOfPage(ctx), input);
    await correct(servicesOf(db, ctx, req), ctx.company.id, input, ctx.session.name);
    return null;
  } catch (error) {
    // Only the attendance services' own refusals become a message on the form. A failing database,
    // for example, is passed on and not shown as the manager's mistake.
    if (!(error instanceof AttendanceError)) throw error;
    const locks = (error.detail as { locks?: LockRow[] } | undefined)?.locks;
    // A conflict that lists locks names the first one's days, while a conflict without locks keeps
    // the service's own text. A 404 is worded by what was asked: for an add it concerns the
    // worksite, for a move or void the check-time.
    const message =
      error.status === 409 && locks?.length
        ? ctx.t('attendance.day.locked', { from: ctx.day(locks[0].fromDay), to: ctx.day(locks[0].toDay) })
        : error.status === 404
          ? ctx.t(input.kind === 'add' ? 'attendance.day.notYourWorksite' : 'attendance.day.noCheckTime')
          : error.message;
    // The earlier errors and values are copied, so what was typed survives the refusal.
    return { status: error.status, form: { ...form, errors: { ...form.errors, form: message } } };
  }
}

/**
 * Turns a request into the name-to-text reader that dayWanted takes, which lets dayWanted work
 * with other sources than the query string.
 */
export const dayQuery = (req: Request) => (name: string) => queryValue(req, name);
