/*
 * Checks the four language tables against the expected rows, then the ways of reading them: the
 * plain lookup, the React hook and the translate function outside React. Texts stay empty until
 * the tables are installed and a language with a table is selected, so the tests follow that
 * order. Tests that need a store install a fresh one as the process-wide store, which keeps
 * language choices from leaking between them.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { changeLang, updateLangs } from '@/core/slices/i18nSlice';
import { appStore, makeStore, setAppStore, type AppStore } from '@/core/store';
import { resetSettingsValues, settingsDb } from '@/storage';
import { addedRows, expectedKeys, fourLanguageRows } from '@/testing/expectedTables';
import {
  DE,
  EN,
  HR,
  RS,
  initialChangeLang,
  lookup,
  translate,
  translationTables,
  useI18n,
  type TranslationKey,
} from './index';

/**
 * These two keys exist in Croatian only, so they are taken out of the key list expected of the
 * other tables.
 */
const HR_ONLY = ['workOrder.enterName', 'workOrder.enterId'];

describe('translation tables', () => {
  it('hold the keys in table order: 147 in HR and the added ones, the same less the two Croatian-only ones elsewhere', () => {
    const allKeys = expectedKeys.map(([key]) => key);
    // Comparing arrays makes the order of the keys count as well as their presence.
    expect(Object.keys(HR)).toEqual(allKeys);
    const shared = allKeys.filter((key) => !HR_ONLY.includes(key));
    // The 147 base keys less the two Croatian-only ones give 145, and the added rows come on top.
    expect(shared).toHaveLength(145 + addedRows.length);
    for (const table of [EN, DE, RS]) expect(Object.keys(table)).toEqual(shared);
  });

  it('give the English texts of the key list', () => {
    // A null text in the key list marks a key with no English entry, so those rows are dropped
    // before the comparison.
    const english = Object.fromEntries(expectedKeys.filter(([, text]) => text !== null));
    expect(EN).toEqual(english);
  });

  it.each([...fourLanguageRows, ...addedRows])('%s reads %j / %j / %j / %j', (key, hr, en, de, rs) => {
    expect([HR[key], EN[key], DE[key], RS[key]]).toEqual([hr, en, de, rs]);
  });

  it('keep the trailing space where the Croatian text has one and Serbian has none', () => {
    expect(HR['status.bar.selecting']).toBe('Identificirajte se ');
    expect(RS['status.bar.selecting']).toBe('Identificirajte se');
    expect(HR['card.reader.error1']).toBe('Karticu trenutno koristi: ');
  });

  it('have the Croatian-only placeholders', () => {
    expect(HR['workOrder.enterName']).toBe('Ime i prezime');
    expect(HR['workOrder.enterId']).toBe('Broj osobne / OIB');
  });

  it('translate every other text instead of copying the English', () => {
    // Keys in these rows have their exact texts checked above, so they are skipped here and may
    // equal the English.
    const fixed = new Set(fourLanguageRows.map(([key]) => key));
    const copies: string[] = [];
    for (const [key, english] of expectedKeys) {
      if (english === null || fixed.has(key)) continue;
      for (const [code, table] of [
        ['HR', HR],
        ['DE', DE],
        ['RS', RS],
      ] as const) {
        const text = table[key];
        // A missing or blank text is reported along with a copied one, each as language code and
        // key.
        if (typeof text !== 'string' || text.trim() === '' || text === english) copies.push(`${code} ${key}`);
      }
    }
    expect(copies).toEqual([]);
  });
});

describe('lookup', () => {
  // Anything without an entry of its own gives an empty string. For constructor that means the
  // function inherited from Object.prototype must not come back, and a null table must not throw.
  it.each([
    ['a key of the table', EN, 'exit.checktime', 'Exit'],
    ['a missing key', EN, 'workOrder.statusOpen', ''],
    ['a Croatian-only key in English', EN, 'workOrder.enterName', ''],
    ['an inherited member name', HR, 'constructor', ''],
    ['an absent table (language without one)', null, 'exit.checktime', ''],
    ['the empty initial table', {}, 'exit.checktime', ''],
  ])('%s', (_label, table, key, expected) => {
    expect(lookup(table, key)).toBe(expected);
  });
});

function renderI18n(store: AppStore) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useI18n(), { wrapper });
}

describe('useI18n', () => {
  let store: AppStore;
  beforeEach(() => {
    // The store is made process-wide here and also handed to the Provider, so the hook and code
    // outside React share one state.
    store = setAppStore(makeStore());
  });

  it('gives empty texts until the tables are installed, then Croatian by default', () => {
    const { result } = renderI18n(store);
    expect(result.current.init).toBe(false);
    expect(result.current.t('standby.button')).toBe('');
    // act applies the re-render before it returns, so result.current below is already the new
    // value.
    act(() => result.current.initialChangeLang());
    expect(result.current.init).toBe(true);
    expect(result.current.t('standby.button')).toBe('Dodirni za početak');
    expect(store.getState().i18n.selectedKey).toBe('HR');
    expect(Object.keys(store.getState().i18n.langs)).toEqual(['HR', 'EN', 'DE', 'RS']);
  });

  // Language codes are matched exactly: hr in lower case has no table, just like FR, and yields
  // empty texts. The code is still recorded as the selected one.
  it.each([
    ['EN', 'exit.checktime', 'Exit'],
    ['DE', 'exit.checktime', 'Ausgang'],
    ['RS', 'status.bar.selecting', 'Identificirajte se'],
    ['EN', 'workOrder.enterName', ''],
    ['FR', 'exit.checktime', ''],
    ['hr', 'exit.checktime', ''],
  ])('changeLocal(%s) then t(%s) gives %j', (lang, key, expected) => {
    const { result } = renderI18n(store);
    act(() => result.current.initialChangeLang());
    act(() => result.current.changeLocal(lang));
    expect(result.current.t(key as TranslationKey)).toBe(expected);
    expect(store.getState().i18n.selectedKey).toBe(lang);
  });

  it('redraws its reader when the language changes', () => {
    const { result } = renderI18n(store);
    act(() => result.current.initialChangeLang());
    const first = result.current.t;
    act(() => result.current.changeLocal('DE'));
    // A new t for each language lets code that depends on its identity notice the change; an
    // unchanged function could leave old texts on screen.
    expect(result.current.t).not.toBe(first);
    expect(result.current.t('statusbar.failed')).toBe('Fehlgeschlagen');
  });
});

describe('device language', () => {
  afterEach(resetSettingsValues);

  // For an undefined language the member is left out altogether, so that case stores a record
  // without lang.
  const device = (lang?: string) => ({ type: 3, adminPin: '1234', ...(lang === undefined ? {} : { lang }) });

  // Without a stored language the choice falls to HR, whereas an unknown code such as XX is kept
  // as it stands and gives empty texts.
  it.each([
    ['EN', 'EN', 'Exit'],
    ['DE', 'DE', 'Ausgang'],
    ['', 'HR', 'Izlaz'],
    [undefined, 'HR', 'Izlaz'],
    ['XX', 'XX', ''],
  ])('stored language %j selects %s', async (lang, selected, exitLabel) => {
    setAppStore(makeStore());
    await settingsDb().set(device(lang));
    // The stored language has to be loaded before initialChangeLang runs, since that call takes no
    // argument and is not awaited.
    await settingsDb().get();
    initialChangeLang();
    expect(appStore().getState().i18n.selectedKey).toBe(selected);
    expect(translate('exit.checktime')).toBe(exitLabel);
  });
});

describe('translate', () => {
  it('reads the process-wide store', () => {
    const store = setAppStore(makeStore());
    // On a fresh store no table is installed yet, so the text is empty rather than the key or an
    // error.
    expect(translate('exit.checktime')).toBe('');
    // The tables go in before the language is chosen, because selecting a code that has no table
    // leaves nothing to look up.
    store.dispatch(updateLangs({ langs: { ...translationTables } }));
    store.dispatch(changeLang({ lang: 'EN' }));
    expect(translate('loading.6')).toBe('Error, please try again');
  });
});
