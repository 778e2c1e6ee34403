import type { AxiosRequestConfig } from 'axios';

import { log } from '@/core/logger';
import {
  DEVICE_LANG,
  saveToken,
  getFullUrl,
  getGlobals,
  type DeviceRecord,
  type IndexedUserRecord,
  type LeaveType,
  type LivePoint,
  type StatusConfiguration,
} from '@/storage';
import { REST_TIMEOUT } from '@/vocabulary/catalogue';
import type {
  CheckTimeRecord,
  QueuedCheckTime,
  UserSummary,
  WorksiteCheckTimeRecord,
} from '@/vocabulary/checkTimeRecord';

import { post } from './http';

export const PATHS = {
  activateDevice: '/mobileV2/activateDevice',
  getToken: '/mobileV2/getToken',
  getDevice: '/mobileV2/getDevice',
  getUsers: '/mobileV2/getUsers',
  getLocations: '/mobileV2/getLocations',
  saveCheckTime: '/mobileV2/saveCheckTime',
  saveWorksite: '/mobileV2/saveWorksite',
  saveOfflineCheckTime: '/mobileV2/saveOfflineCheckTime',
  saveImages: '/mobileV2/saveImages',
  saveIpLiveMobile: '/mobileV2/saveIpLiveMobile',
  companionLogin: '/mobileV2/companionLogin',
  checkCard: '/mobileV2/checkCard',
  checkCardChecktime: '/mobileV2/checkCardChecktime',
  changeUserCard: '/mobileV2/changeUserCard',
  changeCheckpointCard: '/mobileV2/changeCheckpointCard',
  saveLeave: '/mobileV2/saveLeave',
  getWorkOrders: '/mobileV2/getWorkOrders',
  getSingleWorkOrders: '/mobileV2/getSingleWorkOrders',
  startWorkOrders: '/mobileV2/startWorkOrders',
  finishWorkOrders: '/mobileV2/finishWorkOrders',
} as const;

export type EndpointPath = (typeof PATHS)[keyof typeof PATHS];

/** The answer envelope: most endpoints say `success`, a refusal may say why in `message`. */
export interface Envelope {
  success?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

/**
 * What became of a call:
 * - accepted: an answer with a success status whose `success` is true;
 * - refused: an answer with a success status whose `success` is not true (`message` may say why);
 * - failed: no answer (network, refused connection, time-out) or an error status.
 * `error` of a failed call is the HTTP client's error: hand it to the network error log writer, never
 * to the console whole (its request description carries the headers).
 */
export type ApiResult<A extends Envelope = Envelope> =
  | { outcome: 'accepted'; answer: A }
  | { outcome: 'refused'; answer: A; message?: string }
  | { outcome: 'failed'; error: unknown; message: string; status?: number };

export type Answered<A extends Envelope> = Extract<ApiResult<A>, { answer: A }>;

/** An answer with a success status arrived; for the endpoints whose answer is not read, it was delivered. */
export function answered<A extends Envelope>(result: ApiResult<A>): result is Answered<A> {
  return result.outcome !== 'failed';
}

/**
 * Whether a thrown value is a failure of the HTTP client (it carries a request description); the client's
 * own test, without the client, which the web build loads on first use.
 */
export function isRequestError(error: unknown): error is RequestError {
  return typeof error === 'object' && error !== null && (error as RequestError).isAxiosError === true;
}

/** The members of the HTTP client's failure the terminal reads. */
export interface RequestError extends Error {
  isAxiosError: true;
  response?: { status?: number; data?: unknown };
}

/** Which headers a call carries. */
type HeaderSet = 'none' | 'tenant' | 'standard' | 'standardLang';

interface CallOptions {
  headers: HeaderSet;
  /** Milliseconds, or null: wait as long as the client and the network allow. */
  timeout: number | null;
  /** Another base address (only the pairing request). */
  baseUrl?: string;
  /** Headers of the pairing form, instead of the stored ones. */
  extraHeaders?: Record<string, string>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function tenantHeaders(): Record<string, string> {
  const g = getGlobals();
  return { 'tenant-id': text(g.global_COMPANY_ID), 'tenant-pass': text(g.global_COMPANY_KEY) };
}

/** The scheme word, one blank and the token; an absent token is written as the word null. */
export function authorizationValue(token: string | null | undefined): string {
  return `Beaver ${token === undefined || token === null || token === '' ? 'null' : token}`;
}

/** The headers of one call, besides the JSON content type. */
export function headersFor(set: HeaderSet): Record<string, string> {
  if (set === 'none') return {};
  if (set === 'tenant') return tenantHeaders();
  const headers: Record<string, string> = {
    ...tenantHeaders(),
    authorization: authorizationValue(getGlobals().global_AUTH_TOKEN),
  };
  const lang: unknown = DEVICE_LANG;
  if (set === 'standardLang' && typeof lang === 'string' && lang !== '') headers.lang = lang;
  return headers;
}

function asEnvelope(data: unknown): Envelope {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Envelope) : {};
}

async function send<A extends Envelope>(
  path: EndpointPath,
  body: object,
  options: CallOptions,
): Promise<ApiResult<A>> {
  const config: AxiosRequestConfig = {
    headers: { 'Content-Type': 'application/json', ...headersFor(options.headers), ...options.extraHeaders },
    validateStatus: (status) => status >= 200 && status < 300,
  };
  if (options.timeout !== null) config.timeout = options.timeout;
  try {
    const response = await post(`${options.baseUrl ?? getFullUrl()}${path}`, body, config);
    const answer = asEnvelope(response.data) as A;
    if (answer.success === true) return { outcome: 'accepted', answer };
    return typeof answer.message === 'string'
      ? { outcome: 'refused', answer, message: answer.message }
      : { outcome: 'refused', answer };
  } catch (error) {
    const status = isRequestError(error) ? error.response?.status : undefined;
    const message = error instanceof Error ? error.message : text(error);
    return status === undefined
      ? { outcome: 'failed', error, message }
      : { outcome: 'failed', error, message, status };
  }
}

const refusedToken = (result: ApiResult) => result.outcome === 'failed' && result.status === 401;

let renewal: Promise<boolean> | null = null;

/**
 * Fetches and keeps a new token, as the device download does; calls that meet a 401 at the same time
 * share one request. Gives whether a token was taken.
 */
export function renewToken(): Promise<boolean> {
  renewal ??= (async () => {
    try {
      const result = await send<TokenAnswer>(
        PATHS.getToken,
        { deviceId: getGlobals().global_DEVICE_ID ?? '' },
        timed('tenant'),
      );
      const token = result.outcome === 'accepted' ? result.answer.token : undefined;
      if (typeof token === 'string' && token !== '') {
        await saveToken(token);
        return true;
      }
      log(`getToken after a refused token: ${result.outcome === 'failed' ? result.message : 'no token'}`);
      return false;
    } catch (error) {
      log('getToken after a refused token', error);
      return false;
    } finally {
      renewal = null;
    }
  })();
  return renewal;
}

/**
 * One call. A token the server no longer knows (a restart, an expiry) is answered 401: the call takes a
 * new token and is sent once more, so nothing waits for the next start-up to fetch one.
 */
async function call<A extends Envelope>(
  path: EndpointPath,
  body: object,
  options: CallOptions,
): Promise<ApiResult<A>> {
  const first = await send<A>(path, body, options);
  const carriesToken = options.headers === 'standard' || options.headers === 'standardLang';
  if (!carriesToken || !refusedToken(first) || !(await renewToken())) return first;
  const again = await send<A>(path, body, options);
  if (refusedToken(again)) log(`${path} refused a new token too (401)`);
  return again;
}

const timed = (headers: HeaderSet): CallOptions => ({ headers, timeout: REST_TIMEOUT });
const untimed = (headers: HeaderSet): CallOptions => ({ headers, timeout: null });

/** Who posts a batch of journal records or pictures: the timed offline upload or a server command. */
export type UploadOrigin = 'upload' | 'command';
const byOrigin = (origin: UploadOrigin): CallOptions =>
  origin === 'upload' ? timed('standard') : untimed('standard');

// ---- answers ----

export interface WorksiteRecord {
  id: number;
  name: string;
  location_departments?: { id?: number; name?: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface TokenAnswer extends Envelope {
  token?: string;
}
export interface DeviceAnswer extends Envelope {
  device?: DeviceRecord & { deviceLocations?: WorksiteRecord[] };
  statuses?: StatusConfiguration;
  leaves?: LeaveType[];
}
export interface UsersAnswer extends Envelope {
  users?: IndexedUserRecord[];
}
export interface LocationsAnswer extends Envelope {
  locations?: WorksiteRecord[];
}
export interface CheckTimeAnswer extends Envelope {
  user?: UserSummary;
}
export interface UserAnswer extends Envelope {
  user?: UserSummary;
}
export interface CheckpointAnswer extends Envelope {
  name?: string;
}
export interface DataAnswer<T> extends Envelope {
  data?: T;
}

// ---- bodies ----

export interface PictureItem {
  /** The JPEG picture's bytes as Base64 text. */
  file: string;
  logId: string;
}

export interface LeaveBody {
  date: [string | null, string | null];
  duration: [string | null, string | null];
  user: number | string;
  type: number | string;
  realIso: true;
  [member: string]: unknown;
}

export type CheckCardBody = { cardNum: string } | { mdbPin: string };

/** One function per endpoint; each resolves to an `ApiResult` and never throws. */
export const api = {
  /** The pairing request: its own base address, the pairing form's tenant headers (hosted service) or none. */
  activateDevice(baseUrl: string, deviceId: string, tenant?: { 'tenant-id': string; 'tenant-pass': string }) {
    return call<Envelope>(
      PATHS.activateDevice,
      { deviceId },
      { headers: 'none', timeout: null, baseUrl, extraHeaders: tenant },
    );
  },
  getToken(deviceId: string) {
    return call<TokenAnswer>(PATHS.getToken, { deviceId }, timed('tenant'));
  },
  getDevice(deviceId: string) {
    return call<DeviceAnswer>(PATHS.getDevice, { deviceId }, timed('standard'));
  },
  getUsers(deviceId: string) {
    return call<UsersAnswer>(PATHS.getUsers, { deviceId }, timed('standard'));
  },
  getLocations(deviceId: string) {
    return call<LocationsAnswer>(PATHS.getLocations, { deviceId }, timed('standard'));
  },
  saveCheckTime(record: CheckTimeRecord) {
    return call<CheckTimeAnswer>(PATHS.saveCheckTime, record, timed('standardLang'));
  },
  saveWorksite(record: WorksiteCheckTimeRecord) {
    return call<CheckTimeAnswer>(PATHS.saveWorksite, record, timed('standardLang'));
  },
  saveOfflineCheckTime(items: readonly QueuedCheckTime[], origin: UploadOrigin = 'upload') {
    return call<Envelope>(PATHS.saveOfflineCheckTime, { items }, byOrigin(origin));
  },
  saveImages(items: PictureItem[], origin: UploadOrigin = 'upload') {
    return call<Envelope>(PATHS.saveImages, { items }, byOrigin(origin));
  },
  saveIpLiveMobile(items: LivePoint[]) {
    return call<Envelope>(PATHS.saveIpLiveMobile, { items }, timed('standard'));
  },
  /** `card`: the PIN pad text (employee number, "-", PIN). */
  companionLogin(card: string) {
    return call<UserAnswer>(PATHS.companionLogin, { card }, timed('standard'));
  },
  checkCard(body: CheckCardBody) {
    return call<UserAnswer>(PATHS.checkCard, body, untimed('standard'));
  },
  checkCardChecktime(cardNum: string) {
    return call<CheckpointAnswer>(PATHS.checkCardChecktime, { cardNum }, untimed('standard'));
  },
  changeUserCard(userId: string, cardnumMobileHex: string) {
    return call<Envelope>(PATHS.changeUserCard, { userId, cardnumMobileHex }, untimed('standard'));
  },
  changeCheckpointCard(checkpointId: string, cardnumMobileHex: string) {
    return call<Envelope>(
      PATHS.changeCheckpointCard,
      { checkpointId, cardnumMobileHex },
      untimed('standard'),
    );
  },
  saveLeave(leave: LeaveBody) {
    return call<Envelope>(PATHS.saveLeave, leave, untimed('standard'));
  },
  getWorkOrders<T = unknown>(userId: number | string) {
    return call<DataAnswer<T[]>>(PATHS.getWorkOrders, { userId }, timed('standard'));
  },
  getSingleWorkOrders<T = unknown>(id: number | string) {
    return call<DataAnswer<T>>(PATHS.getSingleWorkOrders, { id }, timed('standard'));
  },
  startWorkOrders(id: number | string, geoIpStart: string | null) {
    return call<Envelope>(PATHS.startWorkOrders, { id, geoIpStart }, timed('standard'));
  },
  finishWorkOrders(workOrder: object, geoIpEnd: string | null) {
    return call<Envelope>(PATHS.finishWorkOrders, { workOrder, geoIpEnd }, timed('standard'));
  },
};
