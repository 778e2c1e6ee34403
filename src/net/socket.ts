import { DateTime } from 'luxon';
import type { io as openConnection, Socket } from 'socket.io-client';

import { log } from '@/core/logger';
import { setIsInit, setSettingsOpen, setSocketConnect } from '@/core/slices/settingsSlice';
import { appStore, useAppSelector } from '@/core/store';
import {
  DAY_FORMAT,
  bindFromDb,
  currentVersion,
  deleteJournal,
  deletePictureFolder,
  getFullUrlSocket,
  getGlobals,
  pictureFolder,
  readJournal,
  readPicture,
  readLogWithRescued,
} from '@/storage';

import type { AnyCheckTimeRecord } from '@/vocabulary/checkTimeRecord';
import { machineFormat, parseMachine } from '@/vocabulary/machineTime';

import { api } from './api';

export const SOCKET_PATH = '/api/socketV2/';
export const SOCKET_CONNECT_TIMEOUT = 2000;
/** Upper bound of the random wait before each attempt, so terminals do not all reconnect at once. */
export const SOCKET_MAX_WAIT = 1500;
/** How long past the client's own time-out an attempt may hang before the channel ends it. */
export const SOCKET_ATTEMPT_GRACE = 500;
/** The longest an attempt runs, from its start to its end either way. */
export const SOCKET_ATTEMPT_MAX = SOCKET_MAX_WAIT + SOCKET_CONNECT_TIMEOUT + SOCKET_ATTEMPT_GRACE;
/** Longest range of days a delete or re-send command may cover. */
export const MAX_RANGE_DAYS = 400;

const DAY_NAME = /^\d{2}\.\d{2}\.\d{4}$/;
const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface HandshakeAuth {
  tenant: string;
  tenantPass: string;
  socketType: 'terminal';
  deviceId: string;
  version: string;
}

type Payload = Record<string, unknown> | null | undefined;

// ---- addressing and days ----

function asPayload(value: unknown): Payload {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function isPresentId(id: unknown): id is string | number {
  if (typeof id === 'string') return id !== '';
  return typeof id === 'number' && id !== 0 && Number.isFinite(id);
}

function ownId(): string {
  const id: unknown = getGlobals().global_DEVICE_ID;
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

/** Addressed to this device: a present `deviceId` whose decimal text is this device's id. */
export function addressedToDevice(payload: unknown): boolean {
  const id = asPayload(payload)?.deviceId;
  const own = ownId();
  return isPresentId(id) && own !== '' && String(id) === own;
}

/** Addressed to every terminal: `all` is true, a non-zero number or a non-empty text. */
export function addressedToAll(payload: unknown): boolean {
  const all = asPayload(payload)?.all;
  if (typeof all === 'boolean') return all;
  if (typeof all === 'number') return all !== 0 && !Number.isNaN(all);
  return typeof all === 'string' && all !== '';
}

function parseMoment(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const moment = DateTime.fromISO(value);
  return moment.isValid ? moment.toLocal() : null;
}

/**
 * The local days from the day of `dateTime1` through the day of `dateTime2`, stepping one calendar
 * day at a time from `dateTime1`'s time of day (so the last day is left out when `dateTime2`'s time
 * of day is earlier). Missing or unparsable dates give no days; a range longer than the bound is
 * refused with a console line, so one command cannot make the terminal walk unbounded.
 */
export function daysOfRange(dateTime1: unknown, dateTime2: unknown): string[] {
  const start = parseMoment(dateTime1);
  const end = parseMoment(dateTime2);
  if (!start || !end || start > end) return [];
  if (end.diff(start, 'days').days > MAX_RANGE_DAYS) {
    log(`range of days refused: more than ${MAX_RANGE_DAYS} days`);
    return [];
  }
  const days: string[] = [];
  for (let moment = start; moment <= end; moment = moment.plus({ days: 1 }))
    days.push(machineFormat(moment, DAY_FORMAT));
  return days;
}

// ---- commands ----

export type DeleteTarget = 'pictures' | 'journals';

/** Deletes the picture folder or the journal of each day of the range that has one; stops at the first failure. */
export async function deleteChecktime(payload: unknown, target: DeleteTarget): Promise<void> {
  const p = asPayload(payload);
  try {
    for (const day of daysOfRange(p?.dateTime1, p?.dateTime2)) {
      if (target === 'pictures') {
        // Only an existing folder is named; deletePictureFolder tells whether there was one.
        const folder = pictureFolder(day);
        if (await deletePictureFolder(day)) log(`deleteing pictures ${folder}`);
      } else {
        await deleteJournal(day);
      }
    }
  } catch {
    // A failed deletion ends the command; the server may send it again.
  }
}

/** Posts the journal of each day of the range that has one, one request per day, in order. */
export async function sendChecktimes(payload: unknown): Promise<void> {
  const p = asPayload(payload);
  try {
    for (const day of daysOfRange(p?.dateTime1, p?.dateTime2)) {
      const records = await readJournal<AnyCheckTimeRecord>(day);
      if (!records || records.length === 0) continue;
      const result = await api.saveOfflineCheckTime(records, 'command');
      if (result.outcome === 'failed') throw new Error(`journal of ${day} not sent: ${result.message}`);
    }
  } catch (error) {
    log('err', error);
  }
}

/** Posts one stored picture named by a day folder and a check-time's `logId`. */
export async function sendStoredPicture(payload: unknown): Promise<void> {
  const p = asPayload(payload);
  const sensorId = p?.sensorId;
  if (!isPresentId(sensorId) || String(sensorId) !== ownId() || ownId() === '') return;
  const { date, mobileUIDD } = p ?? {};
  // Both come from the server and make a path: only a day name and a UUID file name may do that.
  if (typeof date !== 'string' || !DAY_NAME.test(date) || !parseMachine(date, DAY_FORMAT).isValid) {
    log('SOCKET_V2_DOWNLOAD_IMAGE refused: date is not a day "dd.MM.yyyy"');
    return;
  }
  if (typeof mobileUIDD !== 'string' || !UUID_NAME.test(mobileUIDD)) {
    log('SOCKET_V2_DOWNLOAD_IMAGE refused: mobileUIDD is not a UUID');
    return;
  }
  try {
    const file = await readPicture(date, mobileUIDD);
    if (file === null) return;
    await api.saveImages([{ file, logId: mobileUIDD }], 'command');
  } catch {
    // Ends the command; the picture stays on the device.
  }
}

/**
 * Bytes an acknowledgement may carry: Socket.IO servers drop a client whose message exceeds their limit
 * (1 MB by default), so the reply stays well below it.
 */
export const LOG_REPLY_BYTES = 900_000;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The log as it fits one reply: whole, or its newest part after a first line saying how much was left out. */
export function logReply(text: string, limit: number = LOG_REPLY_BYTES): string {
  if (utf8Length(text) <= limit) return text;
  // Room is left for the first line; characters beyond one byte shorten the part.
  let tail = text.slice(-(limit - 200));
  while (utf8Length(tail) > limit - 200) tail = tail.slice(Math.ceil(tail.length / 16));
  const first = tail.charCodeAt(0);
  if (first >= 0xdc00 && first <= 0xdfff) tail = tail.slice(1);
  return `${text.length - tail.length} earlier characters of the log are left out\n${tail}`;
}

async function answerNetworkLogs(args: unknown[]): Promise<void> {
  const ack = args[args.length - 1];
  if (typeof ack !== 'function') return;
  try {
    const text = await readLogWithRescued();
    if (text !== null) (ack as (text: string) => void)(logReply(text));
  } catch (error) {
    log('err', error);
  }
}

/** Longest text of one payload field that a console line repeats. */
export const LOGGED_FIELD_CHARS = 64;

/**
 * What a delete command's console line shows: its addressing and its range, each field clipped; never
 * the whole payload, which the server may fill with anything.
 */
export function deleteCommandLine(payload: unknown): string {
  const shown = Object.entries(asPayload(payload) ?? {})
    .filter(([name]) => ['all', 'deviceId', 'dateTime1', 'dateTime2'].includes(name))
    .map(([name, value]) => {
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      return [name, text.length > LOGGED_FIELD_CHARS ? `${text.slice(0, LOGGED_FIELD_CHARS)}…` : value];
    });
  return JSON.stringify(Object.fromEntries(shown));
}

// ---- the channel ----

type CommandHandler = (...args: unknown[]) => Promise<void> | void;

const commands: Record<string, CommandHandler> = {
  SOCKET_V2_DEVICE_CHANGE(payload) {
    if (!addressedToAll(payload) && !addressedToDevice(payload)) return;
    appStore().dispatch(setSettingsOpen(false));
    appStore().dispatch(setIsInit(false));
  },
  SOCKET_V2_DELETE_IMAGES(payload) {
    if (addressedToAll(payload) || addressedToDevice(payload)) track(deleteChecktime(payload, 'pictures'));
    log(`SOCKET_V2_DELETE_IMAGES ${deleteCommandLine(payload)}`);
  },
  SOCKET_V2_DELETE_CHECKTIMES(payload) {
    if (addressedToAll(payload) || addressedToDevice(payload)) track(deleteChecktime(payload, 'journals'));
    log(`SOCKET_V2_DELETE_CHECKTIMES ${deleteCommandLine(payload)}`);
  },
  SOCKET_V2_DOWNLOAD_IMAGE: (payload) => sendStoredPicture(payload),
  SOCKET_V2_GET_NETWORK_LOGS: (...args) => answerNetworkLogs(args),
  SOCKET_V2_GET_CHECKTIMES(payload) {
    if (addressedToDevice(payload)) return sendChecktimes(payload);
  },
};

/** The one channel of the process: the held connection, the attempt mark, and the work of its commands. */
class SocketManager {
  /** The connection that reached "connect"; null before that and after it ended. */
  socket: Socket | null = null;
  attempting = false;
  /** Commands received since start (tests wait on it). */
  commandsReceived = 0;
  private pending: Socket | null = null;
  /** Bumped by `reset`, so an attempt still waiting to open gives up instead of reopening the channel. */
  private generation = 0;
  private running = new Set<Promise<unknown>>();
  private attemptEnded = new Set<() => void>();
  waitBeforeAttempt: () => number = () => Math.random() * SOCKET_MAX_WAIT;

  private endAttempt(): void {
    this.attempting = false;
    for (const listener of [...this.attemptEnded]) listener();
  }

  /**
   * Waits, at most `ms`, for the attempt under way to end; gives whether the channel is then connected.
   * Without an attempt under way it answers at once.
   */
  attemptOutcome(ms: number): Promise<boolean> {
    const connected = () => appStore().getState().settings.socketConnect === true;
    if (!this.attempting || connected()) return Promise.resolve(connected());
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.attemptEnded.delete(done);
        resolve(connected());
      };
      const timer = setTimeout(done, ms);
      this.attemptEnded.add(done);
    });
  }

  track(work: Promise<unknown> | void): void {
    if (!work) return;
    const settled = work.catch(() => undefined).finally(() => this.running.delete(settled));
    this.running.add(settled);
  }

  /** Resolves once every command under way has finished. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private setFlag(connected: boolean): void {
    if (appStore().getState().settings.socketConnect !== connected)
      appStore().dispatch(setSocketConnect(connected));
  }

  private drop(connection: Socket): void {
    if (this.socket === connection) this.socket = null;
    if (this.pending === connection) this.pending = null;
    connection.removeAllListeners();
    endTransport(connection);
    connection.close();
  }

  async connect(): Promise<void> {
    if (appStore().getState().settings.socketConnect || this.socket !== null || this.attempting) return;
    this.attempting = true;
    const generation = this.generation;
    try {
      if (!getGlobals().global_PROTOCOL_SOCKET) await bindFromDb();
      const g = getGlobals();
      // Unpaired there is no address: an attempt would only reach the page's own origin, again and again.
      if (g.global_ACTIVATED !== true || !g.global_IP_SOCKET) {
        this.endAttempt();
        return;
      }
      const auth: HandshakeAuth = {
        tenant: g.global_COMPANY_ID ?? '',
        tenantPass: g.global_COMPANY_KEY ?? '',
        socketType: 'terminal',
        deviceId: g.global_DEVICE_ID ?? '',
        version: currentVersion,
      };
      const url = getFullUrlSocket();
      // On web the client is a chunk of its own, not needed to show standby; it comes during the wait.
      const client = import('socket.io-client');
      client.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, this.waitBeforeAttempt()));
      const { io } = await client;
      if (generation !== this.generation) return;
      this.open(io, url, auth);
    } catch (error) {
      this.endAttempt();
      log('connectSocket', error);
    }
  }

  private open(io: typeof openConnection, url: string, auth: HandshakeAuth): void {
    const connection = io(url, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      reconnection: false,
      timeout: SOCKET_CONNECT_TIMEOUT,
      forceNew: true,
      auth: { ...auth },
    });
    this.pending = connection;
    // Events of a connection that has been dropped no longer speak for the channel.
    const current = () => this.pending === connection || this.socket === connection;
    // Whatever the client makes of its own time-out, an attempt that has not connected by then ends here,
    // so the reconnect timer can start the next one.
    const watchdog = setTimeout(() => {
      if (this.pending !== connection) return;
      this.drop(connection);
      this.setFlag(false);
      this.endAttempt();
      log('socket attempt timed out');
    }, SOCKET_CONNECT_TIMEOUT + SOCKET_ATTEMPT_GRACE);
    connection.once('connect', () => clearTimeout(watchdog));
    connection.once('connect_error', () => clearTimeout(watchdog));

    connection.on('connect', () => {
      if (!current()) return;
      this.pending = null;
      this.socket = connection;
      this.setFlag(true);
      this.endAttempt();
      log('Connected to socket server');
    });
    connection.on('disconnect', () => {
      if (!current()) return;
      this.drop(connection);
      this.setFlag(false);
      this.endAttempt();
      log('Disconnected from socket server');
    });
    connection.on('connect_error', () => {
      if (!current()) return;
      this.drop(connection);
      this.setFlag(false);
      this.endAttempt();
    });
    connection.on('ping', () => {
      connection.emit('pong');
    });
    for (const [event, handler] of Object.entries(commands)) {
      connection.on(event, (...args: unknown[]) => {
        this.commandsReceived++;
        try {
          this.track(handler(...args));
        } catch (error) {
          log(event, error);
        }
      });
    }
  }

  /** Closes whatever the channel holds and forgets it (tests, and the application's exit). */
  reset(): void {
    this.generation++;
    for (const connection of [this.socket, this.pending]) if (connection) this.drop(connection);
    this.setFlag(false);
    this.endAttempt();
  }
}

export const socketManager = new SocketManager();

/**
 * Ends the WebSocket under a connection, also one still opening: the client's own close leaves a socket
 * in that state connecting, and a browser holds every later socket to the same host behind it.
 */
function endTransport(connection: Socket): void {
  const engine = (connection.io as unknown as { engine?: { transport?: { ws?: unknown } } }).engine;
  const ws = engine?.transport?.ws as { readyState?: number; close?: () => void } | undefined;
  try {
    if (ws && (ws.readyState === 0 || ws.readyState === 1)) ws.close?.();
  } catch {
    // already ending
  }
}

function track(work: Promise<unknown>): void {
  socketManager.track(work);
}

/** Starts one connection attempt unless the channel is connected, holds a connection or is trying. */
export function connectSocket(): Promise<void> {
  return socketManager.connect();
}

export function useSocket(): {
  socketConnect: boolean;
  socket: Socket | null;
  connectSocket: typeof connectSocket;
} {
  const socketConnect = useAppSelector((state) => state.settings.socketConnect);
  return { socketConnect, socket: socketManager.socket, connectSocket };
}
