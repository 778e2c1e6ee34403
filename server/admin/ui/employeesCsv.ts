// A small CSV reader and writer for the employee import and export: `;` or `,` (whichever the first
// line uses more), quoted fields with doubled quotes and line breaks inside, UTF-8 with or without BOM.

export interface CsvRow {
  /** The line of the file the row starts on (1 for the first). */
  line: number;
  cells: string[];
}

export type CsvResult = { ok: true; rows: CsvRow[]; delimiter: string } | { ok: false; line: number };

/** The delimiter of a file: the one of `;` and `,` that its first line holds more of outside quotes. */
export function detectDelimiter(text: string): ';' | ',' {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ';') semicolons++;
    else if (!quoted && ch === ',') commas++;
  }
  return semicolons > commas ? ';' : ',';
}

/** Every row of a CSV text; blank lines are skipped. An unclosed quote names the line it opened on. */
export function readCsv(input: string): CsvResult {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delimiter = detectDelimiter(text);
  const rows: CsvRow[] = [];
  let line = 1;
  let i = 0;
  while (i < text.length) {
    const start = line;
    const cells: string[] = [];
    let cell = '';
    let quoteOpenedOn = 0;
    for (;;) {
      if (i >= text.length) {
        if (quoteOpenedOn) return { ok: false, line: quoteOpenedOn };
        cells.push(cell);
        break;
      }
      const ch = text[i];
      if (quoteOpenedOn) {
        if (ch === '"' && text[i + 1] === '"') {
          cell += '"';
          i += 2;
        } else if (ch === '"') {
          quoteOpenedOn = 0;
          i++;
        } else {
          if (ch === '\n') line++;
          cell += ch;
          i++;
        }
      } else if (ch === '"' && cell.trim() === '') {
        // A quote opens a field only at its start; elsewhere it is taken as it is.
        cell = '';
        quoteOpenedOn = line;
        i++;
      } else if (ch === delimiter) {
        cells.push(cell);
        cell = '';
        i++;
      } else if (ch === '\r' || ch === '\n') {
        i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line++;
        cells.push(cell);
        break;
      } else {
        cell += ch;
        i++;
      }
    }
    if (cells.length > 1 || cells[0].trim() !== '')
      rows.push({ line: start, cells: cells.map((c) => c.trim()) });
  }
  return { ok: true, rows, delimiter };
}

const needsQuotes = (cell: string, delimiter: string) =>
  cell.includes(delimiter) || /["\r\n]/.test(cell) || cell !== cell.trim();

// A cell a spreadsheet would run as a formula is written as text (a leading apostrophe), and read back
// without it.
// (A text that already starts so after apostrophes gets one more, so it reads back as it was.)
const FORMULA_START = /^'*[=+\-@\t\r]/;
const AS_TEXT = /^'+[=+\-@\t\r]/;

/** A cell as written, the apostrophe a formula-like text got taken off again. */
export const cellText = (cell: string) => (AS_TEXT.test(cell) ? cell.slice(1) : cell);

/** CSV text of rows, with a BOM so spreadsheet programs read it as UTF-8. */
export function writeCsv(rows: readonly (readonly string[])[], delimiter = ';'): string {
  const lines = rows.map((cells) =>
    cells
      .map((raw) => (FORMULA_START.test(raw) ? `'${raw}` : raw))
      .map((cell) => (needsQuotes(cell, delimiter) ? `"${cell.replace(/"/g, '""')}"` : cell))
      .join(delimiter),
  );
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
