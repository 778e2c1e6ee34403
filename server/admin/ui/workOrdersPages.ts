// The workOrders pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function workOrdersPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/work-orders',
    pageRoute(deps, 'workOrders', async (ctx) =>
      page(ctx, { title: ctx.t('workOrders.title'), section: 'workOrders', body: html`` }),
    ),
  );
  return r;
}
