// Who is in now: the counts per state and worksite, and one page of the employees the filter picks.
// The board's part refreshes itself, so a screen on the wall stays current.
import type { Request } from 'express';
import type { Kysely } from 'kysely';
import type { Tables } from '../../db/schema';
import {
  presenceBoard,
  presenceStates,
  type PresenceEntry,
  type PresenceState,
} from '../../attendance/presence';
import type { PageContext } from './context';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { pageNumber, pager } from './layout';
import { ATTENDANCE, companyDay, flagBadges, queryValue, subNav } from './attendanceShared';

/**
 * Also given to the pager, which must use the same size as the slice for its page links to fit.
 */
export const PRESENCE_PAGE_SIZE = 100;
/**
 * In milliseconds, so ten seconds. It reaches the browser as the `data-refresh` attribute.
 */
export const PRESENCE_REFRESH_MS = 10_000;

/**
 * The key is put together at run time, so the cast silences the compiler; a test checks that each
 * state has its English text.
 */
const stateText = (ctx: PageContext, state: PresenceState) => ctx.t(`attendance.state.${state}` as TextKey);

/**
 * `out` is the one state drawn as off; being on break still counts as on.
 */
const stateBadge = (ctx: PageContext, state: PresenceState) =>
  html`<span class="badge ${state === 'out' ? 'off' : 'on'}" data-state="${state}"
    >${stateText(ctx, state)}</span
  >`;

/**
 * An employee together with the worksite group they were found in. `worksiteId` is null for the
 * group without a worksite, while `worksite` already holds the name to display.
 */
interface Row extends PresenceEntry {
  worksiteId: number | null;
  worksite: string;
}

/**
 * Narrows the board in two steps: first to the worksites this user may see, then by the request's
 * filter. The counts and the choices in the filter form come from the first step, the list from
 * the second, so filtering never changes the counts.
 */
export async function presencePage(db: Kysely<Tables>, ctx: PageContext, req: Request): Promise<SafeHtml> {
  const { t } = ctx;
  // The board is grouped by worksite. A site manager also loses the group whose id is null, so
  // employees without a check-time are shown to administrators alone.
  const board = await presenceBoard(db, ctx.company.id);
  // A site manager sees the worksites given to them.
  const given = ctx.isAdmin
    ? board.worksites
    : board.worksites.filter((w) => w.id !== null && ctx.session.worksiteIds.includes(w.id));
  // Worksites by name; those whose last check-time named none come last.
  const mine = [...given].sort((a, b) =>
    a.id === null ? 1 : b.id === null ? -1 : (a.name ?? '').localeCompare(b.name ?? '') || a.id - b.id,
  );
  // A terminal sends 0 for the "no worksite" item of its list.
  const siteName = (w: { id: number | null; name: string | null }) =>
    w.id === null || (w.id === 0 && !w.name)
      ? t('attendance.presence.noWorksite')
      : (w.name ?? t('attendance.presence.worksite', { id: w.id }));

  // An empty value means no filter, and `none` stands for the group whose id is null.
  const wantedSite = queryValue(req, 'worksite');
  // The cast checks nothing: an unknown state simply matches nobody and gives an empty list.
  const wantedState = queryValue(req, 'state') as PresenceState | '';
  const search = queryValue(req, 'q').toLowerCase();
  // Filters the permitted worksites, so asking for one outside them gives an empty list and not
  // its people.
  const sites = mine.filter((w) => !wantedSite || String(w.id ?? 'none') === wantedSite);
  const rows: Row[] = [];
  for (const w of sites)
    for (const e of w.employees)
      if (
        (!wantedState || e.state === wantedState) &&
        (!search || `${e.firstName} ${e.lastName}`.toLowerCase().includes(search))
      )
        rows.push({ ...e, worksiteId: w.id, worksite: siteName(w) });
  // Paging comes after filtering. For page 3 the slice runs from 200 to 300, which for 250 rows
  // leaves 50; a page past the end is empty.
  const pageNo = pageNumber(req.query);
  const shown = rows.slice((pageNo - 1) * PRESENCE_PAGE_SIZE, pageNo * PRESENCE_PAGE_SIZE);

  // Every state starts at 0 because the loop below adds to it; a missing entry would turn the sum
  // into NaN.
  const totals = Object.fromEntries(presenceStates.map((s) => [s, 0])) as Record<PresenceState, number>;
  for (const w of mine) for (const s of presenceStates) totals[s] += w.counts[s];
  const today = companyDay(ctx);
  // A link carries just the values given here, so choosing a state in the counts drops the
  // worksite, the search and the page.
  const filterLink = (q: Record<string, string>) => `${ATTENDANCE}?${new URLSearchParams(q).toString()}`;

  const summary = html`<section class="card" id="presenceCounts">
    <p>
      ${presenceStates.map(
        (s) =>
          html`<a
            href="${filterLink({ state: s })}"
            class="badge ${s === 'out' ? 'off' : 'on'}"
            data-count="${s}"
            >${stateText(ctx, s)}: <strong>${totals[s]}</strong></a
          > `,
      )}
    </p>
    <table id="presenceWorksites">
      <thead>
        <tr>
          <th>${t('attendance.presence.worksiteColumn')}</th>
          ${presenceStates.map((s) => html`<th>${stateText(ctx, s)}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${mine.map(
          (w) =>
            html`<tr data-worksite="${w.id ?? 'none'}">
              <td><a href="${filterLink({ worksite: String(w.id ?? 'none') })}">${siteName(w)}</a></td>
              ${presenceStates.map((s) => html`<td>${w.counts[s]}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
    <p class="muted">${t('attendance.presence.asOf', { at: ctx.dateTime(board.at) })}</p>
  </section>`;

  // Employee rows start with a `data-` attribute and the "nobody" row does not, which the tests
  // rely on when counting. An employee with no `since` links to today. The pager gets the number
  // of all matching rows, not of those shown, and repeats the filter in its links.
  const list = html`<section class="card">
    <table id="presenceList">
      <thead>
        <tr>
          <th>${t('attendance.employee')}</th>
          <th>${t('attendance.presence.state')}</th>
          <th>${t('attendance.presence.since')}</th>
          <th>${t('attendance.presence.worksiteColumn')}</th>
          <th>${t('attendance.flags')}</th>
        </tr>
      </thead>
      <tbody>
        ${
          shown.length
            ? shown.map(
                (e) =>
                  html`<tr data-employee="${e.employeeId}" data-state="${e.state}">
                    <td>
                      <a
                        href="${`${ATTENDANCE}/day?employee=${e.employeeId}&day=${e.since ? companyDay(ctx, e.since) : today}`}"
                        class="employee-link"
                        >${e.lastName} ${e.firstName}</a
                      >
                    </td>
                    <td>${stateBadge(ctx, e.state)}</td>
                    <td>${e.since ? ctx.dateTime(e.since) : ''}</td>
                    <td>${e.worksite}</td>
                    <td>${flagBadges(ctx, e.flags)}</td>
                  </tr>`,
              )
            : html`<tr>
                <td colspan="5" class="muted">${t('attendance.presence.nobody')}</td>
              </tr>`
        }
      </tbody>
    </table>
    ${pager(ctx, {
      page: pageNo,
      pageSize: PRESENCE_PAGE_SIZE,
      total: rows.length,
      query: { worksite: wantedSite, state: wantedState, q: search },
    })}
  </section>`;

  // Sent with GET, so the filter stays in the address and can be bookmarked. The page number is
  // not a field, so a new filter starts from the first page.
  const filter = html`<form method="get" action="${ATTENDANCE}" class="card" id="presenceFilter">
    <label
      >${t('attendance.presence.worksiteColumn')}
      <select name="worksite" id="filterWorksite">
        <option value="">${t('attendance.presence.all')}</option>
        ${mine.map(
          (w) =>
            html`<option value="${w.id ?? 'none'}" ${attr('selected', String(w.id ?? 'none') === wantedSite)}>
              ${siteName(w)}
            </option>`,
        )}
      </select></label
    >
    <label
      >${t('attendance.presence.state')}
      <select name="state" id="filterState">
        <option value="">${t('attendance.presence.all')}</option>
        ${presenceStates.map(
          (s) =>
            html`<option value="${s}" ${attr('selected', s === wantedState)}>${stateText(ctx, s)}</option>`,
        )}
      </select></label
    >
    <label
      >${t('attendance.presence.search')} <input type="search" name="q" id="filterName" value="${search}"
    /></label>
    <button type="submit" id="filterApply">${t('attendance.presence.apply')}</button>
  </form>`;

  // The filter form stands outside the element marked for refreshing, so a refresh of that part
  // leaves a half-typed search alone.
  return html`${subNav(ctx, 'presence')} ${filter}
    <div id="presence" data-refresh="${PRESENCE_REFRESH_MS}">${summary} ${list}</div>`;
}
