// Work orders as the admin creates and follows them: a page of the list with each order's progress,
// and a new order written whole under the company's next id.
import { sql, type Kysely } from 'kysely';
import type { Json, WorkOrder, WorkOrderItem } from '../types';
import type { Tables } from './schema';
import { putWorkOrder } from './workOrders';

type Db = Kysely<Tables>;

export interface WorkOrderListRow {
  id: number;
  employeeId: number;
  employeeName: string | null;
  status: string;
  orderNumber: string;
  companyName: string;
  plannedStartDate: string | null;
  /** Items answered of all items. */
  answered: number;
  items: number;
  startedAt: Date | null;
  finishedAt: Date | null;
}

/** An answer counts once the terminal sent one: text typed, or a switch set either way. */
export const isAnswered = (value: Json | undefined) => value !== null && value !== undefined && value !== '';

export function progressOf(w: Pick<WorkOrder, 'workOrderParents'>): { answered: number; items: number } {
  const items: WorkOrderItem[] = (Array.isArray(w.workOrderParents) ? w.workOrderParents : []).flatMap((p) =>
    Array.isArray(p.workOrderItems) ? p.workOrderItems : [],
  );
  return { answered: items.filter((i) => isAnswered(i.value)).length, items: items.length };
}

export async function workOrdersPage(
  db: Db,
  companyId: string,
  filter: { status?: string },
  page: { limit: number; offset: number },
): Promise<{ rows: WorkOrderListRow[]; total: number }> {
  let q = db
    .selectFrom('work_orders as w')
    .leftJoin('employees as e', (j) =>
      j.onRef('e.company_id', '=', 'w.company_id').onRef('e.id', '=', 'w.employee_id'),
    )
    .where('w.company_id', '=', companyId);
  if (filter.status) q = q.where('w.status', '=', filter.status);
  const [rows, count] = await Promise.all([
    q
      .select(['w.id', 'w.employee_id', 'w.status', 'w.record', 'e.first_name', 'e.last_name'])
      .orderBy('w.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((r) => Number(r.id));
  const events = ids.length
    ? await db
        .selectFrom('work_order_events')
        .select(['work_order_id', 'kind', (eb) => eb.fn.max('received_at').as('at')])
        .where('company_id', '=', companyId)
        .where((eb) => eb('work_order_id', '=', eb.fn.any(eb.val(ids))))
        .groupBy(['work_order_id', 'kind'])
        .execute()
    : [];
  const eventAt = (id: number, kind: string) => {
    const e = events.find((x) => Number(x.work_order_id) === id && x.kind === kind);
    return e ? new Date(e.at as Date) : null;
  };
  return {
    total: Number(count.n),
    rows: rows.map((r) => {
      const record = r.record as unknown as WorkOrder;
      const name = `${r.first_name ?? ''} ${r.last_name ?? ''}`.trim();
      return {
        id: Number(r.id),
        employeeId: Number(r.employee_id),
        employeeName: name || null,
        status: r.status,
        orderNumber: String(record.orderNumber ?? ''),
        companyName: String(record.companyName ?? ''),
        plannedStartDate: typeof record.plannedStartDate === 'string' ? record.plannedStartDate : null,
        ...progressOf(record),
        startedAt: eventAt(Number(r.id), 'started'),
        finishedAt: eventAt(Number(r.id), 'finished'),
      };
    }),
  };
}

/** What the terminals did with one work order (start and finish, with their positions). */
export async function workOrderEventsOf(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('work_order_events')
    .select(['kind', 'device_id', 'received_at', 'data'])
    .where('company_id', '=', companyId)
    .where('work_order_id', '=', id)
    .orderBy('id')
    .execute();
}

export async function orderNumberTaken(db: Db, companyId: string, orderNumber: string): Promise<boolean> {
  const row = await db
    .selectFrom('work_orders')
    .select('id')
    .where('company_id', '=', companyId)
    .where(sql`record->>'orderNumber'`, '=', orderNumber)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Writes a new work order under the company's next id; answers that id. */
export async function createWorkOrder(db: Db, companyId: string, w: Omit<WorkOrder, 'id'>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // One new order at a time per company, so two admins never take the same id.
    await sql`select pg_advisory_xact_lock(hashtext(${`work_orders:${companyId}`}))`.execute(trx);
    const { rows } = await sql<{ id: string }>`select coalesce(max(id), 0) + 1 as id from work_orders
      where company_id = ${companyId}`.execute(trx);
    const id = Number(rows[0].id);
    await putWorkOrder(trx, companyId, { ...w, id } as WorkOrder);
    return id;
  });
}
