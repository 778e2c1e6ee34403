// Everything a test can leave behind in the process, and how to put it back.
import { setLogSink } from '@/core/logger';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { resetAllSeams } from '@/platform/seam';
import { resetCachedCopies, resetConnectionValues, resetSettingsValues } from '@/storage';

const captured: string[] = [];

/** Console lines of the running test (the setup captures them, so none reach the jest output). */
export function testLog(): readonly string[] {
  return captured;
}

export function captureLog(): void {
  captured.length = 0;
  setLogSink((line) => captured.push(line));
}

/**
 * Platform defaults (an empty store and file tree), start values of the settings and connection, empty
 * cached copies and a new application store.
 */
export function resetProcessState(): AppStore {
  resetAllSeams();
  resetSettingsValues();
  resetConnectionValues();
  resetCachedCopies();
  return setAppStore(makeStore());
}
