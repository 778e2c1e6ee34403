// The one console of the terminal. It prints a short text and the error's message only, never a raw
// object (axios errors carry the request headers), and masks anything that looks like a secret.
import { setPlatformReport } from '@/platform/report';
import { SECRET_MEMBER_NAMES } from '@/vocabulary/secretNames';

// A name counts only where it starts a word: "getToken: Request failed" names no secret.
const SECRET_MEMBERS = new RegExp(
  `((?<![A-Za-z])"?(?:${SECRET_MEMBER_NAMES.join('|')})"?\\s*[:=]\\s*)("[^"]*"|[^,}\\s]+)`,
  'gi',
);

export function redact(text: string): string {
  return text
    .replace(SECRET_MEMBERS, '$1"***"')
    .replace(/Beaver\s+[A-Za-z0-9._~+/=-]+/g, 'Beaver ***')
    .replace(/("card"\s*:\s*")(\d+-)[^"]*(")/g, '$1$2***$3');
}

export function describeError(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests capture the console with their own sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function log(text: string, error?: unknown): void {
  const detail = describeError(error);
  sink(redact(detail ? `${text} ${detail}` : text));
}

setPlatformReport(log);
