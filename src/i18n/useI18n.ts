import { useCallback, useMemo } from 'react';
import { appStore, useAppDispatch, useAppSelector, type AppDispatch } from '@/core/store';
import { changeLang, updateLangs, type TranslationTable } from '@/core/slices/i18nSlice';
import { log } from '@/core/logger';
import { DEVICE_LANG, settingsDb } from '@/storage';
import type { TranslationKey } from './keys';
import { DE } from './tables/de';
import { EN } from './tables/en';
import { HR } from './tables/hr';
import { RS } from './tables/rs';

export const DEFAULT_LANG = 'HR';

/** The built-in tables under their language codes. */
export const translationTables: Readonly<Record<string, TranslationTable>> = Object.freeze({
  HR,
  EN,
  DE,
  RS,
});

/**
 * The text of a key in a table; empty when the table is absent or lacks the key. Never falls back to
 * another language or shows the key, and never finds inherited members such as "constructor".
 */
export function lookup(table: TranslationTable | null | undefined, key: string): string {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return '';
  const text = table[key];
  return typeof text === 'string' ? text : '';
}

/** Lookup in the current language, for code that runs outside React (start-up, downloads, uploads). */
export function translate(key: TranslationKey): string {
  return lookup(appStore().getState().i18n.local, key);
}

/** The language the device settings ask for; Croatian when they name none. */
export function deviceLanguage(): string {
  const lang: unknown = DEVICE_LANG;
  return typeof lang === 'string' && lang !== '' ? lang : DEFAULT_LANG;
}

/** Installs the four tables and selects the device language. */
export function initialChangeLang(dispatch: AppDispatch = appStore().dispatch): void {
  dispatch(updateLangs({ langs: { ...translationTables } }));
  dispatch(changeLang({ lang: deviceLanguage() }));
}

/**
 * Selects the stored device language before the first screen is drawn; an unreadable store leaves
 * the default, so the terminal still starts with texts.
 */
export async function loadStoredLanguage(dispatch: AppDispatch = appStore().dispatch): Promise<void> {
  try {
    await settingsDb().loadLanguage();
  } catch (error) {
    log('stored language', error);
  }
  initialChangeLang(dispatch);
}

export function changeLocal(lang: string, dispatch: AppDispatch = appStore().dispatch): void {
  dispatch(changeLang({ lang }));
}

export function useI18n() {
  const dispatch = useAppDispatch();
  const local = useAppSelector((state) => state.i18n.local);
  const init = useAppSelector((state) => state.i18n.init);

  const t = useCallback((key: TranslationKey) => lookup(local, key), [local]);
  const changeLocalBound = useCallback((lang: string) => changeLocal(lang, dispatch), [dispatch]);
  const initialChangeLangBound = useCallback(() => initialChangeLang(dispatch), [dispatch]);

  return useMemo(
    () => ({ t, init, changeLocal: changeLocalBound, initialChangeLang: initialChangeLangBound }),
    [t, init, changeLocalBound, initialChangeLangBound],
  );
}
