// The attendance API (JSON and downloads) of one company at a time: presence, day journals,
// corrections and locks, leave decisions, month reports and their exports, settings and retention.
// The routes only turn HTTP into calls of the services.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import {
  check,
  list,
  nullable,
  num,
  obj,
  opt,
  req as must,
  text,
  timeZone,
  type Rule,
} from '../device/validate';
import { log } from '../logger';
import { periodKinds } from '../domain/journal';
import { AttendanceError, type AttendanceContext } from './context';
import { correct, lockPeriod, unlockPeriod, type CorrectionInput } from './corrections';
import { DAY, dayJournal } from './dayJournal';
import { writeCsv, writeXlsx, type ExportDetail } from './exports';
import { decideLeaveRequest } from './leaves';
import { presenceBoard } from './presence';
import {
  correctionTrail,
  leaveRequestsOf,
  locksOf,
  saveSettings,
  setEmployeePlan,
  settingsOf,
  type SettingsChange,
} from './queries';
import { MONTH, monthReportAnswer } from './reports';
import { DateTime } from 'luxon';
import { runRetention } from './retention';
import {
  atWorksites,
  employeesAtWorksites,
  refuseCorrectionOutOfScope,
  refuseOtherCompany,
  refuseOtherEmployee,
  scopeOf,
} from './scope';

/**
 * Takes 00:00 to 23:59 with both hour digits: 07:30 passes, 7:30 and 24:00 are refused.
 */
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks only the grouping of hex digits, in either case. The scope check lowercases the id before
 * it looks the check-time up.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const day = text({ pattern: DAY, what: 'a date yyyy-MM-dd' });
/**
 * Minutes within one day, 0 to 1440 inclusive.
 */
const minutes = num({ int: true, min: 0, max: 24 * 60 });
/**
 * Retention days. Null is a value of its own: runRetention skips that kind of data for the
 * company. The minimum of 1 keeps the cut at least one day before now.
 */
const days = nullable(num({ int: true, min: 1, max: 36_500 }));
const reason = text({ nonEmpty: true });
const time = text({ nonEmpty: true });
const id = num({ int: true, min: 0 });

/**
 * Each field is optional, so a change may name a single setting. Null is accepted for autoCloseAt
 * and the three retention settings only. The cap on maxOpenHours also bounds the reports:
 * monthReports reads with a margin of maxOpenHours + 24, so 96 hours at most.
 */
const settingsBody = obj({
  zone: opt(timeZone),
  workingWeekdays: opt(list(num({ int: true, min: 1, max: 7 }))),
  paidKinds: opt(list(text({ oneOf: [...periodKinds] }))),
  lateStartGraceMinutes: opt(minutes),
  lateArrivalMinutes: opt(minutes),
  clockOffMinutes: opt(minutes),
  maxOpenHours: opt(num({ int: true, min: 1, max: 72 })),
  autoCloseAt: opt(nullable(text({ pattern: HOUR_MINUTE, what: 'a time HH:mm' }))),
  photoRetentionDays: opt(days),
  pointRetentionDays: opt(days),
  positionRetentionDays: opt(days),
  holidays: opt(list(obj({ day: must(day), name: opt(text({ nonEmpty: false })) }))),
});

/**
 * One rule per correction kind; the keys are the values accepted as `kind`. Only an added
 * check-time names its employee and worksite; move and void find theirs through logId. A new kind
 * needs an entry here, its name in the route's 400 message and a branch in
 * refuseCorrectionOutOfScope, which treats whatever is not "add" as having a logId.
 */
const correctionBodies: Record<string, Rule> = {
  add: obj({
    kind: must(text()),
    employeeId: must(id),
    status: must(num({ int: true, min: 0 })),
    time: must(time),
    reason: must(reason),
    worksiteId: opt(nullable(id)),
    departmentId: opt(nullable(id)),
  }),
  move: obj({
    kind: must(text()),
    logId: must(text({ pattern: UUID, what: 'a check-time id' })),
    time: must(time),
    reason: must(reason),
  }),
  void: obj({
    kind: must(text()),
    logId: must(text({ pattern: UUID, what: 'a check-time id' })),
    reason: must(reason),
  }),
};

/**
 * Returns the same value it checked, only cast. The compiler does not compare T with the rule, so
 * the two must be changed together.
 */
function body<T>(rule: Rule, value: unknown): T {
  const problem = check(rule, value);
  if (problem) throw new AttendanceError(400, problem);
  return value as T;
}

/**
 * Up to 15 digits stay below 2^53, so the conversion is exact. A missing value, an empty text, a
 * sign or "12a" becomes NaN and ends as a 400.
 */
function intParam(value: unknown, what: string): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new AttendanceError(400, `${what} must be a whole number`);
  return n;
}

/**
 * A parameter given twice is parsed as an array and counts as absent here, so callers handle only
 * a text or undefined.
 */
const queryText = (req: Request, name: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
};

export function attendanceRouter(ctx: AttendanceContext): Router {
  const r = express.Router();
  r.use(express.json({ limit: '256kb' }));
  // The name written to the audit and passed to the services; "admin" when the context has no
  // actorOf or it gives none.
  const actor = (req: Request) => ctx.actorOf?.(req) ?? 'admin';
  const company = (req: Request) => String(req.params.company);
  // Wraps a handler that returns its answer. The status is set before the handler is awaited, but
  // nothing is sent until it resolves, so after a failure the error handler at the end of the
  // router can still replace a 201 with the error's own status.
  const send =
    (fn: (req: Request, res: Response) => Promise<unknown>, status = 200) =>
    async (req: Request, res: Response, next: NextFunction) => {
      try {
        res.status(status).json(await fn(req, res));
      } catch (error) {
        next(error);
      }
    };
  const scope = (req: Request) => scopeOf(req.res!);
  // An account of one company knows no other.
  r.param('company', (req, res, next, value) => {
    // Runs before the handler of each route with `:company` in its path, so those handlers need no
    // company check of their own. A route without that parameter must do its own, as the retention
    // run does.
    try {
      refuseOtherCompany(scopeOf(res), String(value));
      next();
    } catch (error) {
      next(error);
    }
  });
  /** A site manager's employees in a month (null: every employee). */
  const employeesOfMonth = (req: Request, month: string) => {
    // The month must have passed MONTH already: an invalid one would give null days, which
    // employeesAtWorksites reads as no bound. For 2024-02 the span is 2024-02-01 to 2024-02-29.
    const first = DateTime.fromFormat(month, 'yyyy-MM', { zone: 'utc' });
    return employeesAtWorksites(ctx.db, company(req), scope(req), {
      fromDay: first.toISODate()!,
      toDay: first.endOf('month').toISODate()!,
    });
  };

  r.get(
    '/:company/settings',
    send(async (req) => {
      const settings = await settingsOf(ctx.db, company(req));
      if (!settings) throw new AttendanceError(404, `no company ${company(req)}`);
      return settings;
    }),
  );
  r.put(
    '/:company/settings',
    send(async (req) => {
      const change = body<SettingsChange>(settingsBody, req.body);
      // Looked up first, so an unknown company is a 404 before anything is saved or audited.
      if (!(await settingsOf(ctx.db, company(req))))
        throw new AttendanceError(404, `no company ${company(req)}`);
      await saveSettings(ctx.db, company(req), change);
      // Audited after the save, so a save that throws leaves no entry. The audit is optional in
      // the context.
      await ctx.audit?.({
        actor: actor(req),
        action: 'attendance.settings',
        target: company(req),
        detail: change,
      });
      // Read again, so the answer holds the full settings and not just the fields that were sent.
      return settingsOf(ctx.db, company(req));
    }),
  );
  r.put(
    '/:company/employees/:id/plan',
    send(async (req) => {
      // Either field may be left out. A plannedStart of null passes as a value, distinct from a
      // missing one; plannedHours is not limited to whole numbers, so 7.5 is accepted.
      const plan = body<{ plannedHours?: number; plannedStart?: string | null }>(
        obj({
          plannedHours: opt(num({ min: 0, max: 24 })),
          plannedStart: opt(nullable(text({ pattern: HOUR_MINUTE, what: 'a time HH:mm' }))),
        }),
        req.body,
      );
      const employeeId = intParam(req.params.id, 'id');
      // A falsy answer means no such employee in this company, and the 404 comes before the audit
      // entry.
      if (!(await setEmployeePlan(ctx.db, company(req), employeeId, plan)))
        throw new AttendanceError(404, `no employee ${employeeId}`);
      await ctx.audit?.({
        actor: actor(req),
        action: 'attendance.plan',
        target: `${company(req)}/${employeeId}`,
        detail: plan,
      });
      return { ok: true };
    }),
  );

  r.get(
    '/:company/presence',
    send(async (req) => {
      const site = queryText(req, 'worksite');
      // Three cases: no parameter gives undefined, "none" gives null, and anything else must be a
      // worksite number.
      const worksiteId = site === undefined ? undefined : site === 'none' ? null : intParam(site, 'worksite');
      const board = await presenceBoard(ctx.db, company(req), new Date(), { worksiteId });
      // A site manager's board: the employees whose state was last set at one of their worksites.
      const worksites = board.worksites.filter((w) => atWorksites(scope(req), w.id));
      // Nothing was filtered out, as for an account with every worksite, so the board's own counts
      // still hold.
      if (worksites.length === board.worksites.length) return board;
      // Starts each state at 0, so a state nobody is in stays in the answer. The loop then adds up
      // the visible worksites: 3 and 2 in one state give 5.
      const counts = Object.fromEntries(Object.keys(board.counts).map((k) => [k, 0])) as typeof board.counts;
      for (const w of worksites)
        for (const [k, n] of Object.entries(w.counts)) counts[k as keyof typeof counts] += n;
      // The spread comes first so that the narrowed counts and worksites replace the board's own.
      return { ...board, counts, worksites };
    }),
  );
  r.get(
    '/:company/journal/:employee/:date',
    send(async (req) => {
      const employeeId = intParam(req.params.employee, 'employee');
      const date = String(req.params.date);
      // The journal is read before the scope check but returned only if that check does not throw.
      // With every worksite in scope the check passes without a query.
      const journal = await dayJournal(ctx.db, company(req), employeeId, date);
      // Shown whole (its periods pair across worksites) when the employee worked at theirs that day.
      await refuseOtherEmployee(ctx.db, company(req), scope(req), employeeId, { fromDay: date, toDay: date });
      return journal;
    }),
  );

  r.get(
    '/:company/corrections',
    send(async (req) => {
      const employeeId = intParam(queryText(req, 'employee'), 'employee');
      // 200 rows without a limit, never more than 1000: limit=50 gives 50, limit=5000 gives 1000.
      // An empty limit counts as none.
      const limit = Math.min(
        1000,
        queryText(req, 'limit') ? intParam(queryText(req, 'limit'), 'limit') : 200,
      );
      // No span is passed, so one check-time at the manager's worksites on any day is enough.
      await refuseOtherEmployee(ctx.db, company(req), scope(req), employeeId);
      const trail = await correctionTrail(ctx.db, company(req), employeeId, limit);
      // Seeing the employee does not open the whole trail: a site manager gets only the
      // corrections at their worksites, and none without a location. The limit was applied before
      // this filter.
      return trail.filter((c) => atWorksites(scope(req), c.location_id));
    }),
  );
  r.post(
    '/:company/corrections',
    send(async (req) => {
      // The body is not checked yet and may be missing, hence the optional chaining.
      const kind = (req.body as { kind?: unknown } | undefined)?.kind;
      // Object.hasOwn keeps a kind such as "toString" from picking up an inherited property as its
      // rule.
      const rule =
        typeof kind === 'string' && Object.hasOwn(correctionBodies, kind) ? correctionBodies[kind] : null;
      if (!rule) throw new AttendanceError(400, 'kind must be one of "add", "move", "void"');
      const input = body<CorrectionInput>(rule, req.body);
      // Must come before correct, so that a correction out of scope is refused with nothing
      // written.
      await refuseCorrectionOutOfScope(ctx.db, company(req), scope(req), input);
      return correct(ctx, company(req), input, actor(req));
    }, 201),
  );

  r.get(
    '/:company/locks',
    send((req) => locksOf(ctx.db, company(req))),
  );
  r.post(
    '/:company/locks',
    send(async (req) => {
      const { from, to } = body<{ from: string; to: string }>(
        obj({ from: must(day), to: must(day) }),
        req.body,
      );
      return lockPeriod(ctx, company(req), from, to, actor(req));
    }, 201),
  );
  r.post(
    '/:company/locks/:id/unlock',
    send(async (req) => {
      // Renamed because `reason` is also the rule used on the right: a constant of that name here
      // would hide it and throw before being initialised.
      const { reason: why } = body<{ reason: string }>(obj({ reason: must(reason) }), req.body);
      return unlockPeriod(ctx, company(req), intParam(req.params.id, 'id'), actor(req), why);
    }),
  );

  r.get(
    '/:company/leaves',
    send(async (req) => {
      const rows = await leaveRequestsOf(ctx.db, company(req), { status: queryText(req, 'status') });
      const seen = await employeesAtWorksites(ctx.db, company(req), scope(req));
      // Null means every employee, while an empty set is truthy and filters out all rows. A test
      // on the set's size would show everything to a manager without worksites.
      return seen ? rows.filter((l) => seen.has(l.employeeId)) : rows;
    }),
  );
  r.post(
    '/:company/leaves/:id/decision',
    send(async (req) => {
      const decision = body<{ status: 'approved' | 'rejected'; note?: string }>(
        obj({
          status: must(text({ oneOf: ['approved', 'rejected'] })),
          note: opt(text({ nonEmpty: false })),
        }),
        req.body,
      );
      // A missing note is passed on as null.
      return decideLeaveRequest(
        ctx,
        company(req),
        intParam(req.params.id, 'id'),
        { status: decision.status, note: decision.note ?? null },
        actor(req),
      );
    }),
  );

  r.get(
    '/:company/reports/:month',
    send(async (req) => {
      const employee = queryText(req, 'employee');
      const month = String(req.params.month);
      // monthReports tests the month too, but employeesOfMonth runs before it and needs a valid
      // one.
      if (!MONTH.test(month)) throw new AttendanceError(400, 'month must be yyyy-MM');
      // Null (every employee) becomes undefined, which monthReports takes as no filter; an empty
      // set stays and gives no reports. A single employee outside the set therefore ends as a 404.
      return monthReportAnswer(ctx.db, company(req), month, {
        employeeId: employee === undefined ? undefined : intParam(employee, 'employee'),
        employees: (await employeesOfMonth(req, month)) ?? undefined,
      });
    }),
  );
  // Does not use send, since the answer is a file written to the response and not JSON.
  r.get('/:company/exports/:file', async (req, res, next) => {
    try {
      const match = /^(\d{4}-\d{2})\.(csv|xlsx)$/.exec(String(req.params.file));
      // The first pattern only splits the name: 2024-13.csv matches it and is refused by MONTH.
      if (!match || !MONTH.test(match[1]))
        throw new AttendanceError(404, 'exports are named yyyy-MM.csv or yyyy-MM.xlsx');
      const [, month, format] = match;
      const detail = (queryText(req, 'detail') ?? 'employees') as ExportDetail;
      if (detail !== 'employees' && detail !== 'days')
        throw new AttendanceError(400, 'detail must be "employees" or "days"');
      const separator = queryText(req, 'separator') ?? ';';
      if (separator !== ';' && separator !== ',')
        throw new AttendanceError(400, 'separator must be ";" or ","');
      const decimal = queryText(req, 'decimal');
      if (decimal !== undefined && decimal !== 'comma' && decimal !== 'point')
        throw new AttendanceError(400, 'decimal must be "comma" or "point"');
      // Looked up before the download headers are set, along with the parameter checks.
      const employees = (await employeesOfMonth(req, month)) ?? undefined;
      // Characters other than letters, digits, _ and - become _, so the id cannot break the quoted
      // header value. Company acme/eu with detail=days gives attendance-acme_eu-2024-05-days.csv.
      const name = `attendance-${company(req).replace(/[^\w-]/g, '_')}-${month}${detail === 'days' ? '-days' : ''}`;
      res.setHeader('content-disposition', `attachment; filename="${name}.${format}"`);
      if (format === 'csv') {
        res.setHeader('content-type', 'text/csv; charset=utf-8');
        // decimalComma has three states: undefined when the request does not say, otherwise true
        // for "comma" and false for "point".
        await writeCsv(
          res,
          ctx.db,
          company(req),
          month,
          detail,
          { separator, decimalComma: decimal === undefined ? undefined : decimal === 'comma' },
          { employees },
        );
      } else {
        res.setHeader('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
        await writeXlsx(res, ctx.db, company(req), month, detail, { employees });
      }
    } catch (error) {
      // Once the download has begun a failure can only cut it short, never end it as if complete.
      if (res.headersSent) res.destroy(error as Error);
      else next(error);
    }
  });

  r.post(
    '/retention/run',
    send(async (req) => {
      // The path has no company, so the param check above never runs for it. Only an account with
      // a null companyId may go on.
      if (scope(req).companyId !== null)
        throw new AttendanceError(403, 'retention runs for every company: not for an account of one');
      const results = await runRetention(ctx.db, new Date());
      await ctx.audit?.({ actor: actor(req), action: 'attendance.retention', target: '*', detail: results });
      return results;
    }),
  );

  // Express knows an error handler by its four parameters, so the unused one must stay. It is
  // registered last to receive what the routes and the JSON parser pass on.
  r.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    if (error instanceof AttendanceError)
      return void res.status(error.status).json({ ok: false, message: error.message, detail: error.detail });
    // A malformed JSON body comes from the client.
    const status = (error as { status?: number }).status;
    // 400 is a body that does not parse, 413 one above the 256kb limit.
    if (status === 400 || status === 413)
      return void res.status(status).json({ ok: false, message: 'unreadable body' });
    // The cause goes to the log only; the client gets a fixed message.
    log('attendance request failed', error);
    res.status(500).json({ ok: false, message: 'attendance failed' });
  });
  return r;
}
