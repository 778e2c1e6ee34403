// The sign-in and first-administrator pages: server-rendered forms, every value escaped.
import { escapeText } from './ui/html';

/**
 * Null and undefined become an empty string, so an unset user name leaves the field blank instead
 * of showing "undefined".
 */
export const escapeHtml = (value: unknown): string => escapeText(String(value ?? ''));

/**
 * Escapes the title but inserts the body as it is, so each caller must escape the values it puts
 * there.
 */
function frame(title: string, body: string): string {
  // The styles are inline because these pages are shown without a session, when a request for a
  // stylesheet under /assets/ would be redirected to sign-in.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1d2340; }
  header { background: #284096; color: #fff; padding: 12px 20px; }
  form { background: #fff; max-width: 340px; margin: 40px auto; padding: 20px 24px; border-radius: 8px; box-shadow: 0 1px 3px #0002; }
  label { display: block; margin: 10px 0; font-size: 14px; }
  input { display: block; width: 100%; box-sizing: border-box; padding: 6px; margin-top: 4px; }
  button { margin-top: 12px; padding: 6px 14px; border: 0; border-radius: 4px; background: #284096; color: #fff; cursor: pointer; }
  .problem { color: #b23a25; }
</style>
</head>
<body>
<header><strong>Reference server</strong></header>
${body}
</body>
</html>`;
}

/**
 * An absent or empty problem adds no markup. The alert role lets screen readers announce the
 * message.
 */
const problemLine = (problem?: string) =>
  problem ? `<p class="problem" id="problem" role="alert">${escapeHtml(problem)}</p>` : '';

/**
 * The field names must match what the sign-in route reads from the body. After a failure the user
 * name is filled in again, the password never. No CSRF field is needed, as no session exists yet.
 */
export function signInPage(opts: { user?: string; problem?: string } = {}): string {
  return frame(
    'Sign in',
    `<form method="post" action="/admin/login" id="signIn">
  <h2>Sign in</h2>
  ${problemLine(opts.problem)}
  <label>User <input name="user" id="user" autocomplete="username" required value="${escapeHtml(opts.user)}"></label>
  <label>Password <input name="password" id="password" type="password" autocomplete="current-password" required></label>
  <button type="submit" id="signInButton">Sign in</button>
</form>`,
  );
}

/**
 * The token travels in the form's address, encoded as one path segment, and so returns to the
 * route as its parameter. Whether both passwords agree is checked on the server.
 */
export function setupPage(opts: { token: string; user?: string; problem?: string }): string {
  return frame(
    'First administrator',
    `<form method="post" action="/admin/setup/${encodeURIComponent(opts.token)}" id="setup">
  <h2>First administrator</h2>
  <p>This link works once: it creates the server's first administrator account.</p>
  ${problemLine(opts.problem)}
  <label>User <input name="user" id="user" autocomplete="username" required value="${escapeHtml(opts.user)}"></label>
  <label>Password <input name="password" id="password" type="password" autocomplete="new-password" required></label>
  <label>Password again <input name="again" id="again" type="password" autocomplete="new-password" required></label>
  <button type="submit" id="setupButton">Create</button>
</form>`,
  );
}

/**
 * The status is only carried along; the caller has to set it on the response. Callers that set
 * their own, such as refuse, take just the html.
 */
export function notePage(title: string, text: string, status = 200): { status: number; html: string } {
  return {
    status,
    html: frame(
      title,
      `<form><h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p><a href="/admin/login">Sign in</a></form>`,
    ),
  };
}
