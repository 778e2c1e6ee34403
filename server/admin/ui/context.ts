// What every admin page knows about the request: who is signed in, the language they read, the
// company they run and its zone, and the formatting of dates and times in that zone.
import type { Request, Response } from 'express';
import type { Kysely } from 'kysely';
import { DateTime } from 'luxon';
import type { Admin } from '../../admin';
import type { Tables } from '../../db/schema';
import type { SocketChannel } from '../../socket/channel';
import type { ServerState } from '../../state';
import { cookieValue, type Session } from '../sessions';
import { isLanguage, languageOfBrowser, translator, type Language, type Translate } from './i18n';

/** What the page routers are given. */
export interface PageDeps {
  db: Kysely<Tables>;
  admin: Admin;
  channel: SocketChannel;
  state: ServerState;
  /** Fault switches and reset exist (tests and the demo only). */
  testHooks: boolean;
  say: (line: string) => void;
}

export interface CompanyRef {
  id: string;
  name: string;
  zone: string;
}

export interface PageContext {
  session: Session;
  lang: Language;
  t: Translate;
  /** The company the pages show and change. */
  company: CompanyRef;
  /** The companies this account may switch between (one for an account bound to a company). */
  companies: CompanyRef[];
  csrfToken: string;
  isAdmin: boolean;
  /** A date and time in the company's zone, as the reader's language writes it. */
  dateTime: (at: Date | string | null | undefined) => string;
  /** A calendar day ("2026-12-24") as the reader's language writes it. */
  day: (isoDay: string | null | undefined) => string;
  /** The path of this request (for links back to it). */
  path: string;
}

export const COMPANY_COOKIE = 'admin_company';

const DATE_TIME: Record<Language, string> = {
  hr: 'd.M.yyyy. HH:mm',
  sr: 'd.M.yyyy. HH:mm',
  de: 'dd.MM.yyyy HH:mm',
  en: 'yyyy-MM-dd HH:mm',
};
const DAY: Record<Language, string> = {
  hr: 'd.M.yyyy.',
  sr: 'd.M.yyyy.',
  de: 'dd.MM.yyyy',
  en: 'yyyy-MM-dd',
};

export function formatters(lang: Language, zone: string) {
  return {
    dateTime(at: Date | string | null | undefined): string {
      if (at === null || at === undefined || at === '') return '';
      const d = at instanceof Date ? DateTime.fromJSDate(at) : DateTime.fromISO(at, { setZone: true });
      return d.isValid ? d.setZone(zone).toFormat(DATE_TIME[lang]) : String(at);
    },
    day(isoDay: string | null | undefined): string {
      if (!isoDay) return '';
      const d = DateTime.fromISO(isoDay);
      return d.isValid ? d.toFormat(DAY[lang]) : isoDay;
    },
  };
}

/** The companies an account may see: its own, or every company for an account bound to none. */
export async function companiesOf(db: Kysely<Tables>, session: Session): Promise<CompanyRef[]> {
  // The server's own companies come before the hosted-service one a demo also holds.
  let q = db
    .selectFrom('companies')
    .select(['id', 'name', 'zone'])
    .orderBy('cloud')
    .orderBy('name')
    .orderBy('id');
  if (session.companyId !== null) q = q.where('id', '=', session.companyId);
  return (await q.execute()).map((c) => ({ id: c.id, name: c.name || c.id, zone: c.zone || 'UTC' }));
}

export class NoCompany extends Error {}

/** Who reads the page and in which language (all a page before any company needs). */
export function readerOf(req: Request, res: Response): { session: Session; lang: Language; t: Translate } {
  const session = res.locals.session as Session;
  const lang = isLanguage(session.language)
    ? session.language
    : languageOfBrowser(req.get('accept-language'));
  return { session, lang, t: translator(lang) };
}

function decoded(value: string | null): string | null {
  try {
    return value === null ? null : decodeURIComponent(value);
  } catch {
    return null;
  }
}

export async function pageContext(db: Kysely<Tables>, req: Request, res: Response): Promise<PageContext> {
  const { session, lang, t } = readerOf(req, res);
  const companies = await companiesOf(db, session);
  if (!companies.length) throw new NoCompany('This account has no company');
  const wanted = decoded(cookieValue(req.headers.cookie, COMPANY_COOKIE));
  const company = companies.find((c) => c.id === wanted) ?? companies[0];
  return {
    session,
    lang,
    t,
    company,
    companies,
    csrfToken: session.csrfToken,
    isAdmin: session.role === 'admin',
    ...formatters(lang, company.zone),
    path: req.originalUrl,
  };
}
