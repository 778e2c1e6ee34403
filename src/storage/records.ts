import { log } from '@/core/logger';
import type { WorksiteItem } from '@/vocabulary/worksite';
import { checkTimeTypes, enumCheckTimeTypes, type CheckTimeType } from '@/vocabulary/catalogue';
import type { QueuedCheckTime, UserSummary } from '@/vocabulary/checkTimeRecord';

import { AppStorage, parseStored, readStored, withLock } from './AppStorage';
import type { ConnectionRecord } from './connection';
import { fileSegments } from './fileSegments';
import { livePointsPath } from './files';
import { keepRescued } from './kept';
import { parseJsonList } from './recover';
import { segmentedList, segmentedQueue, type Sent } from './segments';
import { getSettingValues, setSettings, subscribeSettings } from './settingsStore';

export type { Sent };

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

// Live copies of the settings store, which holds them: read them at use, never copy them at import.
/** The status slots 1 to 7 the panels lay out; replaced by `statusDb().get()` when a value is stored. */
export let statusObject: StatusSlots;
/** The worksites; replaced by `locationsDb().get()` when a value is stored. */
export let global_LOCATIONS: WorksiteItem[];
/** The leave types; replaced by `leavesDb().get()` when a value is stored. */
export let LEAVES_LIST: LeaveType[];

subscribeSettings(() => {
  const v = getSettingValues();
  statusObject = v.statusObject;
  global_LOCATIONS = v.global_LOCATIONS;
  LEAVES_LIST = v.LEAVES_LIST;
});

/** Back to the values of a fresh start (tests). */
export function resetCachedCopies(): void {
  setSettings({ statusObject: initialStatusObject(), global_LOCATIONS: [], LEAVES_LIST: [] });
}

resetCachedCopies();

// ---- helpers ----

/**
 * The list under `key`, or null when absent. A damaged text is kept aside (rescued) and the list goes
 * on with every record that could still be read, so recording never fails on an old damage.
 */
async function readListAt<T>(key: string): Promise<T[] | null> {
  const text = await AppStorage.getItem(key);
  if (text === null) return null;
  const { records, damaged } = parseJsonList<unknown>(text);
  if (!damaged) return records as T[];
  await keepRescued(key, text);
  const sound = records.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
  await AppStorage.setItem(key, JSON.stringify(sound));
  return sound;
}

/**
 * Records waiting for an upload, in segments of one request each (see `segmentedList`): appends and
 * uploads cost the same however long the terminal stayed offline.
 */
export const QUEUE_SEGMENT_RECORDS = 500;

function queueStore<T extends object>(key: string, idMember: string) {
  return segmentedList<T>(key, idMember, QUEUE_SEGMENT_RECORDS, readListAt);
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
      setSettings({ statusObject: next });
      return null;
    },
  };
}

export function checkTimePicturesDb() {
  return queueStore<PictureEntry>(PICTURES_KEY, 'logId');
}

export function checkTimeOfflineDb() {
  const list = queueStore<QueuedCheckTime>(OFFLINE_KEY, 'logId');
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

/** A user's three index keys and the summary stored under each; throws for a record without id. */
function entriesOf(user: IndexedUserRecord): [string[], string] {
  if (!user || typeof user !== 'object' || user.id === undefined || user.id === null) {
    throw new TypeError('a user record without id');
  }
  const summary: UserSummary = { id: String(user.id), firstName: user.firstName };
  return [[cardKey(user), pinKey(user), userKey(user)], JSON.stringify(summary)];
}

async function writeUser(user: IndexedUserRecord): Promise<void> {
  try {
    const [keys, json] = entriesOf(user);
    await Promise.all(keys.map((key) => AppStorage.setItem(key, json)));
  } catch (error) {
    log('Error saving user data', error);
  }
}

/** Key to summary of a list of users; a later user of the list wins a shared key, as its write would. */
function indexOf(users: unknown[], onInvalid?: (error: unknown) => void): Map<string, string> {
  const index = new Map<string, string>();
  for (const user of users) {
    try {
      const [keys, json] = entriesOf(user as IndexedUserRecord);
      for (const key of keys) index.set(key, json);
    } catch (error) {
      onInvalid?.(error);
    }
  }
  return index;
}

/**
 * Set while a replace by difference is under way. A run cut short leaves it, and the next replace
 * cannot trust the entries to match the list, so it rewrites them all.
 */
export const USERS_WRITING_KEY = '@all_users_writing';

/**
 * Index entries are written and removed in slices of this many keys, with a turn of the event loop
 * between slices. On web each slice commits as one transaction, and the sealing runs on the page's one
 * thread: so while an index is written behind the start-up, the other stores' reads wait for one slice
 * at most, and timers and screens get their turn instead of waiting for the whole index.
 */
const INDEX_SLICE_KEYS = 1_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function inSlices<T>(items: readonly T[], each: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += INDEX_SLICE_KEYS) {
    if (i > 0) await nextTurn();
    await Promise.all(items.slice(i, i + INDEX_SLICE_KEYS).map(each));
  }
}

/** Removes the entries of every user listed under the list key; the caller holds its lock. */
async function resetUsersLocked(): Promise<void> {
  const stored = await readStored<unknown>(USERS_KEY);
  const listed = Array.isArray(stored) ? (stored as IndexedUserRecord[]) : [];
  const keys = listed
    .filter((user) => user && typeof user === 'object')
    .flatMap((user) => [cardKey(user), pinKey(user), userKey(user)]);
  await inSlices(keys, (key) => AppStorage.removeItem(key));
  await AppStorage.setItem(USERS_KEY, '[]');
}

// Index writes (replaces and resets) may run on while the start-up goes on; they queue under the list
// key's lock, so the one started last settles last.
let indexWritesRunning = 0;
let lastIndexWrite: Promise<void> = Promise.resolve();

function indexWrite(fn: () => Promise<void>): Promise<void> {
  const run = withLock(USERS_KEY, fn);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  indexWritesRunning++;
  lastIndexWrite = settled;
  void settled.then(() => indexWritesRunning--);
  return run;
}

/** Resolves once every index write started so far has ended, written or failed. */
export function userIndexWritten(): Promise<void> {
  return lastIndexWrite;
}

// A lookup waits for the writes under way: a terminal whose index is still being written must not
// refuse an employee the download listed.
async function summaryAt(key: string): Promise<UserSummary | null> {
  await lastIndexWrite;
  return readStored<UserSummary>(key);
}

/** Makes sure the list key holds a list; the caller holds its lock. */
async function setupLocked(): Promise<void> {
  try {
    const text = await AppStorage.getItem(USERS_KEY);
    if (text === null || text === '') {
      await AppStorage.setItem(USERS_KEY, '[]');
      return;
    }
    const parsed = parseStored<unknown>(USERS_KEY, text);
    if (!parsed || !Array.isArray(parsed) || parsed.length === 0) await AppStorage.setItem(USERS_KEY, '[]');
  } catch (error) {
    log('setup', error);
    await AppStorage.setItem(USERS_KEY, '[]');
  }
}

export function userDb() {
  return {
    /**
     * Makes sure the list key holds a list. Behind an index write still under way (a tap soon after the
     * last one) it is queued and not waited for: the write stores a list itself.
     */
    setup(): Promise<void> {
      if (indexWritesRunning === 0) return withLock(USERS_KEY, setupLocked);
      withLock(USERS_KEY, setupLocked).catch((error: unknown) => log('setup', error));
      return Promise.resolve();
    },
    /**
     * Replaces the whole index by difference with the stored list: vanished entries are removed,
     * new and changed ones written, unchanged ones left alone, and an unchanged list costs one read.
     * Removals come before the new list is stored and writes after it, so every entry in the store is
     * always derived from the stored list and the next replace or reset finds it. Lookups made
     * meanwhile wait for it; a second replace waits its turn, so the list given last wins.
     */
    setAll(users: IndexedUserRecord[]): Promise<void> {
      if (!Array.isArray(users)) return Promise.reject(new TypeError('setAll needs a list of user records'));
      return indexWrite(async () => {
        const text = JSON.stringify(users);
        const storedText = await AppStorage.getItem(USERS_KEY);
        const interrupted = (await AppStorage.getItem(USERS_WRITING_KEY)) !== null;
        if (storedText === text && !interrupted) return;
        let stored: unknown = null;
        try {
          stored = storedText ? JSON.parse(storedText) : null;
        } catch {
          // A damaged list lists nothing that could be removed.
        }
        const before = indexOf(Array.isArray(stored) ? stored : []);
        const after = indexOf(users, (error) => log('Error saving user data', error));
        await AppStorage.setItem(USERS_WRITING_KEY, '1');
        const vanished = [...before.keys()].filter((key) => interrupted || !after.has(key));
        await inSlices(vanished, (key) => AppStorage.removeItem(key));
        await AppStorage.setItem(USERS_KEY, text);
        const changed = [...after].filter(([key, json]) => interrupted || before.get(key) !== json);
        await inSlices(changed, ([key, json]) => AppStorage.setItem(key, json));
        await AppStorage.removeItem(USERS_WRITING_KEY);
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
      return indexWrite(resetUsersLocked);
    },
  };
}

// ---- live points (a file) ----

/**
 * The live points, in files of one upload request each (see `segmentedQueue`): "geoIpLive.txt" is the
 * first and keeps its format; later ones are numbered beside it.
 */
export function geoIpLiveDb() {
  const queue = segmentedQueue<LivePoint>(
    'mobileUIDD',
    QUEUE_SEGMENT_RECORDS,
    fileSegments<LivePoint>(livePointsPath()),
  );
  const readAll = async (): Promise<LivePoint[]> => {
    try {
      return (await queue.get()) ?? [];
    } catch (error) {
      log('err', error);
      return [];
    }
  };
  return {
    /** Appends one point: after a comma when the open file exists, as the whole file otherwise. */
    set(point: LivePoint): Promise<void> {
      return queue.set(point);
    },
    /** The points in the order recorded, whole ones only; an empty list when there is none. */
    get: readAll,
    /** At most the first `count` points, in order. */
    async first(count: number): Promise<LivePoint[]> {
      return (await readAll()).slice(0, Math.max(0, count));
    },
    /** The points of the oldest file that holds any, for one upload; null when none wait. */
    oldest(): Promise<LivePoint[] | null> {
      return queue.oldest();
    },
    oldestSegment: queue.oldestSegment,
    /**
     * Removes exactly the points sent (by `mobileUIDD`) while appends wait, so a point recorded during
     * the upload stays for the next one. Gives how many went.
     */
    remove(sent: Sent): Promise<number> {
      return queue.remove(sent);
    },
    /** Removes stored entries as they were read, damage included (see `segmentedQueue`). */
    removeEntries(entries: readonly unknown[]): Promise<number> {
      return queue.removeEntries(entries);
    },
    /** Deletes the files; a failure goes to the console only. */
    async fullReset(): Promise<void> {
      try {
        await queue.fullReset();
      } catch (error) {
        log('fullReset err', error);
      }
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
      setSettings({ global_LOCATIONS: stored });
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
      setSettings({ LEAVES_LIST: stored });
      return stored;
    },
  };
}
