/*
 * Asks for the camera and location permissions and puts the combined outcomes into the permissions
 * slice. `createPermissionRequests` builds the requests around a function that supplies the
 * dispatch, so the hook can use the component's dispatch and code outside React the process-wide
 * store's. A single request only returns a boolean; the two combined checks await their requests
 * one after another and dispatch once at the end.
 */
import { useMemo } from 'react';
import { appStore, useAppDispatch, type AppDispatch } from '@/core/store';
import { setAllPermissions1, setLocationPermissions } from '@/core/slices/permissionsSlice';
import { log } from '@/core/logger';
import { location } from '@/platform/location';
import { permissions, type PermissionRationale, type RuntimePermission } from '@/platform/permissions';

const buttons = { buttonNeutral: 'Ask Me Later', buttonNegative: 'Cancel', buttonPositive: 'OK' } as const;

// Fixed English explanations, shown by the platform before its own dialog.
const rationales: Record<RuntimePermission, PermissionRationale> = {
  camera: { title: 'Camera', message: 'App needs access to Camera', ...buttons },
  fineLocation: { title: 'Location 1', message: 'App needs access to Location', ...buttons },
  coarseLocation: { title: 'Location 2', message: 'App needs access to Location 2', ...buttons },
  backgroundLocation: { title: 'Location 3', message: 'App needs access to Location Background', ...buttons },
};

/**
 * An answer other than exactly `true` counts as not granted, and an exception is logged and gives
 * false, so callers need no catch. `name` is only the label in the log.
 */
async function ask(name: string, permission: RuntimePermission): Promise<boolean> {
  try {
    return (await permissions().request(permission, rationales[permission])) === true;
  } catch (error) {
    log(name, error);
    return false;
  }
}

/**
 * `getDispatch` is called when a result is ready, not here, so the instance made at module load
 * does not need the store to exist yet.
 */
export function createPermissionRequests(getDispatch: () => AppDispatch = () => appStore().dispatch) {
  const requestCamera = () => ask('useCamera', 'camera');
  const requestFineLocation = () => ask('useFineLocation', 'fineLocation');
  const requestCoarseLocation = () => ask('useCoarseLocation', 'coarseLocation');
  const requestBackgroundLocation = () => ask('useBackgroundLocation', 'backgroundLocation');

  /** A step that fails (a declined accuracy dialog) counts as not granted; the others still run. */
  async function step(name: string, run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      log(name, error);
      return false;
    }
  }

  async function checkAllPermissions1(): Promise<void> {
    const useCamera = await requestCamera();
    const fileLocation = await requestFineLocation();
    const coarseLocation = await requestCoarseLocation();
    await step('requestForegroundPermissions', () => location().requestForegroundPermissions());
    // Stays false when `enableNetworkProvider` throws, so the dispatch below still happens with a
    // value for it.
    let networkProvider: unknown = false;
    await step('enableNetworkProvider', async () => {
      networkProvider = await location().enableNetworkProvider();
    });
    getDispatch()(setAllPermissions1({ useCamera, fileLocation, coarseLocation, networkProvider }));
  }

  // Here a throwing `enableNetworkProvider` skips the dispatch, and the slice keeps its earlier
  // values even though both permission requests were answered.
  async function checkLocationPermissions(): Promise<void> {
    try {
      const fileLocation = await requestFineLocation();
      const coarseLocation = await requestCoarseLocation();
      const networkProvider = await location().enableNetworkProvider();
      getDispatch()(setLocationPermissions({ fileLocation, coarseLocation, networkProvider }));
    } catch (error) {
      log('checkLocationPermissions ERROR', error);
    }
  }

  return {
    useCamera: requestCamera,
    useFineLocation: requestFineLocation,
    useCoarseLocation: requestCoarseLocation,
    useBackgroundLocation: requestBackgroundLocation,
    checkAllPermissions1,
    checkLocationPermissions,
  };
}

export type PermissionRequests = ReturnType<typeof createPermissionRequests>;

/** The same requests for code outside React, dispatching into the process-wide store. */
export const permissionRequests: PermissionRequests = createPermissionRequests();

export function usePermissions(): PermissionRequests {
  const dispatch = useAppDispatch();
  // Keeps the same object between renders while `dispatch` is unchanged, so it can stand in a
  // dependency list without triggering it each time.
  return useMemo(() => createPermissionRequests(() => dispatch), [dispatch]);
}
