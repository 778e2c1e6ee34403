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
