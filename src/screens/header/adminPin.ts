import { log } from '@/core/logger';
import * as storage from '@/storage';

function matches(text: string, pin: unknown): boolean {
  return typeof pin === 'string' && pin !== '' && text === pin;
}

/**
 * The device's administrator PIN or the installation's master PIN. A PIN changed by the latest download
 * may be stored but not yet read, so a miss reads the stored settings once and compares again.
 */
export async function isAdminPin(text: string): Promise<boolean> {
  if (matches(text, storage.ADMIN_PIN) || matches(text, storage.ALWAYS_PIN)) return true;
  try {
    await storage.settingsDb().get();
  } catch (error) {
    log('settings read failed', error);
    return false;
  }
  return matches(text, storage.ADMIN_PIN);
}
