/*
 * Checks what the admin pages share: the text tables and the choice of language, the escaping of
 * markup, and the behaviour of a running server around sessions, CSRF, redirects and the first
 * company. The first two blocks call the functions directly and need no server. The last two each
 * start one server for the whole block, so what one request changes, such as the account's
 * language or a new company, is still there for those after it.
 */
import { startServer } from '../../app';
import { adminCall, adminFetch, TEST_ADMIN, signIn, csrfTokenOf } from '../../testing';
import { html, trusted } from './html';
import { LANGUAGES, TABLES, languageOfBrowser, translator } from './i18n';

describe('admin texts', () => {
  it('has every key in every language, none empty', () => {
    const keys = Object.keys(TABLES.en).sort();
    for (const lang of LANGUAGES) {
      // Sorted on both sides, so the tables may list their keys in different orders.
      expect(Object.keys(TABLES[lang]).sort()).toEqual(keys);
      // Compares the offending entries with an empty list, so a failure names the keys whose text
      // is blank.
      expect(Object.entries(TABLES[lang]).filter(([, text]) => !text.trim())).toEqual([]);
    }
  });

  it('keeps the placeholders of the English text in every language', () => {
    // Sorting lets a translation place its placeholders in another order; duplicates are kept, so
    // using one twice still counts as a difference.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const lang of LANGUAGES)
      for (const [key, text] of Object.entries(TABLES.en))
        expect([lang, key, names(TABLES[lang][key as never])]).toEqual([lang, key, names(text)]);
  });

  // Languages without a table are passed over, the weight counts more than the position, 'bs' is
  // served in Croatian, and English is the fallback for an unknown or absent header.
  it.each([
    ['hr-HR,hr;q=0.9,en;q=0.8', 'hr'],
    ['de-AT', 'de'],
    ['fr-FR,sr;q=0.5', 'sr'],
    ['en-US;q=0.1,de;q=0.9', 'de'],
    ['bs', 'hr'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('reads the browser language %s as %s', (header, lang) => {
    expect(languageOfBrowser(header)).toBe(lang);
  });

  it('fills placeholders', () => {
    expect(translator('en')('paging.range', { from: 1, to: 50, total: 70 })).toBe('1–50 of 70');
  });
});

describe('page markup', () => {
  it('escapes every value that is not its own markup', () => {
    // Covers both places a value can land, an attribute and the text, and then a list: nested
    // markup stays as it is, a number is printed, null and false leave nothing.
    const name = '<img src=x onerror="alert(1)">';
    expect(
      html`<td title="${name}">${name}${[html`<b>${'&'}</b>`, 1, null, false]}${trusted('<i></i>')}</td>`
        .value,
    ).toBe(
      '<td title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<b>&amp;</b>1<i></i></td>',
    );
  });
});

describe('admin pages', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the requests below take the address from
    // server.url.
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  it('shows the pages in the browser language until the account chooses one', async () => {
    const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
    // Sends the German header on every call, so a page in Croatian later on can only come from the
    // stored choice.
    const get = (path: string, lang = 'de-DE,de;q=0.9') =>
      fetch(`${server.url}${path}`, { headers: { cookie: cookie!, 'accept-language': lang } });
    const first = await get('/admin/employees');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await first.text()).toContain('<html lang="de">');

    const csrf = await csrfTokenOf(server, cookie!);
    // With redirects left unfollowed, the 303 and its location can be checked. The token is not
    // added here, so each call decides whether to send it.
    const form = (body: Record<string, string>) =>
      fetch(`${server.url}/admin/language`, {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie: cookie!, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      });
    // Without the session's token in the form the change is refused.
    expect((await form({ language: 'hr', back: '/admin/places' })).status).toBe(403);
    const chosen = await form({ language: 'hr', back: '/admin/places', _csrf: csrf });
    expect(chosen.status).toBe(303);
    expect(chosen.headers.get('location')).toBe('/admin/places');
    // The browser still asks for German here; the account's choice now wins over it.
    expect(await (await get('/admin/places')).text()).toContain('<html lang="hr">');
    // A page's form leaves its line in the audit log, as an API change does.
    const audit = (await adminCall(server, 'GET', '/audit')).body as {
      action: string;
      outcome: string;
      status: number;
    }[];
    // Both posts above left a line: the accepted one with 303, the one without a token with 403.
    expect(audit.find((a) => a.action === 'POST /admin/language' && a.outcome === 'ok')?.status).toBe(303);
    expect(audit.find((a) => a.action === 'POST /admin/language' && a.outcome === 'refused')?.status).toBe(
      403,
    );

    // Going back only ever leads to the admin's own pages.
    for (const back of ['//evil.example/admin', 'https://evil.example/', '/admin//evil'])
      expect((await form({ language: 'en', back, _csrf: csrf })).headers.get('location')).toBe('/admin');
  });

  it('serves its script and refuses a page without a session', async () => {
    const res = await adminFetch(server, '/admin/assets/admin.js');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // A bare fetch sends no cookie, and the answer is a redirect to the sign-in page.
    const anonymous = await fetch(`${server.url}/admin/devices`, { redirect: 'manual' });
    expect(anonymous.status).toBe(303);
    expect(anonymous.headers.get('location')).toBe('/admin/login');
  });
});

describe('a server without a company', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // Without a seed the database holds no company, which is the state this block starts from.
    server = await startServer({ port: 0, quiet: true, seed: null });
  });
  afterAll(() => server.close());

  it('sends its administrator to set the company up, checking each value', async () => {
    const first = await adminFetch(server, '/admin/devices');
    expect([first.status, first.headers.get('location')]).toEqual([303, '/admin/company/new']);
    expect((await adminFetch(server, '/admin')).headers.get('location')).toBe('/admin/company/new');

    const create = (body: Record<string, string>) =>
      adminFetch(server, '/admin/company/new', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      });
    // Each field is wrong in its own way, and the single answer has to name all three problems.
    const refused = await create({ name: '', id: 'a b', zone: 'Mars/Olympus' });
    expect(refused.status).toBe(400);
    const text = await refused.text();
    for (const problem of ['Give the company a name', 'Use 1 to 40 letters', 'not a time zone'])
      expect(text).toContain(problem);
    // A refused form must not leave a half-made company behind.
    expect(await server.database.db.selectFrom('companies').selectAll().execute()).toEqual([]);

    const made = await create({ name: 'Građevina d.o.o.', id: 'gradevina', zone: 'Europe/Zagreb' });
    expect([made.status, made.headers.get('location')]).toEqual([303, '/admin/employees?flash=flash.saved']);
    expect((await adminFetch(server, '/admin/employees')).status).toBe(200);
    // An administrator bound to no company may run several, and then picks one in the header.
    expect((await create({ name: 'Second', id: 'second', zone: 'UTC' })).status).toBe(303);
    // The `s` flag lets the dot match line breaks, as the options stand on lines of their own. The
    // picker is drawn only from the second company on.
    expect(await (await adminFetch(server, '/admin/places')).text()).toMatch(
      /<select name="company"[^>]*>.*Second/s,
    );
  });
});
