// Body rules as zod schemas, built once at load. Each rule answers its first problem as a readable
// sentence ("items[1].status must be at most 9"), the way the terminal's developers read them in the
// request log; so every value rule is one check that stops at the first thing wrong.
import { z } from 'zod';

export type Rule = z.ZodType;

/** A problem found on a value already of the right type: a sentence, or one for a member of it. */
export type Problem = string | { member: string; message: string } | null;

// Raw issues as zod collects them while parsing; `continue: false` stops the checks after it.
type Payload = z.core.ParsePayload;
type RawIssue = Payload['issues'][number];
const SYNC: z.core.ParseContextInternal<z.core.$ZodIssue> = { async: false };

/** The message of a wrong type, or "is missing" where the member is absent. */
const typeError =
  (message: string) =>
  (issue: { input?: unknown }): string =>
    issue.input === undefined ? 'is missing' : message;

function stop(ctx: Payload, problem: Problem): void {
  if (problem === null) return;
  const { member, message } = typeof problem === 'string' ? { member: undefined, message: problem } : problem;
  ctx.issues.push({
    code: 'custom',
    message,
    input: ctx.value,
    path: member === undefined ? [] : [member],
    continue: false,
  });
}

/** Adds a test that runs once the value has passed its rule. */
export function refine<T extends Rule>(rule: T, test: (v: any) => Problem): T {
  return rule.check((ctx) => stop(ctx, test(ctx.value))) as T;
}

export function text(
  opts: { nonEmpty?: boolean; pattern?: RegExp; what?: string; oneOf?: string[] } = {},
): Rule {
  const oneOf = opts.oneOf && `must be one of ${opts.oneOf.map((o) => `"${o}"`).join(', ')}`;
  const pattern = opts.pattern && `must be ${opts.what ?? `text matching ${opts.pattern}`}`;
  return refine(z.string({ error: typeError('must be a text') }), (v: string) => {
    if (opts.nonEmpty !== false && v.length === 0) return 'must not be empty';
    if (opts.oneOf && !opts.oneOf.includes(v)) return oneOf!;
    if (opts.pattern && !opts.pattern.test(v)) return pattern!;
    return null;
  });
}

export function num(opts: { int?: boolean; min?: number; max?: number } = {}): Rule {
  return refine(z.number({ error: typeError('must be a number') }), (v: number) => {
    if (!Number.isFinite(v)) return 'must be a number';
    // Not zod's int(): that also refuses whole numbers past 2^53, which a body may carry.
    if (opts.int && !Number.isInteger(v)) return 'must be a whole number';
    if (opts.min !== undefined && v < opts.min) return `must be at least ${opts.min}`;
    if (opts.max !== undefined && v > opts.max) return `must be at most ${opts.max}`;
    return null;
  });
}

export const bool: Rule = z.boolean({ error: typeError('must be true or false') });

export function literal(expected: string | number | boolean | null): Rule {
  return z.literal(expected, { error: typeError(`must be ${JSON.stringify(expected)}`) });
}

export function nullable(rule: Rule): Rule {
  return rule.nullable();
}

/** A raw run of a kept schema inside another's check (no error object is built on the way). */
function run(rule: Rule, value: unknown): RawIssue[] {
  return (rule._zod.run({ value, issues: [] }, SYNC) as Payload).issues;
}

/** The first rule that fits; otherwise the first rule's problem (zod's union would pick another). */
export function anyOf(...rules: Rule[]): Rule {
  return z.unknown().check((ctx) => {
    let first: RawIssue | undefined;
    for (const r of rules) {
      const issues = run(r, ctx.value);
      if (issues.length === 0) return;
      first ??= issues[0];
    }
    ctx.issues.push({ ...first!, continue: false });
  });
}

/** The rule `pick` chooses for this value. */
export function choose(pick: (value: unknown) => Rule): Rule {
  return z.unknown().check((ctx) => {
    const issues = run(pick(ctx.value), ctx.value);
    if (issues.length) ctx.issues.push({ ...issues[0], continue: false });
  });
}

export function list(item: Rule, opts: { min?: number; length?: number } = {}): Rule {
  const items = z.array(item, { error: typeError('must be a list') });
  if (opts.min === undefined && opts.length === undefined) return items;
  // The count is checked before any element, as a long wrong list says most by its length.
  const counted = z.unknown().check((ctx) => {
    const v = ctx.value;
    if (!Array.isArray(v)) return stop(ctx, v === undefined ? 'is missing' : 'must be a list');
    if (opts.length !== undefined && v.length !== opts.length)
      return stop(ctx, `must hold exactly ${opts.length} elements`);
    if (opts.min !== undefined && v.length < opts.min) stop(ctx, `must hold at least ${opts.min} element(s)`);
  });
  return counted.pipe(items);
}

export const req = (rule: Rule): Rule => rule;
export const opt = (rule: Rule): Rule => rule.optional();

/**
 * An object with exactly these members (unknown members are refused unless `open`). zod reads only
 * the shape's own keys and refuses every other own key, "__proto__" and "toString" included.
 */
export function obj(shape: Record<string, Rule>, opts: { open?: boolean } = {}): Rule {
  const error = typeError('must be a JSON object');
  const schema = opts.open ? z.object(shape, { error }) : z.strictObject(shape, { error });
  // zod reads a member as `value[name]`, so a member named like one of Object's own ("toString")
  // would be found on the prototype when absent: such shapes read a copy without one.
  if (!Object.keys(shape).some((name) => name in Object.prototype)) return schema;
  return z.preprocess(
    (v) =>
      v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.assign(Object.create(null), v) : v,
    schema,
  );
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

// A NUL, or half of a surrogate pair, in any text.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function storable(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(UNSTORABLE, '\ufffd');
  if (Array.isArray(value)) return value.map(storable);
  if (value === null || typeof value !== 'object') return value;
  const out = {};
  // Defined, not assigned: a member named "__proto__" stays a member, as JSON.parse made it.
  for (const [k, v] of Object.entries(value))
    Object.defineProperty(out, k.replace(UNSTORABLE, '\ufffd'), {
      value: storable(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

/**
 * A parsed body whose texts the database can keep: it holds no NUL in a text and no lone surrogate
 * anywhere, so a record carrying one would fail its insert on every retry of the terminal. Each is
 * replaced by U+FFFD. Both can reach a JSON text only as a "\u" escape, so most bodies are passed over.
 */
export function storableBody(text: string, body: unknown): unknown {
  return text.includes('\\u') ? storable(body) : body;
}

function where(path: readonly PropertyKey[]): string {
  let at = '';
  for (const p of path) at += typeof p === 'number' ? `[${p}]` : at ? `.${String(p)}` : String(p);
  return at;
}

function sentence(issue: z.core.$ZodIssue, prefix: readonly PropertyKey[]): string {
  const path = [...prefix, ...issue.path];
  if (issue.code === 'unrecognized_keys') return `${where([...path, issue.keys[0]])} is not expected`;
  return `${where(path)} ${issue.message}`;
}

/** Applies a rule to a whole request body: null, or the first problem. */
export function check(rule: Rule, body: unknown): string | null {
  const result = rule.safeParse(body);
  return result.success ? null : sentence(result.error.issues[0], []);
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

export const timeZone: Rule = refine(z.string({ error: typeError('must be a time zone name') }), (v) => {
  if (v.length === 0) return 'must be a time zone name';
  if (knownZones.has(v)) return null;
  try {
    new Intl.DateTimeFormat('en', { timeZone: v });
    if (knownZones.size < 1000) knownZones.add(v);
    return null;
  } catch {
    return 'must be an IANA time zone name';
  }
});
