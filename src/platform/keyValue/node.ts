import type { KeyValueCapability } from './types';

/** In-memory store for tests and benchmarks; `entries` exposes the raw content for at-rest checks. */
export function createMemoryKeyValue(): KeyValueCapability & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async getItem(key) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
}
