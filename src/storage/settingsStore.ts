import { useSyncExternalStore } from 'react';
import type { WorksiteItem } from '@/vocabulary/worksite';

import type { LeaveType, StatusSlots } from './records';
import type { CompanionUserRecord, CompanionUserValue } from './settings';

/**
 * Every value the device settings, the connection configuration and the cached copies hold, under the
 * names the rest of the terminal reads. "As stored" lets a field missing from its record leave a value
 * absent (undefined).
 */
export interface SettingValues {
  // device settings
  ADMIN_PIN: string | undefined;
  ANDROID_LIGHTS: boolean | undefined;
  GEO_IP: boolean | undefined;
  HAS_LOCATION: boolean | undefined;
  HAS_IMAGES: boolean | undefined;
  DEVICE_TYPE: number | undefined;
  LOCATION_ALWAYS: boolean | undefined;
  DEVICE_LANG: string | undefined;
  CHECK_TYPE_STATUS: number | null | undefined;
  BOOT_AUTO_START: boolean | undefined;
  NFC_READ_TYPE: string | undefined;
  EXTERNAL_READER: boolean | undefined;
  COUNTDOWN_TIMER: number;
  LOCATION_MUST_HAVE: boolean | undefined;
  GEO_IP_MUST_HAVE: boolean | undefined;
  LIVE_GEOIP_METERS: number | string | undefined;
  LIVE_GEOIP_INTERVAL: number | string | undefined;
  COMPANION_MODE: boolean | undefined;
  COMPANION_USER: CompanionUserValue;
  COMPANION_USER_PERM: CompanionUserRecord | undefined;
  WORK_ORDER_ACTIVE: boolean | undefined;
  DISABLE_OFFLINE_MODE: boolean;
  GEP_IP_TYPE: string;
  // connection configuration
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
  // cached copies of records
  statusObject: StatusSlots;
  global_LOCATIONS: WorksiteItem[];
  LEAVES_LIST: LeaveType[];
}

export type SettingName = keyof SettingValues;

// Filled by the owning modules (settings, connection, records) as they load; they hold the start values.
let values = {} as SettingValues;
const listeners = new Set<() => void>();

/** The current values; a new object after every change, so a kept one is a consistent snapshot. */
export function getSettingValues(): Readonly<SettingValues> {
  return values;
}

export function getSetting<K extends SettingName>(name: K): SettingValues[K] {
  return values[name];
}

/** Calls `listener` after every change; returns the function that stops it. */
export function subscribeSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes the values named in `patch`; readers hear of it only when one of them really changed. */
export function setSettings(patch: Partial<SettingValues>): void {
  const names = Object.keys(patch) as SettingName[];
  if (names.every((name) => name in values && Object.is(values[name], patch[name]))) return;
  values = { ...values, ...patch };
  for (const listener of [...listeners]) listener();
}

/** One value, read during render: the component is drawn again whenever it changes. */
export function useSetting<K extends SettingName>(name: K): SettingValues[K] {
  const read = () => values[name];
  return useSyncExternalStore(subscribeSettings, read, read);
}
