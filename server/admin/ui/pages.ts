// The admin's pages (server-rendered HTML over plain forms), mounted at /admin behind sign-in.
// Each page keeps its own router and its own texts; this file puts them together.
import express, { type Request, type Response, type Router } from 'express';
import type { Session } from '../sessions';
import { ADMIN_SCRIPT } from './assets';
import { IANAZone } from 'luxon';
import { COMPANY_COOKIE, NoCompany, pageContext, readerOf, type PageContext, type PageDeps } from './context';
import { html, trusted, type SafeHtml } from './html';
import { isLanguage, type TextKey } from './i18n';
import { page, PageHtml, STYLE, type Section } from './layout';
import { attendancePages } from './attendancePages';
import { deviceRegistrationPages } from './deviceRegistration';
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
      if (body === undefined || res.headersSent) return;
      if (body instanceof PageHtml && body.status) res.status(body.status);
      res.type('html').send(body.value);
    } catch (error) {
      if (res.headersSent) return;
      const message = (error as Error).message;
      if (!ctx) {
        if (error instanceof NoCompany) noCompany(req, res);
        else res.status(500).type('text').send(message);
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

/** A server without a company sends its administrator to set one up first. */
export function noCompany(req: Request, res: Response): void {
  const { session, t } = readerOf(req, res);
  if (session.role === 'admin' && session.companyId === null) res.redirect(303, '/admin/company/new');
  else res.status(404).type('text').send(t('company.new.none'));
}

/** The company an account bound to none has in view. */
const companyCookie = (id: string, secure: boolean) =>
  `${COMPANY_COOKIE}=${encodeURIComponent(id)}; Path=/admin; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

const COMPANY_ID = /^[A-Za-z0-9_-]{1,40}$/;

type CompanyForm = { name: string; id: string; zone: string };
type CompanyErrors = Partial<Record<keyof CompanyForm, TextKey>>;

function companyForm(req: Request, res: Response, values: CompanyForm, errors: CompanyErrors): SafeHtml {
  const { session, lang, t } = readerOf(req, res);
  const input = (name: keyof CompanyForm, label: TextKey) => {
    const problem = errors[name];
    return html`<label
        >${t(label)}<input
          name="${name}"
          id="company-${name}"
          value="${values[name]}"
          ${problem ? html` class="invalid"` : ''}
        />${problem ? html`<span class="field-error">${t(problem)}</span>` : ''}</label
      ><br />`;
  };
  return html`<!doctype html>
    <html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${t('company.new.title')}</title>
        <style>
          ${trusted(STYLE)}
        </style>
      </head>
      <body>
        <header><strong>${t('app.title')}</strong><span>${session.name}</span></header>
        <main>
          <h1>${t('company.new.title')}</h1>
          <section class="card">
            <p>${t('company.new.hint')}</p>
            <form method="post" action="/admin/company/new">
              <input type="hidden" name="_csrf" value="${session.csrfToken}" />
              ${input('name', 'company.new.name')}${input('id', 'company.new.id')}${input('zone', 'company.new.zone')}
              <button type="submit" id="createCompany">${t('company.new.create')}</button>
            </form>
          </section>
        </main>
      </body>
    </html>`;
}

export function adminPages(deps: PageDeps): Router {
  const r = express.Router();
  // Forms (the sign-in layer has read those that carry their token as a field already).
  r.use(express.urlencoded({ extended: false, limit: '16mb', parameterLimit: 5000 }));
  const mayCreateCompany = (res: Response) => {
    const session = res.locals.session as Session;
    return session.role === 'admin' && session.companyId === null;
  };
  r.get('/company/new', (req, res) => {
    if (!mayCreateCompany(res)) return void res.redirect(303, '/admin');
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
    res.type('html').send(companyForm(req, res, { name: '', id: '', zone: 'Europe/Zagreb' }, {}).value);
  });
  r.post('/company/new', async (req, res) => {
    if (!mayCreateCompany(res)) return void res.redirect(303, '/admin');
    const values = { name: field(req, 'name'), id: field(req, 'id'), zone: field(req, 'zone') };
    const errors: CompanyErrors = {};
    if (!values.name || values.name.length > 100) errors.name = 'company.new.badName';
    if (!COMPANY_ID.test(values.id)) errors.id = 'company.new.badId';
    if (!IANAZone.isValidZone(values.zone)) errors.zone = 'company.new.badZone';
    const taken =
      !errors.id &&
      (await deps.db.selectFrom('companies').select('id').where('id', '=', values.id).executeTakeFirst());
    if (taken) errors.id = 'company.new.taken';
    if (Object.keys(errors).length) {
      res.setHeader('Content-Security-Policy', PAGE_POLICY);
      res
        .status(400)
        .type('html')
        .send(companyForm(req, res, values, errors).value);
      return;
    }
    await deps.db.insertInto('companies').values(values).execute();
    res.setHeader('Set-Cookie', companyCookie(values.id, req.secure));
    redirectDone(res, '/admin/employees', 'flash.saved');
  });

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
      res.setHeader('Set-Cookie', companyCookie(wanted, req.secure));
    res.redirect(303, backTo(req, '/admin'));
  });
  for (const section of [
    employeesPages,
    placesPages,
    // Before the device pages, whose /devices/:id would take "new" for an id.
    deviceRegistrationPages,
    devicesPages,
    leavesPages,
    workOrdersPages,
    attendancePages,
  ])
    r.use(section(deps));
  return r;
}
