import { DateTime } from 'luxon';
import { log } from '@/core/logger';
import { appStore } from '@/core/store';
import { setDefaultLocation } from '@/core/slices/locationSlice';
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { translate } from '@/i18n';
import { files } from '@/platform/files';
import { uuid } from '@/platform/uuid';
import * as storage from '@/storage';
import { getCurrentPositionAsync } from '@/location/position';
import { api, isRequestError, type CheckTimeBody } from '@/net/api';
import { sendGeoIpLive, sendImages, sendOffline } from '@/net/offline';
import type { SaveCheckTimeTypeKey } from '@/vocabulary/catalogue';

// The position helpers moved to location, which every feature may use; the names stay reachable here.
export { getCurrentPositionAsync, positionText, shortestDecimal } from '@/location/position';

export type CheckTimeType = SaveCheckTimeTypeKey;

/** One check-time in its ordinary form. Members are built in this order, which is also the JSON order. */
export interface CheckTimeRecord {
  logId: string;
  card: string;
  type: CheckTimeType | string;
  status: number;
  deviceId: string;
  dateTime?: string;
  time: string;
  timeFormat: string;
  geoIp: string | null;
  locationId?: number;
  locationDepartmentId?: number;
  timezone: string;
}

/** The checkpoint form of companion mode. */
export interface WorksiteCheckTimeRecord {
  logId: string;
  userId: unknown;
  card: string;
  type: CheckTimeType | string;
  status: number;
  deviceId: string;
  dateTime?: string;
  time: string;
  timeFormat: string;
  geoIp: string | null;
  timezone: string;
}

export type AnyCheckTimeRecord = CheckTimeRecord | WorksiteCheckTimeRecord;

export interface CheckTimeRequest {
  card: string | number;
  type: CheckTimeType | string;
  status: number;
  location?: WorksiteItem | null;
  departmentLocation?: DepartmentRecord | null;
  isWorksite?: boolean;
}

export interface UserSummary {
  id: string;
  firstName?: string;
  [member: string]: unknown;
}

export type CheckTimeResult<R extends AnyCheckTimeRecord = AnyCheckTimeRecord> =
  | { success: true; user: UserSummary | Record<string, unknown> | undefined; saveObject: R }
  | { success: false; data: { message?: string; [member: string]: unknown } };

export type PictureRequest = AnyCheckTimeRecord & { pictureUrl?: string | null };

export const OFFLINE_UNKNOWN_USER = 'Nepostojeci korisnik - Offline';
const WALL_TERMINAL = 3;

// ---------------------------------------------------------------------------------------------------------
// The moment of a check-time

export interface CheckTimeMoment {
  time: string;
  timeFormat: string;
  timezone: string;
}

/** Local time with milliseconds and UTC offset, the local day as "dd_MM_yyyy", and the IANA zone. */
export function checkTimeMoment(now: DateTime = DateTime.now()): CheckTimeMoment {
  return {
    // A pattern rather than toISO: toISO writes "Z" in UTC, where the server expects "+00:00".
    time: now.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ"),
    timeFormat: now.toFormat('dd_MM_yyyy'),
    timezone: now.zoneName ?? '',
  };
}

// ---------------------------------------------------------------------------------------------------------
// Building the record

export function buildCheckTimeRecord(
  request: CheckTimeRequest,
  moment: CheckTimeMoment,
  geoIp: string | null,
  logId: string,
): AnyCheckTimeRecord {
  const settings = storage.getSettings();
  const deviceId = String(storage.global_DEVICE_ID ?? '');
  if (request.isWorksite === true) {
    const record: WorksiteCheckTimeRecord = {
      logId,
      userId: appStore().getState().settings.companionUser?.id,
      // A worksite's QR text is its identity and keeps its case; card numbers are upper-cased.
      card: request.type === 'QR' ? String(request.card) : String(request.card).toUpperCase(),
      type: request.type,
      status: request.status,
      deviceId,
      dateTime: moment.time,
      time: moment.time,
      timeFormat: moment.timeFormat,
      geoIp,
      timezone: moment.timezone,
    };
    return record;
  }
  const record: CheckTimeRecord = {
    logId,
    card: String(request.card).toUpperCase(),
    type: request.type,
    status: request.status,
    deviceId,
    dateTime: moment.time,
    time: moment.time,
    timeFormat: moment.timeFormat,
    geoIp,
  } as CheckTimeRecord;
  if (settings.HAS_LOCATION === true) {
    record.locationId = request.location?.id ?? 0;
    const departmentId = request.departmentLocation?.id;
    if (departmentId) record.locationDepartmentId = departmentId;
  }
  record.timezone = moment.timezone;
  return record;
}

function isWorksiteRecord(record: AnyCheckTimeRecord): record is WorksiteCheckTimeRecord {
  return 'userId' in record;
}

function notRecorded(message: string): CheckTimeResult {
  return { success: false, data: { message } };
}

// ---------------------------------------------------------------------------------------------------------
// Keeping the record

/** Appends the record to today's journal; a failure is logged and the recording goes on. */
export async function saveCheckTimeFile(record: AnyCheckTimeRecord): Promise<void> {
  try {
    await storage.appendJournal(record);
  } catch (error) {
    log('saveCheckTimeFile err', error);
    await appendFailureText(error);
  }
}

async function appendFailureText(error: unknown): Promise<void> {
  await storage.logFailureText(String(error));
}

async function findOfflineUser(record: AnyCheckTimeRecord): Promise<UserSummary | null> {
  const users = storage.userDb();
  switch (record.type) {
    case 'CARD':
      return (await users.getCard(record.card)) ?? null;
    case 'PIN':
      return (await users.getPin(record.card)) ?? null;
    case 'QR':
      return (await users.getUser(record.card)) ?? null;
    default:
      return null;
  }
}

/** Checks the employee against the offline index, then journals and queues the record. */
export async function recordOffline(record: AnyCheckTimeRecord): Promise<CheckTimeResult> {
  const user = await findOfflineUser(record);
  if (!user) return notRecorded(OFFLINE_UNKNOWN_USER);
  await saveCheckTimeFile(record);
  const { dateTime: _sentOnlineOnly, ...queued } = record;
  await storage.checkTimeOfflineDb().set(queued as storage.QueuedCheckTime);
  return { success: true, user, saveObject: record };
}

type ServerAnswer = { success?: unknown; user?: unknown; message?: string; [member: string]: unknown };
type PostOutcome = { answer: ServerAnswer } | { failure: unknown };

async function post(record: AnyCheckTimeRecord): Promise<PostOutcome> {
  try {
    const result = isWorksiteRecord(record)
      ? await api.saveWorksite(record as CheckTimeBody & { userId: number | string })
      : await api.saveCheckTime(record as CheckTimeBody);
    if (result.outcome === 'failed') return { failure: result.error };
    return { answer: (result.answer ?? {}) as ServerAnswer };
  } catch (failure) {
    return { failure };
  }
}

async function recordOnline(record: CheckTimeRecord): Promise<CheckTimeResult> {
  const outcome = await post(record);
  if ('answer' in outcome) {
    if (outcome.answer.success === true) {
      await saveCheckTimeFile(record);
      return { success: true, user: outcome.answer.user as UserSummary, saveObject: record };
    }
    return { success: false, data: outcome.answer };
  }
  if (isRequestError(outcome.failure)) await storage.logRequestError(outcome.failure);
  else await appendFailureText(outcome.failure);
  return recordOffline(record);
}

async function recordWorksiteOnline(record: WorksiteCheckTimeRecord): Promise<CheckTimeResult> {
  const outcome = await post(record);
  if ('answer' in outcome) {
    if (outcome.answer.success === true) {
      return { success: true, user: outcome.answer.user as UserSummary, saveObject: record };
    }
    return { success: false, data: outcome.answer };
  }
  log('saveOnline', outcome.failure);
  return recordOffline(record);
}

/**
 * Records one identification: builds the record, applies the must-have settings, then posts it while
 * connected or keeps it for the offline upload. Server and network failures never reach the caller.
 */
export async function saveChecktime(request: CheckTimeRequest): Promise<CheckTimeResult> {
  const moment = checkTimeMoment();
  const settings = storage.getSettings();
  const wantsPosition = settings.GEO_IP === true && settings.DEVICE_TYPE !== WALL_TERMINAL;
  const position = wantsPosition ? await getCurrentPositionAsync() : null;
  const record = buildCheckTimeRecord(request, moment, position, uuid().randomUUID());

  if (settings.GEO_IP_MUST_HAVE === true && !record.geoIp) return notRecorded(translate('location.error'));
  if (settings.LOCATION_MUST_HAVE === true && !('locationId' in record && record.locationId)) {
    return notRecorded(translate('worksite.error'));
  }

  const { dispatch, getState } = appStore();
  if (getState().settings.socketConnect !== true) {
    const result = await recordOffline(record);
    dispatch(setDefaultLocation());
    return result;
  }
  if (isWorksiteRecord(record)) return recordWorksiteOnline(record);
  const result = await recordOnline(record);
  dispatch(setDefaultLocation());
  return result;
}

// ---------------------------------------------------------------------------------------------------------
// Photographs

/** Files the photograph of a recorded check-time under its `logId` and queues it for upload. */
export async function saveImageFile(request: PictureRequest): Promise<void> {
  try {
    const { pictureUrl, logId } = request;
    if (!pictureUrl) return;
    const fs = files();
    const day = storage.dayOf(DateTime.now());
    await storage.ensurePictureFolder(day);
    const target = storage.picturePath(day, logId);
    await fs.copy(pictureUrl, target);
    await fs.remove(pictureUrl);
    await storage.checkTimePicturesDb().set({ logId, pictureUrl: target });
  } catch (error) {
    log('saveImageFile', error);
  }
}

// ---------------------------------------------------------------------------------------------------------

/** Recording and the uploads, for the panels and the router. */
export function useChecktime() {
  return {
    saveChecktime,
    saveImageFile,
    sendOffline,
    sendImages,
    sendGeoIpLive,
  };
}
