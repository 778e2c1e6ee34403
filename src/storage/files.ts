import { SECRET_MEMBER_NAMES } from '@/vocabulary/secretNames';
import { DateTime } from 'luxon';

import { log, redact } from '@/core/logger';
import { files } from '@/platform/files';
import { machineFormat } from '@/vocabulary/machineTime';

import { withLock } from './AppStorage';
import { endsWhole, parseJsonTexts, type Recovered } from './recover';

export const JOURNAL_DIRECTORY = 'PunctraMobileV2';
export const PICTURES_DIRECTORY = 'PunctraMobileV2Pictures';
export const NETWORK_ERRORS_FILE = 'NetworkErrors.txt';
export const LIVE_POINTS_FILE = 'geoIpLive.txt';
/** Names of journal files, picture folders and the days of socket commands. */
export const DAY_FORMAT = 'dd.MM.yyyy';
/** Stamp of a request error entry: hour on the 12-hour clock without a marker. */
export const ERROR_STAMP_FORMAT = 'dd.MM.yyyy hh:mm';

/** The application's document directory, without a trailing separator. */
export function saveFileUrl(): string {
  return files().documentDirectory.replace(/\/+$/, '');
}

export function journalDirectory(): string {
  return `${saveFileUrl()}/${JOURNAL_DIRECTORY}`;
}

/**
 * Relative to the document directory, like every picture path made from it: the picture queue keeps
 * these paths, and iOS moves the document directory when the application is updated.
 */
export function picturesDirectory(): string {
  return PICTURES_DIRECTORY;
}

/** The local day of a moment as "dd.MM.yyyy" (now by default). */
export function dayOf(moment: DateTime = DateTime.local()): string {
  return machineFormat(moment, DAY_FORMAT);
}

export function journalPath(day: string): string {
  return `${journalDirectory()}/${day}.txt`;
}

export function pictureFolder(day: string): string {
  return `${picturesDirectory()}/${day}`;
}

export function picturePath(day: string, logId: string): string {
  return `${pictureFolder(day)}/${logId}.jpg`;
}

export function networkErrorLogPath(): string {
  return `${journalDirectory()}/${NETWORK_ERRORS_FILE}`;
}

export function livePointsPath(): string {
  return `${journalDirectory()}/${LIVE_POINTS_FILE}`;
}

/** Lock name of a file, so appends and read-and-rewrites of one file never interleave. */
export function fileLockKey(path: string): string {
  return `file:${path}`;
}

/** Creates the journal and picture directories (the first-run work). */
export async function makeFileDirectories(): Promise<void> {
  await files().makeDirectory(journalDirectory());
  await files().makeDirectory(picturesDirectory());
}

/** Files known to end with a whole record, because this process wrote their end. */
const endsKnownWhole = new Set<string>();

/** Records that the file at `path` was just read (under its lock) and ends with a whole record. */
export function noteEndWhole(path: string, text: string): void {
  if (text.trim() !== '' && endsWhole(text)) endsKnownWhole.add(path);
}

/** The separator before the next record: a comma, or a fresh line when the file's end is torn. */
async function separatorFor(path: string): Promise<'' | ',' | '\n'> {
  if (endsKnownWhole.has(path)) return ',';
  let text: string;
  try {
    text = await files().readAsString(path, 'utf8');
  } catch {
    return '\n';
  }
  if (text.trim() === '') return '';
  return endsWhole(text) ? ',' : '\n';
}

/**
 * Appends one record to a file of JSON texts joined by single commas: after a comma when the file
 * exists, as the whole file otherwise. A file left empty by a cut first write gets a proper first record,
 * and a record after a torn end starts on a fresh line, so the tear costs no other record. The caller
 * holds the file's lock.
 */
export async function appendJsonTextLocked(path: string, record: unknown): Promise<void> {
  const json = JSON.stringify(record);
  if (json === undefined) throw new TypeError('a record to append must be JSON');
  const separator = (await files().exists(path)) ? await separatorFor(path) : '';
  // Forgotten only after the separator is chosen: until this append has landed, its end is not known.
  endsKnownWhole.delete(path);
  if (separator === '') await files().write(path, json);
  else await files().append(path, `${separator}${json}`);
  endsKnownWhole.add(path);
}

/** The records of a file of comma-joined JSON texts, whole ones only; null when the file does not exist. */
export async function readJsonTextsChecked<T = unknown>(
  path: string,
): Promise<(Recovered<T> & { text: string }) | null> {
  if (!(await files().exists(path))) return null;
  const text = await files().readAsString(path, 'utf8');
  const read = parseJsonTexts<T>(text);
  if (read.damaged) log(`${path} holds a torn record; the whole ones are read`);
  return { ...read, text };
}

/** The records of a file of comma-joined JSON texts; a torn record is skipped. Null when there is no file. */
export async function readJsonTexts<T = unknown>(path: string): Promise<T[] | null> {
  return (await readJsonTextsChecked<T>(path))?.records ?? null;
}

/** Appends a check-time record to the journal of the day of writing; returns that day. Failures are thrown. */
export async function appendJournal(record: unknown, moment: DateTime = DateTime.local()): Promise<string> {
  const day = dayOf(moment);
  const path = journalPath(day);
  await withLock(fileLockKey(path), () => appendJsonTextLocked(path, record));
  return day;
}

/** The records of one day's journal, in the order kept; null when that day has no journal. */
export function readJournal<T = unknown>(day: string): Promise<T[] | null> {
  const path = journalPath(day);
  return withLock(fileLockKey(path), () => readJsonTexts<T>(path));
}

/** The raw text of one day's journal; null when that day has no journal. */
export async function readJournalText(day: string): Promise<string | null> {
  const path = journalPath(day);
  return (await files().exists(path)) ? files().readAsString(path, 'utf8') : null;
}

/** Deletes one day's journal; returns whether it existed. */
export async function deleteJournal(day: string): Promise<boolean> {
  const path = journalPath(day);
  return withLock(fileLockKey(path), async () => {
    if (!(await files().exists(path))) return false;
    await files().remove(path);
    return true;
  });
}

/** Makes the picture folder of a day if it is missing; returns its path. */
export async function ensurePictureFolder(day: string): Promise<string> {
  const folder = pictureFolder(day);
  if (!(await files().exists(folder))) await files().makeDirectory(folder);
  return folder;
}

/** Deletes the picture folder of a day with every picture in it; returns whether it existed. */
export async function deletePictureFolder(day: string): Promise<boolean> {
  const folder = pictureFolder(day);
  if (!(await files().exists(folder))) return false;
  await files().remove(folder);
  return true;
}

/** A stored picture as Base64 text; null when it does not exist. */
export async function readPicture(day: string, logId: string): Promise<string | null> {
  const path = picturePath(day, logId);
  return (await files().exists(path)) ? files().readAsString(path, 'base64') : null;
}

// ---- network error log ----

const LEFT_OUT_HEADERS = new Set(['tenant-pass', 'authorization']);
const SECRET_MEMBERS = new Set(SECRET_MEMBER_NAMES.map((name) => name.toLowerCase()));

interface RequestConfigLike {
  method?: unknown;
  url?: unknown;
  baseURL?: unknown;
  headers?: unknown;
  data?: unknown;
  timeout?: unknown;
}

function fullAddress(config: RequestConfigLike): unknown {
  const url = typeof config.url === 'string' ? config.url : undefined;
  const base = typeof config.baseURL === 'string' ? config.baseURL : undefined;
  if (!base || (url && /^[a-z][a-z\d+.-]*:\/\//i.test(url))) return config.url;
  return url ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : base;
}

function safeHeaders(headers: unknown): Record<string, unknown> | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const withJson = headers as { toJSON?: () => unknown };
  const plain = (typeof withJson.toJSON === 'function' ? withJson.toJSON() : headers) as Record<
    string,
    unknown
  >;
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (LEFT_OUT_HEADERS.has(name.toLowerCase()) || typeof value === 'function') continue;
    kept[name] = value;
  }
  return kept;
}

/** Masks the PIN of PIN identifications ("<mdbId>-<pin>") and members that hold keys or tokens. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const [name, member] of Object.entries(record)) {
    if (SECRET_MEMBERS.has(name.toLowerCase())) out[name] = '***';
    else out[name] = maskSecrets(member);
  }
  if (record.type === 'PIN' && typeof record.card === 'string') {
    const dash = record.card.indexOf('-');
    out.card = dash >= 0 ? `${record.card.slice(0, dash)}-***` : '***';
  }
  return out;
}

function safeBody(data: unknown): unknown {
  if (typeof data !== 'string') return maskSecrets(data);
  try {
    return JSON.stringify(maskSecrets(JSON.parse(data)));
  } catch {
    return redact(data);
  }
}

/** The request error entry of a failed request: blank lines, the stamp, " -> " and the error as JSON. */
export function requestErrorEntry(error: unknown, moment: DateTime = DateTime.local()): string {
  const e = (error ?? {}) as { message?: unknown; name?: unknown; config?: unknown };
  const config = e.config && typeof e.config === 'object' ? (e.config as RequestConfigLike) : undefined;
  const description = {
    message: e.message,
    name: e.name,
    config: config && {
      method: config.method,
      url: fullAddress(config),
      headers: safeHeaders(config.headers),
      data: safeBody(config.data),
      timeout: config.timeout,
    },
  };
  return `\n \n ${machineFormat(moment, ERROR_STAMP_FORMAT)} -> ${JSON.stringify(description)}`;
}

async function appendToLog(entry: string): Promise<void> {
  const path = networkErrorLogPath();
  try {
    await withLock(fileLockKey(path), async () => {
      if (await files().exists(path)) await files().append(path, entry);
      else await files().write(path, entry);
    });
  } catch (error) {
    log('network error log append failed', error);
  }
}

/** Appends a request error entry for a failed request; never throws. */
export function logRequestError(error: unknown, moment?: DateTime): Promise<void> {
  let entry: string;
  try {
    entry = requestErrorEntry(error, moment);
  } catch (failure) {
    log('network error log append failed', failure);
    return Promise.resolve();
  }
  return appendToLog(entry);
}

/** Appends a failure text entry (the text alone); never throws. */
export function logFailureText(text: string): Promise<void> {
  return appendToLog(redact(String(text)));
}

/** The whole network error log; null when the terminal never wrote one. */
export async function readNetworkErrorLog(): Promise<string | null> {
  const path = networkErrorLogPath();
  return (await files().exists(path)) ? files().readAsString(path, 'utf8') : null;
}
