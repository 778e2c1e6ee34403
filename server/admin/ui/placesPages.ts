// The places pages: worksites with their departments, checkpoints with their card and QR value, and
// leave types. Each is added, edited and retired here; the terminals get what is in service at their
// next download.
import express, { type Request, type Router } from 'express';
import { notations } from '../../selfServiceViews';
import {
  addCheckpoint,
  addDepartment,
  addLeaveType,
  addWorksite,
  checkpointHolding,
  checkpointRow,
  checkpointsPage,
  departmentById,
  editCheckpoint,
  editDepartment,
  editLeaveType,
  editWorksite,
  leaveTypeRow,
  leaveTypesPage,
  setRetired,
  worksiteById,
  worksitesPage,
  type CheckpointInput,
  type LeaveTypeInput,
  type NamedPlace,
  type PlaceTable,
} from '../../db/placesAdmin';
import type { PageContext, PageDeps } from './context';
import { html, type HtmlValue, type SafeHtml } from './html';
import { csrfField, flashOf, page, pageNumber, pager, type Flash } from './layout';
import { field, pageRoute, redirectDone } from './pages';
import {
  checkName,
  checkPosition,
  hasErrors,
  idParam,
  input,
  notFound,
  invalid,
  postButton,
  returnPath,
  select,
  type FieldErrors,
} from './placesFields';

const PAGE_SIZE = 50;
const QR_MAX = 200;

type Tab = 'worksites' | 'checkpoints' | 'leaveTypes';
const TABS: {
  tab: Tab;
  href: string;
  key: 'places.tab.worksites' | 'places.tab.checkpoints' | 'places.tab.leaveTypes';
}[] = [
  { tab: 'worksites', href: '/admin/places', key: 'places.tab.worksites' },
  { tab: 'checkpoints', href: '/admin/places/checkpoints', key: 'places.tab.checkpoints' },
  { tab: 'leaveTypes', href: '/admin/places/leave-types', key: 'places.tab.leaveTypes' },
];

function placesPage(
  ctx: PageContext,
  tab: Tab,
  body: HtmlValue,
  opts: { flash?: Flash | null } = {},
): SafeHtml {
  const tabs = html`<nav class="paging" aria-label="${ctx.t('places.title')}">
    ${TABS.map(
      (t) =>
        html`<a
          class="button ${t.tab === tab ? '' : 'quiet'}"
          href="${t.href}"
          id="tab-${t.tab}"
          ${t.tab === tab ? html`aria-current="page"` : ''}
          >${ctx.t(t.key)}</a
        >`,
    )}
  </nav>`;
  return page(ctx, {
    title: ctx.t('places.title'),
    section: 'places',
    body: html`${tabs}${body}`,
    flash: opts.flash,
  });
}

const retiredBadge = (ctx: PageContext, retired: boolean) =>
  retired
    ? html`<span class="badge off">${ctx.t('places.retired')}</span>`
    : html`<span class="badge on">${ctx.t('places.inService')}</span>`;

/** Retire or bring back a row: the one button of a row's last cell. */
function retireButton(ctx: PageContext, kind: string, id: number, retired: boolean): SafeHtml {
  return retired
    ? postButton(ctx, {
        action: `/admin/places/${kind}/${id}/restore`,
        label: ctx.t('places.restore'),
        id: `restore-${kind}-${id}`,
      })
    : postButton(ctx, {
        action: `/admin/places/${kind}/${id}/retire`,
        label: ctx.t('places.retire'),
        id: `retire-${kind}-${id}`,
        warn: true,
        confirm: ctx.t('places.retireConfirm'),
      });
}

const badInput = (ctx: PageContext): Flash => ({ kind: 'error', text: ctx.t('error.badInput') });
const offsetOf = (req: Request) => ({ limit: PAGE_SIZE, offset: (pageNumber(req.query) - 1) * PAGE_SIZE });

// ---------------------------------------------------------------- worksites

function namedPlaceOf(req: Request, errors: FieldErrors, prefix = ''): NamedPlace {
  return {
    name: checkName(field(req, `${prefix}name`), errors, `${prefix}name`),
    position: checkPosition(field(req, `${prefix}position`), errors, `${prefix}position`),
  };
}

interface FormState {
  values: Record<string, string>;
  errors: FieldErrors;
}
const blank: FormState = { values: {}, errors: {} };
const formOf = (req: Request, errors: FieldErrors): FormState => ({
  values: Object.fromEntries(
    Object.entries((req.body ?? {}) as Record<string, unknown>).filter(
      (e): e is [string, string] => typeof e[1] === 'string',
    ),
  ),
  errors,
});

function namedPlaceFields(ctx: PageContext, form: FormState, prefix: string, nameLabel: string) {
  return html`${input(ctx, {
    name: `${prefix}name`,
    label: nameLabel,
    value: form.values[`${prefix}name`],
    errors: form.errors,
    maxLength: 100,
  })}
  ${input(ctx, {
    name: `${prefix}position`,
    label: ctx.t('places.position'),
    value: form.values[`${prefix}position`],
    errors: form.errors,
    type: 'number',
    size: 4,
  })}`;
}

async function worksitesList(deps: PageDeps, ctx: PageContext, req: Request, form = blank) {
  const { rows, total } = await worksitesPage(deps.db, ctx.company.id, offsetOf(req));
  const list = rows.length
    ? html`<table id="worksites">
        <tr>
          <th>${ctx.t('places.id')}</th>
          <th>${ctx.t('places.worksite')}</th>
          <th>${ctx.t('places.position')}</th>
          <th>${ctx.t('places.departments')}</th>
          <th>${ctx.t('places.state')}</th>
          <th></th>
        </tr>
        ${rows.map(
          (w) =>
            html`<tr id="worksite-${w.id}">
              <td>${w.id}</td>
              <td>${w.name}</td>
              <td>${w.position}</td>
              <td>
                ${w.departments.map(
                  (d) =>
                    html`<span class="badge ${d.retired ? 'off' : ''}"
                      >${d.name}${d.retired ? html` (${ctx.t('places.retired')})` : ''}</span
                    > `,
                )}
              </td>
              <td>${retiredBadge(ctx, w.retired)}</td>
              <td>
                <a class="button quiet" id="edit-worksite-${w.id}" href="/admin/places/worksites/${w.id}"
                  >${ctx.t('action.edit')}</a
                >
                ${retireButton(ctx, 'worksites', w.id, w.retired)}
              </td>
            </tr>`,
        )}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  return placesPage(
    ctx,
    'worksites',
    html`<section class="card">
        <h2>${ctx.t('places.addWorksite')}</h2>
        <form method="post" action="/admin/places/worksites" id="add-worksite">
          ${csrfField(ctx)} ${namedPlaceFields(ctx, form, '', ctx.t('places.worksite'))}
          <button type="submit" id="add-worksite-submit">${ctx.t('action.add')}</button>
        </form>
      </section>
      <section class="card">
        <p class="muted">${ctx.t('places.worksitesHint')}</p>
        ${list} ${pager(ctx, { page: pageNumber(req.query), pageSize: PAGE_SIZE, total })}
      </section>`,
    { flash: hasErrors(form.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

async function worksiteEdit(deps: PageDeps, ctx: PageContext, req: Request, id: number, form = blank) {
  const w = await worksiteById(deps.db, ctx.company.id, id);
  if (!w) throw notFound(ctx);
  const departments = await deps.db
    .selectFrom('departments')
    .select(['id', 'name', 'position', 'retired'])
    .where('company_id', '=', ctx.company.id)
    .where('worksite_id', '=', id)
    .orderBy('retired')
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Fields of the form that failed show what was typed; the others what is stored.
  const valueOf = (name: string, stored: string | number) => form.values[name] ?? String(stored);
  const siteForm: FormState = {
    errors: form.errors,
    values: { name: valueOf('name', w.name), position: valueOf('position', w.position) },
  };
  return placesPage(
    ctx,
    'worksites',
    html`<section class="card">
        <h2>${ctx.t('places.editWorksite', { name: w.name })} ${retiredBadge(ctx, w.retired)}</h2>
        <form method="post" action="/admin/places/worksites/${id}" id="edit-worksite">
          ${csrfField(ctx)} ${namedPlaceFields(ctx, siteForm, '', ctx.t('places.worksite'))}
          <button type="submit" id="save-worksite">${ctx.t('action.save')}</button>
          <a class="button quiet" href="/admin/places">${ctx.t('action.cancel')}</a>
        </form>
      </section>
      <section class="card">
        <h2>${ctx.t('places.departments')}</h2>
        <table id="departments">
          <tr>
            <th>${ctx.t('places.id')}</th>
            <th>${ctx.t('places.department')}</th>
            <th>${ctx.t('places.state')}</th>
            <th></th>
          </tr>
          ${departments.map((d) => {
            const prefix = `d${d.id}-`;
            const rowForm: FormState = {
              errors: form.errors,
              values: {
                [`${prefix}name`]: valueOf(`${prefix}name`, d.name),
                [`${prefix}position`]: valueOf(`${prefix}position`, d.position),
              },
            };
            return html`<tr id="department-${d.id}">
              <td>${d.id}</td>
              <td>
                <form method="post" action="/admin/places/departments/${d.id}">
                  ${csrfField(ctx)} ${namedPlaceFields(ctx, rowForm, prefix, ctx.t('places.department'))}
                  <button type="submit" class="quiet">${ctx.t('action.save')}</button>
                </form>
              </td>
              <td>${retiredBadge(ctx, d.retired)}</td>
              <td>${retireButton(ctx, 'departments', d.id, d.retired)}</td>
            </tr>`;
          })}
        </table>
        <h2>${ctx.t('places.addDepartment')}</h2>
        <form method="post" action="/admin/places/worksites/${id}/departments" id="add-department">
          ${csrfField(ctx)}
          ${namedPlaceFields(
            ctx,
            {
              errors: form.errors,
              values: {
                'new-name': form.values['new-name'] ?? '',
                'new-position': form.values['new-position'] ?? '',
              },
            },
            'new-',
            ctx.t('places.department'),
          )}
          <button type="submit" id="add-department-submit">${ctx.t('action.add')}</button>
        </form>
      </section>`,
    { flash: hasErrors(form.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

// ---------------------------------------------------------------- checkpoints

type Notation = 'little' | 'big' | 'decimal';

/** Byte pairs from the left (the last one a single digit when the count is odd), in reverse order. */
const reversePairs = (digits: string) => (digits.match(/.{1,2}/g) ?? []).reverse().join('');
const spacedPairs = (digits: string) => (digits.match(/.{1,2}/g) ?? []).join(' ');

/**
 * A card as typed in any of the three notations the terminal shows, as the checkpoint keeps it
 * (little-endian hexadecimal, upper case); null when it is not a card number in that notation.
 */
export function cardFromNotation(typed: string, notation: Notation): string | null {
  const text = typed.replace(/[\s:]+/g, '').replace(/^0x/i, '');
  if (text === '') return '';
  if (notation === 'decimal') {
    if (!/^\d{1,39}$/.test(text)) return null;
    // As an external reader's number becomes a card text at the terminal.
    return reversePairs(BigInt(text).toString(16)).toUpperCase();
  }
  if (!/^[0-9a-fA-F]{1,32}$/.test(text)) return null;
  if (notation === 'big') return text.length % 2 ? null : reversePairs(text).toUpperCase();
  return text.toUpperCase();
}

function cardNotations(card: string) {
  return card ? notations(spacedPairs(card), 'little') : { hexBig: '', hexLittle: '', decimal: '' };
}

async function checkpointOf(deps: PageDeps, ctx: PageContext, req: Request, id: number | null) {
  const errors: FieldErrors = {};
  const notation =
    (['little', 'big', 'decimal'] as const).find((n) => n === field(req, 'notation')) ?? 'little';
  const card = cardFromNotation(field(req, 'card'), notation);
  if (card === null) errors.card = 'places.cardInvalid';
  const qrValue = field(req, 'qrValue');
  if (qrValue.length > QR_MAX) errors.qrValue = 'places.form.tooLong';
  const c: CheckpointInput = { name: checkName(field(req, 'name'), errors), card: card ?? '', qrValue };
  let holder: string | null = null;
  if (!errors.card && c.card) {
    const other = await checkpointHolding(deps.db, ctx.company.id, { card: c.card }, id);
    if (other) {
      errors.card = 'places.cardTaken';
      holder = other.name;
    }
  }
  if (!errors.qrValue && c.qrValue) {
    const other = await checkpointHolding(deps.db, ctx.company.id, { qrValue: c.qrValue }, id);
    if (other) {
      errors.qrValue = 'places.qrTaken';
      holder = other.name;
    }
  }
  return { c, errors, holder };
}

function checkpointFields(ctx: PageContext, form: FormState, holder: string | null) {
  return html`${input(ctx, { name: 'name', label: ctx.t('places.checkpoint'), value: form.values.name, errors: form.errors, maxLength: 100 })}
  ${input(ctx, { name: 'card', label: ctx.t('places.card'), value: form.values.card, errors: form.errors, size: 24 })}
  ${select(ctx, {
    name: 'notation',
    label: ctx.t('places.cardNotation'),
    value: form.values.notation ?? 'little',
    options: [
      ['little', ctx.t('places.hexLittle')],
      ['big', ctx.t('places.hexBig')],
      ['decimal', ctx.t('places.decimal')],
    ],
  })}
  ${input(ctx, { name: 'qrValue', label: ctx.t('places.qrValue'), value: form.values.qrValue, errors: form.errors, maxLength: QR_MAX })}
  ${holder ? html`<p class="field-error" id="holder">${ctx.t('places.heldBy', { name: holder })}</p>` : ''}`;
}

async function checkpointsList(
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  form = blank,
  holder: string | null = null,
) {
  const { rows, total } = await checkpointsPage(deps.db, ctx.company.id, offsetOf(req));
  const list = rows.length
    ? html`<table id="checkpoints">
        <tr>
          <th>${ctx.t('places.id')}</th>
          <th>${ctx.t('places.checkpoint')}</th>
          <th>${ctx.t('places.hexBig')}</th>
          <th>${ctx.t('places.hexLittle')}</th>
          <th>${ctx.t('places.decimal')}</th>
          <th>${ctx.t('places.qrValue')}</th>
          <th>${ctx.t('places.state')}</th>
          <th></th>
        </tr>
        ${rows.map((c) => {
          const n = cardNotations(c.card);
          return html`<tr id="checkpoint-${c.id}">
            <td>${c.id}</td>
            <td>${c.name}</td>
            <td>${n.hexBig}</td>
            <td>${n.hexLittle}</td>
            <td>${n.decimal}</td>
            <td>${c.qrValue}</td>
            <td>${retiredBadge(ctx, c.retired)}</td>
            <td>
              <a class="button quiet" id="edit-checkpoint-${c.id}" href="/admin/places/checkpoints/${c.id}"
                >${ctx.t('action.edit')}</a
              >
              ${retireButton(ctx, 'checkpoints', c.id, c.retired)}
            </td>
          </tr>`;
        })}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  return placesPage(
    ctx,
    'checkpoints',
    html`<section class="card">
        <h2>${ctx.t('places.addCheckpoint')}</h2>
        <form method="post" action="/admin/places/checkpoints" id="add-checkpoint">
          ${csrfField(ctx)} ${checkpointFields(ctx, form, holder)}
          <button type="submit" id="add-checkpoint-submit">${ctx.t('action.add')}</button>
        </form>
      </section>
      <section class="card">
        ${list} ${pager(ctx, { page: pageNumber(req.query), pageSize: PAGE_SIZE, total })}
      </section>`,
    { flash: hasErrors(form.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

async function checkpointEdit(
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  id: number,
  form: FormState | null = null,
  holder: string | null = null,
) {
  const c = await checkpointRow(deps.db, ctx.company.id, id);
  if (!c) throw notFound(ctx);
  const shown: FormState = form ?? {
    errors: {},
    values: { name: c.name, card: c.card, notation: 'little', qrValue: c.qr_value },
  };
  return placesPage(
    ctx,
    'checkpoints',
    html`<section class="card">
      <h2>${ctx.t('places.editCheckpoint', { name: c.name })} ${retiredBadge(ctx, c.retired)}</h2>
      <form method="post" action="/admin/places/checkpoints/${id}" id="edit-checkpoint">
        ${csrfField(ctx)} ${checkpointFields(ctx, shown, holder)}
        <button type="submit" id="save-checkpoint">${ctx.t('action.save')}</button>
        <a class="button quiet" href="/admin/places/checkpoints">${ctx.t('action.cancel')}</a>
      </form>
    </section>`,
    { flash: hasErrors(shown.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

// ---------------------------------------------------------------- leave types

function leaveTypeOf(req: Request, errors: FieldErrors): LeaveTypeInput {
  const kind = field(req, 'kind');
  if (kind !== 'daily' && kind !== 'times') errors.kind = 'places.form.required';
  return {
    label: checkName(field(req, 'label'), errors, 'label'),
    hasChecktime: kind === 'times',
    position: checkPosition(field(req, 'position'), errors),
  };
}

function leaveTypeFields(ctx: PageContext, form: FormState) {
  return html`${input(ctx, { name: 'label', label: ctx.t('places.leaveType'), value: form.values.label, errors: form.errors, maxLength: 100 })}
  ${select(ctx, {
    name: 'kind',
    label: ctx.t('places.leaveKind'),
    value: form.values.kind ?? 'daily',
    errors: form.errors,
    options: [
      ['daily', ctx.t('places.kindDaily')],
      ['times', ctx.t('places.kindTimes')],
    ],
  })}
  ${input(ctx, { name: 'position', label: ctx.t('places.position'), value: form.values.position, errors: form.errors, type: 'number', size: 4 })}`;
}

async function leaveTypesList(deps: PageDeps, ctx: PageContext, req: Request, form = blank) {
  const { rows, total } = await leaveTypesPage(deps.db, ctx.company.id, offsetOf(req));
  const list = rows.length
    ? html`<table id="leave-types">
        <tr>
          <th>${ctx.t('places.id')}</th>
          <th>${ctx.t('places.leaveType')}</th>
          <th>${ctx.t('places.leaveKind')}</th>
          <th>${ctx.t('places.position')}</th>
          <th>${ctx.t('places.state')}</th>
          <th></th>
        </tr>
        ${rows.map(
          (l) =>
            html`<tr id="leave-type-${l.id}">
              <td>${l.id}</td>
              <td>${l.label}</td>
              <td>${ctx.t(l.hasChecktime ? 'places.kindTimes' : 'places.kindDaily')}</td>
              <td>${l.position}</td>
              <td>${retiredBadge(ctx, l.retired)}</td>
              <td>
                <a class="button quiet" id="edit-leave-type-${l.id}" href="/admin/places/leave-types/${l.id}"
                  >${ctx.t('action.edit')}</a
                >
                ${retireButton(ctx, 'leave-types', l.id, l.retired)}
              </td>
            </tr>`,
        )}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  return placesPage(
    ctx,
    'leaveTypes',
    html`<section class="card">
        <h2>${ctx.t('places.addLeaveType')}</h2>
        <form method="post" action="/admin/places/leave-types" id="add-leave-type">
          ${csrfField(ctx)} ${leaveTypeFields(ctx, form)}
          <button type="submit" id="add-leave-type-submit">${ctx.t('action.add')}</button>
        </form>
      </section>
      <section class="card">
        ${list} ${pager(ctx, { page: pageNumber(req.query), pageSize: PAGE_SIZE, total })}
      </section>`,
    { flash: hasErrors(form.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

async function leaveTypeEdit(
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  id: number,
  form: FormState | null = null,
) {
  const l = await leaveTypeRow(deps.db, ctx.company.id, id);
  if (!l) throw notFound(ctx);
  const shown: FormState = form ?? {
    errors: {},
    values: { label: l.label, kind: l.has_checktime ? 'times' : 'daily', position: String(l.position) },
  };
  return placesPage(
    ctx,
    'leaveTypes',
    html`<section class="card">
      <h2>${ctx.t('places.editLeaveType', { name: l.label })} ${retiredBadge(ctx, l.retired)}</h2>
      <form method="post" action="/admin/places/leave-types/${id}" id="edit-leave-type">
        ${csrfField(ctx)} ${leaveTypeFields(ctx, shown)}
        <button type="submit" id="save-leave-type">${ctx.t('action.save')}</button>
        <a class="button quiet" href="/admin/places/leave-types">${ctx.t('action.cancel')}</a>
      </form>
    </section>`,
    { flash: hasErrors(shown.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

// ---------------------------------------------------------------- routes

const RETIRABLE: Record<string, PlaceTable> = {
  worksites: 'worksites',
  departments: 'departments',
  checkpoints: 'checkpoints',
  'leave-types': 'leave_types',
};

export function placesPages(deps: PageDeps): Router {
  const r = express.Router();
  const route = (handler: Parameters<typeof pageRoute>[2]) => pageRoute(deps, 'places', handler);
  const company = (ctx: PageContext) => ctx.company.id;

  r.get(
    '/places',
    route((ctx, req) => worksitesList(deps, ctx, req)),
  );
  r.get(
    '/places/checkpoints',
    route((ctx, req) => checkpointsList(deps, ctx, req)),
  );
  r.get(
    '/places/leave-types',
    route((ctx, req) => leaveTypesList(deps, ctx, req)),
  );

  r.post(
    '/places/worksites',
    route(async (ctx, req, res) => {
      const errors: FieldErrors = {};
      const w = namedPlaceOf(req, errors);
      if (hasErrors(errors)) return invalid(res, await worksitesList(deps, ctx, req, formOf(req, errors)));
      await addWorksite(deps.db, company(ctx), w);
      redirectDone(res, '/admin/places', 'places.flash.added');
    }),
  );
  r.get(
    '/places/worksites/:id',
    route(async (ctx, req) => {
      const id = idParam(req);
      if (id === null) throw notFound(ctx);
      return worksiteEdit(deps, ctx, req, id);
    }),
  );
  r.post(
    '/places/worksites/:id',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null || !(await worksiteById(deps.db, company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      const w = namedPlaceOf(req, errors);
      if (hasErrors(errors)) return invalid(res, await worksiteEdit(deps, ctx, req, id, formOf(req, errors)));
      await editWorksite(deps.db, company(ctx), id, w);
      redirectDone(res, `/admin/places/worksites/${id}`, 'flash.saved');
    }),
  );
  r.post(
    '/places/worksites/:id/departments',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null || !(await worksiteById(deps.db, company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      const d = namedPlaceOf(req, errors, 'new-');
      if (hasErrors(errors)) return invalid(res, await worksiteEdit(deps, ctx, req, id, formOf(req, errors)));
      await addDepartment(deps.db, company(ctx), id, d);
      redirectDone(res, `/admin/places/worksites/${id}`, 'places.flash.added');
    }),
  );
  r.post(
    '/places/departments/:id',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      const d = id === null ? undefined : await departmentById(deps.db, company(ctx), id);
      if (!d || id === null) throw notFound(ctx);
      const errors: FieldErrors = {};
      const prefix = `d${id}-`;
      const changed = namedPlaceOf(req, errors, prefix);
      const site = Number(d.worksite_id);
      if (hasErrors(errors))
        return invalid(res, await worksiteEdit(deps, ctx, req, site, formOf(req, errors)));
      await editDepartment(deps.db, company(ctx), id, changed);
      redirectDone(res, `/admin/places/worksites/${site}`, 'flash.saved');
    }),
  );

  r.post(
    '/places/checkpoints',
    route(async (ctx, req, res) => {
      const { c, errors, holder } = await checkpointOf(deps, ctx, req, null);
      if (hasErrors(errors))
        return invalid(res, await checkpointsList(deps, ctx, req, formOf(req, errors), holder));
      await addCheckpoint(deps.db, company(ctx), c);
      redirectDone(res, '/admin/places/checkpoints', 'places.flash.added');
    }),
  );
  r.get(
    '/places/checkpoints/:id',
    route(async (ctx, req) => {
      const id = idParam(req);
      if (id === null) throw notFound(ctx);
      return checkpointEdit(deps, ctx, req, id);
    }),
  );
  r.post(
    '/places/checkpoints/:id',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null || !(await checkpointRow(deps.db, company(ctx), id))) throw notFound(ctx);
      const { c, errors, holder } = await checkpointOf(deps, ctx, req, id);
      if (hasErrors(errors))
        return invalid(res, await checkpointEdit(deps, ctx, req, id, formOf(req, errors), holder));
      await editCheckpoint(deps.db, company(ctx), id, c);
      redirectDone(res, '/admin/places/checkpoints', 'flash.saved');
    }),
  );

  r.post(
    '/places/leave-types',
    route(async (ctx, req, res) => {
      const errors: FieldErrors = {};
      const l = leaveTypeOf(req, errors);
      if (hasErrors(errors)) return invalid(res, await leaveTypesList(deps, ctx, req, formOf(req, errors)));
      await addLeaveType(deps.db, company(ctx), l);
      redirectDone(res, '/admin/places/leave-types', 'places.flash.added');
    }),
  );
  r.get(
    '/places/leave-types/:id',
    route(async (ctx, req) => {
      const id = idParam(req);
      if (id === null) throw notFound(ctx);
      return leaveTypeEdit(deps, ctx, req, id);
    }),
  );
  r.post(
    '/places/leave-types/:id',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null || !(await leaveTypeRow(deps.db, company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      const l = leaveTypeOf(req, errors);
      if (hasErrors(errors))
        return invalid(res, await leaveTypeEdit(deps, ctx, req, id, formOf(req, errors)));
      await editLeaveType(deps.db, company(ctx), id, l);
      redirectDone(res, '/admin/places/leave-types', 'flash.saved');
    }),
  );

  r.post(
    '/places/:kind/:id/:act',
    route(async (ctx, req, res) => {
      const table = RETIRABLE[String(req.params.kind)];
      const act = req.params.act;
      const id = idParam(req);
      if (!table || id === null || (act !== 'retire' && act !== 'restore')) throw notFound(ctx);
      if (!(await setRetired(deps.db, table, company(ctx), id, act === 'retire'))) throw notFound(ctx);
      redirectDone(
        res,
        returnPath(req, '/admin/places'),
        act === 'retire' ? 'places.flash.retired' : 'places.flash.restored',
      );
    }),
  );
  return r;
}
