/*
 * Scans the source tree as text for translation lookups with a literal key and reports each key
 * that is neither in the Croatian table nor listed as deliberately missing. The pattern itself is
 * tried on a sample first, since one that matched nothing would let the scan pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { UNLISTED_KEYS } from './keys';
import { HR } from './tables/hr';

const LOOKED_UP_WITHOUT_ENTRY = new Set<string>(UNLISTED_KEYS);

const SRC = path.join(__dirname, '..');

/**
 * Walks the tree recursively. Tests and fixtures are left out, because their sample keys, like
 * those below, are not lookups made by the program.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || /\.fixture\.ts$/.test(entry.name))
      return [];
    return [full];
  });
}

// t("key"), t('key'), translate('key'), also as i18n.t('key'); not setTimeout(...) or format('x').
const LOOKUP = /(?<![\w$])(?:t|translate)\(\s*(['"])([^'"\\\n]+)\1\s*[,)]/g;

function lookedUpKeys(source: string): string[] {
  // Group 1 is the opening quote, which the pattern needs again at the end; group 2 is the key.
  return [...source.matchAll(LOOKUP)].map((m) => m[2]);
}

describe('translation keys in use', () => {
  it('finds the lookup forms and nothing else', () => {
    // t(key) is skipped for want of a quoted literal. In format(, post( and it( the t follows
    // another letter, which the lookbehind rejects.
    const sample = `
      t("entry.checktime"); t('exit.checktime') ; i18n.t( 'pause.checktime' );
      translate('loading.1'); t('workOrder.plannedStart') || 'Planirani početak';
      setTimeout(() => {}, 10); format('dd.MM.yyyy'); t(key); post('x', { t: 1 }); it('reads a file', f);
    `;
    expect(lookedUpKeys(sample)).toEqual([
      'entry.checktime',
      'exit.checktime',
      'pause.checktime',
      'loading.1',
      'workOrder.plannedStart',
    ]);
  });

  it('every key the code looks up stands in the tables', () => {
    const unknown: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of lookedUpKeys(fs.readFileSync(file, 'utf8'))) {
        // The own-property check keeps inherited names such as constructor from passing as table
        // keys.
        if (!Object.prototype.hasOwnProperty.call(HR, key) && !LOOKED_UP_WITHOUT_ENTRY.has(key)) {
          unknown.push(`${path.relative(SRC, file)}: ${key}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});
