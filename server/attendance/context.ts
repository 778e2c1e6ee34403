// What the attendance services are given: the database, an optional audit log and who is acting.
import type { Request } from 'express';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';

export interface AuditEntry {
  actor: string;
  action: string;
  target: string;
  detail?: unknown;
}

export interface AttendanceContext {
  db: Kysely<Tables>;
  audit?: (entry: AuditEntry) => Promise<void>;
  actorOf?: (req: Request) => string;
}

/** A refusal with its HTTP status: 400 bad input, 404 unknown, 409 a lock or a conflict. */
export class AttendanceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail?: unknown,
  ) {
    super(message);
  }
}
