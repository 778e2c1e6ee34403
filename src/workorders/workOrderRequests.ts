import { log } from '@/core/logger';
import { getCurrentPositionAsync } from '@/location/position';
import { api, answered } from '@/net/api';
import * as storage from '@/storage';
import { isObject, listRows, type WorkOrderRecord } from './workOrderRecord';

/** What became of a start or finish: done, refused by the server, or no answer at all. */
export type WorkOrderStep = 'done' | 'refused' | 'failed';

/** The rows for the permanent companion user; none on any failure. */
export async function loadWorkOrders(): Promise<WorkOrderRecord[]> {
  const userId = storage.getSettings().COMPANION_USER_PERM?.id;
  if (userId === undefined || userId === null || userId === '') return [];
  const result = await api.getWorkOrders(userId);
  if (!answered(result)) {
    log('getWorkOrders failed', result.message);
    return [];
  }
  return listRows(result.answer.data);
}

/** One work order as the server holds it, or null when it cannot be had. */
export async function loadWorkOrder(id: WorkOrderRecord['id']): Promise<WorkOrderRecord | null> {
  const result = await api.getSingleWorkOrders(id);
  if (!answered(result)) {
    log('getSingleWorkOrders failed', result.message);
    return null;
  }
  const data = result.answer.data;
  return isObject(data) ? (data as WorkOrderRecord) : null;
}

function step(result: Awaited<ReturnType<typeof api.startWorkOrders>>, what: string): WorkOrderStep {
  if (result.outcome === 'accepted') return 'done';
  if (result.outcome === 'failed') {
    log(`${what} failed`, result.message);
    return 'failed';
  }
  return 'refused';
}

export async function startWorkOrder(id: WorkOrderRecord['id']): Promise<WorkOrderStep> {
  const position = await getCurrentPositionAsync();
  return step(await api.startWorkOrders(id, position), 'startWorkOrders');
}

export async function finishWorkOrder(workOrder: WorkOrderRecord): Promise<WorkOrderStep> {
  const position = await getCurrentPositionAsync();
  return step(await api.finishWorkOrders(workOrder, position), 'finishWorkOrders');
}
