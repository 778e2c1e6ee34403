/*
 * Answers permission questions from a table that starts fully granted. Tests flip entries in
 * `granted` to simulate a refusal, and `requested` keeps the order of requests; checks are not
 * recorded.
 */
import type { PermissionsCapability, RuntimePermission } from './types';

export function createFakePermissions(): PermissionsCapability & {
  granted: Record<RuntimePermission, boolean>;
  requested: RuntimePermission[];
} {
  const granted: Record<RuntimePermission, boolean> = {
    camera: true,
    fineLocation: true,
    coarseLocation: true,
    backgroundLocation: true,
  };
  const requested: RuntimePermission[] = [];
  return {
    granted,
    requested,
    async request(p) {
      requested.push(p);
      return granted[p];
    },
    async check(p) {
      return granted[p];
    },
  };
}
