// The employees pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function employeesPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/employees',
    pageRoute(deps, 'employees', async (ctx) =>
      page(ctx, { title: ctx.t('employees.title'), section: 'employees', body: html`` }),
    ),
  );
  return r;
}
