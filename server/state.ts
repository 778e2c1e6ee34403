// Everything the reference server knows and everything it has received, in memory.
import { randomBytes } from 'node:crypto';
import { demoSeed } from './demo';
import type { Company, DeviceEntry, Json, JsonObject, Seed, UserRecord, WorkOrder } from './types';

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
  /** Disconnect every socket and refuse new handshakes. */
  dropSocket: boolean;
  /** Hold every socket handshake this many ms before answering it. */
  socketDelay: number;
}

export function noFaults(): Faults {
  return { delay: {}, refuse: {}, status: {}, dropSocket: false, socketDelay: 0 };
}

const clone = <T>(v: T): T => structuredClone(v);

export type SeedOption = Seed | ((demo: Seed) => Seed | void);

export function resolveSeed(option?: SeedOption): Seed {
  if (!option) return demoSeed();
  if (typeof option === 'function') {
    const demo = demoSeed();
    return option(demo) ?? demo;
  }
  return clone(option);
}

export class ServerState {
  private readonly seed: Seed;
  data!: Seed;
  tokens = new Map<string, string>();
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
  faults: Faults = noFaults();
  // Ids already kept, so deduplication stays constant-time however much has arrived.
  seenCheckTimes = new Set<string>();
  seenPictures = new Set<string>();
  seenPoints = new Set<string>();
  private seq = 0;

  constructor(seed: Seed) {
    this.seed = clone(seed);
    this.reset();
  }

  /** Back to the seed: data, received items, tokens, faults and the request log. */
  reset(): void {
    this.data = clone(this.seed);
    this.tokens.clear();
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
    this.faults = noFaults();
    this.seenCheckTimes = new Set();
    this.seenPictures = new Set();
    this.seenPoints = new Set();
  }

  nextSeq(): number {
    return ++this.seq;
  }

  received<T>(deviceId: string, via: string, data: T): Received<T> {
    return { seq: this.nextSeq(), at: new Date().toISOString(), deviceId, via, data };
  }

  device(deviceId: unknown): DeviceEntry | undefined {
    return this.data.devices.find((d) => d.deviceId === String(deviceId));
  }

  company(companyId: string): Company | undefined {
    return this.data.companies.find((c) => c.id === companyId);
  }

  usersOf(companyId: string): UserRecord[] {
    return this.data.users.filter((u) => u.companyId === companyId);
  }

  issueToken(deviceId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, deviceId);
    return token;
  }

  workOrder(id: unknown): WorkOrder | undefined {
    return this.data.workOrders.find((w) => String(w.id) === String(id));
  }

  hasCheckTime(logId: string): boolean {
    return this.checkTimes.some((c) => c.data.logId === logId);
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
