import { installation } from '@/core/installation';

import { jwtTokenDb, networkDb } from './records';
import { getSettingValues, setSettings, subscribeSettings, type SettingValues } from './settingsStore';

export type ConnectionType = 'Cloud' | 'Business';

/** The connection record stored under "@all_network". */
export interface ConnectionRecord {
  type: ConnectionType | string;
  activated: boolean;
  companyId: string;
  companyKey: string;
  deviceId: string;
  protocol: string;
  ip: string;
  port: string;
  protocolSocket: string;
  ipSocket: string;
  portSocket: string;
}

export interface CloudPairing {
  type: ConnectionType | string;
  activated: boolean;
  companyId: string;
  companyKey: string;
  deviceId: string;
}

export type BusinessPairing = Omit<ConnectionRecord, 'companyId' | 'companyKey'> & {
  companyId?: string;
  companyKey?: string;
};

export { global_APPLICATION_NAME, currentVersion } from '@/core/installation';

/** The hosted service's addresses (hosts from the installation settings). */
export const cloudInfo = {
  procotol: 'https',
  ip: installation.cloudHttpHost,
  port: '443',
  socketProtocol: 'https',
  socketIp: installation.cloudSocketHost,
  socketPort: '443',
} as const;

// Read by name: live copies of the settings store, which holds them. A field missing from a loaded record
// leaves its value absent (not paired, empty text).
export let global_ACTIVATED: boolean | undefined;
export let global_CONNECT_TYPE: string | undefined;
export let global_PROTOCOL: string | undefined;
export let global_IP: string | undefined;
export let global_PORT: string | undefined;
export let global_PROTOCOL_SOCKET: string | undefined;
export let global_IP_SOCKET: string | undefined;
export let global_PORT_SOCKET: string | undefined;
export let global_COMPANY_ID: string | undefined;
export let global_COMPANY_KEY: string | undefined;
export let global_DEVICE_ID: string | undefined;
export let global_AUTH_TOKEN: string | undefined;

function mirror(v: SettingValues): void {
  global_ACTIVATED = v.global_ACTIVATED;
  global_CONNECT_TYPE = v.global_CONNECT_TYPE;
  global_PROTOCOL = v.global_PROTOCOL;
  global_IP = v.global_IP;
  global_PORT = v.global_PORT;
  global_PROTOCOL_SOCKET = v.global_PROTOCOL_SOCKET;
  global_IP_SOCKET = v.global_IP_SOCKET;
  global_PORT_SOCKET = v.global_PORT_SOCKET;
  global_COMPANY_ID = v.global_COMPANY_ID;
  global_COMPANY_KEY = v.global_COMPANY_KEY;
  global_DEVICE_ID = v.global_DEVICE_ID;
  global_AUTH_TOKEN = v.global_AUTH_TOKEN;
}

subscribeSettings(() => mirror(getSettingValues()));

const NOT_PAIRED: ConnectionRecord = {
  type: '',
  activated: false,
  companyId: '',
  companyKey: '',
  deviceId: '',
  protocol: '',
  ip: '',
  port: '',
  protocolSocket: '',
  ipSocket: '',
  portSocket: '',
};

/** Every connection value from one record (the token has its own setters). */
function bindRecord(r: Partial<ConnectionRecord>): void {
  setSettings({
    global_ACTIVATED: r.activated,
    global_CONNECT_TYPE: r.type,
    global_COMPANY_ID: r.companyId,
    global_COMPANY_KEY: r.companyKey,
    global_DEVICE_ID: r.deviceId,
    global_PROTOCOL: r.protocol,
    global_IP: r.ip,
    global_PORT: r.port,
    global_PROTOCOL_SOCKET: r.protocolSocket,
    global_IP_SOCKET: r.ipSocket,
    global_PORT_SOCKET: r.portSocket,
  });
}

/** When this run last paired (ms since 1970); null when it has not. */
let pairedAt: number | null = null;

/** Milliseconds since this run paired the device; null when it has not. */
export function msSincePairing(now = Date.now()): number | null {
  return pairedAt === null ? null : now - pairedAt;
}

/** Pairs with the hosted service: its fixed addresses and the company's id and key. */
export async function setGlobalsCloud(pairing?: CloudPairing | null): Promise<void> {
  if (!pairing) return;
  const addresses = {
    protocol: cloudInfo.procotol,
    ip: cloudInfo.ip,
    port: cloudInfo.port,
    protocolSocket: cloudInfo.socketProtocol,
    ipSocket: cloudInfo.socketIp,
    portSocket: cloudInfo.socketPort,
  };
  const record = { ...pairing, ...addresses };
  bindRecord(record);
  await networkDb().set(record);
  pairedAt = Date.now();
}

/** Pairs with a company's own server at the typed addresses; it has no company id or key. */
export async function setGlobalsBusiness(pairing?: BusinessPairing | null): Promise<void> {
  if (!pairing) return;
  bindRecord({ ...pairing, companyId: '', companyKey: '' });
  await networkDb().set(pairing as ConnectionRecord);
  pairedAt = Date.now();
}

/** Loads the stored connection record into the values (all but the token); none stored changes nothing. */
export async function bindFromDb(): Promise<void> {
  const record = await networkDb().get();
  if (record === null) return;
  bindRecord(record);
}

/** Unpairs: every value back to its start, the stored record emptied. The token stays. */
export async function resetGlobals(): Promise<void> {
  bindRecord(NOT_PAIRED);
  await networkDb().fullReset();
}

export async function saveToken(token: string): Promise<void> {
  setSettings({ global_AUTH_TOKEN: token });
  await jwtTokenDb().set(token);
}

/** Takes the stored token, or none when none is stored. */
export async function saveOldToken(): Promise<void> {
  setSettings({ global_AUTH_TOKEN: (await jwtTokenDb().get()) ?? undefined });
}

const text = (value: string | undefined) => value ?? '';

/** Base address of every request: protocol://host:port/api. */
export function getFullUrl(): string {
  return `${text(global_PROTOCOL)}://${text(global_IP)}:${text(global_PORT)}/api`;
}

/** Address of the socket channel, with no path. */
export function getFullUrlSocket(): string {
  return `${text(global_PROTOCOL_SOCKET)}://${text(global_IP_SOCKET)}:${text(global_PORT_SOCKET)}`;
}

/** The base address built from a record not yet stored (the pairing request). */
export function getFullUrlBefore(record: { protocol?: string; ip?: string; port?: string }): string {
  return `${text(record.protocol)}://${text(record.ip)}:${text(record.port)}/api`;
}

export type GlobalsSnapshot = ReturnType<typeof getGlobals>;

export function getGlobals() {
  const v = getSettingValues();
  return {
    global_ACTIVATED: v.global_ACTIVATED,
    global_CONNECT_TYPE: v.global_CONNECT_TYPE,
    global_PROTOCOL: v.global_PROTOCOL,
    global_IP: v.global_IP,
    global_PORT: v.global_PORT,
    global_PROTOCOL_SOCKET: v.global_PROTOCOL_SOCKET,
    global_IP_SOCKET: v.global_IP_SOCKET,
    global_PORT_SOCKET: v.global_PORT_SOCKET,
    global_COMPANY_ID: v.global_COMPANY_ID,
    global_COMPANY_KEY: v.global_COMPANY_KEY,
    global_DEVICE_ID: v.global_DEVICE_ID,
    global_AUTH_TOKEN: v.global_AUTH_TOKEN,
  };
}

/** Back to the values of a fresh start, token included (tests). */
export function resetConnectionValues(): void {
  bindRecord(NOT_PAIRED);
  setSettings({ global_AUTH_TOKEN: '' });
  pairedAt = null;
}

resetConnectionValues();
