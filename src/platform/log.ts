/* eslint-disable no-console -- this module is the app's only door to the console */

// Two developer channels: plain console lines and the tagged debug log.
// Every value passes through `redact` first, so no "password" member is ever printed.

const REDACTED = '[redacted]';
const UNPRINTABLE = '[unprintable]';

const FAILED = Symbol('failed');

function copyOf(value: unknown): unknown {
  try {
    return walk(value, new Set());
  } catch {
    return FAILED;
  }
}

/** A deep copy of `value` without the value of any member named "password". Fails closed. */
export function redact(value: unknown): unknown {
  const copy = copyOf(value);
  return copy === FAILED ? UNPRINTABLE : copy;
}

// A "password" member inside JSON text (a raw answer, a pre-encoded body) is masked too.
const PASSWORD_IN_TEXT = /("password"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

function maskText(text: string): string {
  return text.includes('"password"') ? text.replace(PASSWORD_IN_TEXT, `$1"${REDACTED}"`) : text;
}

function walk(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value);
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
  if (typeof value === 'string') return maskText(value);
  const copy = copyOf(value);
  if (copy === FAILED) return UNPRINTABLE;
  try {
    const text = JSON.stringify(copy);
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

/** Whether debug entries are written: in development builds only. */
export function debugLogEnabled(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

/** The debug log: a tagged entry (an empty tag for untagged entries). */
export function debugLog(tag: string, message: unknown): void {
  // Like a debugger's log, it is for development builds only: a release build (and a phone's
  // system log) never carries these entries, the picked picture's Base64 text among them.
  if (!debugLogEnabled()) return;
  sink(`[debug] ${tag}${printable(message)}`);
}

/** Errors that the app recovers from but a developer should see. Never throws. */
export function logError(context: string, error: unknown): void {
  let text: string;
  try {
    text = error instanceof Error ? maskText(`${error.name}: ${error.message}`) : printable(error);
  } catch {
    text = UNPRINTABLE;
  }
  sink(`[error] ${context}: ${text}`);
}
