import * as storage from '@/storage';

/**
 * The status the device records without offering a choice, or null. A settings record without the field
 * counts as no fixed status, so the panel behaves the same everywhere for a missing field and for null.
 * Entry has the key 0, so only null and absent mean "none".
 */
export function fixedStatus(value: unknown = storage.CHECK_TYPE_STATUS): number | null {
  if (value === null || value === undefined) return null;
  return value as number;
}

/** `fixedStatus()` for a screen, which redraws when a settings load changes it. */
export function useFixedStatus(): number | null {
  return fixedStatus(storage.useSetting('CHECK_TYPE_STATUS'));
}
