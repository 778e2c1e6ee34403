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
  departmentsOf,
  checkpointHolding,
  checkpointsPage,
  editCheckpoint,
  editDepartment,
  editLeaveType,
  editWorksite,
  leaveTypesPage,
  placeById,
  setRetired,
  worksitesPage,
  type CheckpointInput,
  type LeaveTypeInput,
  type NamedPlace,
  type PlaceTable,
} from '../../db/placesAdmin';
import type { PageContext, PageDeps } from './context';
import { html, type HtmlValue, type SafeHtml } from './html';
import type { TextKey } from './i18n';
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

/**
 * Used for the query's limit and offset and for the pager. Both must use the same size, or the
 * pager's links would skip or repeat rows.
 */
const PAGE_SIZE = 50;
/**
 * Limits the QR field in the browser and is checked again in checkpointOf, because a posted form
 * need not respect the input's own limit.
 */
const QR_MAX = 200;

type Tab = 'worksites' | 'checkpoints' | 'leaveTypes';
/**
 * The order here is the order of the tabs. Each href must match a GET route registered in
 * placesPages, under the /admin mount.
 */
const TABS: {
  tab: Tab;
  href: string;
  key: 'places.tab.worksites' | 'places.tab.checkpoints' | 'places.tab.leaveTypes';
}[] = [
  { tab: 'worksites', href: '/admin/places', key: 'places.tab.worksites' },
  { tab: 'checkpoints', href: '/admin/places/checkpoints', key: 'places.tab.checkpoints' },
  { tab: 'leaveTypes', href: '/admin/places/leave-types', key: 'places.tab.leaveTypes' },
];

/**
 * Lists and edit pages both pass through here, so the tabs stay above the content on an edit page
 * too, with the tab of its kind marked as current.
 */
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
  // The address is taken apart again by the /places/:kind/:id/:act route, so `kind` must be a key
  // of RETIRABLE. Departments use this button too, although they have no Kind of their own.
  // Retiring asks for confirmation, restoring does not.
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

/**
 * The general message at the top of a refused form. The exact problems stand beside the fields.
 */
const badInput = (ctx: PageContext): Flash => ({ kind: 'error', text: ctx.t('error.badInput') });
/**
 * Pages count from 1, so page 3 skips (3 - 1) * 50 = 100 rows.
 */
const offsetOf = (req: Request) => ({ limit: PAGE_SIZE, offset: (pageNumber(req.query) - 1) * PAGE_SIZE });

/** One kind of place: its tab, its address under /admin/places and the texts of its forms. */
interface Kind {
  tab: Tab;
  /**
   * Serves as the address segment, as the id of the list's table and, through retireButton, as the
   * key into RETIRABLE. Changing one of these values means changing the routes and that map as
   * well.
   */
  path: 'worksites' | 'checkpoints' | 'leave-types';
  /** The prefix of a row's element id ("worksite" gives "worksite-4"). */
  row: string;
  add: TextKey;
  /**
   * The heading text is filled with the row's name, unlike that of `add`.
   */
  edit: TextKey;
}
const WORKSITES: Kind = {
  tab: 'worksites',
  path: 'worksites',
  row: 'worksite',
  add: 'places.addWorksite',
  edit: 'places.editWorksite',
};
const CHECKPOINTS: Kind = {
  tab: 'checkpoints',
  path: 'checkpoints',
  row: 'checkpoint',
  add: 'places.addCheckpoint',
  edit: 'places.editCheckpoint',
};
const LEAVE_TYPES: Kind = {
  tab: 'leaveTypes',
  path: 'leave-types',
  row: 'leave-type',
  add: 'places.addLeaveType',
  edit: 'places.editLeaveType',
};
/**
 * The worksites list is the section's start page and has no GET route at /admin/places/worksites,
 * so its address cannot be built from the path.
 */
const listPath = (k: Kind) => (k.path === 'worksites' ? '/admin/places' : `/admin/places/${k.path}`);

/** A kind's page: the form that adds one, then a page of the list with its edit and retire buttons. */
function listView(
  ctx: PageContext,
  req: Request,
  k: Kind,
  v: {
    fields: HtmlValue;
    /**
     * Only the errors are read here, to choose the message at the top. The typed values are
     * already in `fields`.
     */
    form: FormState;
    /**
     * Headings for `cells`, in the same order and number. The state and button columns are added
     * by listView.
     */
    heads: TextKey[];
    rows: { id: number; retired: boolean; cells: HtmlValue[] }[];
    /**
     * The count over all pages, which the pager needs; `rows` holds the current page only.
     */
    total: number;
    hint?: TextKey;
  },
): SafeHtml {
  // The empty text also appears when the page number lies past the last row, while the pager still
  // gets the real total.
  const list = v.rows.length
    ? html`<table id="${k.path}">
        <tr>
          ${v.heads.map((h) => html`<th>${ctx.t(h)}</th>`)}
          <th>${ctx.t('places.state')}</th>
          <th></th>
        </tr>
        ${v.rows.map(
          (r) =>
            html`<tr id="${k.row}-${r.id}">
              ${r.cells.map((c) => html`<td>${c}</td>`)}
              <td>${retiredBadge(ctx, r.retired)}</td>
              <td>
                <a class="button quiet" id="edit-${k.row}-${r.id}" href="/admin/places/${k.path}/${r.id}"
                  >${ctx.t('action.edit')}</a
                >
                ${retireButton(ctx, k.path, r.id, r.retired)}
              </td>
            </tr>`,
        )}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  // The add form stands above the list and posts to the kind's own path, for worksites as well. A
  // refused form shows the general error; otherwise the message comes from the flash in the
  // address, left there by redirectDone.
  return placesPage(
    ctx,
    k.tab,
    html`<section class="card">
        <h2>${ctx.t(k.add)}</h2>
        <form method="post" action="/admin/places/${k.path}" id="add-${k.row}">
          ${csrfField(ctx)} ${v.fields}
          <button type="submit" id="add-${k.row}-submit">${ctx.t('action.add')}</button>
        </form>
      </section>
      <section class="card">
        ${v.hint ? html`<p class="muted">${ctx.t(v.hint)}</p>` : ''} ${list}
        ${pager(ctx, { page: pageNumber(req.query), pageSize: PAGE_SIZE, total: v.total })}
      </section>`,
    { flash: hasErrors(v.form.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

/** One row's form; `after` holds what the page shows below it. */
function editView(
  ctx: PageContext,
  req: Request,
  k: Kind,
  v: {
    id: number;
    name: string;
    retired: boolean;
    fields: HtmlValue;
    /**
     * Decides only which message stands at the top. The marks on the inputs are already part of
     * `fields`.
     */
    errors: FieldErrors;
    /**
     * Placed after the form is closed, because the worksite page puts further forms here and HTML
     * does not allow one form inside another.
     */
    after?: HtmlValue;
  },
): SafeHtml {
  // The form posts to the address the page itself is read from. The heading uses the stored name,
  // so it still tells which row is being edited when the typed name was refused.
  return placesPage(
    ctx,
    k.tab,
    html`<section class="card">
        <h2>${ctx.t(k.edit, { name: v.name })} ${retiredBadge(ctx, v.retired)}</h2>
        <form method="post" action="/admin/places/${k.path}/${v.id}" id="edit-${k.row}">
          ${csrfField(ctx)} ${v.fields}
          <button type="submit" id="save-${k.row}">${ctx.t('action.save')}</button>
          <a class="button quiet" href="${listPath(k)}">${ctx.t('action.cancel')}</a>
        </form>
      </section>
      ${v.after}`,
    { flash: hasErrors(v.errors) ? badInput(ctx) : flashOf(ctx, req.query) },
  );
}

// ---------------------------------------------------------------- worksites

function namedPlaceOf(req: Request, errors: FieldErrors, prefix = ''): NamedPlace {
  // The prefix goes into both the field name and the error key, so an error lands on the input
  // that caused it: with "d11-" the fields are d11-name and d11-position. A value is returned even
  // when it was refused (a bad position becomes 0), so callers must look at `errors` before they
  // write.
  return {
    name: checkName(field(req, `${prefix}name`), errors, `${prefix}name`),
    position: checkPosition(field(req, `${prefix}position`), errors, `${prefix}position`),
  };
}

/**
 * What a form shows: texts and errors, both keyed by input name. Handlers build it with formOf
 * after a refusal, and views build it from stored rows.
 */
interface FormState {
  values: Record<string, string>;
  errors: FieldErrors;
}
/**
 * One object shared as the default by all requests, so views may only read it. Handlers that
 * collect errors start with an object of their own.
 */
const blank: FormState = { values: {}, errors: {} };
/**
 * Keeps what was typed without trimming it, so the form comes back as it was sent. A field sent
 * twice arrives as an array and is left out.
 */
const formOf = (req: Request, errors: FieldErrors): FormState => ({
  values: Object.fromEntries(
    Object.entries((req.body ?? {}) as Record<string, unknown>).filter(
      (e): e is [string, string] => typeof e[1] === 'string',
    ),
  ),
  errors,
});

/**
 * The same prefixed name finds the value, the error and the input, matching what namedPlaceOf
 * reads back. The length limit here only helps while typing; checkName enforces it.
 */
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

/**
 * Serves the plain list and a refused new worksite alike. In the second case `form` brings back
 * the typed values and errors above a freshly read list.
 */
async function worksitesList(deps: PageDeps, ctx: PageContext, req: Request, form = blank) {
  const { rows, total } = await worksitesPage(deps.db, ctx.company.id, offsetOf(req));
  return listView(ctx, req, WORKSITES, {
    fields: namedPlaceFields(ctx, form, '', ctx.t('places.worksite')),
    form,
    heads: ['places.id', 'places.worksite', 'places.position', 'places.departments'],
    total,
    hint: 'places.worksitesHint',
    rows: rows.map((w) => ({
      id: w.id,
      retired: w.retired,
      cells: [
        w.id,
        w.name,
        w.position,
        w.departments.map(
          (d) =>
            html`<span class="badge ${d.retired ? 'off' : ''}"
              >${d.name}${d.retired ? html` (${ctx.t('places.retired')})` : ''}</span
            > `,
        ),
      ],
    })),
  });
}

/**
 * Shows several forms on one page: the worksite's own, one for each department and one for a new
 * department. Their input names differ by prefix (none, "d11-", "new-"), which also keeps the
 * element ids distinct. Only one of them is posted at a time.
 */
async function worksiteEdit(deps: PageDeps, ctx: PageContext, req: Request, id: number, form = blank) {
  // The lookup takes the company in view along with the id. When it finds nothing, the error's
  // status makes pageRoute answer 404.
  const w = await placeById(deps.db, 'worksites', ctx.company.id, id);
  if (!w) throw notFound(ctx);
  const departments = await departmentsOf(deps.db, ctx.company.id, [id]);
  // Fields of the form that failed show what was typed; the others what is stored.
  const valueOf = (name: string, stored: string | number) => form.values[name] ?? String(stored);
  // An emptied name is still a typed value: it stays empty beside its error and does not fall back
  // to the stored name. Only a name absent from the posted form falls back.
  const siteForm: FormState = {
    errors: form.errors,
    values: { name: valueOf('name', w.name), position: valueOf('position', w.position) },
  };
  // All forms get the same errors object. Since errors are keyed by the prefixed name, only the
  // inputs of the posted form are marked.
  return editView(ctx, req, WORKSITES, {
    id,
    name: w.name,
    retired: w.retired,
    errors: form.errors,
    fields: namedPlaceFields(ctx, siteForm, '', ctx.t('places.worksite')),
    after: html` <section class="card">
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
  });
}

// ---------------------------------------------------------------- checkpoints

type Notation = 'little' | 'big' | 'decimal';

/** Byte pairs from the left (the last one a single digit when the count is odd), in reverse order. */
const reversePairs = (digits: string) => (digits.match(/.{1,2}/g) ?? []).reverse().join('');
/**
 * Turns 78563412 into "78 56 34 12", and an odd CAB into "CA B".
 */
const spacedPairs = (digits: string) => (digits.match(/.{1,2}/g) ?? []).join(' ');

/**
 * A card as typed in any of the three notations the terminal shows, as the checkpoint keeps it
 * (little-endian hexadecimal, upper case); null when it is not a card number in that notation.
 */
export function cardFromNotation(typed: string, notation: Notation): string | null {
  // Spaces and colons go first, so that the prefix is found at the very start: "0x78:56:34:12"
  // becomes 78563412.
  const text = typed.replace(/[\s:]+/g, '').replace(/^0x/i, '');
  // No card is a valid answer and differs from null, which callers report as an error.
  if (text === '') return '';
  // 305419896 becomes 12345678 in hexadecimal and is kept as 78563412. BigInt is needed because a
  // number of this length can exceed what Number holds exactly.
  if (notation === 'decimal') {
    if (!/^\d{1,39}$/.test(text)) return null;
    // As an external reader's number becomes a card text at the terminal.
    return reversePairs(BigInt(text).toString(16)).toUpperCase();
  }
  if (!/^[0-9a-fA-F]{1,32}$/.test(text)) return null;
  // Big-endian text needs whole byte pairs to be reversed. Little-endian text may be odd, because
  // a decimal card can be stored that way (2748 as CAB) and the edit form sends the stored text
  // back as little-endian.
  if (notation === 'big') return text.length % 2 ? null : reversePairs(text).toUpperCase();
  return text.toUpperCase();
}

function cardNotations(card: string) {
  // A checkpoint without a card gets three empty cells, and the conversion is not called for it.
  return card ? notations(spacedPairs(card), 'little') : { hexBig: '', hexLittle: '', decimal: '' };
}

async function checkpointOf(deps: PageDeps, ctx: PageContext, req: Request, id: number | null) {
  // Reads and checks the whole form for both adding and editing. `id` is the checkpoint being
  // edited, or null for a new one, and goes along with both searches for another holder. The
  // result is usable only when `errors` is empty.
  const errors: FieldErrors = {};
  // A missing or unknown notation counts as little-endian and is not an error, so a form without a
  // card need not send one.
  const notation =
    (['little', 'big', 'decimal'] as const).find((n) => n === field(req, 'notation')) ?? 'little';
  const card = cardFromNotation(field(req, 'card'), notation);
  if (card === null) errors.card = 'places.cardInvalid';
  const qrValue = field(req, 'qrValue');
  if (qrValue.length > QR_MAX) errors.qrValue = 'places.form.tooLong';
  // A refused card becomes an empty one here only to complete the object; the error set above
  // keeps it from being written.
  const c: CheckpointInput = { name: checkName(field(req, 'name'), errors), card: card ?? '', qrValue };
  let holder: string | null = null;
  // Only a valid, filled-in card is searched for, so any number of checkpoints may have none. The
  // QR value below follows the same rule.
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
      // There is one holder for both fields. When card and QR value are both taken, the checkpoint
      // holding the QR value is the one named.
      holder = other.name;
    }
  }
  return { c, errors, holder };
}

function checkpointFields(ctx: PageContext, form: FormState, holder: string | null) {
  // The card is shown again as typed, together with the notation chosen for it, so sending the
  // form again reads it the same way. The notation gets no errors because checkpointOf accepts a
  // fallback for it.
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
  // `holder` is set only after a refused add, when the card or QR value belongs to another
  // checkpoint.
  return listView(ctx, req, CHECKPOINTS, {
    fields: checkpointFields(ctx, form, holder),
    form,
    heads: [
      'places.id',
      'places.checkpoint',
      'places.hexBig',
      'places.hexLittle',
      'places.decimal',
      'places.qrValue',
    ],
    total,
    rows: rows.map((c) => {
      // One stored card fills three columns: 78563412 is shown as 12 34 56 78, 78 56 34 12 and
      // 305419896.
      const n = cardNotations(c.card);
      return {
        id: c.id,
        retired: c.retired,
        cells: [c.id, c.name, n.hexBig, n.hexLittle, n.decimal, c.qrValue],
      };
    }),
  });
}

async function checkpointEdit(
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  id: number,
  form: FormState | null = null,
  holder: string | null = null,
) {
  // Read even when a refused form is passed in, because the heading and the badge show the stored
  // name and state.
  const c = await placeById(deps.db, 'checkpoints', ctx.company.id, id);
  if (!c) throw notFound(ctx);
  // A refused form replaces the stored values as a whole, since its fields are posted together.
  // The default is null and not `blank`, which would show empty fields in place of the stored
  // ones. The stored card is little-endian, so the notation must say so.
  const shown: FormState = form ?? {
    errors: {},
    values: { name: c.name, card: c.card, notation: 'little', qrValue: c.qr_value },
  };
  return editView(ctx, req, CHECKPOINTS, {
    id,
    name: c.name,
    retired: c.retired,
    errors: shown.errors,
    fields: checkpointFields(ctx, shown, holder),
  });
}

// ---------------------------------------------------------------- leave types

function leaveTypeOf(req: Request, errors: FieldErrors): LeaveTypeInput {
  // The kind has to be one of the two known values; "weekly" is refused just like a missing one.
  // `hasChecktime` is then false, but the caller stops at the error.
  const kind = field(req, 'kind');
  if (kind !== 'daily' && kind !== 'times') errors.kind = 'places.form.required';
  return {
    label: checkName(field(req, 'label'), errors, 'label'),
    hasChecktime: kind === 'times',
    position: checkPosition(field(req, 'position'), errors),
  };
}

function leaveTypeFields(ctx: PageContext, form: FormState) {
  // A new form starts with the daily kind. After an unknown kind no option is marked as selected,
  // and the error stands beside the list.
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
  // These rows carry `hasChecktime`, while a row from placeById in leaveTypeEdit carries
  // `has_checktime`.
  return listView(ctx, req, LEAVE_TYPES, {
    fields: leaveTypeFields(ctx, form),
    form,
    heads: ['places.id', 'places.leaveType', 'places.leaveKind', 'places.position'],
    total,
    rows: rows.map((l) => ({
      id: l.id,
      retired: l.retired,
      cells: [l.id, l.label, ctx.t(l.hasChecktime ? 'places.kindTimes' : 'places.kindDaily'), l.position],
    })),
  });
}

async function leaveTypeEdit(
  deps: PageDeps,
  ctx: PageContext,
  req: Request,
  id: number,
  form: FormState | null = null,
) {
  const l = await placeById(deps.db, 'leave_types', ctx.company.id, id);
  if (!l) throw notFound(ctx);
  // Stored values are turned into the texts the form would post: the flag becomes "times" or
  // "daily" and the position a string, so the same fields can show either source.
  const shown: FormState = form ?? {
    errors: {},
    values: { label: l.label, kind: l.has_checktime ? 'times' : 'daily', position: String(l.position) },
  };
  return editView(ctx, req, LEAVE_TYPES, {
    id,
    name: l.label,
    retired: l.retired,
    errors: shown.errors,
    fields: leaveTypeFields(ctx, shown),
  });
}

// ---------------------------------------------------------------- routes

const RETIRABLE: Record<string, PlaceTable> = {
  worksites: 'worksites',
  departments: 'departments',
  checkpoints: 'checkpoints',
  'leave-types': 'leave_types',
};

/**
 * The paths are relative to the /admin mount, while redirects and forms use full addresses.
 * Handlers that change something follow one order: find the row, check the form, write, redirect.
 * A refused form returns its page with status 400; after a redirect nothing is returned, which
 * tells pageRoute that the answer is already given.
 */
export function placesPages(deps: PageDeps): Router {
  const r = express.Router();
  // Fixes the section, so that pageRoute's failure page also belongs to the places section.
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
      // Must come before the write, since `w` holds values even when they were refused.
      if (hasErrors(errors)) return invalid(res, await worksitesList(deps, ctx, req, formOf(req, errors)));
      await addWorksite(deps.db, company(ctx), w);
      // The redirect makes the browser fetch the list with GET, so reloading it does not add the
      // worksite again.
      redirectDone(res, '/admin/places', 'places.flash.added');
    }),
  );
  r.get(
    '/places/worksites/:id',
    route(async (ctx, req) => {
      const id = idParam(req);
      // An id that is not made of digits, such as "x", ends here without a query.
      if (id === null) throw notFound(ctx);
      return worksiteEdit(deps, ctx, req, id);
    }),
  );
  r.post(
    '/places/worksites/:id',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      // The row is looked up before the form is checked, so a missing worksite gives 404 and not a
      // list of form errors. The result of the write below is not examined, so this lookup is what
      // reports a missing row.
      if (id === null || !(await placeById(deps.db, 'worksites', company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      const w = namedPlaceOf(req, errors);
      if (hasErrors(errors)) return invalid(res, await worksiteEdit(deps, ctx, req, id, formOf(req, errors)));
      await editWorksite(deps.db, company(ctx), id, w);
      redirectDone(res, `/admin/places/worksites/${id}`, 'flash.saved');
    }),
  );
  // This path also fits /places/:kind/:id/:act further down, so it must be registered first.
  // There, "departments" would be taken for an action and answered with 404.
  r.post(
    '/places/worksites/:id/departments',
    route(async (ctx, req, res) => {
      const id = idParam(req);
      if (id === null || !(await placeById(deps.db, 'worksites', company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      // The prefix is the one worksiteEdit gives to the inputs of its add form.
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
      // The department's row is needed for more than its existence: it names the worksite whose
      // page is shown again or redirected to.
      const d = id === null ? undefined : await placeById(deps.db, 'departments', company(ctx), id);
      if (!d || id === null) throw notFound(ctx);
      const errors: FieldErrors = {};
      // Built from the parsed number and not from the path's text, so that it equals the prefix
      // worksiteEdit made from the row's id.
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
      // A new checkpoint has no id yet, hence null in the search for other holders.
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
      if (id === null || !(await placeById(deps.db, 'checkpoints', company(ctx), id))) throw notFound(ctx);
      // The id tells the search for other holders which checkpoint is being edited.
      const { c, errors, holder } = await checkpointOf(deps, ctx, req, id);
      if (hasErrors(errors))
        return invalid(res, await checkpointEdit(deps, ctx, req, id, formOf(req, errors), holder));
      await editCheckpoint(deps.db, company(ctx), id, c);
      // Goes back to the list, whereas a saved worksite stays on its own page, where its
      // departments are edited.
      redirectDone(res, '/admin/places/checkpoints', 'flash.saved');
    }),
  );

  r.post(
    '/places/leave-types',
    route(async (ctx, req, res) => {
      const errors: FieldErrors = {};
      const l = leaveTypeOf(req, errors);
      // A refused leave type comes back above the list, with the typed label, kind and position
      // still in the form.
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
      // As with the other kinds, a missing row is reported before the form is looked at.
      if (id === null || !(await placeById(deps.db, 'leave_types', company(ctx), id))) throw notFound(ctx);
      const errors: FieldErrors = {};
      const l = leaveTypeOf(req, errors);
      if (hasErrors(errors))
        return invalid(res, await leaveTypeEdit(deps, ctx, req, id, formOf(req, errors)));
      await editLeaveType(deps.db, company(ctx), id, l);
      redirectDone(res, '/admin/places/leave-types', 'flash.saved');
    }),
  );

  // One route retires and restores all four kinds. Its open pattern is the reason it stands after
  // the more specific POST routes.
  r.post(
    '/places/:kind/:id/:act',
    route(async (ctx, req, res) => {
      // Translates the address segment into a table name: "leave-types" becomes leave_types, while
      // "companies" has no entry and ends as 404.
      const table = RETIRABLE[String(req.params.kind)];
      const act = req.params.act;
      const id = idParam(req);
      if (!table || id === null || (act !== 'retire' && act !== 'restore')) throw notFound(ctx);
      // A false result means that no such row was changed, so no separate lookup is needed before
      // the write.
      if (!(await setRetired(deps.db, table, company(ctx), id, act === 'retire'))) throw notFound(ctx);
      // returnPath removes the previous flash and keeps the rest, so a button pressed on page 2
      // leads back to page 2 with the new message.
      redirectDone(
        res,
        returnPath(req, '/admin/places'),
        act === 'retire' ? 'places.flash.retired' : 'places.flash.restored',
      );
    }),
  );
  return r;
}
