// What the terminal keeps aside instead of dropping: records the server will never take, and stored
// texts too damaged to read whole. Neither is ever removed automatically.
import { DateTime } from 'luxon';

import { log, redact } from '@/core/logger';
import { machineIso } from '@/vocabulary/machineTime';

import { AppStorage, withLock } from './AppStorage';
import { readNetworkErrorLog } from './files';
import { parseJsonList } from './recover';

export const REFUSED_KEY = '@refused_records';
export const RESCUED_KEY = '@rescued_texts';

export type RefusedKind = 'checkTime' | 'picture' | 'livePoint';

export interface RefusedEntry {
  kind: RefusedKind;
  /** The record as it waited (a picture: its pending entry; the file stays in its day folder). */
  record: unknown;
  /** The server's message, the HTTP status, or what is wrong with the record. */
  reason: string;
  /** When it was refused, as ISO text. */
  at: string;
}

export interface RescuedText {
  /** The key or file the text was read from. */
  source: string;
  at: string;
  text: string;
}

/** The stored list under `key`; a damaged text is kept as a rescued entry of its own, never dropped. */
async function readKept<T>(key: string): Promise<{ list: T[]; lost: string | null }> {
  const text = await AppStorage.getItem(key);
  if (text === null || text === '') return { list: [], lost: null };
  const { records, damaged } = parseJsonList<T>(text);
  return { list: records, lost: damaged ? text : null };
}

const now = () => machineIso(DateTime.local());

function identity(entry: RefusedEntry): string {
  const record = entry.record as Record<string, unknown> | null;
  const id = record && typeof record === 'object' ? (record.logId ?? record.mobileUIDD) : undefined;
  return `${entry.kind}:${typeof id === 'string' ? id : JSON.stringify(entry.record)}`;
}

export function refusedDb() {
  return {
    /** Adds refused records; one already kept (same kind and id) is not added twice. */
    add(entries: readonly Omit<RefusedEntry, 'at'>[]): Promise<void> {
      if (entries.length === 0) return Promise.resolve();
      return withLock(REFUSED_KEY, async () => {
        const { list, lost } = await readKept<RefusedEntry>(REFUSED_KEY);
        if (lost !== null) await keepRescued(REFUSED_KEY, lost);
        const known = new Set(list.map(identity));
        const at = now();
        for (const entry of entries) {
          const kept = { ...entry, at };
          if (known.has(identity(kept))) continue;
          known.add(identity(kept));
          list.push(kept);
        }
        await AppStorage.setItem(REFUSED_KEY, JSON.stringify(list));
      });
    },
    get(): Promise<RefusedEntry[]> {
      return withLock(REFUSED_KEY, async () => (await readKept<RefusedEntry>(REFUSED_KEY)).list);
    },
  };
}

/** How many records are refused, per kind and reason, most frequent first. */
export async function refusedSummary(): Promise<{ kind: RefusedKind; reason: string; count: number }[]> {
  const counts = new Map<string, { kind: RefusedKind; reason: string; count: number }>();
  for (const entry of await refusedDb().get()) {
    const name = `${entry.kind}\u0000${entry.reason}`;
    const found = counts.get(name) ?? { kind: entry.kind, reason: entry.reason, count: 0 };
    found.count++;
    counts.set(name, found);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count);
}

/** Keeps an unreadable stored text aside, so that its store can go on with what could be read. */
export function keepRescued(source: string, text: string): Promise<void> {
  log(`${source} was damaged; the unreadable text is kept aside`);
  return withLock(RESCUED_KEY, async () => {
    const { list, lost } = await readKept<RescuedText>(RESCUED_KEY);
    if (lost !== null) list.push({ source: RESCUED_KEY, at: now(), text: lost });
    list.push({ source, at: now(), text });
    await AppStorage.setItem(RESCUED_KEY, JSON.stringify(list));
  });
}

export function rescuedTexts(): Promise<RescuedText[]> {
  return withLock(RESCUED_KEY, async () => (await readKept<RescuedText>(RESCUED_KEY)).list);
}

/**
 * The network error log followed by every text kept aside as unreadable; null when there is neither. The
 * texts are queued records, so PINs and keys in them are masked as in the log itself: this goes to the
 * log tab and to the server.
 */
export async function readLogWithRescued(): Promise<string | null> {
  const text = await readNetworkErrorLog();
  const rescued = await rescuedTexts();
  if (rescued.length === 0) return text;
  const kept = rescued
    .map((r) => `\n--- unreadable text of ${r.source}, kept ${r.at}\n${redact(r.text)}`)
    .join('');
  return `${text ?? ''}${kept}`;
}
