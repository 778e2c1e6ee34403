// The devices pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function devicesPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/devices',
    pageRoute(deps, 'devices', async (ctx) =>
      page(ctx, { title: ctx.t('devices.title'), section: 'devices', body: html`` }),
    ),
  );
  return r;
}
