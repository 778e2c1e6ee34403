export {
  useI18n,
  translate,
  lookup,
  initialChangeLang,
  loadStoredLanguage,
  changeLocal,
  deviceLanguage,
  translationTables,
  DEFAULT_LANG,
} from './useI18n';
export { HR } from './tables/hr';
export { UNLISTED_KEYS, type TableKey, type TranslationKey } from './keys';
export { EN } from './tables/en';
export { DE } from './tables/de';
export { RS } from './tables/rs';
