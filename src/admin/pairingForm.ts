// The pairing form's records: what each mode starts with, what a paired device shows, what a pairing
// code fills in and what the save button sends.

export type PairingMode = 'Cloud' | 'Business';

export interface PairingFormValues {
  companyId: string;
  companyKey: string;
  deviceId: string;
  ip?: string;
  /** HTTPS when on, HTTP when off. */
  https?: boolean;
  corePort?: string;
  socketPort?: string;
}

export interface PairingRequest {
  type: string;
  deviceId: string;
  companyId: string;
  companyKey: string;
  protocol?: string;
  ip?: string;
  corePort?: string;
  socketPort?: string;
}

export function isPairingMode(value: unknown): value is PairingMode {
  return value === 'Cloud' || value === 'Business';
}

export function emptyForm(mode: PairingMode): PairingFormValues {
  if (mode === 'Cloud') return { companyId: '', companyKey: '', deviceId: '' };
  return { ip: '', https: false, corePort: '', socketPort: '', deviceId: '', companyId: '', companyKey: '' };
}

/** A stored value as form text: absent stays empty, numbers become their digits. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface StoredConnection {
  global_CONNECT_TYPE?: unknown;
  global_PROTOCOL?: unknown;
  global_IP?: unknown;
  global_PORT?: unknown;
  global_PORT_SOCKET?: unknown;
  global_DEVICE_ID?: unknown;
  global_COMPANY_ID?: unknown;
  global_COMPANY_KEY?: unknown;
}

/** What a paired device shows in the form of a mode. */
export function storedForm(mode: PairingMode, stored: StoredConnection): PairingFormValues {
  const common = {
    deviceId: text(stored.global_DEVICE_ID),
    companyId: text(stored.global_COMPANY_ID),
    companyKey: text(stored.global_COMPANY_KEY),
  };
  if (mode === 'Cloud') return common;
  return {
    https: stored.global_PROTOCOL === 'https',
    ip: text(stored.global_IP),
    corePort: text(stored.global_PORT),
    socketPort: text(stored.global_PORT_SOCKET),
    ...common,
  };
}

/** The mode and the form a pairing code fills in; null when the code holds no `config` object. */
export function pairingFromCode(decoded: unknown): { mode: PairingMode; values: PairingFormValues } | null {
  if (!decoded || typeof decoded !== 'object') return null;
  const config = (decoded as { config?: unknown }).config;
  if (!config || typeof config !== 'object' || Array.isArray(config)) return null;
  const c = config as Record<string, unknown>;
  if (c.cloud) {
    return {
      mode: 'Cloud',
      values: { deviceId: text(c.mobileUID), companyId: text(c.tenantId), companyKey: text(c.tenantPass) },
    };
  }
  return {
    mode: 'Business',
    values: {
      ip: text(c.ip),
      https: c.protocol === 'https',
      corePort: text(c.port),
      socketPort: text(c.socketPort),
      deviceId: text(c.mobileUID),
      companyId: '',
      companyKey: '',
    },
  };
}

/** The pairing request of the form as it stands; nothing is checked, empty fields go as they are. */
export function pairingRequest(mode: PairingMode, values: PairingFormValues): PairingRequest {
  if (mode === 'Cloud') {
    return {
      type: 'Cloud',
      deviceId: values.deviceId,
      companyId: values.companyId,
      companyKey: values.companyKey,
    };
  }
  return {
    type: 'Business',
    protocol: values.https ? 'https' : 'http',
    ip: values.ip ?? '',
    corePort: values.corePort ?? '',
    socketPort: values.socketPort ?? '',
    deviceId: values.deviceId,
    companyId: values.companyId,
    companyKey: values.companyKey,
  };
}

// A host name: dot-separated labels of letters, digits, hyphens and underscores, no label starting or
// ending with a hyphen. IPv4 addresses are of that form too.
const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
// An IPv6 address in brackets, as it stands in an address; no zone, which would need escaping.
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;

/**
 * Whether a text is a host alone: a name or an IP address, with nothing that would take a request
 * elsewhere (a path, query, fragment, user, port or blank). The base address is built by joining texts,
 * so "10.0.0.5:4760/admin?" would otherwise send the pairing to another port and path.
 */
export function isPlainHost(host: string): boolean {
  if (host.length > 253) return false;
  return HOST_NAME.test(host) || (IPV6.test(host) && host.includes(':'));
}

/** Whether a port text is a port number alone. */
export function isPlainPort(port: string): boolean {
  return /^[0-9]{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}

export type AddressFault = 'badHost' | 'badPort';

/**
 * What in an own-server request's address cannot be sent, or null. Empty fields are left to fail as
 * before (nothing is checked for being filled in); a filled host or port must be that alone.
 */
export function addressFault(request: PairingRequest): AddressFault | null {
  const { ip = '', corePort = '', socketPort = '' } = request;
  if (ip !== '' && !isPlainHost(ip)) return 'badHost';
  if ((corePort !== '' && !isPlainPort(corePort)) || (socketPort !== '' && !isPlainPort(socketPort)))
    return 'badPort';
  return null;
}
