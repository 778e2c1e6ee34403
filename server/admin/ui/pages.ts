// The admin's pages (server-rendered HTML over plain forms), mounted at /admin behind sign-in.
// Each page keeps its own router and its own texts; this file puts them together.
import express, { type Request, type Response, type Router } from 'express';
import type { Session } from '../sessions';
import { ADMIN_SCRIPT } from './assets';
import { COMPANY_COOKIE, NoCompany, pageContext, type PageContext, type PageDeps } from './context';
import { html, type SafeHtml } from './html';
import { isLanguage } from './i18n';
import { page, type Section } from './layout';
import { attendancePages } from './attendancePages';
import { devicesPages } from './devicesPages';
import { employeesPages } from './employeesPages';
import { leavesPages } from './leavesPages';
import { placesPages } from './placesPages';
import { workOrdersPages } from './workOrdersPages';

// Pages run only the admin's own script and load nothing from elsewhere.
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "frame-ancestors 'none'; form-action 'self'; base-uri 'none'";

/** What a page handler answers: a page, or nothing when it has answered itself (a redirect). */
export type PageHandler = (ctx: PageContext, req: Request, res: Response) => Promise<SafeHtml | void>;

/** An async page handler with the page context, the page policy and a clear failure page. */
export function pageRoute(deps: PageDeps, section: Section, handler: PageHandler) {
  return async (req: Request, res: Response) => {
    let ctx: PageContext | null = null;
    try {
      ctx = await pageContext(deps.db, req, res);
      res.setHeader('Content-Security-Policy', PAGE_POLICY);
      const body = await handler(ctx, req, res);
      if (body !== undefined && !res.headersSent) res.type('html').send(body.value);
    } catch (error) {
      if (res.headersSent) return;
      const message = (error as Error).message;
      if (!ctx) {
        res
          .status(error instanceof NoCompany ? 404 : 500)
          .type('text')
          .send(message);
        return;
      }
      deps.say(`Admin page ${req.method} ${req.path} failed: ${message}`);
      res
        .status((error as { status?: number }).status ?? 500)
        .type('html')
        .send(
          page(ctx, {
            title: ctx.t('error.title'),
            section,
            flash: { kind: 'error', text: ctx.t('error.server', { message }) },
            body: html``,
          }).value,
        );
    }
  };
}

/** After a change: back to a page, which shows the result named by a text key. */
export function redirectDone(res: Response, path: string, flashKey: string): void {
  const sep = path.includes('?') ? '&' : '?';
  res.redirect(303, `${path}${sep}flash=${encodeURIComponent(flashKey)}`);
}

/** The field of a page form (a string, trimmed; '' when absent). */
export const field = (req: Request, name: string): string => {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
};

const LOCAL_ADMIN_PATH = /^\/admin(?:[/?][\w\-./?=&%+]*)?$/;

/** A local path to go back to after a change: the form's `back` or the page it came from, if it is the admin's own. */
export function backTo(req: Request, fallback: string): string {
  const referer = req.get('referer');
  let fromReferer = '';
  if (referer)
    try {
      const url = new URL(referer);
      if (url.host === req.get('host')) fromReferer = url.pathname + url.search;
    } catch {
      // No usable page to go back to.
    }
  for (const wanted of [field(req, 'back'), fromReferer])
    if (LOCAL_ADMIN_PATH.test(wanted) && !wanted.includes('//')) return wanted;
  return fallback;
}

export function adminPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get('/assets/admin.js', (_req, res) => {
    res.type('application/javascript').send(ADMIN_SCRIPT);
  });
  r.post('/language', async (req, res) => {
    const wanted = field(req, 'language');
    const session = res.locals.session as Session;
    if (isLanguage(wanted))
      await deps.db
        .updateTable('accounts')
        .set({ language: wanted })
        .where('id', '=', session.accountId)
        .execute();
    res.redirect(303, backTo(req, '/admin'));
  });
  r.post('/company', async (req, res) => {
    const wanted = field(req, 'company');
    const ctx = await pageContext(deps.db, req, res);
    if (ctx.companies.some((c) => c.id === wanted))
      res.setHeader(
        'Set-Cookie',
        `${COMPANY_COOKIE}=${encodeURIComponent(wanted)}; Path=/admin; HttpOnly; SameSite=Strict${req.secure ? '; Secure' : ''}`,
      );
    res.redirect(303, backTo(req, '/admin'));
  });
  for (const section of [
    employeesPages,
    placesPages,
    devicesPages,
    leavesPages,
    workOrdersPages,
    attendancePages,
  ])
    r.use(section(deps));
  return r;
}
