export type RuntimePermission = 'camera' | 'fineLocation' | 'coarseLocation' | 'backgroundLocation';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonPositive?: string;
  buttonNegative?: string;
}

/** Runtime permission requests with an explanation shown first where the platform supports one. */
export interface PermissionsCapability {
  request(permission: RuntimePermission, rationale?: PermissionRationale): Promise<boolean>;
  check(permission: RuntimePermission): Promise<boolean>;
}
