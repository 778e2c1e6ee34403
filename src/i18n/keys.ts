import type { StatusLabelKey } from '@/vocabulary/catalogue';
import type { TableKey } from './tables/hr';

export type { TableKey } from './tables/hr';

/** Keys looked up on purpose with no table entry: their call sites show a fixed text or nothing. */
export const UNLISTED_KEYS = [
  'workOrder.statusOpen',
  'workOrder.addSignature',
  'workOrder.enterText',
  'workOrder.unknownField',
  'workOrder.addYourNotesHere',
  'workOrder.clearSignature',
] as const;

/** What a lookup accepts, so that a misspelt key fails to compile. */
export type TranslationKey = TableKey | (typeof UNLISTED_KEYS)[number];

// The status labels come from the catalogue at run time; each must be a key of the tables.
type Holds<Sub, Super> = [Sub] extends [Super] ? true : never;
export const statusLabelsAreKeys: Holds<StatusLabelKey, TableKey> = true;
