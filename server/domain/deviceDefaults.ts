// What a newly registered device downloads until an administrator changes it: a wall terminal that
// records no photo, asks for a position, and offers every status of the catalogue.
import type { JsonObject, StatusSlots } from '../types';

/** Device types of the catalogue: 1 Android phone, 3 Android wall terminal, 4 iOS phone. */
export const DEVICE_TYPES = [1, 3, 4] as const;

/** The statuses' names as a Croatian company's terminal shows them. */
export const STATUS_NAMES: Record<number, string> = {
  0: 'Ulaz',
  1: 'Izlaz',
  2: 'Pauza',
  3: 'Službeni izlaz',
  4: 'Poslovni izlaz',
  5: 'Poslovni ulaz',
  6: 'Kontrola pristupa',
  7: 'Privatni izlaz',
  8: 'Obrok',
  9: 'Kontrolna točka',
};

/** Status slots "1"… holding the given keys (null: an empty slot). */
export function statusSlots(keys: (number | null)[]): StatusSlots {
  const out: StatusSlots = {};
  keys.forEach((key, i) => {
    out[String(i + 1)] = key === null ? null : { key, name: STATUS_NAMES[key] ?? String(key) };
  });
  return out;
}

/** Entry, exit, break, official departure, business leave and return, private leave. */
export const STANDARD_SLOTS_KEYS = [0, 1, 2, 3, 4, 5, 7];

export function deviceRecord(overrides: JsonObject): JsonObject {
  return {
    adminPin: '',
    androidLights: true,
    geoIp: false,
    hasLocation: true,
    images: false,
    type: 3,
    locationAlways: false,
    lang: 'HR',
    checkType: null,
    bootAutoStart: true,
    nfcReadType: 'V1',
    androidExternalReader: false,
    androidCountdownTimer: 5,
    mustHaveLocation: false,
    androidLocationHave: false,
    liveGeoIpMeters: 200,
    liveGeoIpInterval: 60,
    companionMode: false,
    user: null,
    workOrderActive: false,
    androidDisableOffline: false,
    geoIpType: 'FAST',
    // Empty: the terminal then asks "/mobileV2/getLocations" for the worksites.
    deviceLocations: [],
    ...overrides,
  };
}
