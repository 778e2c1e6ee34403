// The employees pages: the paged list with search, one form to add and edit, deactivation and
// removal, and the CSV import (preview, then all rows or none) and export.
import express, { type Request, type Response, type Router } from 'express';
import { auditedByRoute, recordAudit } from '../audit';
import {
  cardHistory,
  employeeRow,
  employeesPage,
  importEmployees,
  removeEmployee,
  saveEmployee,
  setActive,
  type EmployeeRow,
} from '../../db/employeesAdmin';
import type { Session } from '../sessions';
import type { PageContext, PageDeps } from './context';
import { CARD_NOTATIONS, cardDisplay, qrTextOf, type CardNotation } from './employeesCards';
import { COLUMN_OF, CSV_COLUMNS, exportCsv, planImport, readRows, type LineProblem } from './employeesImport';
import {
  checkFields,
  fullName,
  type EmployeeField,
  type EmployeeInput,
  type Problem,
} from './employeesRules';
import { attr, html, type HtmlValue } from './html';
import type { TextKey } from './i18n';
import { csrfField, flashOf, page, pageNumber, pager } from './layout';
import { field, pageRoute, redirectDone } from './pages';

/**
 * Used both for the query and for the pager; the two have to agree, or the page links would not
 * match the rows fetched.
 */
const PAGE_SIZE = 50;
/** Rows and problems a preview lists; the counts cover all of them. */
const SHOWN = 200;

/** One audit line for a page's change (the generic line covers JSON answers only). */
async function audit(
  deps: PageDeps,
  req: Request,
  res: Response,
  entry: { target?: string; outcome: 'ok' | 'refused'; status: number; detail?: string },
) {
  // Called before the write and outside the `try`, so it takes effect even when the audit line
  // cannot be stored.
  auditedByRoute(res);
  const session = res.locals.session as Session;
  try {
    // The action is the method and path without the query string, for example `POST
    // /admin/employees/7/active`, so typed search texts stay out of it.
    await recordAudit(deps.db, {
      actor: session.name,
      accountId: session.accountId,
      address: req.ip ?? null,
      action: `${req.method} ${req.originalUrl.split('?')[0]}`,
      target: entry.target ?? null,
      outcome: entry.outcome,
      status: entry.status,
      detail: entry.detail ?? null,
    });
  } catch (error) {
    // Callers come here after the change is made or refused, so a failed write is only reported:
    // throwing would answer with an error for a change that is already stored.
    deps.say(`The audit log could not be written: ${(error as Error).message}`);
  }
}

/**
 * The employee number from the path, or null for anything but 1 to 15 digits, such as `12a` or
 * `-1`. Fifteen digits stay below 2^53, so `Number` keeps them exact; a longer limit could turn
 * one number into another.
 */
const idParam = (req: Request): number | null => {
  const raw = String(req.params.id ?? '');
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
};

/**
 * Sets the 404 and builds the page in one go; handlers return its result, which also ends their
 * work before anything is written or audited.
 */
const notFound = (ctx: PageContext, res: Response) => {
  res.status(404);
  return page(ctx, {
    title: ctx.t('employees.title'),
    section: 'employees',
    flash: { kind: 'error', text: ctx.t('error.notFound') },
    body: html`<p><a href="/admin/employees">${ctx.t('employees.back')}</a></p>`,
  });
};

/**
 * An empty card, or a stored text with other than hexadecimal digits, has no notations and shows
 * as a dash.
 */
function cardCell(card: string) {
  const shown = cardDisplay(card);
  if (!shown) return html`<span class="muted">—</span>`;
  return html`<div class="card-numbers">
    <div>Hex Big - <span class="hex-big">${shown.hexBig}</span></div>
    <div>Hex Little - <span class="hex-little">${shown.hexLittle}</span></div>
    <div>Decimal - <span class="decimal">${shown.decimal}</span></div>
  </div>`;
}

/**
 * The last assignment of a card at a device, with the holder before it. A previous holder without
 * a name shows as `?` beside the number, and the card stands here as the assignment holds it, not
 * in the three notations.
 */
function assignmentCell(ctx: PageContext, row: EmployeeRow) {
  const a = row.assignment;
  if (!a) return html`<span class="muted">—</span>`;
  const previous = a.previous
    ? ctx.t('employees.assignment.previous', { name: a.previous.name ?? '?', id: a.previous.id })
    : ctx.t('employees.assignment.noPrevious');
  return html`<div>${ctx.dateTime(a.at)}</div>
    <div class="muted">${ctx.t('employees.assignment.device', { device: a.deviceId })} · ${a.card}</div>
    <div class="previous-holder">${previous}</div>`;
}

/**
 * `rows` is one page while `total` counts the whole result, which the pager needs to work out how
 * many pages there are.
 */
function listBody(ctx: PageContext, query: string, rows: EmployeeRow[], pageNo: number, total: number) {
  const { t } = ctx;
  const table = rows.length
    ? html`<table id="employees">
        <thead>
          <tr>
            <th>${t('employees.column.id')}</th>
            <th>${t('employees.column.name')}</th>
            <th>${t('employees.column.card')}</th>
            <th>${t('employees.column.padNumber')}</th>
            <th>${t('employees.column.active')}</th>
            <th>${t('employees.column.cardSince')}</th>
            <th>${t('employees.column.assignment')}</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr data-id="${r.id}">
                <td>${r.id}</td>
                <td><a class="employee-link" href="/admin/employees/${r.id}">${fullName(r)}</a></td>
                <td>${cardCell(r.card)}</td>
                <td class="pad-number">${r.padNumber ?? ''}</td>
                <td>
                  ${
                    r.active
                      ? html`<span class="badge on active-state">${t('employees.state.active')}</span>`
                      : html`<span class="badge off active-state">${t('employees.state.inactive')}</span>`
                  }
                </td>
                <td>
                  ${r.card ? (r.cardSince ? ctx.dateTime(r.cardSince) : t('employees.since.always')) : ''}
                </td>
                <td>${assignmentCell(ctx, r)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`
    : html`<p class="muted">${t('list.empty')}</p>`;
  // The search is a GET form and the pager gets the same `q`, so the query stays in the address
  // and turning a page keeps the search.
  return html`<section class="card">
      <form method="get" action="/admin/employees" id="employeeSearchForm">
        <label
          >${t('employees.search.label')}
          <input type="search" name="q" id="employeeSearch" value="${query}" />
        </label>
        <button type="submit" id="employeeSearchButton">${t('action.search')}</button>
      </form>
      <p>
        <a class="button" id="addEmployee" href="/admin/employees/new">${t('employees.add')}</a>
        <a class="button quiet" id="importEmployees" href="/admin/employees/import"
          >${t('employees.import.title')}</a
        >
        <a class="button quiet" id="exportEmployees" href="/admin/employees/export.csv"
          >${t('employees.export')}</a
        >
      </p>
    </section>
    <section class="card">
      ${table} ${pager(ctx, { page: pageNo, pageSize: PAGE_SIZE, total, query: { q: query } })}
    </section>`;
}

/**
 * The CSV import hands `active` over as the text of its cell; a form has tick boxes, so both flags
 * are narrowed to booleans here and can go straight into the `checked` attributes.
 */
type FormValues = Omit<EmployeeInput, 'active' | 'clearPin'> & { active: boolean; clearPin: boolean };

/**
 * Also the base of the edit form, which overwrites what the stored row knows. What it leaves alone
 * matters: the PIN stays blank, and the notation stays `little`, the one a stored card can be
 * shown in without conversion.
 */
const EMPTY_FORM: FormValues = {
  id: '',
  firstName: '',
  lastName: '',
  card: '',
  cardNotation: 'little',
  padNumber: '',
  pin: '',
  clearPin: false,
  active: true,
};

/**
 * The posted form as values. On edit `id` comes from the stored row and wins over any posted
 * number, so a form cannot move its changes to another employee. A tick box that is not ticked is
 * not posted at all, hence the comparison with '1'.
 */
function formOf(req: Request, id?: number): FormValues {
  // Checked against the known notations before the cast below; an unknown text falls back to
  // `little`.
  const notation = field(req, 'cardNotation');
  return {
    id: id === undefined ? field(req, 'id') : String(id),
    firstName: field(req, 'firstName'),
    lastName: field(req, 'lastName'),
    card: field(req, 'card'),
    cardNotation: (CARD_NOTATIONS as readonly string[]).includes(notation)
      ? (notation as CardNotation)
      : 'little',
    padNumber: field(req, 'padNumber'),
    // A PIN is taken as typed, never echoed back into the page.
    pin: field(req, 'pin'),
    clearPin: field(req, 'clearPin') === '1',
    active: field(req, 'active') === '1',
  };
}

/**
 * The `Record` type makes the compiler ask for a label as soon as a notation is added.
 */
const NOTATION_KEYS: Record<CardNotation, TextKey> = {
  little: 'employees.notation.little',
  big: 'employees.notation.big',
  decimal: 'employees.notation.decimal',
};

/**
 * One form for three uses: a blank one to add, a filled one to edit, and either again after a
 * refusal with the typed values and their problems. `existing` decides between adding and editing:
 * it sets the address posted to, locks the number and offers to clear a PIN only where there is
 * one.
 */
function employeeForm(
  ctx: PageContext,
  opts: { values: FormValues; problems: Problem[]; existing?: EmployeeRow },
) {
  const { t } = ctx;
  const { values, problems, existing } = opts;
  // Only the first problem of a field is shown, so a second one appears after the first is
  // corrected.
  const errorOf = (f: EmployeeField) => {
    const p = problems.find((x) => x.field === f);
    return p ? html`<span class="field-error" id="error-${f}">${t(p.key, p.vars)}</span>` : '';
  };
  const invalid = (f: EmployeeField) => (problems.some((p) => p.field === f) ? 'invalid' : '');
  // The input's name is the field's own name, which ties three places together: `formOf` reads the
  // posted value by it, a problem finds its input by it, and `f-` or `error-` before it gives the
  // element ids. Renaming a field means changing all of them.
  const input = (f: EmployeeField, label: TextKey, value: string, extra: HtmlValue = '') =>
    html`<label
      >${t(label)}
      <input name="${f}" id="f-${f}" class="${invalid(f)}" value="${value}" ${extra} />${errorOf(f)}</label
    >`;
  const action = existing ? `/admin/employees/${existing.id}` : '/admin/employees';
  // `novalidate` turns off the browser's own checks, so a form with mistakes reaches the server
  // and comes back with the messages beside the fields. The locked number is disabled and has no
  // name, so it is not posted; the address carries it. The PIN input has no value, so after a
  // refusal the PIN has to be typed again.
  return html`<section class="card">
    <form method="post" action="${action}" id="employeeForm" novalidate>
      ${csrfField(ctx)}
      <div>
        ${
          existing
            ? html`<label
                >${t('employees.column.id')} <input id="f-id" value="${existing.id}" disabled
              /></label>`
            : input('id', 'employees.column.id', values.id, html`inputmode="numeric" required`)
        }
        ${input('firstName', 'employees.field.firstName', values.firstName, html`required`)}
        ${input('lastName', 'employees.field.lastName', values.lastName)}
      </div>
      <div>
        ${input('card', 'employees.column.card', values.card, html`autocomplete="off"`)}
        <label
          >${t('employees.field.notation')}
          <select name="cardNotation" id="f-cardNotation">
            ${CARD_NOTATIONS.map(
              (n) =>
                html`<option value="${n}" ${attr('selected', n === values.cardNotation)}>
                  ${t(NOTATION_KEYS[n])}
                </option>`,
            )}
          </select></label
        >
      </div>
      <div>
        ${input('padNumber', 'employees.column.padNumber', values.padNumber, html`inputmode="numeric"`)}
        <label
          >${t('employees.field.pin')}
          <input
            type="password"
            name="pin"
            id="f-pin"
            class="${invalid('pin')}"
            inputmode="numeric"
            autocomplete="new-password"
            placeholder="${existing?.hasPin ? t('employees.pin.keep') : ''}"
          />${errorOf('pin')}</label
        >
        ${
          existing?.hasPin
            ? html`<label class="check"
                ><input
                  type="checkbox"
                  name="clearPin"
                  value="1"
                  id="f-clearPin"
                  ${attr('checked', values.clearPin)}
                />
                ${t('employees.pin.clear')}</label
              >`
            : ''
        }
        <label class="check"
          ><input type="checkbox" name="active" value="1" id="f-active" ${attr('checked', values.active)} />
          ${t('employees.column.active')}</label
        >
      </div>
      <p class="muted">${t('employees.pin.note')}</p>
      <button type="submit" id="saveEmployee">${t('action.save')}</button>
      <a class="button quiet" href="/admin/employees">${t('action.cancel')}</a>
    </form>
  </section>`;
}

/**
 * What the edit page shows below the form. It holds forms of its own for the state and the
 * removal, which is why it is not nested in the employee form: HTML allows no form inside another.
 */
function detailBody(ctx: PageContext, row: EmployeeRow, history: Awaited<ReturnType<typeof cardHistory>>) {
  const { t } = ctx;
  // The hidden `active` carries the state wanted, the opposite of the present one: an active
  // employee's button posts '0'. Sending it twice, or from a page that is out of date, therefore
  // sets the same state again instead of flipping it. In the history, a card with no notations is
  // shown as stored, and a period still open has an empty end.
  return html`<section class="card" id="employeeDetail">
    <p>${t('employees.qr')}: <code id="qrText">${qrTextOf(row.id)}</code></p>
    ${row.card ? html`<div>${cardCell(row.card)}</div>` : ''}
    <p>${t('employees.column.assignment')}: ${assignmentCell(ctx, row)}</p>
    ${
      history.length
        ? html`<h2>${t('employees.history')}</h2>
            <table id="cardHistory">
              <tr>
                <th>${t('employees.column.card')}</th>
                <th>${t('employees.history.from')}</th>
                <th>${t('employees.history.to')}</th>
              </tr>
              ${history.map(
                (h) =>
                  html`<tr>
                    <td>${cardDisplay(h.card)?.hexLittle ?? h.card}</td>
                    <td>${h.from ? ctx.dateTime(h.from) : t('employees.since.always')}</td>
                    <td>${h.to ? ctx.dateTime(h.to) : ''}</td>
                  </tr>`,
              )}
            </table>`
        : ''
    }
    <form method="post" action="/admin/employees/${row.id}/active" class="inline">
      ${csrfField(ctx)}<input type="hidden" name="active" value="${row.active ? '0' : '1'}" />
      ${
        row.active
          ? html`<button type="submit" class="warn" id="deactivateEmployee">
              ${t('employees.deactivate')}
            </button>`
          : html`<button type="submit" id="reactivateEmployee">${t('employees.reactivate')}</button>`
      }
    </form>
    <form
      method="post"
      action="/admin/employees/${row.id}/remove"
      data-confirm="${t('employees.remove.confirm')}"
    >
      ${csrfField(ctx)}
      <button type="submit" class="warn" id="removeEmployee">${t('employees.remove')}</button>
      <span class="muted">${t('employees.remove.note')}</span>
    </form>
  </section>`;
}

/**
 * The message is translated first and then set into a sentence with its line. The column is named
 * only when the problem has one: a wrong header or an unclosed quote concerns the line as a whole.
 */
function problemText(ctx: PageContext, p: LineProblem): string {
  const problem = ctx.t(p.key, p.vars);
  return p.column
    ? ctx.t('employees.import.problemColumn', { line: p.line, column: p.column, problem })
    : ctx.t('employees.import.problemLine', { line: p.line, problem });
}

/**
 * The import page, with a report above the form once a text has been checked. The text goes back
 * into the textarea, so after a preview the same text can be imported with the second button,
 * without choosing the file again.
 */
function importBody(
  ctx: PageContext,
  csv: string,
  result?: { plan: Awaited<ReturnType<typeof planImport>>; step: 'preview' | 'import' },
) {
  const { t } = ctx;
  let report: HtmlValue = '';
  if (result) {
    const { plan } = result;
    const added = plan.checked.filter((c) => c.change === 'add').length;
    // `change` is either 'add' or the list of changed fields, where an empty list means unchanged.
    // The test for 'add' has to come first, since a string has a length too and every new employee
    // would count as changed. With 10 rows, 2 new and 3 changed, the summary gives 5 unchanged.
    const changed = plan.checked.filter((c) => c.change !== 'add' && c.change.length).length;
    // Unchanged rows are dropped before the cut, so they take none of the 200 places. Of 250 new
    // employees the table lists 200, while the summary still says 250.
    const listed = plan.checked.filter((c) => c.change === 'add' || c.change.length).slice(0, SHOWN);
    report = html`<section class="card" id="importReport">
      ${
        plan.problems.length
          ? html`<p class="flash error" id="importRefused">
                ${t('employees.import.refused', { count: plan.problems.length })}
              </p>
              <ul id="importProblems">
                ${plan.problems.slice(0, SHOWN).map((p) => html`<li data-line="${p.line}">${problemText(ctx, p)}</li>`)}
              </ul>`
          : html`<p id="importSummary">
              ${t('employees.import.summary', { added, changed, unchanged: plan.checked.length - added - changed })}
            </p>`
      }
      ${
        listed.length
          ? html`<table id="importPreview">
              <tr>
                <th>${t('employees.import.line')}</th>
                <th>${t('employees.column.id')}</th>
                <th>${t('employees.column.name')}</th>
                <th>${t('employees.import.what')}</th>
              </tr>
              ${listed.map(
                (c) =>
                  html`<tr>
                    <td>${c.line}</td>
                    <td>${c.values.id}</td>
                    <td>${fullName(c.values)}</td>
                    <td>
                      ${
                        c.change === 'add'
                          ? t('employees.import.adds')
                          : t('employees.import.changes', { columns: c.change.map(columnName).join(', ') })
                      }
                    </td>
                  </tr>`,
              )}
            </table>`
          : ''
      }
    </section>`;
  }
  // The file input has no name, so the browser never posts the file itself; only the textarea
  // reaches the server, as `csv`. Both buttons send the same form and differ only in the value of
  // `step`.
  return html`${report}
    <section class="card">
      <form method="post" action="/admin/employees/import" id="importForm">
        ${csrfField(ctx)}
        <p class="muted">${t('employees.import.help', { columns: CSV_COLUMNS.join(';') })}</p>
        <label
          >${t('employees.import.file')}
          <input type="file" id="csvFile" accept=".csv,text/csv,text/plain" data-file-into="csv"
        /></label>
        <label style="display:flex"
          >${t('employees.import.text')} <textarea name="csv" id="csv" rows="12">${csv}</textarea>
        </label>
        <button type="submit" name="step" value="preview" id="previewImport">
          ${t('employees.import.preview')}
        </button>
        <button type="submit" name="step" value="import" id="runImport">${t('employees.import.run')}</button>
        <a class="button quiet" href="/admin/employees">${t('action.cancel')}</a>
      </form>
    </section>`;
}

/**
 * Gives a field the name the CSV header uses, such as `pin_pad_number` for `padNumber`, in the
 * preview and in the audit lines.
 */
const columnName = (f: EmployeeField) => COLUMN_OF[f];

/**
 * The order of the routes matters, as Express takes the first that matches: `export.csv`, `import`
 * and `new` have to be registered before `/employees/:id`. Behind it, `new` would be taken for an
 * employee number, fail `idParam` and answer 404. Handlers that show something return a page;
 * those that redirect or send a file answer through `res` and return no page.
 */
export function employeesPages(deps: PageDeps): Router {
  const r = express.Router();
  const title = (ctx: PageContext) => ctx.t('employees.title');

  r.get(
    '/employees',
    pageRoute(deps, 'employees', async (ctx, req) => {
      // A parameter given twice arrives as an array, which counts as no search here. The text is
      // trimmed before it is cut to 100 characters, so leading spaces do not use up the length.
      const query = typeof req.query.q === 'string' ? req.query.q.trim().slice(0, 100) : '';
      const pageNo = pageNumber(req.query);
      const { rows, total } = await employeesPage(deps.db, ctx.company.id, {
        query,
        page: pageNo,
        pageSize: PAGE_SIZE,
      });
      return page(ctx, {
        title: title(ctx),
        section: 'employees',
        flash: flashOf(ctx, req.query),
        body: listBody(ctx, query, rows, pageNo, total),
      });
    }),
  );

  r.get(
    '/employees/export.csv',
    pageRoute(deps, 'employees', async (ctx, _req, res) => {
      const text = await exportCsv(deps.db, ctx.company.id);
      // Characters other than letters, digits, `_` and `-` become underscores, so a quote or line
      // break in the company's id cannot break the header: `a b/1` gives `employees-a_b_1.csv`.
      const name = `employees-${ctx.company.id.replace(/[^\w-]/g, '_')}.csv`;
      res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
      res.type('text/csv; charset=utf-8').send(text);
    }),
  );

  r.get(
    '/employees/import',
    pageRoute(deps, 'employees', async (ctx) =>
      page(ctx, { title: ctx.t('employees.import.title'), section: 'employees', body: importBody(ctx, '') }),
    ),
  );

  r.post(
    '/employees/import',
    pageRoute(deps, 'employees', async (ctx, req, res) => {
      const raw = (req.body as Record<string, unknown> | undefined)?.csv;
      const csv = typeof raw === 'string' ? raw : '';
      // Anything but `import` is a preview, so a request with a missing or unknown step writes
      // nothing.
      const step = field(req, 'step') === 'import' ? 'import' : 'preview';
      const show = (plan: Awaited<ReturnType<typeof planImport>>, status: number) => {
        res.status(status);
        return page(ctx, {
          title: ctx.t('employees.import.title'),
          section: 'employees',
          body: importBody(ctx, csv, { plan, step }),
        });
      };
      // A preview ends here: nothing is stored and no audit line is written. It answers 400 when
      // there are problems, though the page still carries the full report.
      if (step === 'preview') {
        const plan = await planImport(deps.db, ctx.company.id, csv);
        return show(plan, plan.problems.length ? 400 : 200);
      }
      // Checked here without holding the database, and again inside the import's one transaction.
      const read = readRows(csv);
      // A text with problems of its own never reaches the database. The stand-by outcome has an
      // empty list because its problems are not read from it: the plan below collects them.
      const outcome = read.problems.length
        ? ({ ok: false, problems: [] } as const)
        : await importEmployees(deps.db, ctx.company.id, read.rows);
      if (!outcome.ok) {
        // Built anew for the report, as it joins the problems of single rows with those against
        // the other employees, in line order. That order makes the first entry the lowest line;
        // the `?` covers a plan that finds none, because the employees changed since the import
        // was refused.
        const plan = await planImport(deps.db, ctx.company.id, csv);
        await audit(deps, req, res, {
          outcome: 'refused',
          status: 400,
          detail: `import refused: ${plan.problems.length} problems, first on line ${plan.problems[0]?.line ?? '?'}`,
        });
        return show(plan, 400);
      }
      // The counts come from the import itself and not from an earlier preview, so the line
      // records what was really written.
      await audit(deps, req, res, {
        outcome: 'ok',
        status: 303,
        detail: `import: ${outcome.added} added, ${outcome.changed} changed, ${outcome.unchanged} unchanged`,
      });
      redirectDone(res, '/admin/employees', 'employees.flash.imported');
    }),
  );

  r.get(
    '/employees/new',
    pageRoute(deps, 'employees', async (ctx) =>
      page(ctx, {
        title: ctx.t('employees.add'),
        section: 'employees',
        body: employeeForm(ctx, { values: EMPTY_FORM, problems: [] }),
      }),
    ),
  );

  // The one handler behind adding and editing. The values pass `checkFields` on their own, then
  // `saveEmployee` against the database; success is audited and redirected, and a refusal from
  // either step falls through to the same audit line and form at the end.
  const save = (mode: 'add' | 'edit') =>
    pageRoute(deps, 'employees', async (ctx, req, res) => {
      // Undefined when adding, null for a bad number in the path. The loose `!= null` below
      // catches both but lets 0 through, so no employee is loaded for either and editing ends in a
      // 404.
      const id = mode === 'edit' ? idParam(req) : undefined;
      const existing = id != null ? await employeeRow(deps.db, ctx.company.id, id) : undefined;
      if (mode === 'edit' && !existing) return notFound(ctx, res);
      const values = formOf(req, existing?.id);
      const checked = checkFields(values);
      let problems = checked.problems;
      if (checked.values) {
        // Reached only with values that passed on their own, so problems from here replace an
        // empty list and nothing is lost.
        const outcome = await saveEmployee(deps.db, ctx.company.id, checked.values, mode);
        // On an edit that alters nothing the list of changed fields is empty, and the audit line
        // says `nothing`.
        if (outcome.ok) {
          await audit(deps, req, res, {
            target: String(checked.values.id),
            outcome: 'ok',
            status: 303,
            detail:
              outcome.change === 'add'
                ? `employee ${checked.values.id} added`
                : `employee ${checked.values.id} changed: ${outcome.change.map(columnName).join(', ') || 'nothing'}`,
          });
          return redirectDone(
            res,
            '/admin/employees',
            mode === 'add' ? 'employees.flash.added' : 'flash.saved',
          );
        }
        // The employee was there when loaded above but can be removed by someone else before the
        // save, so absence is handled a second time.
        if (outcome.notFound) return notFound(ctx, res);
        problems = outcome.problems;
      }
      // The detail names each field and the last part of its message key, never what was typed, so
      // a refused PIN does not end up in the audit log. The target is the number as typed, or none
      // if it was left empty.
      await audit(deps, req, res, {
        target: values.id || undefined,
        outcome: 'refused',
        status: 400,
        detail: `refused: ${problems.map((p) => `${p.field} ${p.key.split('.').pop()}`).join(', ')}`,
      });
      res.status(400);
      // Editing without a stored row has returned above, so `existing` is set whenever its name is
      // needed. The title keeps the stored name, while the form shows the typed one.
      return page(ctx, {
        title: mode === 'add' ? ctx.t('employees.add') : fullName(existing!),
        section: 'employees',
        flash: { kind: 'error', text: ctx.t('error.badInput') },
        body: employeeForm(ctx, { values, problems, existing }),
      });
    });

  r.post('/employees', save('add'));

  r.get(
    '/employees/:id',
    pageRoute(deps, 'employees', async (ctx, req, res) => {
      const id = idParam(req);
      const row = id === null ? undefined : await employeeRow(deps.db, ctx.company.id, id);
      if (!row) return notFound(ctx, res);
      // The defaults are spread first so that the row's values win. A missing pad number becomes
      // an empty text, as `String(null)` would put the word `null` into the input.
      const values: FormValues = {
        ...EMPTY_FORM,
        id: String(row.id),
        firstName: row.firstName,
        lastName: row.lastName,
        card: row.card,
        padNumber: row.padNumber === null ? '' : String(row.padNumber),
        active: row.active,
      };
      return page(ctx, {
        title: fullName(row),
        section: 'employees',
        flash: flashOf(ctx, req.query),
        body: html`${employeeForm(ctx, { values, problems: [], existing: row })}
        ${detailBody(ctx, row, await cardHistory(deps.db, ctx.company.id, row.id))}`,
      });
    }),
  );

  // Takes any POST with one segment after `/employees`, so the import's route has to stay above
  // it.
  r.post('/employees/:id', save('edit'));

  r.post(
    '/employees/:id/active',
    pageRoute(deps, 'employees', async (ctx, req, res) => {
      const id = idParam(req);
      const active = field(req, 'active') === '1';
      // The null check comes first, so a bad number never reaches the database; a false answer
      // from `setActive` gives the same 404.
      if (id === null || !(await setActive(deps.db, ctx.company.id, id, active))) return notFound(ctx, res);
      await audit(deps, req, res, {
        target: String(id),
        outcome: 'ok',
        status: 303,
        detail: `employee ${id} ${active ? 'reactivated' : 'deactivated'}`,
      });
      redirectDone(
        res,
        `/admin/employees/${id}`,
        active ? 'employees.flash.reactivated' : 'employees.flash.deactivated',
      );
    }),
  );

  r.post(
    '/employees/:id/remove',
    pageRoute(deps, 'employees', async (ctx, req, res) => {
      const id = idParam(req);
      // A bad number is folded into 'unknown', so one check covers it and an employee who is not
      // there. Past that check `id` is a real number.
      const outcome = id === null ? 'unknown' : await removeEmployee(deps.db, ctx.company.id, id);
      if (outcome === 'unknown') return notFound(ctx, res);
      // An employee with records is refused with 409, a conflict with what is stored rather than a
      // mistake in the request. The attempt is audited, and the page links back to the employee,
      // who still exists.
      if (outcome === 'records') {
        await audit(deps, req, res, {
          target: String(id),
          outcome: 'refused',
          status: 409,
          detail: 'has records',
        });
        res.status(409);
        return page(ctx, {
          title: ctx.t('employees.title'),
          section: 'employees',
          flash: { kind: 'error', text: ctx.t('employees.remove.hasRecords') },
          body: html`<p>
            <a id="backToEmployee" href="/admin/employees/${id}">${ctx.t('employees.back')}</a>
          </p>`,
        });
      }
      await audit(deps, req, res, {
        target: String(id),
        outcome: 'ok',
        status: 303,
        detail: `employee ${id} removed`,
      });
      // Leads to the list and not back to the employee, whose page would now answer 404.
      redirectDone(res, '/admin/employees', 'employees.flash.removed');
    }),
  );
  return r;
}
