// The employee CSV: its columns, the rows of an uploaded file checked field by field, and the export
// (the same columns, so an exported file imports again unchanged). PINs are never exported: an empty
// PIN column keeps the PIN an employee has.
import type { Kysely } from 'kysely';
import { exportRows, knownEmployees } from '../../db/employeesAdmin';
import type { Tables } from '../../db/schema';
import { cellText, readCsv, writeCsv } from './employeesCsv';
import {
  checkAgainst,
  checkFields,
  type Checked,
  type EmployeeField,
  type EmployeeValues,
} from './employeesRules';
import type { TextKey } from './i18n';

export const CSV_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'card',
  'pin_pad_number',
  'pin',
  'active',
] as const;
type Column = (typeof CSV_COLUMNS)[number];

export const COLUMN_OF: Record<EmployeeField, Column> = {
  id: 'id',
  firstName: 'first_name',
  lastName: 'last_name',
  card: 'card',
  padNumber: 'pin_pad_number',
  pin: 'pin',
  active: 'active',
};

/** A refused row or file: the line, the column when one is to blame, and what is wrong. */
export interface LineProblem {
  line: number;
  column?: Column;
  key: TextKey;
  vars?: Record<string, string | number>;
}

export interface ImportPlan {
  rows: { values: EmployeeValues; line: number }[];
  checked: Checked[];
  problems: LineProblem[];
}

/** Reads and checks a CSV text against the company's employees as they are (nothing is written). */
export async function planImport(db: Kysely<Tables>, companyId: string, text: string): Promise<ImportPlan> {
  const read = readRows(text);
  // The rows that passed on their own are checked against the others too, so one report names all.
  const { checked, problems } = checkAgainst(read.rows, await knownEmployees(db, companyId), 'any');
  return {
    rows: read.rows,
    checked,
    problems: [
      ...read.problems,
      ...problems.map((p) => ({ line: p.line, column: COLUMN_OF[p.field], key: p.key, vars: p.vars })),
    ].sort((a, b) => a.line - b.line),
  };
}

/** The rows of a CSV text, each checked on its own. */
export function readRows(text: string): {
  rows: { values: EmployeeValues; line: number }[];
  problems: LineProblem[];
} {
  const csv = readCsv(text);
  if (!csv.ok) return { rows: [], problems: [{ line: csv.line, key: 'employees.import.unclosedQuote' }] };
  if (!csv.rows.length) return { rows: [], problems: [{ line: 1, key: 'employees.import.empty' }] };
  const [header, ...body] = csv.rows;
  const names = header.cells.map((c) => c.toLowerCase());
  const unknown = names.filter((n) => !(CSV_COLUMNS as readonly string[]).includes(n));
  const missing = (['id', 'first_name'] as const).filter((n) => !names.includes(n));
  if (unknown.length || missing.length || new Set(names).size !== names.length)
    return {
      rows: [],
      problems: [
        { line: header.line, key: 'employees.import.header', vars: { columns: CSV_COLUMNS.join(', ') } },
      ],
    };
  const at = (cells: string[], column: Column) => {
    const i = names.indexOf(column);
    return i < 0 ? '' : cellText(cells[i] ?? '');
  };
  const rows: { values: EmployeeValues; line: number }[] = [];
  const problems: LineProblem[] = [];
  for (const row of body) {
    if (row.cells.length > names.length) {
      problems.push({ line: row.line, key: 'employees.import.cells', vars: { count: names.length } });
      continue;
    }
    const { values, problems: found } = checkFields({
      id: at(row.cells, 'id'),
      firstName: at(row.cells, 'first_name'),
      lastName: at(row.cells, 'last_name'),
      card: at(row.cells, 'card'),
      cardNotation: 'little',
      padNumber: at(row.cells, 'pin_pad_number'),
      pin: at(row.cells, 'pin'),
      clearPin: false,
      active: at(row.cells, 'active'),
    });
    if (values) rows.push({ values, line: row.line });
    for (const p of found)
      problems.push({ line: row.line, column: COLUMN_OF[p.field], key: p.key, vars: p.vars });
  }
  if (!body.length) problems.push({ line: header.line, key: 'employees.import.empty' });
  return { rows, problems };
}

/** The company's employees as a CSV file the import takes. */
export async function exportCsv(db: Kysely<Tables>, companyId: string): Promise<string> {
  const rows = await exportRows(db, companyId);
  return writeCsv([
    [...CSV_COLUMNS],
    ...rows.map((r) => [
      String(r.id),
      r.first_name,
      r.last_name,
      r.card,
      r.mdb_id === null ? '' : String(r.mdb_id),
      '',
      r.active ? '1' : '0',
    ]),
  ]);
}
