// The work order pages: the company's work orders with their progress, a form that creates one for an
// employee (parts with items of every type the terminal knows), and one order's page with what the
// terminal sent back: answers, comment, approver and signature. Everything in an order past its
// creation came from a terminal, so it is shown as text only.
import express, { type Request, type Router } from 'express';
import { DateTime } from 'luxon';
import { employeeById } from '../../db/people';
import {
  createWorkOrder,
  isAnswered,
  orderNumberTaken,
  progressOf,
  workOrderEventsOf,
  workOrdersPage,
} from '../../db/workOrdersAdmin';
import { findWorkOrder } from '../../db/workOrders';
import type { Json, WorkOrder, WorkOrderPart } from '../../types';
import type { PageContext, PageDeps } from './context';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, flashOf, page, pageNumber, pager } from './layout';
import { field, pageRoute, redirectDone } from './pages';
import {
  fieldError,
  hasErrors,
  idParam,
  input,
  invalid,
  notFound,
  select,
  type FieldErrors,
} from './placesFields';

/**
 * Rows per page of the list; the query and the pager must use the same value or the page links
 * would skip or repeat orders.
 */
const PAGE_SIZE = 50;
/**
 * These two limits bound the loops in draftOf: one post is read as at most 20 parts of 50 items,
 * whatever counts it claims.
 */
const MAX_PARTS = 20;
const MAX_ITEMS = 50;
/**
 * Limit for names and other one-line fields, in UTF-16 units as String.length counts them. The
 * order description and the item descriptions use LONG_MAX instead.
 */
const TEXT_MAX = 200;
const LONG_MAX = 2000;

/**
 * Serves as both the choices of the list's filter and the check on the status in the query.
 * STATUS_TEXT is keyed by it, so a status added here does not compile until it has a text.
 */
const STATUSES = ['created', 'open', 'progress', 'finished', 'closed'] as const;
const STATUS_TEXT: Record<(typeof STATUSES)[number], TextKey> = {
  created: 'workOrders.status.created',
  open: 'workOrders.status.open',
  progress: 'workOrders.status.progress',
  finished: 'workOrders.status.finished',
  closed: 'workOrders.status.closed',
};
/**
 * The types the form offers and checkDraft accepts. The order page also looks types up here before
 * translating them, and shows an unknown type as it is.
 */
const ITEM_TYPES = ['TEXT', 'CHECK', 'SELECT'] as const;
const ITEM_TEXT: Record<(typeof ITEM_TYPES)[number], TextKey> = {
  TEXT: 'workOrders.type.TEXT',
  CHECK: 'workOrders.type.CHECK',
  SELECT: 'workOrders.type.SELECT',
};

/**
 * A status outside the known ones is shown as stored, since a lookup in STATUS_TEXT would give no
 * text key for it.
 */
const statusText = (ctx: PageContext, s: string) =>
  (STATUSES as readonly string[]).includes(s) ? ctx.t(STATUS_TEXT[s as keyof typeof STATUS_TEXT]) : s;

/** A value a terminal sent, as plain text whatever its shape. */
function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays become their JSON, so {"a":1} is shown in that form. JSON.stringify throws
  // on a circular value or a bigint, and the page then shows an empty cell instead of failing.
  try {
    return JSON.stringify(v);
  } catch {
    return '';
  }
}

/** An answer as the terminal's summary reads it: a yes/no switch counts only true or "1" as yes. */
function answerText(ctx: PageContext, type: unknown, value: Json | undefined): string {
  // The dash is for items without an answer. It has to be decided first, because the next step
  // would turn a missing value of a switch into "no".
  if (!isAnswered(value)) return '—';
  // For a switch, anything answered other than true or "1" reads as no: false does, and so do the
  // string "true" and the number 1.
  if (type === 'CHECK' || type === 'SELECT')
    return value === true || value === '1' ? ctx.t('yes') : ctx.t('no');
  return asText(value);
}

// The terminal takes only PNG data URLs; checked again before the page shows one as a picture.
const PNG_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

// ---------------------------------------------------------------- the list

async function workOrdersList(deps: PageDeps, ctx: PageContext, req: Request): Promise<SafeHtml> {
  const q = req.query as Record<string, unknown>;
  // A repeated status parameter arrives as an array and an unknown one as a foreign string; both
  // become '', which is passed to the query as undefined and selects the filter's first option.
  const status =
    typeof q.status === 'string' && (STATUSES as readonly string[]).includes(q.status) ? q.status : '';
  const current = pageNumber(q);
  // Pages count from 1, so page 3 starts at offset 100. The total is fetched along with the rows
  // because the pager needs it.
  const { rows, total } = await workOrdersPage(
    deps.db,
    ctx.company.id,
    { status: status || undefined },
    { limit: PAGE_SIZE, offset: (current - 1) * PAGE_SIZE },
  );
  const list = rows.length
    ? html`<table id="work-orders">
        <tr>
          <th>${ctx.t('places.id')}</th>
          <th>${ctx.t('workOrders.orderNumber')}</th>
          <th>${ctx.t('workOrders.client')}</th>
          <th>${ctx.t('workOrders.employee')}</th>
          <th>${ctx.t('workOrders.state')}</th>
          <th>${ctx.t('workOrders.progress')}</th>
          <th>${ctx.t('workOrders.plannedStart')}</th>
          <th>${ctx.t('workOrders.started')}</th>
          <th>${ctx.t('workOrders.finished')}</th>
        </tr>
        ${rows.map(
          (w) =>
            html`<tr id="work-order-${w.id}">
              <td><a href="/admin/work-orders/${w.id}" id="open-work-order-${w.id}">${w.id}</a></td>
              <td>${w.orderNumber}</td>
              <td>${w.companyName}</td>
              <td>${w.employeeName ?? ''} <span class="muted">#${w.employeeId}</span></td>
              <td><span class="badge">${statusText(ctx, w.status)}</span></td>
              <td>${ctx.t('workOrders.answered', { answered: w.answered, items: w.items })}</td>
              <td>${ctx.dateTime(w.plannedStartDate)}</td>
              <td>${ctx.dateTime(w.startedAt)}</td>
              <td>${ctx.dateTime(w.finishedAt)}</td>
            </tr>`,
        )}
      </table>`
    : html`<p class="muted">${ctx.t('list.empty')}</p>`;
  // The filter is a GET form, so the chosen status stands in the address and can be bookmarked.
  // Submitting it replaces the old query, and with it the page number. The pager gets the status
  // too, so that moving between pages keeps the filter.
  return page(ctx, {
    title: ctx.t('workOrders.title'),
    section: 'workOrders',
    flash: flashOf(ctx, q),
    body: html`<section class="card">
        <a class="button" href="/admin/work-orders/new" id="new-work-order">${ctx.t('workOrders.new')}</a>
        <form method="get" action="/admin/work-orders" style="display:inline">
          ${select(ctx, {
            name: 'status',
            label: ctx.t('workOrders.state'),
            value: status,
            options: [
              ['', ctx.t('workOrders.all')],
              ...STATUSES.map((s): [string, string] => [s, statusText(ctx, s)]),
            ],
          })}
          <button type="submit">${ctx.t('action.search')}</button>
        </form>
      </section>
      <section class="card">
        ${list} ${pager(ctx, { page: current, pageSize: PAGE_SIZE, total, query: { status } })}
      </section>`,
  });
}

// ---------------------------------------------------------------- the form

interface ItemDraft {
  /**
   * An empty description marks the row as unused: checkDraft drops it, whatever its type and
   * required box say.
   */
  description: string;
  /**
   * The raw posted value, which may lie outside ITEM_TYPES until checkDraft has looked at it.
   */
  type: string;
  required: boolean;
}
/**
 * Positions in the items array, and in Draft's parts, are the numbers in the field names
 * (p1-i0-type), so the order must not change between reading a draft and showing it again.
 */
interface PartDraft {
  name: string;
  items: ItemDraft[];
}
/**
 * The form as typed, in strings, so that refused input can be shown back unchanged. Nothing here
 * is validated; checkDraft turns it into a work order.
 */
interface Draft {
  employee: string;
  orderNumber: string;
  companyName: string;
  contact: string;
  locationWork: string;
  descriptionWork: string;
  /**
   * Local time as a datetime-local input sends it, such as 2026-03-05T08:30, without an offset.
   * Empty means no planned start.
   */
  plannedStart: string;
  parts: PartDraft[];
}

/**
 * Reads a row count out of the form. With a maximum of 20, "3" gives 3 and "999" gives 20, while
 * "-1", "1000" and an empty text fail the pattern and give the fallback, itself held between 0 and
 * the maximum.
 */
const count = (raw: string, max: number, fallback: number) => {
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : fallback;
  return Math.min(Math.max(n, 0), max);
};

/**
 * A function and not a shared constant, because drafts are changed in place when rows are added;
 * every row needs an object of its own.
 */
const emptyItem = (): ItemDraft => ({ description: '', type: 'TEXT', required: false });
const emptyDraft = (): Draft => ({
  employee: '',
  orderNumber: '',
  companyName: '',
  contact: '',
  locationWork: '',
  descriptionWork: '',
  plannedStart: '',
  parts: [{ name: '', items: [emptyItem(), emptyItem(), emptyItem()] }],
});

/**
 * Rebuilds the draft from the flat field names that draftForm writes. The names in both must stay
 * in step: "parts" holds the number of parts, p0-items the number of items in the first one, and
 * p0-i1-type the type of its second item.
 */
function draftOf(req: Request): Draft {
  const parts: PartDraft[] = [];
  for (let p = 0; p < count(field(req, 'parts'), MAX_PARTS, 0); p++) {
    const items: ItemDraft[] = [];
    // Blank rows are kept here, so that the form comes back with as many rows as it had and errors
    // still point at the right one.
    for (let i = 0; i < count(field(req, `p${p}-items`), MAX_ITEMS, 0); i++)
      items.push({
        description: field(req, `p${p}-i${i}-description`),
        type: field(req, `p${p}-i${i}-type`),
        required: field(req, `p${p}-i${i}-required`) === '1',
      });
    parts.push({ name: field(req, `p${p}-name`), items });
  }
  return {
    employee: field(req, 'employee'),
    orderNumber: field(req, 'orderNumber'),
    companyName: field(req, 'companyName'),
    contact: field(req, 'contact'),
    locationWork: field(req, 'locationWork'),
    descriptionWork: field(req, 'descriptionWork'),
    plannedStart: field(req, 'plannedStart'),
    parts,
  };
}

/** The work order a draft describes, or the errors that stop it. */
async function checkDraft(
  deps: PageDeps,
  ctx: PageContext,
  d: Draft,
): Promise<{ errors: FieldErrors; order: Omit<WorkOrder, 'id'> | null }> {
  // Errors are gathered over the whole form and not returned at the first one, so one submission
  // marks all the fields to correct. The keys are the names of the form's fields, which is how
  // draftForm finds the message for each input.
  const errors: FieldErrors = {};
  // The 0 never reaches an order: each branch that leaves it in place also sets an error, and with
  // an error no order is returned.
  let userId = 0;
  if (!/^\d{1,15}$/.test(d.employee)) errors.employee = 'places.form.required';
  else {
    // Looked up within the administrator's company, so a number that exists only in another
    // company is reported as no employee.
    const e = await employeeById(deps.db, ctx.company.id, d.employee);
    if (!e) errors.employee = 'workOrders.error.noEmployee';
    else if (!e.active) errors.employee = 'workOrders.error.inactive';
    else userId = e.id;
  }
  // The database is asked only about a number that is present and within the limit; the uniqueness
  // that counts is within one company.
  if (!d.orderNumber) errors.orderNumber = 'places.form.required';
  else if (d.orderNumber.length > TEXT_MAX) errors.orderNumber = 'places.form.tooLong';
  else if (await orderNumberTaken(deps.db, ctx.company.id, d.orderNumber))
    errors.orderNumber = 'workOrders.error.numberTaken';
  // These may be left empty; only their length is checked.
  for (const name of ['companyName', 'contact', 'locationWork'] as const)
    if (d[name].length > TEXT_MAX) errors[name] = 'places.form.tooLong';
  if (d.descriptionWork.length > LONG_MAX) errors.descriptionWork = 'places.form.tooLong';
  let planned: string | null = null;
  if (d.plannedStart) {
    // The typed time is read in the company's zone and stored with its offset: 2026-03-05T08:30
    // becomes 2026-03-05T08:30:00.000+01:00 in a zone one hour ahead of UTC.
    const at = DateTime.fromISO(d.plannedStart, { zone: ctx.company.zone });
    // Both tests are needed. Luxon also accepts shorter ISO forms such as a bare date, which the
    // pattern refuses, while 2026-02-30T08:00 fits the pattern and is invalid only as a date.
    if (!at.isValid || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(d.plannedStart))
      errors.plannedStart = 'workOrders.error.time';
    else planned = at.toISO();
  }
  // One counter serves parts and items, so no id occurs twice within an order. It starts at 1 for
  // each order.
  let nextId = 1;
  const parts: WorkOrderPart[] = [];
  d.parts.forEach((p, pi) => {
    if (p.name.length > TEXT_MAX) errors[`p${pi}-name`] = 'places.form.tooLong';
    // flatMap lets a row vanish by returning an empty list. The index ii still counts the blank
    // rows, so an error key names the row on the form and not its place in the finished order.
    const items = p.items.flatMap((item, ii) => {
      if (!item.description) return [];
      const key = `p${pi}-i${ii}`;
      if (item.description.length > LONG_MAX) errors[`${key}-description`] = 'places.form.tooLong';
      if (!(ITEM_TYPES as readonly string[]).includes(item.type))
        errors[`${key}-type`] = 'places.form.required';
      // The id 0 is a placeholder. Items are numbered after the loop, when all the parts have
      // theirs.
      return [
        { id: 0, description: item.description, required: item.required, type: item.type, value: null },
      ];
    });
    // A part with neither a name nor an item is a row left empty.
    if (!p.name && !items.length) return;
    // Reached by a part with a name but no items as well, which is kept with an empty list. A part
    // with items but no name is stored with null as its name.
    parts.push({ id: nextId++, name: p.name || null, workOrderItems: items });
  });
  // With two parts (1 and 2) that hold two items and one item, the items become 3 and 4, then 5.
  // The objects are changed in place, so the parts already collected see the new ids.
  for (const part of parts) for (const item of part.workOrderItems) item.id = nextId++;
  if (hasErrors(errors)) return { errors, order: null };
  return {
    errors,
    order: {
      userId,
      orderNumber: d.orderNumber,
      companyName: d.companyName,
      contact: d.contact,
      descriptionWork: d.descriptionWork,
      locationWork: d.locationWork,
      // Ready for the terminal to start.
      status: 'open',
      plannedStartDate: planned,
      realDateTimeStart: null,
      workOrderParents: parts,
    },
  };
}

function draftForm(ctx: PageContext, d: Draft, errors: FieldErrors): SafeHtml {
  // For the plain one-line fields. The cast is needed because keyof Draft also admits parts, which
  // is no string, so this must not be called with that name.
  const text = (
    name: keyof Draft & string,
    label: TextKey,
    opts: { type?: 'number' | 'datetime-local' } = {},
  ) =>
    input(ctx, {
      name,
      label: ctx.t(label),
      value: d[name] as string,
      errors,
      maxLength: TEXT_MAX,
      type: opts.type,
    });
  // Each part carries a hidden count of its rows, without which draftOf would read no items from
  // it. The add button has the part's index in its value and skips the browser's validation, so a
  // row can be added while other fields are incomplete; it disappears once the part has MAX_ITEMS
  // rows.
  const parts = d.parts.map(
    (p, pi) =>
      html`<fieldset class="card" id="part-${pi}">
        <legend>${ctx.t('workOrders.part', { n: pi + 1 })}</legend>
        <input type="hidden" name="p${pi}-items" value="${p.items.length}" />
        ${input(ctx, { name: `p${pi}-name`, label: ctx.t('workOrders.partName'), value: p.name, errors, maxLength: TEXT_MAX })}
        <table>
          <tr>
            <th>${ctx.t('workOrders.item')}</th>
            <th>${ctx.t('workOrders.itemType')}</th>
            <th>${ctx.t('workOrders.required')}</th>
          </tr>
          ${p.items.map((item, ii) => {
            const key = `p${pi}-i${ii}`;
            return html`<tr>
              <td>
                <input
                  name="${key}-description"
                  id="${key}-description"
                  value="${item.description}"
                  aria-label="${ctx.t('workOrders.item')}"
                  size="40"
                />${fieldError(ctx, errors, `${key}-description`)}
              </td>
              <td>
                <select name="${key}-type" id="${key}-type" aria-label="${ctx.t('workOrders.itemType')}">
                  ${ITEM_TYPES.map((t) => html`<option value="${t}" ${attr('selected', item.type === t)}>${ctx.t(ITEM_TEXT[t])}</option>`)}</select
                >${fieldError(ctx, errors, `${key}-type`)}
              </td>
              <td>
                <input
                  type="checkbox"
                  name="${key}-required"
                  id="${key}-required"
                  value="1"
                  aria-label="${ctx.t('workOrders.required')}"
                  ${attr('checked', item.required)}
                />
              </td>
            </tr>`;
          })}
        </table>
        ${
          p.items.length < MAX_ITEMS
            ? html`<button
                type="submit"
                name="op"
                value="addItem-${pi}"
                id="add-item-${pi}"
                class="quiet"
                formnovalidate
              >
                ${ctx.t('workOrders.addItem')}
              </button>`
            : ''
        }
      </fieldset>`,
  );
  // All buttons post to the same address and differ in the value of op. HTML parsers drop a line
  // break directly after an opening textarea tag, so the one written there protects a description
  // that itself begins with a line break.
  return html`<form method="post" action="/admin/work-orders/new" id="work-order-form">
    ${csrfField(ctx)}<input type="hidden" name="parts" value="${d.parts.length}" />
    <section class="card">
      ${input(ctx, { name: 'employee', label: ctx.t('workOrders.employeeNumber'), value: d.employee, errors, type: 'number', size: 8 })}
      ${text('orderNumber', 'workOrders.orderNumber')} ${text('companyName', 'workOrders.client')}
      ${text('contact', 'workOrders.contact')} ${text('locationWork', 'workOrders.location')}
      ${text('plannedStart', 'workOrders.plannedStart', { type: 'datetime-local' })}
      <label style="display:flex"
        >${ctx.t('workOrders.description')}
        <textarea name="descriptionWork" id="descriptionWork" maxlength="${LONG_MAX}">
${d.descriptionWork}</textarea
        >${fieldError(ctx, errors, 'descriptionWork')}</label
      >
    </section>
    ${parts}
    ${
      d.parts.length < MAX_PARTS
        ? html`<button type="submit" name="op" value="addPart" id="add-part" class="quiet">
            ${ctx.t('workOrders.addPart')}
          </button>`
        : ''
    }
    <button type="submit" name="op" value="save" id="create-work-order">${ctx.t('workOrders.create')}</button>
    <a class="button quiet" href="/admin/work-orders">${ctx.t('action.cancel')}</a>
  </form>`;
}

/**
 * Shared by the blank form, the form with an added row and the refused form. The first two pass an
 * empty errors object and so get no error banner.
 */
function newPage(ctx: PageContext, d: Draft, errors: FieldErrors): SafeHtml {
  return page(ctx, {
    title: ctx.t('workOrders.new'),
    section: 'workOrders',
    flash: hasErrors(errors) ? { kind: 'error', text: ctx.t('error.badInput') } : null,
    body: draftForm(ctx, d, errors),
  });
}

// ---------------------------------------------------------------- one order

async function orderPage(deps: PageDeps, ctx: PageContext, req: Request, id: number): Promise<SafeHtml> {
  // The company is part of the lookup, so the id of another company's order ends as not found,
  // just like one that does not exist.
  const w = await findWorkOrder(deps.db, ctx.company.id, id);
  if (!w) throw notFound(ctx);
  // These wait for the order because the employee's number comes from it; between themselves they
  // are independent and run together.
  const [employee, events] = await Promise.all([
    employeeById(deps.db, ctx.company.id, w.userId),
    workOrderEventsOf(deps.db, ctx.company.id, id),
  ]);
  // Anything but an array counts as no parts, which leaves the answers table with its heading row
  // instead of making the page throw.
  const parts = Array.isArray(w.workOrderParents) ? w.workOrderParents : [];
  const progress = progressOf(w);
  // A value that fails the test becomes null, and the page then says there is no signature. The
  // pattern covers the whole string and admits no quote, so a value that passes cannot end the src
  // attribute it is put into.
  const signature = typeof w.signature === 'string' && PNG_URL.test(w.signature) ? w.signature : null;
  // Takes one field out of an event's data. Missing data, or a null position, gives an empty text,
  // so an order started without a position shows just the time and the device.
  const position = (data: unknown, name: string) => asText((data as Record<string, unknown> | null)?.[name]);
  // The employee may no longer be found; the row then falls back to the bare number, such as #17.
  // A planned start that is missing or empty reaches ctx.dateTime as null.
  const facts: [TextKey, string][] = [
    ['workOrders.orderNumber', asText(w.orderNumber)],
    ['workOrders.client', asText(w.companyName)],
    ['workOrders.contact', asText(w.contact)],
    ['workOrders.location', asText(w.locationWork)],
    ['workOrders.description', asText(w.descriptionWork)],
    [
      'workOrders.employee',
      employee ? `${employee.firstName} ${employee.lastName} #${employee.id}` : `#${w.userId}`,
    ],
    ['workOrders.state', statusText(ctx, asText(w.status))],
    ['workOrders.progress', ctx.t('workOrders.answered', progress)],
    ['workOrders.plannedStart', ctx.dateTime(asText(w.plannedStartDate) || null)],
  ];
  // Answers are listed one row per item, with the part's name repeated, so a part without items
  // gives no row. The star appears only where required is exactly true. Event rows follow the
  // facts in the order the query returned them, and a kind other than started is labelled and read
  // as a finish.
  return page(ctx, {
    title: ctx.t('workOrders.one', { number: asText(w.orderNumber) }),
    section: 'workOrders',
    flash: flashOf(ctx, req.query),
    body: html`<section class="card">
        <table id="work-order-facts">
          ${facts.map(
            ([k, v]) =>
              html`<tr>
                <th>${ctx.t(k)}</th>
                <td>${v}</td>
              </tr>`,
          )}
          ${events.map(
            (e) =>
              html`<tr>
                <th>${ctx.t(e.kind === 'started' ? 'workOrders.started' : 'workOrders.finished')}</th>
                <td>
                  ${ctx.dateTime(e.received_at)} · ${e.device_id}
                  ${position(e.data, e.kind === 'started' ? 'geoIpStart' : 'geoIpEnd')}
                </td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>${ctx.t('workOrders.answers')}</h2>
        <table id="work-order-answers">
          <tr>
            <th>${ctx.t('workOrders.partName')}</th>
            <th>${ctx.t('workOrders.item')}</th>
            <th>${ctx.t('workOrders.itemType')}</th>
            <th>${ctx.t('workOrders.answer')}</th>
          </tr>
          ${parts.flatMap((p) =>
            (Array.isArray(p.workOrderItems) ? p.workOrderItems : []).map(
              (i) =>
                html`<tr>
                  <td>${asText(p.name) || ctx.t('workOrders.unnamedPart')}</td>
                  <td>${asText(i.description)}${i.required === true ? ' *' : ''}</td>
                  <td>
                    ${(ITEM_TYPES as readonly unknown[]).includes(i.type) ? ctx.t(ITEM_TEXT[i.type as 'TEXT']) : asText(i.type)}
                  </td>
                  <td class="answer">${answerText(ctx, i.type, i.value)}</td>
                </tr>`,
            ),
          )}
        </table>
      </section>
      <section class="card" id="work-order-closing">
        <table>
          <tr>
            <th>${ctx.t('workOrders.approverName')}</th>
            <td id="approver-name">${asText(w.approverName)}</td>
          </tr>
          <tr>
            <th>${ctx.t('workOrders.approverIdentity')}</th>
            <td id="approver-identity">${asText(w.approverIdentity)}</td>
          </tr>
          <tr>
            <th>${ctx.t('workOrders.comment')}</th>
            <td id="worker-comment">${asText(w.workerComment)}</td>
          </tr>
        </table>
        ${
          signature
            ? html`<p>
                <img
                  src="${signature}"
                  alt="${ctx.t('workOrders.signature')}"
                  id="signature"
                  style="max-width:335px;max-height:114px;border:1px solid #e3e6ef;background:#fff"
                />
              </p>`
            : html`<p class="muted">${ctx.t('workOrders.noSignature')}</p>`
        }
      </section>
      <p><a class="button quiet" href="/admin/work-orders">${ctx.t('workOrders.backToList')}</a></p>`,
  });
}

// ---------------------------------------------------------------- routes

export function workOrdersPages(deps: PageDeps): Router {
  const r = express.Router();
  // Binds the dependencies and the section name once, so that each route below goes through
  // pageRoute with the same section.
  const route = (handler: Parameters<typeof pageRoute>[2]) => pageRoute(deps, 'workOrders', handler);
  r.get(
    '/work-orders',
    route((ctx, req) => workOrdersList(deps, ctx, req)),
  );
  // Must stay above /work-orders/:id: Express tries routes in the order they are added, and "new"
  // would match :id as well.
  r.get(
    '/work-orders/new',
    route(async (ctx) => newPage(ctx, emptyDraft(), {})),
  );
  r.post(
    '/work-orders/new',
    route(async (ctx, req, res) => {
      // Read before op is looked at, because adding a row and saving both work on the complete
      // draft.
      const d = draftOf(req);
      const op = field(req, 'op');
      // Adding a row shows the form again with what was typed.
      if (op === 'addPart') {
        // At the limit the form comes back unchanged. A new part starts with one blank item, where
        // the first part of an empty form has three.
        if (d.parts.length < MAX_PARTS) d.parts.push({ name: '', items: [emptyItem()] });
        return newPage(ctx, d, {});
      }
      const addItem = /^addItem-(\d+)$/.exec(op);
      if (addItem) {
        // The index comes from the request and may point past the end. With three parts, addItem-7
        // finds undefined and the form returns as it was.
        const part = d.parts[Number(addItem[1])];
        if (part && part.items.length < MAX_ITEMS) part.items.push(emptyItem());
        return newPage(ctx, d, {});
      }
      // Reached with any other op, not just save: the value is not compared, so a post without one
      // is checked and stored too. The add branches return before this, so they neither validate
      // nor write.
      const { errors, order } = await checkDraft(deps, ctx, d);
      if (!order) return invalid(res, newPage(ctx, d, errors));
      const id = await createWorkOrder(deps.db, ctx.company.id, order);
      // Ending with a redirect means that reloading the order's page repeats a GET and does not
      // submit the form again.
      redirectDone(res, `/admin/work-orders/${id}`, 'workOrders.flash.created');
    }),
  );
  r.get(
    '/work-orders/:id',
    route(async (ctx, req) => {
      const id = idParam(req);
      // An id that idParam cannot read gets the same not-found answer as an order that is absent.
      if (id === null) throw notFound(ctx);
      return orderPage(deps, ctx, req, id);
    }),
  );
  return r;
}
