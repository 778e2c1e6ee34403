import { DateTime } from 'luxon';
import { orderItemTypes, workOrderStatus } from '@/vocabulary/catalogue';

export interface WorkOrderItem {
  id: number | string;
  description?: string | null;
  required?: boolean;
  type?: string;
  value?: unknown;
  [member: string]: unknown;
}

export interface WorkOrderPart {
  id: number | string;
  name?: string | null;
  workOrderItems?: WorkOrderItem[];
  [member: string]: unknown;
}

/** A work order as the screens use it; the single answer may carry more members, all kept. */
export interface WorkOrderRecord {
  id: number | string;
  orderNumber?: string | null;
  companyName?: string | null;
  contact?: string | null;
  descriptionWork?: string | null;
  status?: string;
  plannedStartDate?: string | null;
  realDateTimeStart?: string | null;
  locationWork?: string | null;
  workOrderParents?: WorkOrderPart[];
  signature?: string | null;
  approverName?: string | null;
  approverIdentity?: string | null;
  workerComment?: string | null;
  [member: string]: unknown;
}

export const DESCRIPTION_MAX = 80;
export const EMPTY_VALUE = '—';
export const EMPTY_TEXT_ANSWER = '_________';

const PNG_DATA_URL = 'data:image/png;base64,';

type Raw = Record<string, unknown>;

export function isObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// An element that is no object stands as an empty one, so positions stay those of the server's lists.
const asItem = (value: unknown): WorkOrderItem => (isObject(value) ? (value as WorkOrderItem) : { id: '' });
const asPart = (value: unknown): WorkOrderPart => (isObject(value) ? (value as WorkOrderPart) : { id: '' });

/** A part's items, or none when the server sent no list. */
export function itemsOf(part: WorkOrderPart | undefined): WorkOrderItem[] {
  return listOf(part?.workOrderItems).map(asItem);
}

/** The work order's parts, or none when the server sent no list. */
export function partsOf(workOrder: WorkOrderRecord | null | undefined): WorkOrderPart[] {
  return listOf(workOrder?.workOrderParents).map(asPart);
}

/** One work order of the list answer in the record form; null for an element that is no object. */
export function fromListForm(raw: unknown): WorkOrderRecord | null {
  if (!isObject(raw)) return null;
  const client = isObject(raw.work_order_client) ? raw.work_order_client : {};
  return {
    id: raw.id as WorkOrderRecord['id'],
    orderNumber: raw.orderNumber as string,
    contact: raw.contact as string,
    companyName: client.name as string,
    descriptionWork: raw.descriptionWork as string,
    status: raw.status as string,
    plannedStartDate: raw.dateTimeStart as string,
    realDateTimeStart: raw.realDateTimeCreated as string,
    locationWork: raw.locationWork as string,
    workOrderParents: listOf(raw.work_order_parents)
      .filter(isObject)
      .map((part) => ({
        id: part.id as WorkOrderPart['id'],
        name: part.name as string,
        workOrderItems: listOf(part.work_order_items)
          .filter(isObject)
          .map((item) => ({
            id: item.id as WorkOrderItem['id'],
            description: item.description as string,
            required: item.required as boolean,
            type: item.type as string,
            value: item.value,
          })),
      })),
  };
}

const isEmptyText = (value: unknown) => value === undefined || value === null || value === '';

/** The list's rows: records with an order number, "progress" first, then "open", each group in server order. */
export function listRows(data: unknown): WorkOrderRecord[] {
  const records = listOf(data)
    .map(fromListForm)
    .filter((r): r is WorkOrderRecord => r !== null && !isEmptyText(r.orderNumber));
  const progress = records.filter((r) => r.status === workOrderStatus.progress.key);
  const open = records.filter((r) => r.status === workOrderStatus.open.key);
  const others = records.filter(
    (r) => r.status !== workOrderStatus.progress.key && r.status !== workOrderStatus.open.key,
  );
  return [...progress, ...open, ...others];
}

/** The row's description: at most 80 UTF-16 units and "…" beyond, "—" when empty. */
export function shortDescription(text: unknown): string {
  if (isEmptyText(text)) return EMPTY_VALUE;
  const s = String(text);
  return s.length > DESCRIPTION_MAX ? `${s.slice(0, DESCRIPTION_MAX)}…` : s;
}

/** A value to show, or "—" when there is none. */
export function orDash(value: unknown): string {
  return isEmptyText(value) ? EMPTY_VALUE : String(value);
}

/** Yes in the summary: only the boolean true or the text "1". */
export function isYesAnswer(value: unknown): boolean {
  return value === true || value === '1';
}

/** Yes in the part editor's switch: true, a non-empty text, or a number other than 0. */
export function switchIsOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  return false;
}

export const isYesNoType = (type: unknown) =>
  type === orderItemTypes.check.key || type === orderItemTypes.select.key;
export const isTextType = (type: unknown) => type === orderItemTypes.text.key;

/** Only a PNG picture in a Base64 data URL counts as a signature. */
export function isSignature(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PNG_DATA_URL) && value.length > PNG_DATA_URL.length;
}

/** The work order with one item's answer replaced; every other member, the rest of its answers included, kept. */
export function withItemValue(
  workOrder: WorkOrderRecord,
  partIndex: number,
  itemIndex: number,
  value: unknown,
): WorkOrderRecord {
  const parts = workOrder.workOrderParents;
  if (!Array.isArray(parts) || !isObject(parts[partIndex])) return workOrder;
  const part = parts[partIndex];
  const items = part.workOrderItems;
  if (!Array.isArray(items) || !isObject(items[itemIndex])) return workOrder;
  const type = items[itemIndex].type;
  // Types without an editor keep the server's answer.
  if (!isTextType(type) && !isYesNoType(type)) return workOrder;
  const nextItems = items.map((item, i) => (i === itemIndex ? { ...item, value } : item));
  const nextParts = parts.map((p, i) => (i === partIndex ? { ...part, workOrderItems: nextItems } : p));
  return { ...workOrder, workOrderParents: nextParts };
}

const LOCALE = 'hr-HR';

/** A server date-time read with the platform's parsing, in the device's zone; null when unreadable. */
function readDateTime(value: unknown): DateTime | null {
  if (isEmptyText(value) || (typeof value !== 'string' && typeof value !== 'number')) return null;
  const moment = DateTime.fromJSDate(new Date(value));
  return moment.isValid ? moment : null;
}

/** The planned start's date, e.g. "5. 3. 2024.". */
export function plannedDateText(value: unknown): string {
  return (
    readDateTime(value)?.toLocaleString(
      { day: 'numeric', month: 'numeric', year: 'numeric' },
      { locale: LOCALE },
    ) ?? ''
  );
}

/** The start's time, e.g. "07:42". */
export function startTimeText(value: unknown): string {
  return (
    readDateTime(value)?.toLocaleString({ hour: '2-digit', minute: '2-digit' }, { locale: LOCALE }) ?? ''
  );
}
