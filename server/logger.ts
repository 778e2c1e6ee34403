// The server's one console. A line never carries a secret: values under secret member names (in JSON, in
// "name=value" pairs, in query strings) and the token after an authorization scheme word are masked.
import { SECRET_MEMBER_NAMES } from '../src/vocabulary/secretNames';

// The wire's secret names, and what only the server's own requests carry.
const SECRET_NAMES = [...SECRET_MEMBER_NAMES, 'password', 'cookie'];

// A name counts only where it starts a word: "getToken failed" names no secret.
const SECRET_MEMBERS = new RegExp(
  `((?<![A-Za-z])"?(?:${SECRET_NAMES.join('|')})"?\\s*[:=]\\s*)("[^"]*"|[^,}&\\s]+)`,
  'gi',
);
const SCHEME_TOKEN = /\b(Beaver|Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

export function redact(text: string): string {
  return text.replace(SECRET_MEMBERS, '$1"***"').replace(SCHEME_TOKEN, '$1 ***');
}

let sink: (line: string) => void = (line) => console.log(line);

/** Tests capture the lines with their own sink; returns the one it replaced. */
export function setServerLogSink(next: (line: string) => void): (line: string) => void {
  const previous = sink;
  sink = next;
  return previous;
}

/** One line; an error adds its message only, never the object (it may carry request headers). */
export function log(text: string, error?: unknown): void {
  const detail =
    error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? '' : String(error);
  sink(redact(detail ? `${text} ${detail}` : text));
}
