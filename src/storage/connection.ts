import { installation } from '@/core/installation';

import { jwtTokenDb, networkDb } from './records';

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

// Read by name; a field missing from a loaded record leaves its value absent (not paired, empty text).
export let global_ACTIVATED: boolean | undefined = false;
export let global_CONNECT_TYPE: string | undefined = '';
export let global_PROTOCOL: string | undefined = '';
export let global_IP: string | undefined = '';
export let global_PORT: string | undefined = '';
export let global_PROTOCOL_SOCKET: string | undefined = '';
export let global_IP_SOCKET: string | undefined = '';
export let global_PORT_SOCKET: string | undefined = '';
export let global_COMPANY_ID: string | undefined = '';
export let global_COMPANY_KEY: string | undefined = '';
export let global_DEVICE_ID: string | undefined = '';
export let global_AUTH_TOKEN: string | undefined = '';

function setAddresses(
  a: Pick<ConnectionRecord, 'protocol' | 'ip' | 'port' | 'protocolSocket' | 'ipSocket' | 'portSocket'>,
) {
  global_PROTOCOL = a.protocol;
  global_IP = a.ip;
  global_PORT = a.port;
  global_PROTOCOL_SOCKET = a.protocolSocket;
  global_IP_SOCKET = a.ipSocket;
  global_PORT_SOCKET = a.portSocket;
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
  global_ACTIVATED = pairing.activated;
  global_CONNECT_TYPE = pairing.type;
  global_COMPANY_ID = pairing.companyId;
  global_COMPANY_KEY = pairing.companyKey;
  global_DEVICE_ID = pairing.deviceId;
  setAddresses(addresses);
  await networkDb().set({ ...pairing, ...addresses });
}

/** Pairs with a company's own server at the typed addresses; it has no company id or key. */
export async function setGlobalsBusiness(pairing?: BusinessPairing | null): Promise<void> {
  if (!pairing) return;
  global_ACTIVATED = pairing.activated;
  global_CONNECT_TYPE = pairing.type;
  global_COMPANY_ID = '';
  global_COMPANY_KEY = '';
  global_DEVICE_ID = pairing.deviceId;
  setAddresses(pairing);
  await networkDb().set(pairing as ConnectionRecord);
}

/** Loads the stored connection record into the values (all but the token); none stored changes nothing. */
export async function bindFromDb(): Promise<void> {
  const record = await networkDb().get();
  if (record === null) return;
  global_ACTIVATED = record.activated;
  global_CONNECT_TYPE = record.type;
  global_COMPANY_ID = record.companyId;
  global_COMPANY_KEY = record.companyKey;
  global_DEVICE_ID = record.deviceId;
  global_PROTOCOL = record.protocol;
  global_IP = record.ip;
  global_PORT = record.port;
  global_PROTOCOL_SOCKET = record.protocolSocket;
  global_IP_SOCKET = record.ipSocket;
  global_PORT_SOCKET = record.portSocket;
}

/** Unpairs: every value back to its start, the stored record emptied. The token stays. */
export async function resetGlobals(): Promise<void> {
  global_ACTIVATED = false;
  global_CONNECT_TYPE = '';
  global_COMPANY_ID = '';
  global_COMPANY_KEY = '';
  global_DEVICE_ID = '';
  setAddresses({ protocol: '', ip: '', port: '', protocolSocket: '', ipSocket: '', portSocket: '' });
  await networkDb().fullReset();
}

export async function saveToken(token: string): Promise<void> {
  global_AUTH_TOKEN = token;
  await jwtTokenDb().set(token);
}

/** Takes the stored token, or none when none is stored. */
export async function saveOldToken(): Promise<void> {
  global_AUTH_TOKEN = (await jwtTokenDb().get()) ?? undefined;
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

export interface GlobalsSnapshot {
  global_ACTIVATED: boolean | undefined;
  global_CONNECT_TYPE: string | undefined;
  global_PROTOCOL: string | undefined;
  global_IP: string | undefined;
  global_PORT: string | undefined;
  global_PROTOCOL_SOCKET: string | undefined;
  global_IP_SOCKET: string | undefined;
  global_PORT_SOCKET: string | undefined;
  global_COMPANY_ID: string | undefined;
  global_COMPANY_KEY: string | undefined;
  global_DEVICE_ID: string | undefined;
  global_AUTH_TOKEN: string | undefined;
}

export function getGlobals(): GlobalsSnapshot {
  return {
    global_ACTIVATED,
    global_CONNECT_TYPE,
    global_PROTOCOL,
    global_IP,
    global_PORT,
    global_PROTOCOL_SOCKET,
    global_IP_SOCKET,
    global_PORT_SOCKET,
    global_COMPANY_ID,
    global_COMPANY_KEY,
    global_DEVICE_ID,
    global_AUTH_TOKEN,
  };
}

/** Back to the values of a fresh start, token included (tests). */
export function resetConnectionValues(): void {
  global_ACTIVATED = false;
  global_CONNECT_TYPE = '';
  global_COMPANY_ID = '';
  global_COMPANY_KEY = '';
  global_DEVICE_ID = '';
  global_AUTH_TOKEN = '';
  setAddresses({ protocol: '', ip: '', port: '', protocolSocket: '', ipSocket: '', portSocket: '' });
}
