// The attendance pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function attendancePages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/attendance',
    pageRoute(deps, 'attendance', async (ctx) =>
      page(ctx, { title: ctx.t('attendance.title'), section: 'attendance', body: html`` }),
    ),
  );
  return r;
}
