// What a test sees of a running server: the fault switches, and (only when the server is started for
// tests) a recording of each request on the wire and of each record the database took, in the order
// they were committed. A company's server keeps none of it: its data lives in the database.
import { demoSeed } from './demo';
import type { Json, JsonObject, Seed } from './types';

export interface RequestEntry {
  seq: number;
  at: string;
  method: string;
  /** Path under "/api", e.g. "/mobileV2/saveCheckTime". */
  path: string;
  headers: Record<string, string>;
  /** The body as parsed (null when it was not JSON). */
  body: unknown;
  rawBody: string;
  status?: number;
  response?: unknown;
}

export interface Received<T = JsonObject> {
  seq: number;
  at: string;
  deviceId: string;
  /** Endpoint that delivered it. */
  via: string;
  data: T;
}

export interface PictureEntry {
  logId: string;
  bytes: number;
  isJpeg: boolean;
  file: string;
}

export interface ReplyEntry {
  at: string;
  event: string;
  socketId: string;
  deviceId: string;
  args: unknown[];
}

export interface Faults {
  /** Answer this many ms late, by path ("*" for every path). The request is handled first. */
  delay: Record<string, number>;
  /** Answer success false with this message, by path; nothing is kept. */
  refuse: Record<string, string>;
  /** Answer with this HTTP status, by path; nothing is kept. */
  status: Record<string, number>;
  /** Answer with this body (status 200), by path; nothing is kept. For answers no data could produce. */
  answer: Record<string, unknown>;
  /** Disconnect every socket and refuse new handshakes. */
  dropSocket: boolean;
  /** Hold every socket handshake this many ms before answering it. */
  socketDelay: number;
}

export function noFaults(): Faults {
  return { delay: {}, refuse: {}, status: {}, answer: {}, dropSocket: false, socketDelay: 0 };
}

export type SeedOption = Seed | ((demo: Seed) => Seed | void);

export function resolveSeed(option?: SeedOption): Seed {
  if (!option) return demoSeed();
  if (typeof option === 'function') {
    const demo = demoSeed();
    return option(demo) ?? demo;
  }
  return structuredClone(option);
}

export type RecordKind =
  | 'checkTimes'
  | 'worksiteCheckTimes'
  | 'pictures'
  | 'points'
  | 'leaves'
  | 'cardAssignments'
  | 'finishedWorkOrders'
  | 'startedWorkOrders'
  | 'companionLogins';

export class ServerState {
  faults: Faults = noFaults();
  requests: RequestEntry[] = [];
  preflights = 0;
  checkTimes: Received[] = [];
  worksiteCheckTimes: Received[] = [];
  pictures: Received<PictureEntry>[] = [];
  points: Received[] = [];
  leaves: Received[] = [];
  cardAssignments: Received[] = [];
  finishedWorkOrders: Received[] = [];
  startedWorkOrders: Received[] = [];
  companionLogins: Received[] = [];
  replies: ReplyEntry[] = [];
  pongs: { at: string; socketId: string; deviceId: string }[] = [];
  private seq = 0;

  /** `recording` false: nothing but the fault switches is kept (a company's server). */
  constructor(readonly recording: boolean) {}

  /** Forgets what was recorded and switches every fault off. */
  reset(): void {
    this.faults = noFaults();
    this.requests = [];
    this.preflights = 0;
    this.checkTimes = [];
    this.worksiteCheckTimes = [];
    this.pictures = [];
    this.points = [];
    this.leaves = [];
    this.cardAssignments = [];
    this.finishedWorkOrders = [];
    this.startedWorkOrders = [];
    this.companionLogins = [];
    this.replies = [];
    this.pongs = [];
  }

  nextSeq(): number {
    return ++this.seq;
  }

  /** Records a request as it arrived; the caller fills in status and response once answered. */
  request(entry: Omit<RequestEntry, 'seq'>): RequestEntry {
    const full = { seq: this.nextSeq(), ...entry };
    if (this.recording) this.requests.push(full);
    return full;
  }

  /** Records something the database has committed. */
  stored(kind: RecordKind, deviceId: string, via: string, data: Json | object): void {
    if (!this.recording) return;
    const entry = { seq: this.nextSeq(), at: new Date().toISOString(), deviceId, via, data };
    (this[kind] as Received<unknown>[]).push(entry);
  }

  reply(entry: ReplyEntry): void {
    if (this.recording) this.replies.push(entry);
  }

  pong(entry: { at: string; socketId: string; deviceId: string }): void {
    if (this.recording) this.pongs.push(entry);
  }

  /** Requests to one path (under "/api"), oldest first. */
  requestsTo(path: string): RequestEntry[] {
    const p = normalisePath(path);
    return this.requests.filter((r) => r.path === p);
  }

  /** Resolves once `count` requests to the path have been answered. */
  async waitForRequests(path: string, count = 1, timeoutMs = 5000): Promise<RequestEntry[]> {
    const start = Date.now();
    for (;;) {
      const got = this.requestsTo(path).filter((r) => r.status !== undefined);
      if (got.length >= count) return got;
      if (Date.now() - start > timeoutMs) {
        throw new Error(
          `Expected ${count} request(s) to ${normalisePath(path)} within ${timeoutMs} ms, got ${got.length}`,
        );
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** "saveCheckTime", "/mobileV2/saveCheckTime" and "/api/mobileV2/saveCheckTime" all name one path. */
export function normalisePath(path: string): string {
  if (path === '*') return path;
  let p = path.startsWith('/') ? path : `/${path}`;
  if (p.startsWith('/api/')) p = p.slice(4);
  if (!p.startsWith('/mobileV2/')) p = `/mobileV2${p}`;
  return p;
}

export type { Json };
