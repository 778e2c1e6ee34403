import { installation } from '@/core/installation';
import { log } from '@/core/logger';

import { AppStorage, parseStored, withLock } from './AppStorage';
import { getSettingValues, setSettings, subscribeSettings, type SettingValues } from './settingsStore';

export const SETTINGS_KEY = '@all_settings';

/** The device record as the server sends it; stored unchanged. */
export interface DeviceRecord {
  adminPin?: string;
  androidLights?: boolean;
  geoIp?: boolean;
  hasLocation?: boolean;
  images?: boolean;
  type?: number;
  locationAlways?: boolean;
  lang?: string;
  checkType?: number | null;
  bootAutoStart?: boolean;
  nfcReadType?: string;
  androidExternalReader?: boolean;
  androidCountdownTimer?: number;
  mustHaveLocation?: boolean;
  androidLocationHave?: boolean;
  liveGeoIpMeters?: number | string;
  liveGeoIpInterval?: number | string;
  companionMode?: boolean;
  user?: CompanionUserRecord | null;
  workOrderActive?: boolean;
  androidDisableOffline?: boolean;
  geoIpType?: string;
  companionUser?: CompanionUserRecord | null;
  deviceLocations?: unknown[];
  [member: string]: unknown;
}

export interface CompanionUserRecord {
  id?: number | string;
  firstName?: string;
  [member: string]: unknown;
}

/** The assigned user's id, a logged-in user's whole record, 0 without companion mode, or absent. */
export type CompanionUserValue = number | string | CompanionUserRecord | undefined;

// Values read by name: live copies of the settings store, which holds them (read them at use, never copy
// them at import). "As stored" leaves a field missing from the record absent (undefined).
export let ADMIN_PIN: string | undefined;
export let ANDROID_LIGHTS: boolean | undefined;
export let GEO_IP: boolean | undefined;
export let HAS_LOCATION: boolean | undefined;
export let HAS_IMAGES: boolean | undefined;
export let DEVICE_TYPE: number | undefined;
export let LOCATION_ALWAYS: boolean | undefined;
export let DEVICE_LANG: string | undefined;
export let CHECK_TYPE_STATUS: number | null | undefined;
export let BOOT_AUTO_START: boolean | undefined;
export let NFC_READ_TYPE: string | undefined;
export let EXTERNAL_READER: boolean | undefined;
export let COUNTDOWN_TIMER: number;
export let LOCATION_MUST_HAVE: boolean | undefined;
export let GEO_IP_MUST_HAVE: boolean | undefined;
export let LIVE_GEOIP_METERS: number | string | undefined;
export let LIVE_GEOIP_INTERVAL: number | string | undefined;
export let COMPANION_MODE: boolean | undefined;
export let COMPANION_USER: CompanionUserValue;
export let COMPANION_USER_PERM: CompanionUserRecord | undefined;
export let WORK_ORDER_ACTIVE: boolean | undefined;
export let DISABLE_OFFLINE_MODE: boolean;
export let GEP_IP_TYPE: string;

function mirror(v: SettingValues): void {
  ADMIN_PIN = v.ADMIN_PIN;
  ANDROID_LIGHTS = v.ANDROID_LIGHTS;
  GEO_IP = v.GEO_IP;
  HAS_LOCATION = v.HAS_LOCATION;
  HAS_IMAGES = v.HAS_IMAGES;
  DEVICE_TYPE = v.DEVICE_TYPE;
  LOCATION_ALWAYS = v.LOCATION_ALWAYS;
  DEVICE_LANG = v.DEVICE_LANG;
  CHECK_TYPE_STATUS = v.CHECK_TYPE_STATUS;
  BOOT_AUTO_START = v.BOOT_AUTO_START;
  NFC_READ_TYPE = v.NFC_READ_TYPE;
  EXTERNAL_READER = v.EXTERNAL_READER;
  COUNTDOWN_TIMER = v.COUNTDOWN_TIMER;
  LOCATION_MUST_HAVE = v.LOCATION_MUST_HAVE;
  GEO_IP_MUST_HAVE = v.GEO_IP_MUST_HAVE;
  LIVE_GEOIP_METERS = v.LIVE_GEOIP_METERS;
  LIVE_GEOIP_INTERVAL = v.LIVE_GEOIP_INTERVAL;
  COMPANION_MODE = v.COMPANION_MODE;
  COMPANION_USER = v.COMPANION_USER;
  COMPANION_USER_PERM = v.COMPANION_USER_PERM;
  WORK_ORDER_ACTIVE = v.WORK_ORDER_ACTIVE;
  DISABLE_OFFLINE_MODE = v.DISABLE_OFFLINE_MODE;
  GEP_IP_TYPE = v.GEP_IP_TYPE;
}

// Registered before any screen subscribes, so the names are current when a screen redraws.
subscribeSettings(() => mirror(getSettingValues()));

const MASTER_PIN_FORM = /^\d{4}-\d{4}$/;

function masterPin(): string | null {
  const pin = installation.masterPin;
  if (!pin) return null;
  if (!MASTER_PIN_FORM.test(pin)) {
    // The PIN pad can only produce four digits, "-", four digits: any other text could never be typed.
    log('master PIN ignored: it is not four digits, a hyphen and four digits');
    return null;
  }
  return pin;
}

/** The installation's master administrator PIN, or null when none is set (then only `ADMIN_PIN` opens). */
export const ALWAYS_PIN: string | null = masterPin();

/** The current values, as of the last load; call it anew each time. */
export type SettingsSnapshot = ReturnType<typeof getSettings>;

export function getSettings() {
  const v = getSettingValues();
  return {
    HAS_LOCATION: v.HAS_LOCATION,
    HAS_IMAGES: v.HAS_IMAGES,
    DEVICE_TYPE: v.DEVICE_TYPE,
    EXTERNAL_READER: v.EXTERNAL_READER,
    COMPANION_USER: v.COMPANION_USER,
    COMPANION_USER_PERM: v.COMPANION_USER_PERM,
    COMPANION_MODE: v.COMPANION_MODE,
    DISABLE_OFFLINE_MODE: v.DISABLE_OFFLINE_MODE,
    GEP_IP_TYPE: v.GEP_IP_TYPE,
    LOCATION_MUST_HAVE: v.LOCATION_MUST_HAVE,
    LOCATION_ALWAYS: v.LOCATION_ALWAYS,
    GEO_IP: v.GEO_IP,
    LIVE_GEOIP_METERS: v.LIVE_GEOIP_METERS,
    LIVE_GEOIP_INTERVAL: v.LIVE_GEOIP_INTERVAL,
    GEO_IP_MUST_HAVE: v.GEO_IP_MUST_HAVE,
    WORK_ORDER_ACTIVE: v.WORK_ORDER_ACTIVE,
  };
}

/** The values a loaded record gives, companion rules applied; one change, so readers redraw once. */
function applyRecord(record: DeviceRecord): void {
  const companionMode = record.type === 1 || record.type === 4 ? record.companionMode : false;
  let companionUser = getSettingValues().COMPANION_USER;
  let companionUserPerm = getSettingValues().COMPANION_USER_PERM;
  // Companion rules, in this order.
  const user = record.user;
  if (user && typeof user === 'object' && user.id) {
    companionUser = user.id;
    companionUserPerm = user;
  }
  if (companionMode !== true) {
    companionUser = 0;
    companionUserPerm = undefined;
  }
  setSettings({
    ADMIN_PIN: record.adminPin,
    ANDROID_LIGHTS: record.androidLights,
    GEO_IP: record.geoIp,
    HAS_LOCATION: record.hasLocation,
    HAS_IMAGES: record.images,
    DEVICE_TYPE: record.type,
    LOCATION_ALWAYS: record.locationAlways,
    DEVICE_LANG: record.lang,
    CHECK_TYPE_STATUS: record.checkType,
    BOOT_AUTO_START: record.bootAutoStart,
    NFC_READ_TYPE: record.nfcReadType,
    EXTERNAL_READER: record.androidExternalReader,
    COUNTDOWN_TIMER: record.androidCountdownTimer || 5,
    LOCATION_MUST_HAVE: record.mustHaveLocation,
    GEO_IP_MUST_HAVE: record.androidLocationHave,
    LIVE_GEOIP_METERS: record.liveGeoIpMeters,
    LIVE_GEOIP_INTERVAL: record.liveGeoIpInterval,
    COMPANION_MODE: companionMode,
    COMPANION_USER: companionUser,
    COMPANION_USER_PERM: companionUserPerm,
    WORK_ORDER_ACTIVE: record.workOrderActive,
    DISABLE_OFFLINE_MODE: record.androidDisableOffline || false,
    GEP_IP_TYPE: record.geoIpType || 'SLOW',
  });
}

/** Parses the stored record; a text that is no JSON object fails before any value changes. */
async function readRecord(): Promise<DeviceRecord | null> {
  const text = await AppStorage.getItem(SETTINGS_KEY);
  if (text === null || text === '') return null;
  const record = parseStored<unknown>(SETTINGS_KEY, text);
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    throw new TypeError(`stored value of ${SETTINGS_KEY} is not a device record`);
  }
  return record as DeviceRecord;
}

export function settingsDb() {
  return {
    set(record: DeviceRecord): Promise<void> {
      return withLock(SETTINGS_KEY, () => AppStorage.setItem(SETTINGS_KEY, JSON.stringify(record)));
    },
    /** Loads the stored record into the values; with none stored nothing changes. */
    async get(): Promise<null> {
      const record = await withLock(SETTINGS_KEY, readRecord);
      if (record !== null) applyRecord(record);
      return null;
    },
    /**
     * Takes only the language from the stored record, so the first screen speaks it; the other values
     * keep their defaults until a start-up loads them.
     */
    async loadLanguage(): Promise<void> {
      const record = await withLock(SETTINGS_KEY, readRecord);
      if (record !== null) setSettings({ DEVICE_LANG: record.lang });
    },
    /** Records the logged-in companion user (or none) in the stored record and in `COMPANION_USER`. */
    loginCompanion(user: CompanionUserRecord | null | undefined): Promise<null> {
      return withLock(SETTINGS_KEY, async () => {
        const record = await readRecord();
        if (record === null) return null;
        record.companionUser = user ?? null;
        setSettings({ COMPANION_USER: user ?? undefined });
        await AppStorage.setItem(SETTINGS_KEY, JSON.stringify(record));
        return null;
      });
    },
  };
}

/**
 * The device type of the stored record without applying it: the kiosk needs it at launch, before the
 * first start-up loads the settings. None stored, or an unreadable record, gives undefined.
 */
export async function storedDeviceType(): Promise<number | undefined> {
  try {
    const record = await withLock(SETTINGS_KEY, readRecord);
    return typeof record?.type === 'number' ? record.type : undefined;
  } catch {
    return undefined;
  }
}

/** Back to the values of a fresh start: the one place that holds them (tests call it too). */
export function resetSettingsValues(): void {
  setSettings({
    ADMIN_PIN: '',
    ANDROID_LIGHTS: true,
    GEO_IP: false,
    HAS_LOCATION: false,
    HAS_IMAGES: false,
    DEVICE_TYPE: undefined,
    LOCATION_ALWAYS: false,
    DEVICE_LANG: undefined,
    CHECK_TYPE_STATUS: undefined,
    BOOT_AUTO_START: false,
    NFC_READ_TYPE: 'V1',
    EXTERNAL_READER: false,
    COUNTDOWN_TIMER: 5,
    LOCATION_MUST_HAVE: false,
    GEO_IP_MUST_HAVE: false,
    LIVE_GEOIP_METERS: 200,
    LIVE_GEOIP_INTERVAL: 2000,
    COMPANION_MODE: false,
    COMPANION_USER: undefined,
    COMPANION_USER_PERM: undefined,
    WORK_ORDER_ACTIVE: false,
    DISABLE_OFFLINE_MODE: false,
    GEP_IP_TYPE: '',
  });
}

resetSettingsValues();
