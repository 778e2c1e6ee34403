import { withTextVersions } from './textVersions';
import type { VersionedKeyValue } from './types';

/** In-memory store for tests and benchmarks; `entries` exposes the raw content for at-rest checks. */
export function createMemoryKeyValue(): VersionedKeyValue & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  const basic = {
    async getItem(key: string) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      entries.set(key, value);
    },
    async removeItem(key: string) {
      entries.delete(key);
    },
  };
  return { entries, ...basic, ...withTextVersions(basic) };
}
