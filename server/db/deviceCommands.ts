// Socket commands kept per device: waiting for the device, sent, answered.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Tables } from './schema';

type Db = Kysely<Tables>;

export type CommandState = 'waiting' | 'sent' | 'answered';

export interface DeviceCommand {
  id: number;
  deviceId: string;
  event: string;
  payload: unknown;
  expectsAnswer: boolean;
  state: CommandState;
  queuedAt: Date;
  queuedBy: string | null;
  sentAt: Date | null;
  answeredAt: Date | null;
  answer: unknown;
}

type Row = Selectable<Tables['device_commands']>;

const toCommand = (r: Row): DeviceCommand => ({
  id: Number(r.id),
  deviceId: r.device_id,
  event: r.event,
  payload: r.payload,
  expectsAnswer: r.expects_answer,
  state: r.state,
  queuedAt: new Date(r.queued_at),
  queuedBy: r.queued_by,
  sentAt: r.sent_at && new Date(r.sent_at),
  answeredAt: r.answered_at && new Date(r.answered_at),
  answer: r.answer,
});

export async function queueCommand(
  db: Db,
  c: {
    companyId: string;
    deviceId: string;
    event: string;
    payload: unknown;
    expectsAnswer: boolean;
    by: string | null;
  },
): Promise<DeviceCommand> {
  const row = await db
    .insertInto('device_commands')
    .values({
      company_id: c.companyId,
      device_id: c.deviceId,
      event: c.event,
      payload: JSON.stringify(c.payload),
      expects_answer: c.expectsAnswer,
      queued_by: c.by,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toCommand(row);
}

/** Whether a command of this kind already waits for the device (one reload is enough). */
export async function isWaiting(
  db: Db,
  companyId: string,
  deviceId: string,
  event: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('device_commands')
    .select('id')
    .where('company_id', '=', companyId)
    .where('device_id', '=', deviceId)
    .where('event', '=', event)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes every waiting command of the device for sending over one socket. The state changes in the
 * same statement that reads it, so of two processes (or two connects) only one gets each row.
 */
export async function claimWaiting(db: Db, deviceId: string, socketId: string): Promise<DeviceCommand[]> {
  const rows = await db
    .updateTable('device_commands')
    .set({ state: 'sent', sent_at: sql`now()`, socket_id: socketId })
    .where('device_id', '=', deviceId)
    .where('state', '=', 'waiting')
    .returningAll()
    .execute();
  return rows.map(toCommand).sort((a, b) => a.id - b.id);
}

export async function markAnswered(db: Db, id: number, answer: unknown): Promise<void> {
  await db
    .updateTable('device_commands')
    .set({ state: 'answered', answered_at: sql`now()`, answer: JSON.stringify(answer) })
    .where('id', '=', id)
    .where('state', '=', 'sent')
    .execute();
}

/** A "pong" answers the pings sent to the device over that socket. */
export async function markPongs(db: Db, deviceId: string, socketId: string): Promise<void> {
  await db
    .updateTable('device_commands')
    .set({ state: 'answered', answered_at: sql`now()` })
    .where('device_id', '=', deviceId)
    .where('socket_id', '=', socketId)
    .where('event', '=', 'ping')
    .where('state', '=', 'sent')
    .execute();
}

/** The newest commands of a device, newest first. */
export async function commandsOf(
  db: Db,
  companyId: string,
  deviceId: string,
  limit = 20,
): Promise<DeviceCommand[]> {
  const rows = await db
    .selectFrom('device_commands')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('device_id', '=', deviceId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toCommand);
}
