// Who may use the admin page and API: sign-in and sign-out, the first-administrator link, sessions,
// CSRF and same-origin checks, roles, and a line in the audit log for every change. Mounted at /admin,
// before the page and the API routes.
import express, { type Request, type Response, type Router } from 'express';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';
import {
  AccountError,
  accountByName,
  accountProblem,
  checkPassword,
  createAccount,
  listAccounts,
  removeAccount,
  type NewAccount,
} from './accounts';
import { AUDITED, auditPage, recordAudit, type AuditEntry } from './audit';
import { escapeHtml, notePage, setupPage, signInPage } from './loginPage';
import { clearFailures, recordFailure, signInWait } from './loginThrottle';
import {
  clearedCookie,
  cookieValue,
  createSession,
  CSRF_HEADER,
  endSession,
  sameSecret,
  SESSION_COOKIE,
  sessionCookie,
  sessionOf,
  type Session,
} from './sessions';
import { consumeSetupToken, setupTokenValid } from './setup';

/**
 * What adminAccess needs from the program that mounts it. The same idleMinutes serves the pruning
 * of old sessions, the check of a live one and the answer of /api/session, so all three agree.
 */
export interface AccessContext {
  db: Kysely<Tables>;
  /** Minutes without activity after which a session ends. */
  idleMinutes: number;
  /**
   * Takes lines for the operator: a failed audit write and the creation of the first
   * administrator.
   */
  say: (line: string) => void;
}

/** What a site manager may do: read attendance (GET only). */
export const SITE_MANAGER_READS = new Set([
  '/',
  '/api/session',
  '/api/checktimes',
  '/api/worksite-checktimes',
  '/api/pictures',
  '/api/points',
  '/api/leaves',
  '/api/leaves/rows',
  '/api/cards',
  '/api/cards/rows',
  '/api/summary',
]);

/**
 * These methods go through the origin check, the CSRF check and the audit line. A GET skips all
 * three, so a GET route added below must not change anything.
 */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// The page's timer marks its refreshes: they do not keep a session alive.
const BACKGROUND_HEADER = 'x-background';

/**
 * Falls back to an empty string, so the sign-in throttle always has a text to count by.
 */
const addressOf = (req: Request) => req.ip ?? req.socket.remoteAddress ?? '';
const ownOrigin = (req: Request) => `${req.protocol}://${req.get('host')}`;
/**
 * The path is relative to the mount point, so /admin/api/accounts arrives here as /api/accounts.
 */
const isApi = (req: Request) => req.path.startsWith('/api/') || req.path === '/api';

/**
 * Only a GET of a page is answered in HTML. A refused form post gets JSON, just as an API call
 * does.
 */
function refuse(req: Request, res: Response, status: number, message: string): void {
  if (isApi(req) || req.method !== 'GET') res.status(status).json({ ok: false, message });
  else
    res
      .status(status)
      .type('html')
      .send(notePage('Refused', message, status).html);
}

/**
 * The order of registration is the access rule: headers, origin check, the public sign-in and
 * set-up routes, the session guard, then the routes that rely on res.locals.session. A route
 * placed above the guard is open to everyone. What matches nothing here passes on to the routers
 * mounted later, with the session already set.
 */
export function adminAccess(ctx: AccessContext): Router {
  const { db } = ctx;
  const r = express.Router();
  // Parsers are attached per route, so a visitor without a session can send 16 kB at most; the
  // large form parser runs only behind the session guard.
  const form = express.urlencoded({ extended: false, limit: '16kb' });
  const json = express.json({ limit: '64kb' });
  // A page form may carry a pasted CSV of a whole company.
  const pageForm = express.urlencoded({ extended: false, limit: '16mb', parameterLimit: 5000 });

  // A failed insert is reported and swallowed, so the request still gets its answer when the log
  // cannot be written.
  const audit = async (req: Request, entry: Omit<AuditEntry, 'address'>) => {
    try {
      await recordAudit(db, { address: addressOf(req), ...entry });
    } catch (error) {
      ctx.say(`The audit log could not be written: ${(error as Error).message}`);
    }
  };

  // Runs first, so refusals, redirects and the sign-in page carry these headers too.
  r.use((_req, res, next) => {
    // Nothing of the admin is cached or framed by another page.
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    next();
  });

  // A change is taken only from the server's own pages (a browser always names the origin of a
  // cross-origin request; tools that send none are no browser a page could steer).
  r.use(async (req, res, next) => {
    const origin = req.get('origin');
    // Stands before the sign-in routes, so it covers their posts as well. An Origin header with
    // the text "null" is not undefined, so it is compared and refused.
    if (!CHANGES.has(req.method) || origin === undefined || origin === ownOrigin(req)) return next();
    // No session has been looked up yet, hence no actor. The query string is cut off, so its
    // values stay out of the log.
    await audit(req, {
      actor: null,
      action: `${req.method} ${req.originalUrl.split('?')[0]}`,
      outcome: 'refused',
      status: 403,
      detail: `from another origin: ${origin}`,
    });
    refuse(req, res, 403, 'Changes are taken only from this server’s own pages');
  });

  const startSession = async (req: Request, res: Response, accountId: number) => {
    // The idle time is used here to delete stale sessions, not stored with the new one. The
    // returned id exists in clear only for the cookie; the table gets its digest.
    const id = await createSession(db, accountId, addressOf(req), ctx.idleMinutes);
    res.setHeader('Set-Cookie', sessionCookie(id, req.secure));
    // 303 makes the browser follow with a GET, so a reload does not post the password again.
    res.redirect(303, '/admin');
  };

  r.get('/login', (_req, res) => {
    res.type('html').send(signInPage());
  });

  r.post('/login', form, async (req, res) => {
    // A missing or repeated field is not a string and becomes empty. The trimmed name is the key
    // for the throttle as well as the lookup, so padding with spaces does not start a new count.
    const user = typeof req.body?.user === 'string' ? req.body.user.trim().slice(0, 200) : '';
    const password = typeof req.body?.password === 'string' ? req.body.password : '';
    const address = addressOf(req);
    // Asked before the password is checked, and a throttled try is not recorded as a failure, so
    // it does not lengthen the wait. Five failures in the window cost 1 second after the latest,
    // eight cost 8.
    const wait = await signInWait(db, user, address);
    if (wait > 0) {
      await audit(req, {
        actor: user || null,
        action: 'sign-in',
        target: user,
        outcome: 'refused',
        status: 429,
        detail: `too many failed sign-ins; wait ${wait} s`,
      });
      res.setHeader('Retry-After', String(wait));
      res
        .status(429)
        .type('html')
        .send(signInPage({ user, problem: `Too many failed sign-ins. Try again in ${wait} seconds.` }));
      return;
    }
    const account = user ? await accountByName(db, user) : undefined;
    // Also runs for an unknown name, with null for the hash. Both cases then share one answer,
    // which does not tell whether the name exists.
    const good = await checkPassword(account?.password_hash ?? null, password);
    if (!account || !good) {
      // Stored before the answer goes out, so the next try already counts it.
      await recordFailure(db, user, address);
      await audit(req, {
        actor: user || null,
        action: 'sign-in',
        target: user,
        outcome: 'refused',
        status: 401,
        detail: 'wrong user name or password',
      });
      res
        .status(401)
        .type('html')
        .send(signInPage({ user, problem: 'Wrong user name or password.' }));
      return;
    }
    // Uses the typed name, not account.name, because the failures were stored under what was
    // typed.
    await clearFailures(db, user, address);
    await audit(req, {
      actor: account.name,
      accountId: account.id,
      action: 'sign-in',
      outcome: 'ok',
      status: 303,
    });
    await startSession(req, res, account.id);
  });

  r.get('/setup/:token', async (req, res) => {
    // Only looks at the token without spending it, so opening or reloading the link leaves it
    // usable until the form is posted.
    if (!(await setupTokenValid(db, String(req.params.token)))) {
      const note = notePage(
        'Link not valid',
        'This set-up link was used, has expired or was never made.',
        410,
      );
      res.status(note.status).type('html').send(note.html);
      return;
    }
    res.type('html').send(setupPage({ token: String(req.params.token) }));
  });

  r.post('/setup/:token', form, async (req, res) => {
    const token = String(req.params.token);
    const user = typeof req.body?.user === 'string' ? req.body.user.trim() : '';
    const password = typeof req.body?.password === 'string' ? req.body.password : '';
    const problem =
      password !== req.body?.again
        ? 'The two passwords differ.'
        : accountProblem({ name: user, password, role: 'admin' });
    if (problem) {
      // A bad entry does not spend the token: with a valid link the form comes back with the name
      // filled in and status 400, with a dead one the answer is 410.
      const valid = await setupTokenValid(db, token);
      res
        .status(valid ? 400 : 410)
        .type('html')
        .send(
          valid
            ? setupPage({ token, user, problem })
            : notePage('Link not valid', 'This set-up link was used or has expired.').html,
        );
      return;
    }
    // This call decides, whatever an earlier check said: it deletes the token and creates the
    // account in one transaction, so of two posts with the same link only one gets an account.
    const account = await consumeSetupToken(db, token, { name: user, password, role: 'admin' });
    await audit(req, {
      actor: account?.name ?? null,
      accountId: account?.id ?? null,
      action: 'first administrator',
      target: user,
      outcome: account ? 'ok' : 'refused',
      status: account ? 303 : 410,
      detail: account ? 'created through the set-up link' : 'set-up link used, expired or unknown',
    });
    if (!account) {
      const note = notePage('Link not valid', 'This set-up link was used or has expired.', 410);
      res.status(note.status).type('html').send(note.html);
      return;
    }
    ctx.say(`The first administrator "${account.name}" was created; the set-up link no longer works.`);
    await startSession(req, res, account.id);
  });

  // Everything below needs a live session.
  r.use(async (req, res, next) => {
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    // Without a cookie the database is not asked. A request marked as background reads the session
    // without renewing it, so a page left open with only its timer running still times out.
    const session = id ? await sessionOf(db, id, ctx.idleMinutes, req.get(BACKGROUND_HEADER) !== '1') : null;
    if (!session) {
      // A browser opening a page is sent to sign in; API calls and changes get a 401 they can
      // interpret.
      if (req.method === 'GET' && !isApi(req)) {
        res.redirect(303, '/admin/login');
        return;
      }
      res.status(401).json({ ok: false, message: 'Sign in first' });
      return;
    }
    res.locals.session = session;
    const actor = { actor: session.name, accountId: session.accountId };
    // Taken from originalUrl, since req.path lacks the /admin prefix.
    const action = `${req.method} ${req.originalUrl.split('?')[0]}`;
    let sent = req.get(CSRF_HEADER);
    // The admin's own forms carry the token as a field; their body is read only for a live session.
    if (CHANGES.has(req.method) && sent === undefined && req.is('application/x-www-form-urlencoded')) {
      // The parser is wrapped in a promise so its failure can be answered here: a body over the
      // limit brings its own status, 413, and an error without one becomes 400. The parsed body
      // stays on req.body for the page routes.
      try {
        await new Promise<void>((resolve, reject) =>
          pageForm(req, res, (error?: unknown) => (error ? reject(error as Error) : resolve())),
        );
      } catch (error) {
        refuse(req, res, (error as { status?: number }).status ?? 400, (error as Error).message);
        return;
      }
      const field = (req.body as Record<string, unknown> | undefined)?._csrf;
      sent = typeof field === 'string' ? field : undefined;
    }
    // A missing token is compared as an empty string, which fails on length alone.
    if (CHANGES.has(req.method) && !sameSecret(sent ?? '', session.csrfToken)) {
      await audit(req, {
        ...actor,
        action,
        outcome: 'refused',
        status: 403,
        detail: 'no or wrong CSRF token',
      });
      refuse(req, res, 403, `A change needs the ${CSRF_HEADER} header of this session`);
      return;
    }
    const reads =
      req.method === 'GET' &&
      (SITE_MANAGER_READS.has(req.path) ||
        req.path.startsWith('/api/attendance/') ||
        req.path === '/attendance' ||
        req.path.startsWith('/attendance/') ||
        req.path.startsWith('/assets/'));
    // A site manager corrects check-times too; the attendance routes hold them to their worksites.
    const corrects =
      req.method === 'POST' &&
      (/^\/api\/attendance\/[^/]+\/corrections$/.test(req.path) ||
        req.path === '/attendance/day/add' ||
        req.path === '/attendance/day/change');
    // Everything not listed is closed to other roles, so a new page or API route stays
    // administrator-only until it is added above.
    if (session.role !== 'admin' && !reads && !corrects) {
      // Signing out and choosing a language are open to every role; they fall through to the audit
      // step like other changes.
      if (!(req.method === 'POST' && (req.path === '/logout' || req.path === '/language'))) {
        await audit(req, {
          ...actor,
          action,
          outcome: 'refused',
          status: 403,
          detail: `role ${session.role}`,
        });
        refuse(req, res, 403, 'Your account may not do this');
        return;
      }
    }
    // Must come before next(), because it replaces the response methods that the routes will call.
    // The refusals above have written their own line and returned, so they are not logged twice.
    if (CHANGES.has(req.method))
      auditAnswers(req, res, (entry) => audit(req, { ...actor, action, ...entry }));
    next();
  });

  r.post('/logout', async (_req, res) => {
    const session = res.locals.session as Session;
    // Deleting the row ends the session on the server, so a kept copy of the cookie no longer
    // works either.
    await endSession(db, session.id);
    res.setHeader('Set-Cookie', clearedCookie(_req.secure));
    // A page's sign-out form goes back to the sign-in page; the API gets its answer.
    if (_req.is('application/x-www-form-urlencoded')) res.redirect(303, '/admin/login');
    else res.json({ ok: true });
  });

  r.get('/api/session', (_req, res) => {
    const s = res.locals.session as Session;
    res.json({
      user: s.name,
      role: s.role,
      companyId: s.companyId,
      worksiteIds: s.worksiteIds,
      csrfToken: s.csrfToken,
      idleMinutes: ctx.idleMinutes,
    });
  });

  r.get('/api/audit', async (req, res) => {
    // Unreadable numbers do no harm: limit=abc becomes NaN and then 100, limit=5000 is cut to
    // 1000, and a NaN before is ignored.
    res.json(
      await auditPage(db, {
        limit: req.query.limit === undefined ? undefined : Number(req.query.limit),
        before: req.query.before === undefined ? undefined : Number(req.query.before),
        companyId: (res.locals.session as Session).companyId,
      }),
    );
  });

  // Turns an account function into a route handler. An AccountError chooses its own status and
  // anything else is a 500; for a change, the message also becomes the detail of the audit line.
  const accountAnswer =
    (fn: (req: Request) => Promise<unknown>) =>
    async (req: Request, res: Response): Promise<void> => {
      try {
        res.json((await fn(req)) ?? { ok: true });
      } catch (error) {
        const status = error instanceof AccountError ? error.status : 500;
        res.status(status).json({ ok: false, message: (error as Error).message });
      }
    };
  // An administrator of one company keeps to its accounts: none of another, none of every company.
  const companyOf = (req: Request) => (req.res!.locals.session as Session).companyId;
  const ownAccounts = async (req: Request) => {
    const all = await listAccounts(db);
    return companyOf(req) === null ? all : all.filter((a) => a.companyId === companyOf(req));
  };
  r.get(
    '/api/accounts',
    accountAnswer((req) => ownAccounts(req)),
  );
  r.post(
    '/api/accounts',
    json,
    accountAnswer(async (req) => {
      const body = (req.body ?? {}) as Partial<NewAccount>;
      const own = companyOf(req);
      // For an administrator of company A, a body with no company or a null one passes and the
      // account is made in A; one naming B is refused. A null own company skips the check.
      if (own !== null && (body.companyId ?? own) !== own)
        throw new AccountError('An account of one company makes accounts of that company only', 403);
      const made = await createAccount(db, {
        name: body.name!,
        password: body.password!,
        role: body.role,
        companyId: own ?? body.companyId,
        worksiteIds: body.worksiteIds,
      });
      if (!made) throw new AccountError(`An account "${escapeHtml(body.name)}" exists`, 409);
      return made;
    }),
  );
  r.delete(
    '/api/accounts/:id',
    accountAnswer(async (req) => {
      const id = Number(req.params.id);
      // Another company's account is answered as unknown, so its existence is not revealed. An id
      // that is not a number matches nothing and ends here too.
      if (companyOf(req) !== null && !(await ownAccounts(req)).some((a) => a.id === id))
        throw new AccountError(`Unknown account ${id}`, 404);
      await removeAccount(db, id);
      return { ok: true };
    }),
  );
  return r;
}

/** Writes one audit line per change, before its answer leaves (every admin answer is JSON). */
function auditAnswers(
  req: Request,
  res: Response,
  write: (entry: Pick<AuditEntry, 'outcome' | 'status' | 'detail' | 'target'>) => Promise<void>,
): void {
  const send = res.json.bind(res);
  // Shared by both wrappers: Express's res.json finishes through res.end, so a JSON answer to a
  // page path such as /logout would otherwise be logged twice.
  let done = false;
  // Taken now: the API router below sees a shorter path.
  const segments = req.path.split('/').filter(Boolean);
  res.json = (body: unknown) => {
    if (done || res.locals[AUDITED]) return send(body);
    done = true;
    const status = res.statusCode;
    const message = (body as { message?: unknown } | null)?.message;
    // The answer is held until the write settles, while res is returned at once for chaining.
    // Status 201 logs "ok", 404 "refused", 500 "failed". For /api/devices/1001 the segments are
    // api, devices and 1001, so the target is 1001.
    void write({
      outcome: status < 400 ? 'ok' : status < 500 ? 'refused' : 'failed',
      status,
      target: segments.length > 2 ? safeDecode(segments[2]) : null,
      detail: status < 400 ? null : typeof message === 'string' ? message : null,
    }).finally(() => send(body));
    return res;
  };
  if (isApi(req)) return;
  // A page's form answers with a redirect or a page: its line is written before the answer ends.
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  // Keeps the original arguments and replays them after the write. Here the target is the second
  // segment: "day" for /attendance/day/add, null for /logout.
  res.end = ((...args: unknown[]) => {
    if (done || res.locals[AUDITED]) return end(...args);
    done = true;
    const status = res.statusCode;
    void write({
      outcome: status < 400 ? 'ok' : status < 500 ? 'refused' : 'failed',
      status,
      target: segments.length > 1 ? safeDecode(segments[1]) : null,
      detail: null,
    }).finally(() => end(...args));
    return res;
  }) as Response['end'];
}

/**
 * A malformed escape such as "a%" makes decodeURIComponent throw. Returning the raw text keeps
 * that from breaking the answer in whose wrapper this runs.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
