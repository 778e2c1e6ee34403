// Own-server devices carry no secret on the wire (the pairing and the token request have empty tenant
// members), so who may pair, take a token or hold the socket is decided by enrolment and address: an
// administrator opens a device's enrolment, its first pairing binds it to the address it paired from,
// and afterwards only the networks allowed for it (by default that address) may speak for it.
import type { Kysely } from 'kysely';
import { bindDevice, enrolmentOf, noteRefusedAddress } from '../db/devices';
import type { Tables } from '../db/schema';
import { allowedFrom } from '../domain/networks';
import type { DeviceEntry } from '../types';

export const NOT_OPEN = 'Uređaj nije otvoren za uparivanje';
export const NOT_HERE = 'Uređaj nije upisan za ovu adresu';

export interface Refusal {
  deviceId: string;
  address: string;
  what: 'pairing' | 'token' | 'socket';
  reason: string;
}

export type OnRefusal = (refusal: Refusal) => void | Promise<void>;

const isOpen = (until: Date | null) =>
  until !== null && (Number.isNaN(new Date(until).getTime()) || new Date(until).getTime() > Date.now());

/** Pairs (and binds) an own-server device; answers the refusal text, or null. */
export async function pairDevice(
  db: Kysely<Tables>,
  device: DeviceEntry,
  address: string,
  onRefusal: OnRefusal,
): Promise<string | null> {
  const e = await enrolmentOf(db, device.deviceId);
  if (!e || !isOpen(e.openUntil)) {
    await noteRefusedAddress(db, device.deviceId, address);
    await onRefusal({ deviceId: device.deviceId, address, what: 'pairing', reason: 'enrolment closed' });
    return NOT_OPEN;
  }
  await bindDevice(db, device.deviceId, address);
  return null;
}

/** Whether a bound own-server device may take a token or hold the socket from this address. */
export async function mayConnect(
  db: Kysely<Tables>,
  device: DeviceEntry,
  address: string,
  what: 'token' | 'socket',
  onRefusal: OnRefusal,
): Promise<string | null> {
  const e = await enrolmentOf(db, device.deviceId);
  const networks = e?.networks.length ? e.networks : e?.boundAddress ? [e.boundAddress] : [];
  if (e?.boundAt && allowedFrom(address, networks)) return null;
  await noteRefusedAddress(db, device.deviceId, address);
  await onRefusal({
    deviceId: device.deviceId,
    address,
    what,
    reason: e?.boundAt ? 'address not allowed' : 'never paired',
  });
  return NOT_HERE;
}
