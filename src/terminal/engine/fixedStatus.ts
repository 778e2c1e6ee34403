import * as storage from '@/storage';

/**
 * The status the device records without offering a choice, or null. A settings record without the field
 * counts as no fixed status, so the panel behaves the same everywhere for a missing field and for null.
 * Entry has the key 0, so only null and absent mean "none".
 */
export function fixedStatus(): number | null {
  const value: unknown = storage.CHECK_TYPE_STATUS;
  if (value === null || value === undefined) return null;
  return value as number;
}
