import { DateTime } from 'luxon';
import { useMemo } from 'react';

import { log } from '@/core/logger';
import { setLoading } from '@/core/slices/loadingSlice';
import { updateItemList } from '@/core/slices/locationSlice';
import { noWorksiteItem, type WorksiteItem } from '@/vocabulary/worksite';
import { appStore } from '@/core/store';
import { translate, type TranslationKey } from '@/i18n';
import {
  HAS_LOCATION,
  dayOf,
  deletePictureFolder,
  getGlobals,
  leavesDb,
  locationsDb,
  logRequestError,
  saveToken,
  settingsDb,
  statusDb,
  userDb,
  type StatusConfiguration,
} from '@/storage';

import { enumCheckTimeTypes } from '@/vocabulary/catalogue';

import { api, type ApiResult, type Envelope, type WorksiteRecord } from './api';

export interface DeviceInitResult {
  success: boolean;
}

/** Pictures are kept on the device for this many days back; the folder of that day goes at each download. */
export const PICTURE_KEEP_DAYS = 6;

/** A request that got no answer or an error status; its error goes to the network error log. */
class FailedRequest extends Error {
  constructor(
    readonly path: string,
    readonly error: unknown,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = 'FailedRequest';
  }
}

/** An answer without a member the download needs. */
class MissingMember extends Error {
  constructor(what: string) {
    super(`the answer has no ${what}`);
    this.name = 'MissingMember';
  }
}

function show(key: TranslationKey): void {
  appStore().dispatch(setLoading({ loading: true, message: translate(key) }));
}

function hide(): void {
  appStore().dispatch(setLoading({ loading: false, message: '' }));
}

function answerOf<A extends Envelope>(path: string, result: ApiResult<A>): { answer: A; accepted: boolean } {
  if (result.outcome === 'failed') throw new FailedRequest(path, result.error, result.message);
  return { answer: result.answer, accepted: result.outcome === 'accepted' };
}

function listMember<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new MissingMember(what);
  return value as T[];
}

// ---- what the download stores is checked first: a record carries these values to the server, which
// refuses the record when one is not a whole number or not a known status ----

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const knownStatus = (key: unknown) =>
  (typeof key === 'number' || typeof key === 'string') && Object.hasOwn(enumCheckTimeTypes, String(key));

function leftOut(what: string, value: unknown): void {
  log(`deviceInit left out ${what}: ${JSON.stringify(value) ?? String(value)}`);
}

/** Worksites with a whole-number id, each with only the departments whose id is absent or whole. */
export function soundWorksites(records: WorksiteRecord[]): WorksiteRecord[] {
  const sound: WorksiteRecord[] = [];
  for (const record of records) {
    if (!record || typeof record !== 'object' || !wholeNumber(record.id)) {
      leftOut('a worksite without a whole-number id', record?.id);
      continue;
    }
    const departments = Array.isArray(record.location_departments) ? record.location_departments : [];
    const kept = departments.filter((d) => {
      const ok = !!d && typeof d === 'object' && (d.id === undefined || d.id === null || wholeNumber(d.id));
      if (!ok) leftOut(`a department of worksite ${record.id} without a whole-number id`, d?.id);
      return ok;
    });
    sound.push({ ...record, location_departments: kept });
  }
  return sound;
}

/** The status slots whose key is in the catalogue; other members stay empty. */
export function soundStatuses(statuses: StatusConfiguration | unknown[]): StatusConfiguration | unknown[] {
  const copy: Record<string, unknown> = Array.isArray(statuses) ? {} : { ...statuses };
  const entries = Array.isArray(statuses)
    ? statuses.map((v, i) => [String(i), v] as const)
    : Object.entries(copy);
  for (const [slot, member] of entries) {
    const key = member && typeof member === 'object' ? (member as { key?: unknown }).key : undefined;
    if (member !== null && member !== undefined && !knownStatus(key)) {
      leftOut(`status slot ${slot} with a key outside the catalogue`, key);
      copy[slot] = null;
    } else copy[slot] = member;
  }
  return Array.isArray(statuses) ? statuses.map((_, i) => copy[String(i)]) : (copy as StatusConfiguration);
}

/** The device record without a fixed status that is not in the catalogue. */
export function soundDevice<D extends { checkType?: number | null }>(device: D): D {
  if (device.checkType === undefined || device.checkType === null || knownStatus(device.checkType))
    return device;
  leftOut('a fixed status outside the catalogue', device.checkType);
  return { ...device, checkType: null };
}

function worksiteItem(record: WorksiteRecord): WorksiteItem {
  return {
    key: record.id,
    id: record.id,
    label: record.name,
    departmentList: Array.isArray(record.location_departments) ? record.location_departments : [],
  };
}

/** "dd.MM.yyyy" of the day whose picture folder goes at this download. */
export function expiredPictureDay(now: DateTime = DateTime.local()): string {
  return dayOf(now.minus({ days: PICTURE_KEEP_DAYS }));
}

type StepsEnd = 'done' | 'tokenRefused' | 'worksitesRefused';

async function steps(): Promise<StepsEnd> {
  const deviceId = getGlobals().global_DEVICE_ID ?? '';

  show('loading.1');
  const token = answerOf('getToken', await api.getToken(deviceId));
  if (!token.accepted) {
    appStore().dispatch(setLoading({ loading: false, message: 'Error 1' }));
    return 'tokenRefused';
  }
  if (typeof token.answer.token !== 'string') throw new MissingMember('token');
  await saveToken(token.answer.token);
  hide();

  show('loading.2');
  const { answer: deviceAnswer } = answerOf('getDevice', await api.getDevice(deviceId));
  const device = deviceAnswer.device;
  if (!device || typeof device !== 'object' || Array.isArray(device)) throw new MissingMember('device');
  const deviceLocations: unknown = device.deviceLocations;
  await settingsDb().set(soundDevice(device));
  await settingsDb().get();
  if (deviceAnswer.statuses === undefined || deviceAnswer.statuses === null)
    throw new MissingMember('statuses');
  await statusDb().set(soundStatuses(deviceAnswer.statuses));
  await statusDb().get();
  await leavesDb().set(listMember(deviceAnswer.leaves, 'leaves'));
  await leavesDb().get();
  hide();

  show('loading.3');
  const { answer: usersAnswer } = answerOf('getUsers', await api.getUsers(deviceId));
  // Not waited for: the index serves offline identification only, and its lookups wait for the write.
  // A failed write costs a console line and leaves its marker, so the next download writes it all.
  userDb()
    .setAll(listMember(usersAnswer.users, 'users'))
    .catch((error: unknown) => log('deviceInit', error));
  hide();

  if (HAS_LOCATION === true) {
    show('loading.4');
    let records = listMember<WorksiteRecord>(deviceLocations, 'device.deviceLocations');
    if (records.length === 0) {
      const locations = answerOf('getLocations', await api.getLocations(deviceId));
      if (!locations.accepted) return 'worksitesRefused';
      records = listMember<WorksiteRecord>(locations.answer.locations, 'locations');
    }
    const items = soundWorksites(records).map(worksiteItem);
    await locationsDb().set(items);
    await locationsDb().get();
    appStore().dispatch(updateItemList([noWorksiteItem(translate('location.select.default')), ...items]));
    hide();
  }

  show('loading.5');
  await deletePictureFolder(expiredPictureDay());
  hide();
  return 'done';
}

/**
 * Downloads the token, the device settings, statuses, leave types, users and worksites into the
 * stores, naming each step on the loading indicator. Never throws; what was stored before a failure
 * stays stored.
 */
export async function deviceInit(): Promise<DeviceInitResult> {
  try {
    return { success: (await steps()) === 'done' };
  } catch (failure) {
    show('loading.6');
    if (failure instanceof FailedRequest) {
      log(`deviceInit ${failure.message}`);
      await logRequestError(failure.error);
    } else {
      log('deviceInit', failure);
    }
    return { success: false };
  }
}

export function useDeviceInit(): { deviceInit: typeof deviceInit } {
  return useMemo(() => ({ deviceInit }), []);
}
