// A small body checker: each rule returns the first problem as a readable sentence, or null.

export type Rule = (value: unknown, where: string) => string | null;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function text(
  opts: { nonEmpty?: boolean; pattern?: RegExp; what?: string; oneOf?: string[] } = {},
): Rule {
  return (v, where) => {
    if (typeof v !== 'string') return `${where} must be a text`;
    if (opts.nonEmpty !== false && v.length === 0) return `${where} must not be empty`;
    if (opts.oneOf && !opts.oneOf.includes(v))
      return `${where} must be one of ${opts.oneOf.map((o) => `"${o}"`).join(', ')}`;
    if (opts.pattern && !opts.pattern.test(v))
      return `${where} must be ${opts.what ?? `text matching ${opts.pattern}`}`;
    return null;
  };
}

export function num(opts: { int?: boolean; min?: number; max?: number } = {}): Rule {
  return (v, where) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return `${where} must be a number`;
    if (opts.int && !Number.isInteger(v)) return `${where} must be a whole number`;
    if (opts.min !== undefined && v < opts.min) return `${where} must be at least ${opts.min}`;
    if (opts.max !== undefined && v > opts.max) return `${where} must be at most ${opts.max}`;
    return null;
  };
}

export const bool: Rule = (v, where) => (typeof v === 'boolean' ? null : `${where} must be true or false`);

export function literal(expected: unknown): Rule {
  return (v, where) => (v === expected ? null : `${where} must be ${JSON.stringify(expected)}`);
}

export function nullable(rule: Rule): Rule {
  return (v, where) => (v === null ? null : rule(v, where));
}

export function anyOf(...rules: Rule[]): Rule {
  return (v, where) => {
    let first: string | null = null;
    for (const r of rules) {
      const problem = r(v, where);
      if (!problem) return null;
      first ??= problem;
    }
    return first;
  };
}

export function list(item: Rule, opts: { min?: number; length?: number } = {}): Rule {
  return (v, where) => {
    if (!Array.isArray(v)) return `${where} must be a list`;
    if (opts.length !== undefined && v.length !== opts.length)
      return `${where} must hold exactly ${opts.length} elements`;
    if (opts.min !== undefined && v.length < opts.min)
      return `${where} must hold at least ${opts.min} element(s)`;
    for (let i = 0; i < v.length; i++) {
      const problem = item(v[i], `${where}[${i}]`);
      if (problem) return problem;
    }
    return null;
  };
}

export interface Field {
  rule: Rule;
  optional?: boolean;
}

export const req = (rule: Rule): Field => ({ rule });
export const opt = (rule: Rule): Field => ({ rule, optional: true });

/** An object with exactly these members (unknown members are refused unless `open`). */
export function obj(shape: Record<string, Field>, opts: { open?: boolean } = {}): Rule {
  return (v, where) => {
    if (!isObject(v)) return `${where} must be a JSON object`;
    for (const [name, field] of Object.entries(shape)) {
      const at = where ? `${where}.${name}` : name;
      // Own members only: "__proto__", "toString" and the like are no member of a body.
      if (!Object.hasOwn(v, name) || v[name] === undefined) {
        if (field.optional) continue;
        return `${at} is missing`;
      }
      const problem = field.rule(v[name], at);
      if (problem) return problem;
    }
    if (!opts.open) {
      for (const name of Object.keys(v)) {
        if (!Object.hasOwn(shape, name)) return `${where ? `${where}.${name}` : name} is not expected`;
      }
    }
    return null;
  };
}

/** The deepest nesting of a JSON text, counted without parsing it (brackets inside texts do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inText = false;
    } else if (c === 34) inText = true;
    else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** Applies a rule to a whole request body. */
export function check(rule: Rule, body: unknown): string | null {
  return rule(body, '');
}

/** Additional test on an already-shaped value. */
export function refine(rule: Rule, test: (v: any, where: string) => string | null): Rule {
  return (v, where) => rule(v, where) ?? test(v, where);
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** Local ISO 8601 with milliseconds and a numeric UTC offset. */
export const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;
const DECIMAL = '-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
export const POSITION = new RegExp(`^${DECIMAL},${DECIMAL}$`);
export const DAY_UNDERSCORE = /^\d{2}_\d{2}_\d{4}$/;
export const DURATION_SECONDS = /^PT\d+(?:\.\d+)?S$/;
/** Card bytes in upper-case hexadecimal pairs separated by single blanks. */
export const SPACED_HEX = /^[0-9A-F]{2}(?: [0-9A-F]{2})*$/;

// Zones already found valid: checking one builds a formatter, far dearer than the rest of a record.
const knownZones = new Set<string>();

export const timeZone: Rule = (v, where) => {
  if (typeof v !== 'string' || v.length === 0) return `${where} must be a time zone name`;
  if (knownZones.has(v)) return null;
  try {
    new Intl.DateTimeFormat('en', { timeZone: v });
    if (knownZones.size < 1000) knownZones.add(v);
    return null;
  } catch {
    return `${where} must be an IANA time zone name`;
  }
};
