// Leave requests and card assignments as the admin page lists them: names instead of ids, durations as
// hours:minutes, cards in the three notations the terminal shows.
import type { Admin } from './admin';
import type { Received } from './state';
import type { JsonObject } from './types';

export interface LeaveRow {
  seq: number;
  at: string;
  deviceId: string;
  employee: string;
  leaveType: string;
  /** Start and end as the terminal's local date and time ("05.03.2026 10:15"), or null. */
  dates: [string | null, string | null];
  /** First and second time as hours:minutes, or null. */
  durations: [string | null, string | null];
}

export interface CardRow {
  seq: number;
  at: string;
  deviceId: string;
  kind: 'user' | 'checkpoint';
  holder: string;
  hexBig: string;
  hexLittle: string;
  decimal: string;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The local calendar day and time written in the text itself, whatever zone the server runs in. */
export function localDateTime(iso: unknown): string | null {
  const m = typeof iso === 'string' ? LOCAL_ISO.exec(iso) : null;
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}` : null;
}

/** "PT27000S" as "07:30"; seconds past the minute are dropped. */
export function hoursMinutes(duration: unknown): string | null {
  const m = typeof duration === 'string' ? /^PT(\d+)(?:\.\d+)?S$/.exec(duration) : null;
  if (!m) return null;
  const minutes = Math.floor(Number(m[1]) / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

const pairs = (spaced: string) => spaced.split(' ').filter(Boolean);

/** Big-endian and little-endian byte pairs and the decimal number, from either byte order. */
export function notations(spaced: string, order: 'big' | 'little') {
  const given = pairs(spaced);
  const big = order === 'big' ? given : [...given].reverse();
  const little = [...big].reverse();
  const digits = big.join('');
  return {
    hexBig: big.join(' '),
    hexLittle: little.join(' '),
    decimal: /^[0-9A-Fa-f]+$/.test(digits) ? BigInt(`0x${digits}`).toString(10) : '',
  };
}

type Names = Map<string, string>;

async function namesOf(admin: Admin): Promise<Names> {
  const names: Names = new Map();
  for (const u of await admin.users())
    names.set(`${u.companyId}/${u.id}`, `${u.firstName} ${u.lastName} (#${u.id})`);
  return names;
}

async function companyOfDevice(admin: Admin): Promise<Map<string, string>> {
  return new Map((await admin.devices()).map((d) => [d.deviceId, d.companyId]));
}

function employeeName(names: Names, companyId: string | undefined, id: unknown): string {
  return names.get(`${companyId}/${String(id)}`) ?? `#${String(id)}`;
}

export async function leaveRows(admin: Admin): Promise<LeaveRow[]> {
  const [names, companies, entries] = await Promise.all([
    namesOf(admin),
    companyOfDevice(admin),
    admin.leaves(),
  ]);
  const types = new Map<string, { id: number; label: string }[]>();
  const rows: LeaveRow[] = [];
  for (const entry of entries as Received[]) {
    const body = entry.data as JsonObject & { date: unknown[]; duration: unknown[] };
    const companyId = companies.get(entry.deviceId);
    if (companyId && !types.has(companyId)) types.set(companyId, await admin.leaveTypes(companyId));
    const type = (companyId ? (types.get(companyId) ?? []) : []).find((l) => l.id === body.type);
    rows.push({
      seq: entry.seq,
      at: entry.at,
      deviceId: entry.deviceId,
      employee: employeeName(names, companyId, body.user),
      leaveType: type ? type.label : `#${String(body.type)}`,
      dates: [localDateTime(body.date[0]), localDateTime(body.date[1])],
      durations: [hoursMinutes(body.duration[0]), hoursMinutes(body.duration[1])],
    });
  }
  return rows;
}

export async function cardRows(admin: Admin): Promise<CardRow[]> {
  const [names, companies, entries, checkpoints] = await Promise.all([
    namesOf(admin),
    companyOfDevice(admin),
    admin.cardAssignments(),
    admin.checkpoints(),
  ]);
  return entries.map((entry) => {
    const data = entry.data as {
      kind: 'user' | 'checkpoint';
      cardnumMobileHex: string;
      [m: string]: unknown;
    };
    const companyId = companies.get(entry.deviceId);
    const checkpoint =
      data.kind === 'checkpoint'
        ? checkpoints.find((c) => c.companyId === companyId && c.id === data.checkpointId)
        : undefined;
    return {
      seq: entry.seq,
      at: entry.at,
      deviceId: entry.deviceId,
      kind: data.kind,
      holder:
        data.kind === 'user'
          ? employeeName(names, companyId, data.userId)
          : `${checkpoint?.name ?? 'checkpoint'} (#${String(data.checkpointId)})`,
      // An employee's card arrives big-endian, a checkpoint's little-endian.
      ...notations(data.cardnumMobileHex, data.kind === 'user' ? 'big' : 'little'),
    };
  });
}
