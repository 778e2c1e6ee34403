// The frame of every admin page: header with the company, the language and sign-out, the navigation,
// a flash line for the last action's result, and the page's own body.
import type { PageContext } from './context';
import { attr, html, SafeHtml, type HtmlValue } from './html';
import { LANGUAGE_NAMES, LANGUAGES, TABLES, type TextKey } from './i18n';

/**
 * The value a page passes to mark where it stands: navBar compares it with the entries of NAV, so
 * a section without an entry there is highlighted nowhere.
 */
export type Section =
  'overview' | 'employees' | 'places' | 'devices' | 'leaves' | 'workOrders' | 'attendance';

/**
 * Links are drawn in this order. An entry with adminOnly is left out when ctx.isAdmin is false,
 * which leaves the overview and attendance. The flag only decides what is drawn; it does not guard
 * the page behind the link.
 */
const NAV: { section: Section; href: string; key: TextKey; adminOnly: boolean }[] = [
  { section: 'overview', href: '/admin', key: 'nav.overview', adminOnly: false },
  { section: 'employees', href: '/admin/employees', key: 'nav.employees', adminOnly: true },
  { section: 'places', href: '/admin/places', key: 'nav.places', adminOnly: true },
  { section: 'devices', href: '/admin/devices', key: 'nav.devices', adminOnly: true },
  { section: 'leaves', href: '/admin/leaves', key: 'nav.leaves', adminOnly: true },
  { section: 'workOrders', href: '/admin/work-orders', key: 'nav.workOrders', adminOnly: true },
  { section: 'attendance', href: '/admin/attendance', key: 'nav.attendance', adminOnly: false },
];

export interface Flash {
  /**
   * Also used as a CSS class by page(), so a new kind needs its own `.flash` rule in STYLE.
   */
  kind: 'ok' | 'error';
  text: string;
}

/** The flash a redirect asked for (`?flash=<text key>`), when it names a text of the tables. */
export function flashOf(ctx: PageContext, query: unknown): Flash | null {
  const key = (query as { flash?: unknown } | undefined)?.flash;
  // A repeated parameter does not arrive as a string and gives no flash. The English table can
  // answer for every language because all tables carry the same keys.
  if (typeof key !== 'string' || !(key in TABLES.en)) return null;
  // A flash from the address is of kind `ok`; errors are handed to page() directly by the code
  // that refused something. No values are passed to t, so a placeholder in the text would have
  // nothing to fill it.
  return { kind: 'ok', text: ctx.t(key as TextKey) };
}

/**
 * page() inserts this as a plain string, so html escapes it like any other value. The rules
 * therefore do without double quotes, `<`, `>` and `&`: a child combinator or a quoted attribute
 * value would arrive as an entity, which browsers do not decode inside a style element.
 */
export const STYLE = `
* { box-sizing: border-box; }
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1d2340; }
header { background: #284096; color: #fff; padding: 8px 16px; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; }
header strong { font-size: 16px; margin-right: auto; }
header form { display: inline-flex; gap: 4px; align-items: center; margin: 0; }
header select, header button { font-size: 13px; }
header button { background: #fff; color: #284096; }
nav { background: #fff; border-bottom: 1px solid #dde; display: flex; flex-wrap: wrap; gap: 2px 4px; padding: 4px 12px; }
nav a { padding: 8px 10px; color: #284096; text-decoration: none; border-radius: 4px; font-size: 14px; }
nav a[aria-current=page] { background: #284096; color: #fff; }
main { padding: 12px 16px; max-width: 1200px; }
h1 { font-size: 20px; margin: 8px 0 12px; }
h2 { font-size: 16px; margin: 16px 0 8px; }
section.card { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; margin-bottom: 12px; overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: 13px; }
td, th { border-bottom: 1px solid #e3e6ef; padding: 5px 6px; text-align: left; vertical-align: top; }
th { font-weight: 600; background: #f7f8fc; }
label { display: inline-flex; flex-direction: column; margin: 4px 12px 4px 0; font-size: 13px; gap: 2px; }
label.check { flex-direction: row; align-items: center; gap: 6px; }
input, select, textarea { font: inherit; padding: 5px 6px; border: 1px solid #bcc; border-radius: 4px; max-width: 100%; }
textarea { width: 100%; min-height: 120px; font-family: ui-monospace, monospace; font-size: 12px; }
button, .button { display: inline-block; margin: 2px 4px 2px 0; padding: 6px 12px; border: 0; border-radius: 4px; background: #284096; color: #fff; cursor: pointer; font: inherit; font-size: 14px; text-decoration: none; }
button.warn, .button.warn { background: #b23a25; }
button.quiet, .button.quiet { background: #e7eaf5; color: #284096; }
.flash { padding: 8px 12px; border-radius: 6px; margin: 0 0 12px; }
.flash.ok { background: #e3f4e6; color: #1c5b2a; }
.flash.error { background: #fbe4e0; color: #8a2414; }
.field-error { color: #b23a25; font-size: 12px; }
.invalid { border-color: #b23a25; background: #fff6f4; }
.muted { color: #667; font-size: 12px; }
.paging { display: flex; gap: 8px; align-items: center; margin: 8px 0; flex-wrap: wrap; }
.badge { display: inline-block; padding: 1px 6px; border-radius: 8px; font-size: 12px; background: #e7eaf5; }
.badge.on { background: #d5f1dc; color: #1c5b2a; }
.badge.off { background: #eee; color: #666; }
.badge.warn { background: #fbe4e0; color: #8a2414; }
@media (max-width: 600px) { main { padding: 8px; } td, th { padding: 4px; } label { margin-right: 6px; } }
`;

export interface PageOptions {
  title: string;
  section: Section;
  /**
   * Must be built with html to keep its tags; a plain string is escaped and shows as text.
   */
  body: HtmlValue;
  flash?: Flash | null;
  status?: number;
}

/** A hidden field that lets a form's change through the CSRF check. */
export const csrfField = (ctx: PageContext) =>
  html`<input type="hidden" name="_csrf" value="${ctx.csrfToken}" />`;

/** The navigation between the admin's pages. */
export function navBar(ctx: PageContext, section: Section): SafeHtml {
  // The aria-current attribute is made with html too, because the quotes of a plain string would
  // be escaped and break the tag.
  const links = NAV.filter((n) => ctx.isAdmin || !n.adminOnly).map(
    (n) =>
      html`<a href="${n.href}" ${n.section === section ? html` aria-current="page"` : ''}
        >${ctx.t(n.key)}</a
      >`,
  );
  return html`<nav aria-label="${ctx.t('nav.menu')}">${links}</nav>`;
}

/** The language the account reads the admin in. */
export function languagePicker(ctx: PageContext): SafeHtml {
  const { t } = ctx;
  // An ordinary form with its own submit button, so the choice can be sent without the page's
  // script. The option of the current language is preselected.
  return html`<form method="post" action="/admin/language">
    ${csrfField(ctx)}
    <label class="check" style="margin:0;color:#fff"
      >${t('nav.language')}
      <select name="language" id="adminLanguage" data-autosubmit>
        ${LANGUAGES.map(
          (l) => html`<option value="${l}" ${attr('selected', l === ctx.lang)}>${LANGUAGE_NAMES[l]}</option>`,
        )}
      </select></label
    ><button type="submit" class="js-hide">${t('action.choose')}</button>
  </form>`;
}

/** The header's controls: the company, the language and sign-out. */
export function headerControls(ctx: PageContext): SafeHtml {
  const { t } = ctx;
  // With a single company there is nothing to choose, so its name is shown as plain text and no
  // form is drawn.
  const companyPicker =
    ctx.companies.length > 1
      ? html`<form method="post" action="/admin/company">
          ${csrfField(ctx)}
          <label class="check" style="margin:0;color:#fff"
            >${t('nav.company')}
            <select name="company" data-autosubmit>
              ${ctx.companies.map(
                (c) =>
                  html`<option value="${c.id}" ${attr('selected', c.id === ctx.company.id)}>
                    ${c.name}
                  </option>`,
              )}
            </select></label
          ><button type="submit" class="js-hide">${t('action.choose')}</button>
        </form>`
      : html`<span>${ctx.company.name}</span>`;
  // A submitted form sends only its own fields, so each form here carries its own CSRF field.
  // Signing out is a POST as well: merely following a link cannot end the session.
  return html`${companyPicker} ${languagePicker(ctx)}
    <span>${ctx.session.name}</span>
    <form method="post" action="/admin/logout">
      ${csrfField(ctx)}<button type="submit" id="pageSignOut">${t('nav.signOut')}</button>
    </form>`;
}

/** A whole page, with the HTTP status it is answered with when the page names one. */
export class PageHtml extends SafeHtml {
  /**
   * The status travels with the markup, and the result still passes wherever a SafeHtml is
   * accepted. It stays undefined when the page names none.
   */
  constructor(
    value: string,
    readonly status?: number,
  ) {
    super(value);
  }
}

export function page(ctx: PageContext, opts: PageOptions): PageHtml {
  const { t } = ctx;
  // An absent flash becomes an empty string, so no empty box is drawn. The text is escaped on
  // insertion and may hold what a user typed.
  const flash = opts.flash
    ? html`<p class="flash ${opts.flash.kind}" role="status">${opts.flash.text}</p>`
    : '';
  const markup = html`<!doctype html>
    <html lang="${ctx.lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opts.title} · ${t('app.title')}</title>
        <style>
          ${STYLE}
        </style>
        <script src="/admin/assets/admin.js" defer></script>
      </head>
      <body>
        <header>
          <strong>${t('app.title')}</strong>
          ${headerControls(ctx)}
        </header>
        ${navBar(ctx, opts.section)}
        <main>
          <h1>${opts.title}</h1>
          ${flash} ${opts.body}
        </main>
      </body>
    </html>`;
  // The template yields a SafeHtml without a status. Its finished string is wrapped again here,
  // which does not escape it a second time.
  return new PageHtml(markup.value, opts.status);
}

/** Paging links for a list: `?page=N` with the other query values kept. */
export function pager(
  ctx: PageContext,
  opts: { page: number; pageSize: number; total: number; query?: Record<string, string | undefined> },
): SafeHtml {
  // Renamed because `page` is also the function that builds the whole document.
  const { page: current, pageSize, total } = opts;
  // An empty list still counts as one page; 51 entries at 50 a page make 2.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const link = (p: number) => {
    const q = new URLSearchParams();
    // Empty values are dropped and the page is set last, so it replaces any `page` among the kept
    // values. With status '' and employee '1', the link to page 2 is `?employee=1&page=2`.
    for (const [k, v] of Object.entries(opts.query ?? {})) if (v) q.set(k, v);
    q.set('page', String(p));
    return `?${q.toString()}`;
  };
  // For 51 entries at 50 a page, the first page reads 1 to 50 and the second 51 to 51. An empty
  // list reads 0 to 0 instead of starting at 1.
  const from = total === 0 ? 0 : (current - 1) * pageSize + 1;
  const to = Math.min(total, current * pageSize);
  return html`<div class="paging">
    ${current > 1 ? html`<a class="button quiet" href="${link(current - 1)}" rel="prev">${ctx.t('paging.previous')}</a>` : ''}
    <span class="muted">${ctx.t('paging.range', { from, to, total })}</span>
    ${current < pages ? html`<a class="button quiet" href="${link(current + 1)}" rel="next">${ctx.t('paging.next')}</a>` : ''}
  </div>`;
}

/** The page number a query asks for (1 when absent or not a number). */
export function pageNumber(query: unknown): number {
  const raw = (query as { page?: unknown } | undefined)?.page;
  // parseInt reads the leading digits, so '2.9' gives 2 and '3x' gives 3. A repeated parameter is
  // no string and ends as NaN, hence page 1.
  const n = typeof raw === 'string' ? Number.parseInt(raw, 10) : NaN;
  // The cap bounds the row offset that callers compute from the page: at 50 rows a page it stays
  // below 50 million.
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 1_000_000) : 1;
}
