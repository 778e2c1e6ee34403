import { lookup, translationTables, useI18n } from '@/i18n';
import type { WorksiteItem } from '@/core/slices/locationSlice';

const DEFAULT_LABEL_KEY = 'location.select.default';
const defaultLabels = new Set(
  Object.values(translationTables).map((table) => lookup(table, DEFAULT_LABEL_KEY)),
);

/**
 * The default item's label is translated when its list is built, and the online start selects the
 * device language only after that: a label that is the default's text in some language is shown in
 * the language as it is now.
 */
export function useShownLabel(): (item: WorksiteItem) => string {
  const { t } = useI18n();
  return (item) => (item.key === 0 && defaultLabels.has(item.label) ? t(DEFAULT_LABEL_KEY) : item.label);
}
