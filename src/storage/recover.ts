// Reading lists of JSON records that a cut write may have torn. A sound text parses at once; a damaged
// one gives every record that is still whole, so one torn piece never costs the others.

export interface Recovered<T> {
  records: T[];
  /** Whether some of the text could not be read as records. */
  damaged: boolean;
}

/** The index of the brace that closes the object opening at `start`, or -1 when it never closes. */
function closingBrace(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return -1;
}

/** Every whole top-level object of a damaged text, in order. */
function wholeObjects<T>(text: string): T[] {
  const found: T[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf('{', from);
    if (start < 0) return found;
    const end = closingBrace(text, start);
    // A record that never closes runs to the end: what follows is its own inside, not a record.
    if (end < 0) return found;
    try {
      const value: unknown = JSON.parse(text.slice(start, end + 1));
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        found.push(value as T);
        from = end + 1;
        continue;
      }
    } catch {
      // balanced but not JSON: look for a record inside or after it
    }
    from = start + 1;
  }
}

/**
 * The records of a file of JSON texts joined by commas. An append after a tear starts a new line, so
 * each line is read on its own and a torn tail never swallows the records written after it.
 */
export function parseJsonTexts<T = unknown>(text: string): Recovered<T> {
  const records: T[] = [];
  let damaged = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const parsed = JSON.parse(`[${line}]`) as T[];
      records.push(...parsed);
    } catch {
      damaged = true;
      records.push(...wholeObjects<T>(line));
    }
  }
  return { records, damaged };
}

/** The records of a stored JSON list; a text that is not a list gives the whole objects found in it. */
export function parseJsonList<T = unknown>(text: string): Recovered<T> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { records: parsed as T[], damaged: false };
  } catch {
    // fall through to the records that are still whole
  }
  return { records: wholeObjects<T>(text), damaged: true };
}

/** Whether a file of JSON texts ends cleanly, so that the next record may follow after a comma. */
export function endsWhole(text: string): boolean {
  const trimmed = text.trimEnd();
  return trimmed === '' || trimmed.endsWith('}');
}
