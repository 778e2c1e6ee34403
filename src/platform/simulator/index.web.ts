import { simulatorApi, simulatorCore, type DeviceSimulator } from './core';

export type { DeviceSimulator } from './core';
export { simulatorCore } from './core';
export { SimulatorOverlay as DeviceSimulatorPanel } from './SimulatorOverlay';

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulator;
  }
}

/** Puts `window.deviceSimulator` in place; calling it again keeps the same object. */
export function installDeviceSimulator(): DeviceSimulator {
  if (typeof window === 'undefined') return simulatorApi(simulatorCore());
  if (!window.deviceSimulator) window.deviceSimulator = simulatorApi(simulatorCore());
  return window.deviceSimulator;
}

/** Whether a person is typing into one of the simulator panel's own fields. */
export function simulatorHoldsFocus(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active instanceof HTMLElement && active.closest('[data-testid="simulator-panel"]') !== null;
}
