// The leaves pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function leavesPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/leaves',
    pageRoute(deps, 'leaves', async (ctx) =>
      page(ctx, { title: ctx.t('leaves.title'), section: 'leaves', body: html`` }),
    ),
  );
  return r;
}
