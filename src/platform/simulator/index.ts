import type { ComponentType } from 'react';

// Devices have real hardware: nothing to install and no panel to show.
export type { DeviceSimulator } from './core';

export function installDeviceSimulator(): null {
  return null;
}

export function DeviceSimulatorPanel(_props: { panel: ComponentType }): null {
  return null;
}

export function simulatorHoldsFocus(): boolean {
  return false;
}
