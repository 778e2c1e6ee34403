/*
 * Compares the milliseconds PGlite needs to start a database fresh, from another's dump, and as a
 * clone.
 */
import { PGlite } from '@electric-sql/pglite';
(async () => {
  let t = Date.now();
  const a = await PGlite.create();
  // Resetting t after printing keeps console time out of the next figure.
  console.log('create', Date.now() - t); t = Date.now();
  const dump = await a.dumpDataDir('none');
  console.log('dump', Date.now() - t, (dump as Blob).size); t = Date.now();
  const b = await PGlite.create({ loadDataDir: dump });
  console.log('from dump', Date.now() - t); t = Date.now();
  const c = await (a as any).clone();
  console.log('clone', Date.now() - t); t = Date.now();
  // Timed apart, so a clone's first-query cost shows separately.
  await c.query('select 1');
  console.log('q', Date.now() - t);
})();
