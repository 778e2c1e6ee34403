// A signed-in administrator working the admin's page forms over HTTP, in one company, as a browser
// does: urlencoded forms with the session's CSRF field, redirects not followed.
import { startServer, type RunningServer } from '../../app';
import { csrfTokenOf, signIn, TEST_ADMIN } from '../../testing';

export interface PageAnswer {
  status: number;
  location: string | null;
  text: string;
}

export async function pageSession(server: Pick<RunningServer, 'url'>, company = 'demo') {
  const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
  if (!cookie) throw new Error('The test administrator could not sign in');
  const csrf = await csrfTokenOf(server, cookie);
  const headers = { cookie: `${cookie}; admin_company=${company}`, 'accept-language': 'en' };
  const answer = async (res: Response): Promise<PageAnswer> => ({
    status: res.status,
    location: res.headers.get('location'),
    text: await res.text(),
  });
  return {
    get: async (path: string) => answer(await fetch(`${server.url}${path}`, { headers, redirect: 'manual' })),
    post: async (path: string, form: Record<string, string>) =>
      answer(
        await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _csrf: csrf, ...form }).toString(),
          redirect: 'manual',
        }),
      ),
  };
}

/** The text of a page without its markup, blanks folded (what a reader sees). */
export const visibleText = (page: string) =>
  page
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ');

export type PageSession = Awaited<ReturnType<typeof pageSession>>;

/** One server with the demo data for a test file, reset before each test, and the administrator's pages. */
export function useAdminPages(): { server: RunningServer; admin: PageSession } {
  const env = {} as { server: RunningServer; admin: PageSession };
  beforeAll(async () => {
    env.server = await startServer({ port: 0, quiet: true });
  });
  beforeEach(async () => {
    await env.server.admin.reset();
    env.admin = await pageSession(env.server);
  });
  afterAll(() => env.server.close());
  return env;
}
