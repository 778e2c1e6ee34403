import { useEffect, useState } from 'react';
import { log } from '@/core/logger';
import { useAppSelector } from '@/core/store';
import { kiosk } from '@/platform/kiosk';
import * as storage from '@/storage';
import { deviceType } from '@/vocabulary/catalogue';

/** Until a start-up loads the settings, the stored record tells, so a terminal after a reboot stays lit. */
async function isWallTerminal(): Promise<boolean> {
  const type = storage.getSettings().DEVICE_TYPE ?? (await storage.storedDeviceType());
  return type === deviceType.android_tablet.key;
}

async function hold(name: string, take: () => Promise<() => Promise<void>>): Promise<() => Promise<void>> {
  try {
    return await take();
  } catch (error) {
    log(name, error);
    return async () => {};
  }
}

/**
 * The wall terminal as a kiosk: the screen stays on and in the orientation it is mounted in, and the
 * system back action does not leave the standby and main screens. Phones keep the system's behaviour.
 */
export function useWallTerminalKiosk(): void {
  const isInit = useAppSelector((state) => state.settings.isInit);
  const open = useAppSelector((state) => state.settings.open);
  const workOrderOpen = useAppSelector((state) => state.settings.workOrderOpen);
  const [wall, setWall] = useState(false);

  // Every start-up ends in one of these flags changing, with the settings it loaded.
  useEffect(() => {
    let current = true;
    void isWallTerminal().then((next) => {
      if (current) setWall(next);
    });
    return () => {
      current = false;
    };
  }, [isInit, open]);

  useEffect(() => {
    if (!wall) return;
    const held = [hold('keepScreenOn', () => kiosk().keepScreenOn())];
    held.push(hold('lockOrientation', () => kiosk().lockCurrentOrientation()));
    return () => {
      for (const release of held) void release.then((r) => r()).catch((error) => log('kiosk release', error));
    };
  }, [wall]);

  const terminalScreen = !open && !workOrderOpen;
  useEffect(() => {
    if (!wall || !terminalScreen) return;
    return kiosk().onBackPress(() => true);
  }, [wall, terminalScreen]);
}
