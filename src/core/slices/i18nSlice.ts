/*
 * Redux state for the translations: updateLangs stores the tables by language key, and changeLang
 * then picks one of them as local. Storing new tables leaves local as it was, so changeLang has to
 * follow before they take effect.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type TranslationTable = Record<string, string>;

export interface I18nState {
  init: boolean;
  langs: Record<string, TranslationTable>;
  local: TranslationTable | null;
  selectedKey: string;
}

export const initialI18nState: I18nState = { init: false, langs: {}, local: {}, selectedKey: '' };

export const i18nSlice = createSlice({
  name: 'i18n',
  initialState: initialI18nState,
  reducers: {
    updateLangs(state, action: PayloadAction<{ langs: Record<string, TranslationTable> }>) {
      state.langs = action.payload.langs;
      state.init = true;
    },
    changeLang(state, action: PayloadAction<{ lang: string }>) {
      const { lang } = action.payload;
      // Own keys only, so "toString" finds no inherited member; an unknown language gives null.
      state.local = Object.prototype.hasOwnProperty.call(state.langs, lang) ? state.langs[lang] : null;
      state.selectedKey = lang;
    },
  },
});

export const { updateLangs, changeLang } = i18nSlice.actions;
