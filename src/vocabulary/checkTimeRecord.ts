// The check-time record in all its forms. Each form is derived from the one list of members below, so a
// member changes in one place.

/** Every member a check-time record can carry, in the order of its JSON text. */
interface CheckTimeMembers {
  logId: string;
  /** Worksite form only: the companion user's id. */
  userId: number | string | undefined;
  /** The identification, upper-cased (a worksite QR text keeps its case). */
  card: string;
  /** "CARD", "PIN" or "QR"; kept as text, since stored and foreign records may carry anything. */
  type: string;
  status: number;
  deviceId: string;
  /** The same text as `time`; sent online and journaled, never queued. */
  dateTime: string;
  /** Local ISO 8601 time with milliseconds and UTC offset. */
  time: string;
  /** Local day as "dd_MM_yyyy". */
  timeFormat: string;
  geoIp: string | null;
  locationId: number;
  locationDepartmentId: number;
  timezone: string;
}

type WorksiteOnly = 'userId';
type OrdinaryOnly = 'locationId' | 'locationDepartmentId';

/** The ordinary form; the worksite members are there only while worksites are enabled. */
export type CheckTimeRecord = Omit<CheckTimeMembers, WorksiteOnly | OrdinaryOnly> &
  Partial<Pick<CheckTimeMembers, OrdinaryOnly>>;

/** The checkpoint form of companion mode: the companion user instead of a worksite. */
export type WorksiteCheckTimeRecord = Omit<CheckTimeMembers, OrdinaryOnly>;

/** Either form, as built, posted online and written to the journal (with `dateTime`). */
export type AnyCheckTimeRecord = CheckTimeRecord | WorksiteCheckTimeRecord;

type WithoutDateTime<R> = R extends unknown ? Omit<R, 'dateTime'> : never;

/** A record waiting in the offline queue: either form without its `dateTime`. */
export type QueuedCheckTime = WithoutDateTime<AnyCheckTimeRecord>;

/** What the terminal shows of an employee: an offline index entry or the server's user record. */
export interface UserSummary {
  id: number | string;
  firstName?: string;
  [member: string]: unknown;
}

export function isWorksiteRecord(
  record: AnyCheckTimeRecord | QueuedCheckTime,
): record is WorksiteCheckTimeRecord {
  return 'userId' in record;
}

/** The queued copy: the record without `dateTime`, everything else as built. */
export function queuedCopy(record: AnyCheckTimeRecord): QueuedCheckTime {
  const { dateTime: _sentOnlineOnly, ...queued } = record;
  return queued;
}
