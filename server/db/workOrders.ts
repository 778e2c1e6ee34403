// Work orders of a company's employees and what the terminals did with them.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { WorkOrder } from '../types';
import type { Tables } from './schema';

/**
 * Taking a transaction as well lets a caller such as createWorkOrder make these writes part of its
 * own.
 */
type Db = Kysely<Tables> | Transaction<Tables>;

/**
 * The column is spread last, so employee_id decides the user even if the stored record holds a
 * userId.
 */
const toWorkOrder = (row: { employee_id: number; record: unknown }): WorkOrder =>
  ({ ...(row.record as object), userId: row.employee_id }) as WorkOrder;

export async function workOrdersOf(db: Db, companyId: string, employeeId?: number): Promise<WorkOrder[]> {
  // Without employeeId the orders of all the company's employees come back, lowest id first.
  let q = db.selectFrom('work_orders').select(['employee_id', 'record']).where('company_id', '=', companyId);
  if (employeeId !== undefined) q = q.where('employee_id', '=', employeeId);
  return (await q.orderBy('id').execute()).map(toWorkOrder);
}

export async function allWorkOrders(db: Db, companyId?: string): Promise<WorkOrder[]> {
  // Ids are unique only within a company, so without companyId two orders in the result may share
  // an id.
  let q = db.selectFrom('work_orders').select(['employee_id', 'record']);
  if (companyId !== undefined) q = q.where('company_id', '=', companyId);
  const rows = await q.orderBy('id').execute();
  return rows.map(toWorkOrder);
}

export async function findWorkOrder(db: Db, companyId: string, id: unknown): Promise<WorkOrder | undefined> {
  // Takes an id as it arrives, text or number: '502' finds order 502, while 'abc', '1.5' or a
  // number past 2^53 - 1 answers undefined without a query.
  const n = Number(id);
  if (!Number.isSafeInteger(n)) return undefined;
  const row = await db
    .selectFrom('work_orders')
    .select(['employee_id', 'record'])
    .where('company_id', '=', companyId)
    .where('id', '=', n)
    .executeTakeFirst();
  return row && toWorkOrder(row);
}

/** Writes a work order whole (new or changed). */
export async function putWorkOrder(db: Db, companyId: string, w: WorkOrder): Promise<void> {
  // The counterpart of toWorkOrder: the user goes to its column only. Status is kept both in the
  // record and in a column, which workOrdersPage filters on, so the two must be written together.
  const { userId, ...record } = w;
  const values = {
    company_id: companyId,
    id: w.id,
    employee_id: userId,
    status: w.status,
    record: JSON.stringify(record),
  };
  await db
    .insertInto('work_orders')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['company_id', 'id']).doUpdateSet({
        employee_id: values.employee_id,
        status: values.status,
        record: values.record,
      }),
    )
    .execute();
}

export async function deleteWorkOrders(db: Db, companyId: string, keep: (w: WorkOrder) => boolean) {
  // Reads the company's orders first, then deletes one by one those for which keep answers false.
  // Pass a transaction if a failure midway must undo the earlier deletes.
  for (const w of await workOrdersOf(db, companyId)) {
    if (!keep(w))
      await db.deleteFrom('work_orders').where('company_id', '=', companyId).where('id', '=', w.id).execute();
  }
}

export async function insertWorkOrderEvent(
  db: Db,
  row: Insertable<Tables['work_order_events']>,
): Promise<void> {
  // Adds a row each time; workOrdersPage takes the latest received_at per kind when there are
  // several.
  await db.insertInto('work_order_events').values(row).execute();
}
