import type { PermissionsCapability, RuntimePermission } from './types';

type QueryName = 'camera' | 'geolocation';

// The device position on web comes from the device simulator, so only an explicit browser refusal counts.
async function browserState(name: QueryName): Promise<PermissionState | 'unknown'> {
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!perms?.query) return 'unknown';
  try {
    const answer = await Promise.race([
      perms.query({ name: name as PermissionName }),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
    ]);
    return answer ? answer.state : 'unknown';
  } catch {
    // Browsers that do not know the name throw; nothing was refused then.
    return 'unknown';
  }
}

function queryName(permission: RuntimePermission): QueryName {
  return permission === 'camera' ? 'camera' : 'geolocation';
}

/**
 * Never opens a browser prompt at start-up (a prompt nobody answers would hold the first-run work);
 * the camera asks the browser itself when it is first used.
 */
export function createWebPermissions(): PermissionsCapability {
  return {
    async request(permission) {
      return (await browserState(queryName(permission))) !== 'denied';
    },
    async check(permission) {
      return (await browserState(queryName(permission))) !== 'denied';
    },
  };
}
