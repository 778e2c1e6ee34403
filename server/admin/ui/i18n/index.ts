// The admin's four translation tables, put together from one file per page so each page keeps its
// own texts. Every key exists in every table (a test checks it); English is the reference.
import { attendance } from './attendance';
import { common } from './common';
import { deviceRegistration } from './deviceRegistration';
import { devices } from './devices';
import { employees } from './employees';
import { leaves } from './leaves';
import { overview } from './overview';
import { places } from './places';
import { workOrders } from './workOrders';

export const LANGUAGES = ['hr', 'en', 'de', 'sr'] as const;
export type Language = (typeof LANGUAGES)[number];

const SECTIONS = [
  common,
  overview,
  employees,
  places,
  devices,
  deviceRegistration,
  leaves,
  workOrders,
  attendance,
];

type Merge<T> = T extends { en: infer E } ? E : never;
type Union<T> = (T extends unknown ? (x: T) => void : never) extends (x: infer I) => void ? I : never;
export type TextKey = keyof Union<Merge<(typeof SECTIONS)[number]>> & string;

export const TABLES = Object.fromEntries(
  LANGUAGES.map((lang) => [
    lang,
    Object.assign({}, ...SECTIONS.map((s) => s[lang] as Record<string, string>)) as Record<string, string>,
  ]),
) as Record<Language, Record<TextKey, string>>;

/** Language names as each language writes its own. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  hr: 'Hrvatski',
  en: 'English',
  de: 'Deutsch',
  sr: 'Srpski',
};

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** The first of the browser's languages the admin speaks (English otherwise). */
export function languageOfBrowser(acceptLanguage: string | undefined): Language {
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^q=([\d.]+)$/.exec(p.trim())).find(Boolean);
      return { tag: tag.toLowerCase(), q: q ? Number(q[1]) : 1 };
    })
    .filter((w) => w.tag && w.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { tag } of wanted) {
    const base = tag.split('-')[0];
    // Serbian written in Cyrillic still reads the Latin table better than English.
    if (isLanguage(base)) return base;
    if (base === 'bs' || base === 'sh') return 'hr';
  }
  return 'en';
}

export type Translate = (key: TextKey, vars?: Record<string, string | number>) => string;

export function translator(lang: Language): Translate {
  const table = TABLES[lang];
  return (key, vars) => {
    const text = table[key] ?? TABLES.en[key] ?? key;
    return vars
      ? text.replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m))
      : text;
  };
}
