import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { JsonError, type JsonFault, type JsonLimits, JsonReader } from './json';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, value: unknown, extra?: Record<string, string>): void {
  // Ended with the text itself, Node sends the head and the body in one write and needs no copy.
  const body = JSON.stringify(value);
  const head: Record<string, string> = {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(body, 'utf8')),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  res.writeHead(status, extra ? Object.assign(head, extra) : head);
  res.end(body, 'utf8');
}

export function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    ...extra,
  });
  res.end(body);
}

export type BodyResult = { kind: 'ok'; bytes: Buffer } | { kind: 'too-large'; closeAfter: boolean };

/** Bytes of a JSON body decoded and read at a time. */
const DECODE_BATCH = 256 * 1024;

/** How far past its limit a body is still read (and dropped) so that the client gets the refusal. */
const DRAIN_BEYOND_LIMIT = 64 * 1024 * 1024;

/**
 * Reads the request body up to `limit` bytes. A larger body is read to its end and dropped, so the
 * client still gets its answer; one that goes on far beyond the limit is cut off after the answer.
 * `take` sees each chunk within the limit; when it throws, the rest of the body is dropped too and
 * the error is the result.
 */
function readChunks<T>(
  req: IncomingMessage,
  limit: number,
  take: (chunk: Buffer) => void,
  finish: () => T,
): Promise<{ kind: 'ok'; value: T } | { kind: 'too-large'; closeAfter: boolean } | { kind: 'failed'; error: unknown }> {
  const hardCap = limit + DRAIN_BEYOND_LIMIT;
  return new Promise((resolve, reject) => {
    let received = 0;
    let settled = false;
    let failure: { error: unknown } | undefined;
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      received += chunk.length;
      if (received > limit) tooLarge = true;
      if (received > hardCap) {
        settled = true;
        req.pause();
        resolve({ kind: 'too-large', closeAfter: true });
        return;
      }
      if (tooLarge || failure) return;
      try {
        take(chunk);
      } catch (error) {
        failure = { error };
      }
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      if (tooLarge) return resolve({ kind: 'too-large', closeAfter: false });
      if (failure) return resolve({ kind: 'failed', error: failure.error });
      try {
        resolve({ kind: 'ok', value: finish() });
      } catch (error) {
        resolve({ kind: 'failed', error });
      }
    });
    const gone = (e: unknown) => {
      if (!settled) {
        settled = true;
        reject(e);
      }
    };
    req.on('error', gone);
    // destroyed under the reader (a timeout, the client gone): there will be no end
    req.on('close', () => gone(new Error('aborted')));
  });
}

export async function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  const read = await readChunks(
    req,
    limit,
    (chunk) => chunks.push(chunk),
    // most bodies arrive in one chunk: no need to copy it
    () => (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)),
  );
  if (read.kind === 'failed') throw read.error;
  return read.kind === 'ok' ? { kind: 'ok', bytes: read.value } : read;
}

export type JsonBodyResult =
  | { kind: 'ok'; value: unknown }
  | { kind: 'too-large'; closeAfter: boolean }
  | { kind: 'invalid'; fault: JsonFault | 'utf8' }
  | { kind: 'busy' };

/** Bytes a body may hold while it is read: `take` says whether more fit, for the caller to give back. */
export interface BodyMemory {
  take(bytes: number): boolean;
  /** Everything taken so far is let go: the body is refused and its rest dropped unread. */
  drop(): void;
}

/**
 * Reads a JSON body as it arrives: each chunk is decoded and parsed when it comes, so no body
 * costs more than one chunk's work at a time, and one that cannot be valid is dropped from there.
 */
export async function readJsonBody(
  req: IncomingMessage,
  limit: number,
  limits: JsonLimits,
  memory?: BodyMemory,
): Promise<JsonBodyResult> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let reader = new JsonReader(limits);
  const decode = (bytes: Buffer | undefined, last: boolean) => {
    let text: string;
    try {
      text = decoder.decode(bytes, { stream: !last });
    } catch {
      throw new BodyFault('utf8');
    }
    reader.push(text);
  };
  // Chunks are read in batches: the text of a batch is a large string, which the garbage
  // collector never copies, while a large body's many 64 KB texts would be copied as they age.
  let batch: Buffer[] = [];
  let batched = 0;
  const flush = (last: boolean) => {
    const bytes = batch.length === 1 ? batch[0] : Buffer.concat(batch);
    batch = [];
    batched = 0;
    decode(bytes, last);
  };
  const take = (chunk: Buffer) => {
    try {
      // what the body holds grows with what has come (its text, at most about twice its bytes)
      if (memory && !memory.take(chunk.length)) throw new BodyFault('busy');
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= DECODE_BATCH) flush(false);
    } catch (e) {
      // refused: while the rest of the body is drained, it holds nothing
      batch = [];
      reader = new JsonReader(limits);
      memory?.drop();
      throw e;
    }
  };
  const read = await readChunks(req, limit, take, () => {
    flush(true);
    return reader.end();
  });
  if (read.kind !== 'failed') return read;
  if (read.error instanceof BodyFault)
    return read.error.fault === 'busy' ? { kind: 'busy' } : { kind: 'invalid', fault: read.error.fault };
  if (read.error instanceof JsonError) return { kind: 'invalid', fault: read.error.fault };
  throw read.error;
}

class BodyFault extends Error {
  constructor(readonly fault: 'utf8' | 'busy') {
    super(fault);
  }
}

/** Whether a Content-Type names JSON in UTF-8 (the charset may be left out). */
export function isJsonType(type: string | undefined): boolean {
  if (type === undefined) return false;
  const [essence, ...params] = type.split(';');
  if (essence.trim().toLowerCase() !== 'application/json') return false;
  return params.every((param) => {
    const eq = param.indexOf('=');
    const name = param.slice(0, eq).trim().toLowerCase();
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return name !== 'charset' || value === 'utf-8';
  });
}

// Browsers running the app from a development server on this machine may call the API.
const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

export function isDevOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && DEV_ORIGIN.test(origin);
}

/** The name in a Host header, without its port and lower case; IPv6 addresses keep their brackets. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:[0-9]*$/, '');
  return name.toLowerCase();
}

/**
 * Whether the server answers to this Host. A page whose own name was made to point at this
 * machine (DNS rebinding) sends its name, so only names that cannot be such a page's are taken:
 * IP addresses (how a phone or the Android emulator reaches the machine), "localhost" and its
 * subdomains (browsers keep those on loopback), this machine's own name, and the listed names.
 * A request without a Host (HTTP/1.0 tools) comes from no browser page.
 */
export function isOwnHost(host: string | undefined, ownNames: ReadonlySet<string>): boolean {
  if (host === undefined) return true;
  const name = hostName(host);
  if (name.startsWith('[')) return isIP(name.slice(1, -1)) === 6;
  if (isIP(name) === 4) return true;
  return name === 'localhost' || name.endsWith('.localhost') || ownNames.has(name);
}

/**
 * Whether a page of this Origin may use the API: no Origin (the native app, tools), a development
 * server on this machine, or the app's own page served by this server under the Host it asked for.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (DEV_ORIGIN.test(origin)) return true;
  return host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

/** Adds the CORS headers for an allowed origin; returns whether the origin is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!isDevOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (!applyCors(req, res)) {
    sendText(res, 403, 'Origin not allowed');
    return;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}
