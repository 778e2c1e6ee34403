// The devices pages: the company's devices with their state, and one device's settings and commands.
import express, { type Request, type Response, type Router } from 'express';
import { recordAudit } from '../audit';
import { commandsOf, isWaiting, queueCommand, type DeviceCommand } from '../../db/deviceCommands';
import { deviceOfCompany, devicesPage, saveDevice, type DeviceListRow } from '../../db/devices';
import { employeeById, worksitesOf } from '../../db/people';
import { expectsAnswer } from '../../socket/commandQueue';
import { SENDABLE_EVENTS } from '../../socket/channel';
import type { JsonObject, WorksiteRecord } from '../../types';
import type { PageContext, PageDeps } from './context';
import { readCommand } from './devicesCommands';
import {
  DEVICE_TYPES,
  FIELDS,
  SLOTS,
  STATUS_KEYS,
  readSettings,
  shownValue,
  type Field,
  type FieldError,
  type FormInput,
  type Group,
} from './devicesForm';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, flashOf, page, pageNumber, pager, type Flash } from './layout';
import { pageRoute, redirectDone } from './pages';

/**
 * Serves both as the query's limit and as the pager's page size, so the two must stay the same
 * value. Page 3 reads from offset (3 - 1) * 50 = 100.
 */
const PAGE_SIZE = 50;
/**
 * Written into the data-refresh attribute of the device list and also of the state block on one
 * device's page.
 */
const LIST_REFRESH_MS = 5000;
const COMMANDS_REFRESH_MS = 3000;

/**
 * Each value is also the end of a text key (devices.state.…), a key of STATE_BADGE and the
 * data-state attribute, so a new state needs its text and its badge class as well.
 */
type State = 'online' | 'recent' | 'offline';

/**
 * An open connection wins over any stored time. Without one, the age of lastSeenAt decides, and a
 * device that was never seen is offline. The limit itself counts as offline: with offlineAfterMs
 * at 60000, a device seen 59999 ms ago is recent and one seen 60000 ms ago is offline. The caller
 * passes now, so that all rows of a list are judged at the same moment.
 */
function stateOf(deps: PageDeps, row: DeviceListRow, connected: boolean, now: number): State {
  if (connected) return 'online';
  const seen = row.lastSeenAt?.getTime();
  return seen !== undefined && now - seen < deps.channel.offlineAfterMs ? 'recent' : 'offline';
}

const STATE_BADGE: Record<State, string> = { online: 'on', recent: 'warn', offline: 'off' };

/**
 * The type comes from the device's JSON record and can be anything, hence unknown and the widened
 * array for includes. A value outside DEVICE_TYPES is shown as it is in the "other" text, and null
 * or undefined becomes an empty string there instead of the word "undefined".
 */
function typeText(ctx: PageContext, type: unknown): string {
  return (DEVICE_TYPES as readonly unknown[]).includes(type)
    ? ctx.t(`devices.type.${type as number}` as TextKey)
    : ctx.t('devices.type.other', { type: String(type ?? '') });
}

/**
 * The main text is the first that fits: paired, open without end, open until a time still ahead,
 * closed. An opening time that has passed therefore reads as closed. The activated note and the
 * last refused address are added to whichever main text was chosen.
 */
function enrolmentText(ctx: PageContext, row: DeviceListRow): SafeHtml {
  const { t } = ctx;
  // The test for 'always' has to come before getTime(), because enrolmentOpenUntil is either that
  // string or a Date and a string has no getTime.
  const main = row.boundAt
    ? t('devices.enrolment.paired', { when: ctx.dateTime(row.boundAt) })
    : row.enrolmentOpenUntil === 'always'
      ? t('devices.enrolment.open')
      : row.enrolmentOpenUntil && row.enrolmentOpenUntil.getTime() > Date.now()
        ? t('devices.enrolment.openUntil', { when: ctx.dateTime(row.enrolmentOpenUntil) })
        : t('devices.enrolment.closed');
  const refused =
    row.refusedAddress &&
    html`<br /><span class="badge warn"
        >${t('devices.enrolment.refused', { address: row.refusedAddress, when: ctx.dateTime(row.refusedAt) })}</span
      >`;
  return html`${main}${row.activated ? html` · ${t('devices.enrolment.activated')}` : ''}${refused}`;
}

/**
 * For times that may be missing because the event has not happened yet: null gives the "never"
 * text instead of an empty cell.
 */
const when = (ctx: PageContext, at: Date | null) => (at ? ctx.dateTime(at) : ctx.t('devices.never'));

/**
 * data-state carries the state itself next to the translated label, so it can be read from the
 * page in any language.
 */
function stateBadge(ctx: PageContext, state: State): SafeHtml {
  return html`<span class="badge ${STATE_BADGE[state]}" data-state="${state}"
    >${ctx.t(`devices.state.${state}`)}</span
  >`;
}

/**
 * The set online holds the ids of the devices connected now. It is fetched apart from the rows and
 * joined to them here by deviceId, so a row needs no connection state of its own.
 */
function listTable(ctx: PageContext, deps: PageDeps, rows: DeviceListRow[], online: Set<string>): SafeHtml {
  const { t } = ctx;
  if (!rows.length) return html`<p class="muted">${t('devices.empty')}</p>`;
  // Taken once, so that two devices last seen at the same time cannot get different states within
  // one table.
  const now = Date.now();
  return html`<table>
    <thead>
      <tr>
        <th>${t('devices.col.device')}</th>
        <th>${t('devices.col.type')}</th>
        <th>${t('devices.col.version')}</th>
        <th>${t('devices.col.state')}</th>
        <th>${t('devices.col.lastSeen')}</th>
        <th>${t('devices.col.lastCheckTime')}</th>
        <th>${t('devices.col.lastDownload')}</th>
        <th>${t('devices.col.address')}</th>
        <th>${t('devices.col.enrolment')}</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map((r) => {
        const name = typeof r.record.name === 'string' ? r.record.name : '';
        return html`<tr id="device-${r.deviceId}">
          <td>
            <a id="open-device-${r.deviceId}" href="/admin/devices/${encodeURIComponent(r.deviceId)}"
              >${r.deviceId}</a
            >${name ? html`<br />${name}` : ''}
          </td>
          <td>${typeText(ctx, r.record.type)}</td>
          <td>${r.version ?? ''}</td>
          <td>${stateBadge(ctx, stateOf(deps, r, online.has(r.deviceId), now))}</td>
          <td>${when(ctx, r.lastSeenAt)}</td>
          <td>${when(ctx, r.lastCheckTimeAt)}</td>
          <td>${when(ctx, r.lastDownloadAt)}</td>
          <td>${r.lastAddress ?? ''}</td>
          <td>${enrolmentText(ctx, r)}</td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

// ---------------------------------------------------------------- one device

function commandState(deps: PageDeps, c: DeviceCommand, now: number) {
  // The stored state is enough for waiting and answered. For the rest, a command that has gone
  // out, what is shown is worked out below from whether an answer is expected and how long ago it
  // was sent.
  if (c.state === 'waiting') return 'waiting' as const;
  if (c.state === 'answered') return 'answered' as const;
  // Without an expected answer, sent is the final state. This has to be decided before the
  // timeout, or such a command would end up as unanswered.
  if (!c.expectsAnswer) return 'sent' as const;
  // A missing send time counts as this moment, which gives an age of 0 and so starts the command
  // as awaiting for any positive timeout.
  const sent = c.sentAt?.getTime() ?? now;
  // Unanswered is derived for display and not stored here, so an answer that arrives late still
  // turns the row to answered through the check above. With answerTimeoutMs at 30000, a command
  // sent 29999 ms ago is awaiting and one sent 30000 ms ago is unanswered.
  return now - sent < deps.channel.answerTimeoutMs ? ('awaiting' as const) : ('unanswered' as const);
}

/**
 * Tells apart a command that gets no answer, which is said in words, and one whose answer has not
 * come, which leaves the cell empty. The order matters: expectsAnswer is checked before the state.
 */
function answerOf(ctx: PageContext, c: DeviceCommand): SafeHtml | string {
  if (!c.expectsAnswer) return html`<span class="muted">${ctx.t('devices.cmd.noAnswer')}</span>`;
  if (c.state !== 'answered') return '';
  if (c.event === 'ping') return ctx.t('devices.cmd.pong');
  // A string is shown without the quotes and escapes JSON would add; other values are shown as
  // their JSON text.
  const text = typeof c.answer === 'string' ? c.answer : JSON.stringify(c.answer);
  // The answer starts on the line after the pre tag on purpose: HTML drops one line break directly
  // after that tag, so no blank line appears. Spaces put before the text would show up in the
  // answer.
  return html`<details>
    <summary>${ctx.t('devices.cmd.col.answer')}</summary>
    <pre class="answer" style="white-space:pre-wrap;overflow-wrap:anywhere;max-height:300px;overflow:auto">
${text}</pre>
  </details>`;
}

/**
 * The event is a plain string, so the cast hides a missing text from the compiler. An event added
 * to SENDABLE_EVENTS needs its own devices.cmd text, which both the select and the table use.
 */
const eventLabel = (ctx: PageContext, event: string) => ctx.t(`devices.cmd.${event}` as TextKey);

/**
 * Waiting and answered have their own texts, the latter with the answer time; sent, awaiting and
 * unanswered share one key pattern and show the send time. The badge is "on" for the two finished
 * states, answered and sent, "warn" for unanswered, and plain while something is still to come.
 */
function commandsTable(ctx: PageContext, deps: PageDeps, commands: DeviceCommand[]): SafeHtml {
  const { t } = ctx;
  if (!commands.length) return html`<p class="muted">${t('devices.cmd.none')}</p>`;
  const now = Date.now();
  return html`<table>
    <thead>
      <tr>
        <th>${t('devices.cmd.col.command')}</th>
        <th>${t('devices.cmd.col.queued')}</th>
        <th>${t('devices.cmd.col.state')}</th>
        <th>${t('devices.cmd.col.answer')}</th>
      </tr>
    </thead>
    <tbody>
      ${commands.map((c) => {
        const state = commandState(deps, c, now);
        const sentAt = ctx.dateTime(c.sentAt);
        const shown =
          state === 'waiting'
            ? t('devices.cmd.state.waiting')
            : state === 'answered'
              ? t('devices.cmd.state.answered', { when: ctx.dateTime(c.answeredAt) })
              : t(`devices.cmd.state.${state}`, { when: sentAt });
        const badge = state === 'answered' || state === 'sent' ? 'on' : state === 'unanswered' ? 'warn' : '';
        return html`<tr class="command" id="command-${c.id}" data-event="${c.event}" data-state="${state}">
          <td>${eventLabel(ctx, c.event)}</td>
          <td>
            ${ctx.dateTime(c.queuedAt)}${c.queuedBy ? html`<br /><span class="muted">${c.queuedBy}</span>` : ''}
          </td>
          <td><span class="badge ${badge}">${shown}</span></td>
          <td>${answerOf(ctx, c)}</td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

/**
 * The errors are keyed by the input's name, and the same name forms the id of the message. A field
 * without an error gives an empty string, so callers can place this next to every input without a
 * check.
 */
const errorOf = (ctx: PageContext, errors: Record<string, FieldError>, name: string) => {
  const e = errors[name];
  return e ? html`<span class="field-error" id="error-${name}">${ctx.t(e.key, e.vars)}</span>` : '';
};

/**
 * Draws one input by the kind of its field. With input null the value comes from the stored
 * record; after a refused save the typed input is passed along, so that nothing has to be typed
 * again. The ids (f-name) and error ids (error-name) follow from the field's name.
 */
function fieldInput(
  ctx: PageContext,
  field: Field,
  record: JsonObject,
  input: FormInput | null,
  errors: Record<string, FieldError>,
): SafeHtml {
  const { t } = ctx;
  const value = shownValue(field, record, input);
  const invalid = errors[field.name] ? 'invalid' : '';
  const id = `f-${field.name}`;
  const hint = field.hint ? html`<span class="muted">${t(field.hint)}</span>` : '';
  // A checkbox goes its own way because its label follows the box. The browser sends "1" for a
  // ticked box and nothing at all for an unticked one, so a missing member is how a cleared
  // setting reaches the server.
  if (field.kind === 'bool')
    return html`<label class="check"
      ><input type="checkbox" id="${id}" name="${field.name}" value="1" ${attr('checked', value === true)} />
      ${t(field.label)} ${errorOf(ctx, errors, field.name)}</label
    >`;
  let control: SafeHtml;
  // Options are compared as text, so shownValue has to give a choice's value as a string: the
  // option 5 is selected by '5' and not by the number 5. A choice without labels shows the option
  // values themselves.
  if (field.kind === 'choice') {
    const labels = field.labels;
    control = html`<select id="${id}" name="${field.name}" class="${invalid}">
      ${field.options.map(
        (o) =>
          html`<option value="${String(o)}" ${attr('selected', String(o) === value)}>
            ${labels ? t(labels(o)) : String(o)}
          </option>`,
      )}
    </select>`;
  } else if (field.kind === 'int')
    control = html`<input
      type="number"
      id="${id}"
      name="${field.name}"
      min="${field.min}"
      max="${field.max}"
      step="1"
      value="${String(value)}"
      class="${invalid}"
    />`;
  else if (field.kind === 'pin')
    control = html`<input
      type="password"
      id="${id}"
      name="${field.name}"
      autocomplete="new-password"
      inputmode="numeric"
      value="${String(value)}"
      class="${invalid}"
    />`;
  else
    control = html`<input
      type="text"
      id="${id}"
      name="${field.name}"
      value="${String(value)}"
      class="${invalid}"
      ${field.kind === 'employee' ? html`inputmode="numeric"` : ''}
    />`;
  return html`<label for="${id}"
    >${t(field.label)} ${control} ${hint} ${errorOf(ctx, errors, field.name)}</label
  >`;
}

/**
 * The order here is the order of the fieldsets. A field of FIELDS whose group has no entry in this
 * list would not be drawn.
 */
const GROUPS: { group: Group; title: TextKey }[] = [
  { group: 'identification', title: 'devices.section.identification' },
  { group: 'recording', title: 'devices.section.recording' },
  { group: 'companion', title: 'devices.section.companion' },
];

/**
 * Shows the stored settings when input is null, otherwise the values of the refused form. The two
 * sources are not mixed: once input is given, a missing slot or worksite means empty and does not
 * fall back to the record.
 */
function settingsForm(
  ctx: PageContext,
  device: { deviceId: string; record: JsonObject; statuses: Record<string, { key: number } | null> },
  worksites: WorksiteRecord[],
  input: FormInput | null,
  errors: Record<string, FieldError>,
): SafeHtml {
  const { t } = ctx;
  // A form parser gives a string for one ticked box, an array for several and nothing for none;
  // concat turns all three into an array ('7' gives ['7'], nothing gives []). Stored ids are made
  // strings too, because the boxes below look up String(w.id) and a Set does not match the number
  // 7 with '7'.
  const chosenSites = input
    ? new Set(([] as string[]).concat(input.worksite ?? []))
    : new Set(
        (Array.isArray(device.record.deviceLocations) ? device.record.deviceLocations : []).map((w) =>
          String((w as { id?: unknown }).id),
        ),
      );
  // Gives the select's value as text, with '' for the empty option. A slot that is null or absent
  // in the stored statuses is empty, as is a submitted value that is not a string.
  const slotValue = (slot: string) => {
    if (input) return typeof input[`slot${slot}`] === 'string' ? String(input[`slot${slot}`]) : '';
    const s = device.statuses[slot];
    return s ? String(s.key) : '';
  };
  return html`<form
    method="post"
    id="device-settings"
    action="/admin/devices/${encodeURIComponent(device.deviceId)}"
  >
    ${csrfField(ctx)}
    ${GROUPS.map(
      (g) =>
        html`<fieldset>
          <legend>${t(g.title)}</legend>
          ${FIELDS.filter((f) => f.group === g.group).map((f) => fieldInput(ctx, f, device.record, input, errors))}
        </fieldset>`,
    )}
    <fieldset>
      <legend>${t('devices.section.statuses')}</legend>
      ${SLOTS.map(
        (slot) =>
          html`<label for="f-slot${slot}"
            >${t('devices.slot', { n: slot })}
            <select id="f-slot${slot}" name="slot${slot}" class="${errors[`slot${slot}`] ? 'invalid' : ''}">
              <option value="">${t('devices.slot.empty')}</option>
              ${STATUS_KEYS.map(
                (k) =>
                  html`<option value="${String(k)}" ${attr('selected', slotValue(slot) === String(k))}>
                    ${t(`devices.status.${k}`)}
                  </option>`,
              )}
            </select>
            ${errorOf(ctx, errors, `slot${slot}`)}</label
          >`,
      )}
    </fieldset>
    <fieldset>
      <legend>${t('devices.section.worksites')}</legend>
      <p class="muted">${t('devices.field.deviceLocationsHint')}</p>
      ${
        worksites.length
          ? worksites.map(
              (w) =>
                html`<label class="check"
                  ><input
                    type="checkbox"
                    name="worksite"
                    id="f-worksite-${w.id}"
                    value="${String(w.id)}"
                    ${attr('checked', chosenSites.has(String(w.id)))}
                  />${w.name}</label
                >`,
            )
          : html`<p class="muted">${t('devices.field.noWorksites')}</p>`
      }
      ${errorOf(ctx, errors, 'worksite')}
    </fieldset>
    <button type="submit" id="save-device">${t('devices.save')}</button>
  </form>`;
}

/**
 * The fields of all commands are shown together, whichever event is chosen. The form posts to a
 * route of its own, so sending a command does not submit the settings.
 */
function commandForm(
  ctx: PageContext,
  deviceId: string,
  input: FormInput | null,
  errors: Record<string, FieldError>,
) {
  const { t } = ctx;
  // Gives '' on the first visit and for a member that is not a string, such as the array a
  // repeated name produces. With no event typed, no option is marked and the browser preselects
  // the first.
  const v = (name: string) => (input && typeof input[name] === 'string' ? String(input[name]) : '');
  // A date input takes and sends its value as yyyy-mm-dd, so a submitted date can be put back as
  // it came.
  const dateField = (name: string, label: TextKey) =>
    html`<label for="c-${name}"
      >${t(label)}
      <input
        type="date"
        id="c-${name}"
        name="${name}"
        value="${v(name)}"
        class="${errors[name] ? 'invalid' : ''}"
      />
      ${errorOf(ctx, errors, name)}</label
    >`;
  return html`<form
    method="post"
    id="device-command"
    action="/admin/devices/${encodeURIComponent(deviceId)}/commands"
  >
    ${csrfField(ctx)}
    <label for="command-event"
      >${t('devices.cmd.field.event')}
      <select id="command-event" name="event">
        ${SENDABLE_EVENTS.map(
          (e) =>
            html`<option value="${e}" ${attr('selected', v('event') === e)}>${eventLabel(ctx, e)}</option>`,
        )}
      </select>
      ${errorOf(ctx, errors, 'event')}</label
    >
    ${dateField('from', 'devices.cmd.field.from')} ${dateField('to', 'devices.cmd.field.to')}
    ${dateField('pictureDay', 'devices.cmd.field.pictureDay')}
    <label for="c-logId"
      >${t('devices.cmd.field.logId')}
      <input
        type="text"
        id="c-logId"
        name="logId"
        value="${v('logId')}"
        class="${errors.logId ? 'invalid' : ''}"
      />
      ${errorOf(ctx, errors, 'logId')}</label
    >
    <p class="muted">${t('devices.cmd.fieldsHint')}</p>
    <button type="submit" id="send-command">${t('devices.cmd.send')}</button>
  </form>`;
}

/**
 * Keeps a command for the device and sends it at once when the device is connected to any process;
 * otherwise it goes out when the device connects. Answers whether it went out now.
 */
export async function commandDevice(
  deps: PageDeps,
  c: { companyId: string; deviceId: string; event: string; payload: unknown; by: string | null },
): Promise<boolean> {
  // One waiting reload is enough: a second one would only send the terminal to standby twice.
  if (c.event !== 'SOCKET_V2_DEVICE_CHANGE' || !(await isWaiting(deps.db, c.companyId, c.deviceId, c.event)))
    await queueCommand(deps.db, { ...c, expectsAnswer: expectsAnswer(c.event) });
  // The command is in the database before this call, so it is kept when the device cannot be
  // reached. The call is also made when a reload was already waiting and nothing was added above,
  // which gives that older one another chance to go out.
  return (await deps.channel.deliverQueued(c.deviceId)) > 0;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * The cast checks nothing: the members come from the client and may be missing or arrays, so
 * readers test the type of each one. Without a parsed body the form counts as empty.
 */
const formInput = (req: Request): FormInput => (req.body ?? {}) as FormInput;

/** The members a save changes, by name only (the PIN's value never goes into the log). */
function changedMembers(before: JsonObject, after: JsonObject): string {
  // Names from both sides, so that a member that was added and one that was removed both count as
  // changes.
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Values are compared by their JSON text, which also covers nested objects, though the same
  // members in another order count as a change. Example: { name: 'A', type: 1 } against { name:
  // 'B', type: 1 } gives "name". No difference gives an empty string, which the save route turns
  // into "no change".
  return [...names].filter((n) => JSON.stringify(before[n]) !== JSON.stringify(after[n])).join(', ');
}

// Page forms answer with pages and redirects, so their changes are written to the audit log here.
const audit = (
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  entry: { action: string; target: string; outcome: 'ok' | 'refused'; status: number; detail: string },
) =>
  recordAudit(deps.db, {
    actor: ctx.session.name,
    accountId: ctx.session.accountId,
    address: req.ip ?? null,
    ...entry,
  });

/**
 * Every route runs inside pageRoute, which supplies the context with the session and the chosen
 * company. Handlers either return markup or answer with a redirect; both POST routes load the
 * device first, then read the form, then act, then write the audit line, and redirect last.
 */
export function devicesPages(deps: PageDeps): Router {
  const r = express.Router();

  r.get(
    '/devices',
    pageRoute(deps, 'devices', async (ctx, req) => {
      const current = pageNumber(req.query);
      // The rows and the connections do not depend on each other, so they are fetched side by
      // side. Both are limited to the company of the page.
      const [{ total, rows }, online] = await Promise.all([
        devicesPage(deps.db, ctx.company.id, { offset: (current - 1) * PAGE_SIZE, limit: PAGE_SIZE }),
        deps.channel.connectedDevices(ctx.company.id),
      ]);
      return page(ctx, {
        title: ctx.t('devices.title'),
        section: 'devices',
        flash: flashOf(ctx, req.query),
        body: html`<p>
            <a class="button" href="/admin/devices/new" id="registerDevice">${ctx.t('deviceNew.link')}</a>
          </p>
          <section class="card">
            <p class="muted">
              ${ctx.t('devices.refreshNote', { seconds: Math.round(deps.channel.offlineAfterMs / 1000) })}
            </p>
            <div id="device-list" data-refresh="${LIST_REFRESH_MS}">
              ${listTable(ctx, deps, rows, online)}
              ${pager(ctx, { page: current, pageSize: PAGE_SIZE, total })}
            </div>
          </section>`,
      });
    }),
  );

  // Builds the page of one device for the GET route and for both POST routes when they cannot go
  // on. It sets the status on res and returns the markup. A refused form is passed in opts under
  // its own name, so the other form on the page still shows its usual values.
  async function devicePage(
    ctx: PageContext,
    res: Response,
    deviceId: string,
    opts: {
      flash?: Flash | null;
      settings?: { input: FormInput; errors: Record<string, FieldError> };
      command?: { input: FormInput; errors: Record<string, FieldError> };
    } = {},
  ): Promise<SafeHtml | void> {
    const { t } = ctx;
    // Looked up by company and id together, so a device of another company gets the same 404 page
    // as an id that does not exist.
    const device = await deviceOfCompany(deps.db, ctx.company.id, deviceId);
    if (!device) {
      res.status(404);
      return page(ctx, {
        title: t('devices.title'),
        section: 'devices',
        flash: { kind: 'error', text: t('devices.notFound') },
        body: html`<a href="/admin/devices">${t('devices.back')}</a>`,
      });
    }
    // Fetched only once the device is known to exist, so an unknown id costs a single lookup.
    const [online, commands, worksites] = await Promise.all([
      deps.channel.connectedDevices(ctx.company.id),
      commandsOf(deps.db, ctx.company.id, deviceId),
      worksitesOf(deps.db, ctx.company.id),
    ]);
    const state = stateOf(deps, device, online.has(deviceId), Date.now());
    // The labels are the text keys of the list's columns, so a fact has the same name on both
    // pages.
    const facts: [TextKey, SafeHtml | string][] = [
      ['devices.col.type', typeText(ctx, device.record.type)],
      ['devices.col.version', device.version ?? ''],
      ['devices.col.state', stateBadge(ctx, state)],
      ['devices.col.lastSeen', when(ctx, device.lastSeenAt)],
      ['devices.col.lastCheckTime', when(ctx, device.lastCheckTimeAt)],
      ['devices.col.lastDownload', when(ctx, device.lastDownloadAt)],
      ['devices.col.address', device.lastAddress ?? ''],
      ['devices.col.enrolment', enrolmentText(ctx, device)],
    ];
    // Having typed values to show means that a form was refused, so this alone decides on status
    // 400. refuseForm writes the same number to the audit log.
    if (opts.settings || opts.command) res.status(400);
    // The state and command tables stand in blocks of their own with data-refresh, and the two
    // forms are outside them, so renewing a block does not touch what is being typed.
    return page(ctx, {
      title: t('devices.device.title', { id: deviceId }),
      section: 'devices',
      flash: opts.flash,
      body: html`<p><a href="/admin/devices">${t('devices.back')}</a></p>
        <section class="card">
          <h2>${t('devices.section.state')}</h2>
          <div id="device-state" data-refresh="${LIST_REFRESH_MS}">
            <table>
              ${facts.map(
                ([k, v]) =>
                  html`<tr>
                    <th>${t(k)}</th>
                    <td>${v}</td>
                  </tr>`,
              )}
            </table>
          </div>
        </section>
        <section class="card">
          <h2>${t('devices.section.commands')}</h2>
          ${commandForm(ctx, deviceId, opts.command?.input ?? null, opts.command?.errors ?? {})}
          <div id="device-commands" data-refresh="${COMMANDS_REFRESH_MS}">
            ${commandsTable(ctx, deps, commands)}
          </div>
        </section>
        <section class="card">
          <h2>${t('devices.section.settings')}</h2>
          ${settingsForm(ctx, device, worksites, opts.settings?.input ?? null, opts.settings?.errors ?? {})}
        </section>
        ${
          deps.testHooks
            ? html`<section class="card" id="test-switches">
                <h2>${t('devices.test.title')}</h2>
                <p class="muted">${t('devices.test.text')}</p>
                <a href="/admin">${t('nav.overview')}</a>
              </section>`
            : ''
        }`,
    });
  }

  // Express has already decoded the parameter. Links and redirects therefore encode the id again:
  // 'A/1' travels as 'A%2F1' and arrives here as 'A/1'.
  const deviceIdOf = (req: Request) => String(req.params.id);

  /** A form with wrong values: a line in the audit log, and the page again with the errors at the fields. */
  async function refuseForm(
    ctx: PageContext,
    req: Request,
    res: Response,
    form: { deviceId: string; action: string; which: 'settings' | 'command'; input: FormInput },
    errors: Record<string, FieldError>,
  ) {
    // Lists the names of the wrong fields and not what was typed, so a mistyped PIN stays out of
    // the log.
    await audit(deps, ctx, req, {
      action: form.action,
      target: form.deviceId,
      outcome: 'refused',
      status: 400,
      detail: `wrong: ${Object.keys(errors).join(', ')}`,
    });
    // The computed key hands the input to the form it came from, settings or command, and makes
    // devicePage answer with 400.
    return devicePage(ctx, res, form.deviceId, {
      flash: { kind: 'error', text: ctx.t('error.badInput') },
      [form.which]: { input: form.input, errors },
    });
  }

  // This pattern also matches /devices/new, which the list links to, with "new" as the id. The
  // route of that page therefore has to be registered before this one.
  r.get(
    '/devices/:id',
    pageRoute(deps, 'devices', (ctx, req, res) =>
      devicePage(ctx, res, deviceIdOf(req), { flash: flashOf(ctx, req.query) }),
    ),
  );

  r.post(
    '/devices/:id',
    pageRoute(deps, 'devices', async (ctx, req, res) => {
      const deviceId = deviceIdOf(req);
      const device = await deviceOfCompany(deps.db, ctx.company.id, deviceId);
      // devicePage repeats the lookup, finds nothing and answers with its 404 page, so the case is
      // handled in one place.
      if (!device) return devicePage(ctx, res, deviceId);
      const input = formInput(req);
      // The lookups passed in are bound to the page's company, so an employee or worksite of
      // another company cannot be chosen by its id. The worksites are loaded up front, while an
      // employee is looked up when the reader asks for one.
      const read = await readSettings(input, device, {
        employee: (id) => employeeById(deps.db, ctx.company.id, id),
        worksites: await worksitesOf(deps.db, ctx.company.id),
        // The same text keys as the options of the status selects, so the name matches what was
        // picked in the form.
        statusName: (key) => ctx.t(`devices.status.${key}` as TextKey),
      });
      const action = 'device settings';
      // Returns before anything is written: one wrong field leaves all settings as they were.
      if ('errors' in read)
        return refuseForm(ctx, req, res, { deviceId, action, which: 'settings', input }, read.errors);
      // The form has no input for activated, so the current value is passed on unchanged.
      await saveDevice(deps.db, {
        deviceId,
        companyId: ctx.company.id,
        record: read.change.record,
        statuses: read.change.statuses,
        activated: device.activated,
      });
      // Comes after the save, so that a device reacting at once finds the new settings. It is sent
      // even if the save changed nothing; a reload already waiting is not queued twice.
      await commandDevice(deps, {
        companyId: ctx.company.id,
        deviceId,
        event: 'SOCKET_V2_DEVICE_CHANGE',
        payload: { deviceId },
        by: ctx.session.name,
      });
      // device was loaded before the save and serves as the old side. The statuses are kept apart
      // from the record, so changedMembers would not notice them.
      const statusesChanged = JSON.stringify(device.statuses) !== JSON.stringify(read.change.statuses);
      // A new name and a changed button give "name, status buttons"; filter drops the empty parts,
      // and if nothing is left the line says "no change".
      await audit(deps, ctx, req, {
        action,
        target: deviceId,
        outcome: 'ok',
        status: 303,
        detail:
          [changedMembers(device.record, read.change.record), statusesChanged ? 'status buttons' : '']
            .filter(Boolean)
            .join(', ') || 'no change',
      });
      // Answering the POST with a redirect means that reloading the page afterwards does not save
      // again.
      redirectDone(res, `/admin/devices/${encodeURIComponent(deviceId)}`, 'devices.saved');
    }),
  );

  r.post(
    '/devices/:id/commands',
    pageRoute(deps, 'devices', async (ctx, req, res) => {
      const deviceId = deviceIdOf(req);
      const device = await deviceOfCompany(deps.db, ctx.company.id, deviceId);
      if (!device) return devicePage(ctx, res, deviceId);
      const input = formInput(req);
      const read = readCommand(input, deviceId, ctx.company.zone);
      // Built before the check because a refused command is logged under it too. At that point the
      // event is still whatever the client sent, so it is cut to 60 characters, and a value that
      // is not a string leaves the name empty.
      const action = `command ${text(input.event).slice(0, 60)}`;
      if ('errors' in read)
        return refuseForm(ctx, req, res, { deviceId, action, which: 'command', input }, read.errors);
      // now is a yes or no, not a time: true if the command went out during this request. It
      // chooses both the audit detail and the message after the redirect. read.command supplies
      // the event and its payload.
      const now = await commandDevice(deps, {
        companyId: ctx.company.id,
        deviceId,
        ...read.command,
        by: ctx.session.name,
      });
      await audit(deps, ctx, req, {
        action,
        target: deviceId,
        outcome: 'ok',
        status: 303,
        detail: now ? 'sent' : 'kept until the device connects',
      });
      redirectDone(
        res,
        `/admin/devices/${encodeURIComponent(deviceId)}`,
        now ? 'devices.cmd.sentNow' : 'devices.cmd.queued',
      );
    }),
  );

  return r;
}
