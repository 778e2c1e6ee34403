import { createCountdown } from '@/feedback';
import * as storage from '@/storage';

/** Seconds without a result before the terminal goes back to standby. */
export const STANDBY_SECONDS = 1600;
/** The same with a fixed status; its end is ignored while the status stays fixed. */
export const FIXED_STATUS_SECONDS = 5400;

/** The panel's three countdowns: the selection (with its ticking sound), standby, and the fixed status. */
export function createPanelCountdowns(ends: { selection(): void; standby(): void }) {
  return {
    selection: createCountdown(() => ({
      length: storage.COUNTDOWN_TIMER,
      withSound: true,
      onEnd: ends.selection,
    })),
    standby: createCountdown(() => ({ length: STANDBY_SECONDS, withSound: false, onEnd: ends.standby })),
    fixed: createCountdown(() => ({ length: FIXED_STATUS_SECONDS, withSound: false, onEnd: ends.standby })),
  };
}
