/* eslint-disable no-console -- this module is the app's only door to the console */

// Two developer channels: plain console lines and the tagged debug log.
// Every value passes through `redact` first, so no "password" member is ever printed.

const REDACTED = '[redacted]';
const UNPRINTABLE = '[unprintable]';

/** A deep copy of `value` without the value of any member named "password". Fails closed. */
export function redact(value: unknown): unknown {
  try {
    return walk(value, new Set());
  } catch {
    return UNPRINTABLE;
  }
}

function walk(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new Error('cycle');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => walk(v, seen));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = k === 'password' ? REDACTED : walk(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** A value as one printable line, with passwords left out. */
export function printable(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(redact(value));
    return text === undefined ? String(value) : text;
  } catch {
    return UNPRINTABLE;
  }
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Lets tests watch everything that is printed. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? ((line) => console.log(line));
}

/** The console channel: one plain line. */
export function consoleLog(...parts: unknown[]): void {
  sink(parts.map(printable).join(' '));
}

/** The debug log: a tagged entry (an empty tag for untagged entries). */
export function debugLog(tag: string, message: unknown): void {
  sink(`[debug] ${tag}${printable(message)}`);
}

/** Errors that the app recovers from but a developer should see. */
export function logError(context: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : printable(error);
  sink(`[error] ${context}: ${text}`);
}
