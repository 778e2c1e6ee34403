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
import { api, isRequestError, type CheckTimeAnswer, type Envelope } from '@/net/api';
import { sendGeoIpLive, sendImages, sendOffline } from '@/net/offline';
import { deviceType, type SaveCheckTimeTypeKey } from '@/vocabulary/catalogue';
import {
  isWorksiteRecord,
  queuedCopy,
  type AnyCheckTimeRecord,
  type CheckTimeRecord,
  type UserSummary,
  type WorksiteCheckTimeRecord,
} from '@/vocabulary/checkTimeRecord';
import { machineFormat } from '@/vocabulary/machineTime';

// The position helpers moved to location, which every feature may use; the names stay reachable here.
export { getCurrentPositionAsync, positionText, shortestDecimal } from '@/location/position';

export type CheckTimeType = SaveCheckTimeTypeKey;
export type { AnyCheckTimeRecord, CheckTimeRecord, UserSummary, WorksiteCheckTimeRecord };

export interface CheckTimeRequest {
  card: string | number;
  type: CheckTimeType | string;
  status: number;
  location?: WorksiteItem | null;
  departmentLocation?: DepartmentRecord | null;
  isWorksite?: boolean;
}

export type CheckTimeResult<R extends AnyCheckTimeRecord = AnyCheckTimeRecord> =
  { success: true; user: UserSummary | undefined; saveObject: R } | { success: false; data: Envelope };

export type PictureRequest = AnyCheckTimeRecord & { pictureUrl?: string | null };

export const OFFLINE_UNKNOWN_USER = 'Nepostojeci korisnik - Offline';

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
    time: machineFormat(now, "yyyy-MM-dd'T'HH:mm:ss.SSSZZ"),
    timeFormat: machineFormat(now, 'dd_MM_yyyy'),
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
  // The worksite members go between `geoIp` and `timezone`, and only while worksites are enabled.
  const worksite: Pick<CheckTimeRecord, 'locationId' | 'locationDepartmentId'> = {};
  if (settings.HAS_LOCATION === true) {
    worksite.locationId = request.location?.id ?? 0;
    const departmentId = request.departmentLocation?.id;
    if (departmentId) worksite.locationDepartmentId = departmentId;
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
    ...worksite,
    timezone: moment.timezone,
  };
  return record;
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
  // A worksite scan's card is the checkpoint's: the employee is the logged-in companion user.
  if (isWorksiteRecord(record)) {
    const { userId } = record;
    return userId === undefined || userId === null ? null : ((await users.getUser(String(userId))) ?? null);
  }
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
  await storage.checkTimeOfflineDb().set(queuedCopy(record));
  return { success: true, user, saveObject: record };
}

type PostOutcome = { answer: CheckTimeAnswer } | { failure: unknown };

async function post(record: AnyCheckTimeRecord): Promise<PostOutcome> {
  try {
    const result = isWorksiteRecord(record)
      ? await api.saveWorksite(record)
      : await api.saveCheckTime(record);
    if (result.outcome === 'failed') return { failure: result.error };
    return { answer: result.answer };
  } catch (failure) {
    return { failure };
  }
}

async function recordOnline(record: CheckTimeRecord): Promise<CheckTimeResult> {
  const outcome = await post(record);
  if ('answer' in outcome) {
    if (outcome.answer.success === true) {
      await saveCheckTimeFile(record);
      return { success: true, user: outcome.answer.user, saveObject: record };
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
      return { success: true, user: outcome.answer.user, saveObject: record };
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
  const wantsPosition = settings.GEO_IP === true && settings.DEVICE_TYPE !== deviceType.android_tablet.key;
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
    // Queued before the camera's file goes, so a stop in between loses nothing.
    await storage.checkTimePicturesDb().set({ logId, pictureUrl: target });
    await fs.remove(pictureUrl);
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
