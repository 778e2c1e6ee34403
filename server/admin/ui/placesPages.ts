// The places pages.
import express, { type Router } from 'express';
import type { PageDeps } from './context';
import { html } from './html';
import { page } from './layout';
import { pageRoute } from './pages';

export function placesPages(deps: PageDeps): Router {
  const r = express.Router();
  r.get(
    '/places',
    pageRoute(deps, 'places', async (ctx) =>
      page(ctx, { title: ctx.t('places.title'), section: 'places', body: html`` }),
    ),
  );
  return r;
}
