// The leave requests page: what the terminals filed, pending, approved or rejected, with who decided
// and when; approve or reject with a note. A decided request is decided again only when the admin
// says so, and never over a decision made meanwhile by someone else.
import express, { type Router } from 'express';
import {
  decideLeaveRequest,
  LEAVE_STATUSES,
  LeaveDecisionRefused,
  leaveRequestsPage,
  type LeaveFilter,
  type LeaveListRow,
  type LeaveStatus,
} from '../../db/leavesAdmin';
import { hoursMinutes } from '../../selfServiceViews';
import type { PageContext, PageDeps } from './context';
import { html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, flashOf, page, pageNumber, pager, type Flash } from './layout';
import { field, pageRoute, redirectDone } from './pages';
import { idParam, input, notFound, returnPath, select } from './placesFields';

/**
 * Serves as the query's limit, as the factor of its offset and as the pager's page size; the three
 * must agree or the links would skip or repeat rows.
 */
const PAGE_SIZE = 50;
/**
 * Limits the input field and is checked again when the form arrives, as a request need not come
 * from that field.
 */
const NOTE_MAX = 500;

/**
 * Typed by LeaveStatus, so a status added there does not compile until it has a text here.
 */
const STATUS_TEXT: Record<LeaveStatus, TextKey> = {
  pending: 'leaves.status.pending',
  approved: 'leaves.status.approved',
  rejected: 'leaves.status.rejected',
};
/**
 * Keyed by plain string; a status without an entry gets a badge with no colour class.
 */
const BADGE: Record<string, string> = { pending: 'warn', approved: 'on', rejected: 'off' };

/**
 * The cast only satisfies the type of includes; the check itself runs on whatever value came in.
 */
const isStatus = (v: unknown): v is LeaveStatus => LEAVE_STATUSES.includes(v as LeaveStatus);
type Query = Record<string, unknown>;
/**
 * An absent or repeated parameter is not a string and reads as empty, the same as no filter.
 */
const query = (q: Query, name: string) => {
  const v = q[name];
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * Gives each value in two forms: undefined for the database when it does not filter, and text in
 * `raw` to refill the form and build the paging links. An unknown status becomes empty in both; a
 * month of the wrong shape filters nothing but stays in `raw`.
 */
function filterOf(q: Query): LeaveFilter & { raw: Record<string, string> } {
  const status = query(q, 'status');
  const month = query(q, 'month');
  const employee = query(q, 'employee').slice(0, 100);
  return {
    status: isStatus(status) ? status : undefined,
    employee: employee || undefined,
    month: /^\d{4}-\d{2}$/.test(month) ? month : undefined,
    raw: { status: isStatus(status) ? status : '', employee, month },
  };
}

/**
 * Cuts the day out of the text without going through Date, which could move it:
 * 2026-03-01T00:30+01:00 is still 28 February in UTC.
 */
const localDay = (v: unknown) =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null;

/** The days and times as the employee gave them at the terminal. */
function whenText(ctx: PageContext, row: LeaveListRow): string {
  // The stored data is read as having no known shape. Anything but an object, and any list that is
  // not an array, is replaced by an empty one, so the reads below do not throw on it.
  const data = (typeof row.data === 'object' && row.data !== null ? row.data : {}) as Record<string, unknown>;
  const dates = Array.isArray(data.date) ? data.date : [];
  const durations = Array.isArray(data.duration) ? data.duration : [];
  const from = localDay(dates[0]);
  const to = localDay(dates[1]);
  // An end that is missing or equal to the start shows as one day, not as a range.
  const days = from && to && to !== from ? `${ctx.day(from)} – ${ctx.day(to)}` : ctx.day(from);
  const first = hoursMinutes(durations[0]);
  const second = hoursMinutes(durations[1]);
  // With hasChecktime the two durations are times of day, so 28800 and 59400 seconds read 08:00 –
  // 16:30. Otherwise the first one is the hours taken per day.
  const times = row.hasChecktime
    ? [first, second].filter(Boolean).join(' – ')
    : first
      ? ctx.t('leaves.perDay', { hours: first })
      : '';
  return [days, times].filter(Boolean).join(', ');
}

function decidedText(ctx: PageContext, by: string | null, at: Date | null): string {
  // A request nobody has decided has no name and gives an empty text.
  return by ? ctx.t('leaves.decidedBy', { name: by, at: ctx.dateTime(at) }) : '';
}

function decisionForm(ctx: PageContext, row: LeaveListRow, back: string): SafeHtml {
  // Only a decided request gets the checkbox. An unticked box sends nothing, so the server sees a
  // change only when it was asked for. The hidden `seen` carries the status this form was drawn
  // with, which lets the server notice a decision made since. Both buttons are named `decision`,
  // and the browser sends the pressed one.
  const decided = row.status !== 'pending';
  return html`<form method="post" action="/admin/leaves/${row.id}/decision" class="decision">
    ${csrfField(ctx)}<input type="hidden" name="seen" value="${row.status}" />
    <input type="hidden" name="back" value="${back}" />
    ${input(ctx, { name: 'note', id: `note-${row.id}`, label: ctx.t('leaves.note'), value: '', maxLength: NOTE_MAX })}
    ${
      decided
        ? html`<label class="check"
            ><input
              type="checkbox"
              name="change"
              value="1"
              id="change-${row.id}"
            />${ctx.t('leaves.change')}</label
          >`
        : ''
    }
    <button type="submit" name="decision" value="approved" id="approve-${row.id}">
      ${ctx.t('leaves.approve')}
    </button>
    <button type="submit" name="decision" value="rejected" id="reject-${row.id}" class="warn">
      ${ctx.t('leaves.reject')}
    </button>
  </form>`;
}

/**
 * Draws two views. Without `only` it is the filtered, paged list; with it, the single request a
 * refusal was about, without filters or pager but with a link back.
 */
async function leavesList(
  deps: PageDeps,
  ctx: PageContext,
  q: Query,
  opts: { flash?: Flash | null; only?: number; back?: string } = {},
) {
  const filter = filterOf(q);
  // A single request lies on page 1; a higher page would skip past it.
  const current = opts.only === undefined ? pageNumber(q) : 1;
  // After a refusal the original list's address is handed in, so the redrawn form still leads back
  // there.
  const back = opts.back ?? ctx.path;
  const { rows, total } = await leaveRequestsPage(
    deps.db,
    ctx.company.id,
    { ...filter, id: opts.only },
    {
      limit: PAGE_SIZE,
      offset: (current - 1) * PAGE_SIZE,
    },
  );
  // A GET form, so the filters stand in the address and can be reloaded. It has no page field: a
  // new search starts at page 1.
  const filters = html`<form method="get" action="/admin/leaves" id="leave-filter">
    ${select(ctx, {
      name: 'status',
      label: ctx.t('leaves.state'),
      value: filter.raw.status,
      options: [
        ['', ctx.t('leaves.all')],
        ...LEAVE_STATUSES.map((s): [string, string] => [s, ctx.t(STATUS_TEXT[s])]),
      ],
    })}
    ${input(ctx, { name: 'employee', label: ctx.t('leaves.employeeFilter'), value: filter.raw.employee, maxLength: 100 })}
    ${input(ctx, { name: 'month', label: ctx.t('leaves.month'), value: filter.raw.month, type: 'month' })}
    <button type="submit" id="leave-filter-submit">${ctx.t('action.search')}</button>
  </form>`;
  const list = rows.length
    ? html`<table id="leaves">
        <tr>
          <th>${ctx.t('places.id')}</th>
          <th>${ctx.t('leaves.received')}</th>
          <th>${ctx.t('leaves.employee')}</th>
          <th>${ctx.t('places.leaveType')}</th>
          <th>${ctx.t('leaves.when')}</th>
          <th>${ctx.t('leaves.state')}</th>
          <th>${ctx.t('leaves.decision')}</th>
          <th></th>
        </tr>
        ${rows.map(
          (r) =>
            html`<tr id="leave-${r.id}">
              <td>${r.id}</td>
              <td>${ctx.dateTime(r.receivedAt)}<br /><span class="muted">${r.deviceId}</span></td>
              <td>${r.employeeName ?? ''} <span class="muted">#${r.employeeId}</span></td>
              <td>${r.leaveType ?? html`<span class="muted">#?</span>`}</td>
              <td>${whenText(ctx, r)}</td>
              <td>
                <span class="badge ${BADGE[r.status] ?? ''}" id="leave-${r.id}-status"
                  >${isStatus(r.status) ? ctx.t(STATUS_TEXT[r.status]) : r.status}</span
                >
              </td>
              <td id="leave-${r.id}-decision">
                ${decidedText(ctx, r.decidedBy, r.decidedAt)} ${r.note ? html`<br /><q>${r.note}</q>` : ''}
                ${r.earlier.map(
                  (e) =>
                    html`<br /><span class="muted"
                        >${ctx.t('leaves.earlier', {
                          state: isStatus(e.status) ? ctx.t(STATUS_TEXT[e.status]) : e.status,
                          who: decidedText(ctx, e.decidedBy, e.decidedAt),
                        })}${e.note ? html` <q>${e.note}</q>` : ''}</span
                      >`,
                )}
              </td>
              <td>${decisionForm(ctx, r, back)}</td>
            </tr>`,
        )}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  // A flash handed in by the caller wins over one named in the address.
  return page(ctx, {
    title: ctx.t('leaves.title'),
    section: 'leaves',
    flash: opts.flash ?? flashOf(ctx, q),
    body:
      opts.only === undefined
        ? html`<section class="card">${filters}</section>
            <section class="card">
              ${list} ${pager(ctx, { page: current, pageSize: PAGE_SIZE, total, query: filter.raw })}
            </section>`
        : html`<section class="card">
            ${list}
            <p>
              <a class="button quiet" href="${back}" id="back-to-leaves">${ctx.t('leaves.backToList')}</a>
            </p>
          </section>`,
  });
}

/**
 * Turns a refusal into status and text: 404 for an unknown request, 409 when the request's present
 * state stands in the way, 400 when the request has no days to work with.
 */
function refusalText(ctx: PageContext, e: LeaveDecisionRefused): { status: number; text: string } {
  const who = e.current ? decidedText(ctx, e.current.decidedBy, e.current.decidedAt) : '';
  const state = e.current && isStatus(e.current.status) ? ctx.t(STATUS_TEXT[e.current.status]) : '';
  // Needs no default: under strict checking, a reason without a case leaves a path that returns
  // nothing, and that does not compile.
  switch (e.reason) {
    case 'unknown':
      return { status: 404, text: ctx.t('error.notFound') };
    case 'changed':
      return { status: 409, text: ctx.t('leaves.refused.changed', { state, who }) };
    case 'decided':
      return { status: 409, text: ctx.t('leaves.refused.decided', { state, who }) };
    case 'noDays':
      return { status: 400, text: ctx.t('leaves.refused.noDays') };
  }
}

export function leavesPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/leaves',
    pageRoute(deps, 'leaves', (ctx, req) => leavesList(deps, ctx, req.query as Query)),
  );
  r.post(
    '/leaves/:id/decision',
    pageRoute(deps, 'leaves', async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null) throw notFound(ctx);
      const decision = field(req, 'decision');
      const seen = field(req, 'seen');
      const note = field(req, 'note');
      const back = returnPath(req, '/admin/leaves');
      // A refusal shows the request as it is now, with the way back to the list it came from.
      const again = (flash: Flash, status: number) => {
        // Set on the response itself, since the page drawn here names no status of its own.
        res.status(status);
        // The empty query keeps filters and a flash from the address out of this view.
        return leavesList(deps, ctx, {}, { flash, only: id, back });
      };
      // 'pending' is a valid status to have seen but not a decision, so the two fields are checked
      // differently. Both checks come before the database is touched.
      if ((decision !== 'approved' && decision !== 'rejected') || !isStatus(seen))
        return again({ kind: 'error', text: ctx.t('error.badInput') }, 400);
      if (note.length > NOTE_MAX)
        return again({ kind: 'error', text: ctx.t('leaves.refused.noteTooLong') }, 400);
      try {
        // `seen` and `change` are passed along and not judged here; a conflict comes back as
        // LeaveDecisionRefused. An empty note is stored as null.
        await decideLeaveRequest(deps.db, ctx.company.id, id, {
          status: decision,
          note: note || null,
          by: ctx.session.name,
          seen,
          change: field(req, 'change') === '1',
        });
      } catch (error) {
        // Only refusals become a page with an explanation; any other error goes on to the caller.
        if (!(error instanceof LeaveDecisionRefused)) throw error;
        const { status, text } = refusalText(ctx, error);
        return again({ kind: 'error', text }, status);
      }
      // Answers with a redirect, so reloading the list does not post the decision again. The flash
      // key is added to the path: `/admin/leaves?status=pending` gains
      // `&flash=leaves.flash.approved`.
      redirectDone(res, back, decision === 'approved' ? 'leaves.flash.approved' : 'leaves.flash.rejected');
    }),
  );
  return r;
}
