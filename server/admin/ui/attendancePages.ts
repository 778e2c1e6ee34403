// The attendance pages: presence now, an employee's day with its corrections, the month with its
// lock and downloads, and the company's attendance settings. Site managers read them; every change
// is an administrator's.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { flashOf, page } from './layout';
import { field, pageRoute, redirectDone } from './pages';
import { correctionOf, dayPage, dayPath, dayQuery, dayWanted, makeCorrection } from './attendanceDay';
import { changeLock, monthPage, monthPath } from './attendanceMonth';
import { presencePage } from './attendancePresence';
import { savePlanForm, saveSettingsForm, settingsChangeOf, settingsPage } from './attendanceSettings';
import { adminOnly, ATTENDANCE, photoOf, UUID } from './attendanceShared';

/**
 * Builds the router for the attendance pages. Each handler runs inside `pageRoute`, which supplies
 * `ctx`; it either returns a drawn page or ends the response itself, with `redirectDone` or, for
 * photos, `send`.
 */
export function attendancePages(deps: PageDeps): Router {
  const { db } = deps;
  const r = express.Router();
  // Forms sent with the token as a header arrive unread.
  r.use('/attendance', express.urlencoded({ extended: false, limit: '256kb' }));

  r.get(
    '/attendance',
    pageRoute(deps, 'attendance', async (ctx, req) =>
      page(ctx, {
        title: ctx.t('attendance.title'),
        section: 'attendance',
        flash: flashOf(ctx, req.query),
        body: await presencePage(db, ctx, req),
      }),
    ),
  );

  r.get(
    '/attendance/day',
    pageRoute(deps, 'attendance', async (ctx, req) =>
      page(ctx, {
        title: ctx.t('attendance.day.title'),
        section: 'attendance',
        flash: flashOf(ctx, req.query),
        body: await dayPage(db, ctx, dayWanted(ctx, dayQuery(req))),
      }),
    ),
  );

  // Adding and changing share one handler; `kind` tells `correctionOf` which form to read.
  for (const kind of ['add', 'change'] as const)
    r.post(
      `/attendance/day/${kind}`,
      pageRoute(deps, 'attendance', async (ctx, req, res) => {
        // Site managers correct too, held to their worksites by makeCorrection.
        const wanted = { ...dayWanted(ctx, (name) => field(req, name)), trail: false };
        // `input` is missing when the fields cannot be used, and `form` then carries the errors
        // with a 400. Otherwise `makeCorrection` decides: a falsy result means stored, anything
        // else brings its own status, such as 409 for a locked month.
        const { input, form } = correctionOf(ctx, req, wanted, kind);
        const refused = input ? await makeCorrection(db, ctx, req, input, form) : { status: 400, form };
        // Redirecting after a stored change keeps a browser reload from sending it again. The
        // `true` opens the trail, so the new correction is in view.
        if (!refused)
          return redirectDone(res, dayPath(wanted.employeeId, wanted.day, true), 'attendance.day.corrected');
        res.status(refused.status);
        // Redraws the same day with the refused form. An error filed under `form` concerns the
        // whole correction and is shown as it is; without one, a general text points to the
        // fields.
        return page(ctx, {
          title: ctx.t('attendance.day.title'),
          section: 'attendance',
          flash: { kind: 'error', text: refused.form.errors.form ?? ctx.t('attendance.day.fixFields') },
          body: await dayPage(db, ctx, wanted, refused.form),
        });
      }),
    );

  r.get(
    '/attendance/photo/:logId',
    pageRoute(deps, 'attendance', async (ctx, req, res) => {
      const logId = String(req.params.logId);
      // The id's shape is tested before the database is asked, and the lookup is bound to the
      // current company, so another company's photo gives the same 404 as an unknown id.
      const photo = UUID.test(logId) ? await photoOf(db, ctx.company.id, logId.toLowerCase()) : null;
      if (!photo) return void res.status(404).type('text').send('No photo');
      // Keeps the browser to the declared type instead of guessing one from the bytes.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.type(photo.type).send(photo.content);
    }),
  );

  r.get(
    '/attendance/month',
    pageRoute(deps, 'attendance', async (ctx, req) =>
      page(ctx, {
        title: ctx.t('attendance.month.title'),
        section: 'attendance',
        flash: flashOf(ctx, req.query),
        body: await monthPage(db, ctx, req),
      }),
    ),
  );

  for (const action of ['lock', 'unlock'] as const)
    r.post(
      `/attendance/month/${action}`,
      pageRoute(deps, 'attendance', async (ctx, req, res) => {
        // Must come before `changeLock`. Its result is not used, so it has to stop a site manager
        // by throwing.
        adminOnly(ctx);
        const done = await changeLock(db, ctx, req, action);
        // The redirect returns to the month that was changed, with the message `changeLock` chose
        // for it.
        if (!done.error) return redirectDone(res, monthPath(done.month), done.flash);
        res.status(400);
        return page(ctx, {
          title: ctx.t('attendance.month.title'),
          section: 'attendance',
          flash: { kind: 'error', text: done.error },
          body: await monthPage(db, ctx, req),
        });
      }),
    );

  r.get(
    '/attendance/settings',
    pageRoute(deps, 'attendance', async (ctx, req) => {
      // Reading the settings is also reserved for administrators, unlike the other pages here.
      adminOnly(ctx);
      return page(ctx, {
        title: ctx.t('attendance.settings.title'),
        section: 'attendance',
        flash: flashOf(ctx, req.query),
        body: await settingsPage(db, ctx),
      });
    }),
  );

  r.post(
    '/attendance/settings',
    pageRoute(deps, 'attendance', async (ctx, req, res) => {
      adminOnly(ctx);
      const { change, form } = settingsChangeOf(ctx, req);
      // `change` is present when every field could be read. Otherwise nothing is saved, and `form`
      // brings back what was typed.
      if (change) {
        await saveSettingsForm(db, ctx, req, change);
        return redirectDone(res, `${ATTENDANCE}/settings`, 'attendance.settings.saved');
      }
      res.status(400);
      return page(ctx, {
        title: ctx.t('attendance.settings.title'),
        section: 'attendance',
        flash: { kind: 'error', text: ctx.t('attendance.day.fixFields') },
        body: await settingsPage(db, ctx, form),
      });
    }),
  );

  r.post(
    '/attendance/settings/plan',
    pageRoute(deps, 'attendance', async (ctx, req, res) => {
      adminOnly(ctx);
      // Returns a problem to show, or something falsy once the plan is saved.
      const problem = await savePlanForm(db, ctx, req);
      if (!problem) return redirectDone(res, `${ATTENDANCE}/settings`, 'attendance.settings.planSaved');
      res.status(400);
      // The settings form is passed as undefined because it was not the one submitted; the plan's
      // problem goes in the separate last argument.
      return page(ctx, {
        title: ctx.t('attendance.settings.title'),
        section: 'attendance',
        flash: { kind: 'error', text: ctx.t('attendance.day.fixFields') },
        body: await settingsPage(db, ctx, undefined, problem),
      });
    }),
  );

  return r;
}
