import { log } from '@/core/logger';
import type { WorksiteItem } from '@/vocabulary/worksite';
import { files } from '@/platform/files';
import { checkTimeTypes, enumCheckTimeTypes, type CheckTimeType } from '@/vocabulary/catalogue';
import type { QueuedCheckTime, UserSummary } from '@/vocabulary/checkTimeRecord';

import { AppStorage, parseStored, readStored, withLock } from './AppStorage';
import type { ConnectionRecord } from './connection';
import {
  LIVE_POINTS_FILE,
  appendJsonTextLocked,
  fileLockKey,
  livePointsPath,
  readJsonTexts,
  readJsonTextsChecked,
} from './files';
import { keepRescued } from './kept';
import { parseJsonList } from './recover';

export type { QueuedCheckTime, UserSummary };

export const NETWORK_KEY = '@all_network';
export const JWT_TOKEN_KEY = '@jwtToken';
export const STATUS_KEY = '@all_status';
export const PICTURES_KEY = '@checktime_pictures';
export const USERS_KEY = '@all_users';
export const CARD_USER_PREFIX = 'card_user_';
export const PIN_USER_PREFIX = 'pin_user_';
export const ALL_USER_PREFIX = 'all_user_';
export const OFFLINE_KEY = '@checktime_offline';
export const LOCATIONS_KEY = '@locations';
export const LEAVES_KEY = '@leaves';

// ---- shapes ----

export interface PictureEntry {
  logId: string;
  pictureUrl: string;
}

/** A user as the server sends it; the index reads these members and keeps the rest as received. */
export interface IndexedUserRecord {
  id: number | string;
  firstName?: string;
  cardnumMobileHexLittle?: string;
  mdbId?: number | string;
  mdbPin?: number | string;
  [member: string]: unknown;
}

export type StatusSlot = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type StatusSlots = Record<StatusSlot, CheckTimeType | null>;
/** Members "1" to "7" (a list read at positions 1 to 7 reads the same); only `key` is read. */
export type StatusConfiguration = Record<
  string,
  { key?: unknown; [member: string]: unknown } | null | undefined
>;

export interface LeaveType {
  key?: unknown;
  label?: string;
  id?: unknown;
  [member: string]: unknown;
}

export interface LivePoint {
  deviceId: string;
  timestamp: number;
  mobileUIDD: string;
  checktimeType: 'GEO_IP_ITEM';
  geoip: string;
  userId?: unknown;
}

const SLOTS: StatusSlot[] = [1, 2, 3, 4, 5, 6, 7];

// ---- cached copies ----

function initialStatusObject(): StatusSlots {
  return {
    1: checkTimeTypes.entry,
    2: checkTimeTypes.pause,
    3: checkTimeTypes.exit,
    4: checkTimeTypes.sluzbeni_exit,
    5: checkTimeTypes.buisniess_exit,
    6: checkTimeTypes.buisniess_entry,
    7: checkTimeTypes.private_exit,
  };
}

/** The status slots 1 to 7 the panels lay out; replaced by `statusDb().get()` when a value is stored. */
export let statusObject: StatusSlots = initialStatusObject();
/** The worksites; replaced by `locationsDb().get()` when a value is stored. */
export let global_LOCATIONS: WorksiteItem[] = [];
/** The leave types; replaced by `leavesDb().get()` when a value is stored. */
export let LEAVES_LIST: LeaveType[] = [];

/** Back to the values of a fresh start (tests). */
export function resetCachedCopies(): void {
  statusObject = initialStatusObject();
  global_LOCATIONS = [];
  LEAVES_LIST = [];
}

// ---- helpers ----

/** What an upload sent: the records themselves or their ids. */
export type Sent = readonly (string | object)[];

/**
 * Whether an item is one of those sent: by its id, or, for an item without a text id (foreign or
 * damaged data), by its whole JSON text.
 */
function sentMatcher(sent: Sent, member: string): ((item: unknown) => boolean) | null {
  const ids = new Set<string>();
  const texts = new Set<string>();
  for (const item of sent) {
    const id = typeof item === 'string' ? item : (item as Record<string, unknown> | null)?.[member];
    if (typeof id === 'string') ids.add(id);
    else texts.add(JSON.stringify(item));
  }
  if (ids.size === 0 && texts.size === 0) return null;
  return (item) => {
    const id = (item as Record<string, unknown> | null)?.[member];
    return typeof id === 'string' ? ids.has(id) : texts.size > 0 && texts.has(JSON.stringify(item));
  };
}

/**
 * A JSON list under one key that is appended one item at a time and drained by an upload. Every change
 * reads and rewrites the whole list under the key's lock. A damaged text is kept aside (rescued) and the
 * list goes on with every record that could still be read, so recording never fails on an old damage.
 */
function listStore<T extends object>(key: string, idMember: string) {
  const readList = async (): Promise<T[] | null> => {
    const text = await AppStorage.getItem(key);
    if (text === null) return null;
    const { records, damaged } = parseJsonList<unknown>(text);
    if (!damaged) return records as T[];
    await keepRescued(key, text);
    const sound = records.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
    await AppStorage.setItem(key, JSON.stringify(sound));
    return sound;
  };
  return {
    /** Appends one item (an absent key counts as an empty list). */
    set(item: T): Promise<void> {
      return withLock(key, async () => {
        const list = (await readList()) ?? [];
        list.push(item);
        await AppStorage.setItem(key, JSON.stringify(list));
      });
    },
    /** The stored list, or null when absent. */
    get(): Promise<T[] | null> {
      return withLock(key, readList);
    },
    /** At most the first `count` items, in order; null when absent. */
    async first(count: number): Promise<T[] | null> {
      const list = await withLock(key, readList);
      return list === null ? null : list.slice(0, Math.max(0, count));
    },
    /** Removes exactly the items sent (by id); items added meanwhile stay. */
    remove(sent: Sent): Promise<void> {
      const wasSent = sentMatcher(sent, idMember);
      if (!wasSent) return Promise.resolve();
      return withLock(key, async () => {
        const list = await readList();
        if (list === null) return;
        const kept = list.filter((item) => !wasSent(item));
        if (kept.length !== list.length) await AppStorage.setItem(key, JSON.stringify(kept));
      });
    },
    fullReset(): Promise<void> {
      return withLock(key, () => AppStorage.setItem(key, '[]'));
    },
  };
}

// ---- stores ----

export function networkDb() {
  return {
    set(record: ConnectionRecord): Promise<void> {
      return AppStorage.setItem(NETWORK_KEY, JSON.stringify(record));
    },
    /** The stored record, or null when absent or empty; `{}` after a reset. */
    get(): Promise<Partial<ConnectionRecord> | null> {
      return readStored<Partial<ConnectionRecord>>(NETWORK_KEY, true);
    },
    fullReset(): Promise<void> {
      return AppStorage.setItem(NETWORK_KEY, '{}');
    },
  };
}

export function jwtTokenDb() {
  return {
    /** The token is stored as its bare text. */
    set(token: string): Promise<void> {
      return AppStorage.setItem(JWT_TOKEN_KEY, token);
    },
    async get(): Promise<string | null> {
      const token = await AppStorage.getItem(JWT_TOKEN_KEY);
      return token === null || token === '' ? null : token;
    },
  };
}

export function statusDb() {
  return {
    set(configuration: StatusConfiguration | unknown[]): Promise<void> {
      return AppStorage.setItem(STATUS_KEY, JSON.stringify(configuration));
    },
    /** Rebuilds `statusObject` from the stored configuration; with none stored it stays as it is. */
    async get(): Promise<null> {
      const stored = await readStored<Record<string, unknown> | null>(STATUS_KEY);
      if (stored === null) return null;
      const next = {} as StatusSlots;
      for (const slot of SLOTS) {
        const member = (stored as Record<number, unknown>)[slot] as { key?: unknown } | null | undefined;
        const key = member && typeof member === 'object' ? member.key : undefined;
        const found =
          typeof key === 'number' || typeof key === 'string'
            ? (enumCheckTimeTypes as Readonly<Record<string, CheckTimeType | undefined>>)[String(key)]
            : undefined;
        next[slot] = found ?? null;
      }
      statusObject = next;
      return null;
    },
  };
}

export function checkTimePicturesDb() {
  return listStore<PictureEntry & Record<string, unknown>>(PICTURES_KEY, 'logId');
}

export function checkTimeOfflineDb() {
  const list = listStore<QueuedCheckTime>(OFFLINE_KEY, 'logId');
  return {
    ...list,
    /** Empties the queue; a failure goes to the console only. */
    async fullReset(): Promise<void> {
      try {
        await list.fullReset();
      } catch (error) {
        log('fullReset err', error);
      }
    },
  };
}

// ---- offline user index ----

const cardKey = (user: IndexedUserRecord) => `${CARD_USER_PREFIX}${user.cardnumMobileHexLittle}`;
const pinKey = (user: IndexedUserRecord) => `${PIN_USER_PREFIX}${user.mdbId}-${user.mdbPin}`;
const userKey = (user: IndexedUserRecord) => `${ALL_USER_PREFIX}${user.id}`;

async function writeUser(user: IndexedUserRecord): Promise<void> {
  try {
    if (!user || typeof user !== 'object' || user.id === undefined || user.id === null) {
      throw new TypeError('a user record without id');
    }
    const summary: UserSummary = { id: String(user.id), firstName: user.firstName };
    const json = JSON.stringify(summary);
    await Promise.all([
      AppStorage.setItem(cardKey(user), json),
      AppStorage.setItem(pinKey(user), json),
      AppStorage.setItem(userKey(user), json),
    ]);
  } catch (error) {
    log('Error saving user data', error);
  }
}

/** Removes the entries of every user listed under the list key; the caller holds its lock. */
async function resetUsersLocked(): Promise<void> {
  const stored = await readStored<unknown>(USERS_KEY);
  const listed = Array.isArray(stored) ? (stored as IndexedUserRecord[]) : [];
  await Promise.all(
    listed
      .filter((user) => user && typeof user === 'object')
      .flatMap((user) => [
        AppStorage.removeItem(cardKey(user)),
        AppStorage.removeItem(pinKey(user)),
        AppStorage.removeItem(userKey(user)),
      ]),
  );
  await AppStorage.setItem(USERS_KEY, '[]');
}

async function summaryAt(key: string): Promise<UserSummary | null> {
  return readStored<UserSummary>(key);
}

export function userDb() {
  return {
    /** Makes sure the list key holds a list. */
    setup(): Promise<void> {
      return withLock(USERS_KEY, async () => {
        try {
          const text = await AppStorage.getItem(USERS_KEY);
          if (text === null || text === '') {
            await AppStorage.setItem(USERS_KEY, '[]');
            return;
          }
          const parsed = parseStored<unknown>(USERS_KEY, text);
          if (!parsed || !Array.isArray(parsed) || parsed.length === 0)
            await AppStorage.setItem(USERS_KEY, '[]');
        } catch (error) {
          log('setup', error);
          await AppStorage.setItem(USERS_KEY, '[]');
        }
      });
    },
    /**
     * Replaces the whole index. The new list is stored before its entries are written, so a run cut
     * short still leaves every written entry listed for the next reset.
     */
    setAll(users: IndexedUserRecord[]): Promise<void> {
      if (!Array.isArray(users)) return Promise.reject(new TypeError('setAll needs a list of user records'));
      return withLock(USERS_KEY, async () => {
        await resetUsersLocked();
        await AppStorage.setItem(USERS_KEY, JSON.stringify(users));
        await Promise.all(users.map(writeUser));
      });
    },
    /** Writes one user's three entries; a failure goes to the console only. */
    set(user: IndexedUserRecord): Promise<void> {
      return writeUser(user);
    },
    getCard(card: string): Promise<UserSummary | null> {
      return summaryAt(`${CARD_USER_PREFIX}${card}`);
    },
    /** `pin` is what the PIN pad produced: the PIN-pad number, "-", the PIN. */
    getPin(pin: string): Promise<UserSummary | null> {
      return summaryAt(`${PIN_USER_PREFIX}${pin}`);
    },
    getUser(id: string): Promise<UserSummary | null> {
      return summaryAt(`${ALL_USER_PREFIX}${id}`);
    },
    fullReset(): Promise<void> {
      return withLock(USERS_KEY, resetUsersLocked);
    },
  };
}

// ---- live points (a file) ----

export function geoIpLiveDb() {
  const path = () => livePointsPath();
  const readPoints = async (): Promise<LivePoint[]> => {
    try {
      return (await readJsonTexts<LivePoint>(path())) ?? [];
    } catch (error) {
      log('err', error);
      return [];
    }
  };
  return {
    /** Appends one point: after a comma when the file exists, as the whole file otherwise. */
    set(point: LivePoint): Promise<void> {
      return withLock(fileLockKey(path()), () => appendJsonTextLocked(path(), point));
    },
    /** The points in the order recorded, whole ones only; an empty list when there is no file. */
    get(): Promise<LivePoint[]> {
      return withLock(fileLockKey(path()), readPoints);
    },
    /** At most the first `count` points, in order. */
    async first(count: number): Promise<LivePoint[]> {
      return (await withLock(fileLockKey(path()), readPoints)).slice(0, Math.max(0, count));
    },
    /**
     * Removes exactly the points sent (by `mobileUIDD`) while appends wait, so a point recorded during
     * the upload stays for the next one. A torn text is kept aside before the file is rewritten sound.
     */
    remove(sent: Sent): Promise<void> {
      const wasSent = sentMatcher(sent, 'mobileUIDD');
      if (!wasSent) return Promise.resolve();
      return withLock(fileLockKey(path()), async () => {
        let read: Awaited<ReturnType<typeof readJsonTextsChecked<LivePoint>>>;
        try {
          read = await readJsonTextsChecked<LivePoint>(path());
        } catch (error) {
          log('err', error);
          return;
        }
        if (read === null) return;
        const kept = read.records.filter((p) => !wasSent(p));
        if (kept.length === read.records.length && !read.damaged) return;
        if (read.damaged) await keepRescued(LIVE_POINTS_FILE, read.text);
        if (kept.length === 0) await files().remove(path());
        else await files().write(path(), kept.map((p) => JSON.stringify(p)).join(','));
      });
    },
    /** Deletes the file; a failure goes to the console only. */
    fullReset(): Promise<void> {
      return withLock(fileLockKey(path()), async () => {
        try {
          if (await files().exists(path())) await files().remove(path());
        } catch (error) {
          log('fullReset err', error);
        }
      });
    },
  };
}

// ---- worksites and leave types ----

export function locationsDb() {
  return {
    set(worksites: WorksiteItem[]): Promise<void> {
      return AppStorage.setItem(LOCATIONS_KEY, JSON.stringify(worksites));
    },
    /** The stored worksites (now also `global_LOCATIONS`); an empty list, cache untouched, when none. */
    async get(): Promise<WorksiteItem[]> {
      const stored = await readStored<WorksiteItem[]>(LOCATIONS_KEY);
      if (stored === null) return [];
      global_LOCATIONS = stored;
      return stored;
    },
  };
}

export function leavesDb() {
  return {
    set(leaves: LeaveType[]): Promise<void> {
      return AppStorage.setItem(LEAVES_KEY, JSON.stringify(leaves));
    },
    /** The stored leave types (now also `LEAVES_LIST`); null, cache untouched, when none. */
    async get(): Promise<LeaveType[] | null> {
      const stored = await readStored<LeaveType[]>(LEAVES_KEY);
      if (stored === null) return null;
      LEAVES_LIST = stored;
      return stored;
    },
  };
}
