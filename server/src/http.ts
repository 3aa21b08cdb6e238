import type { IncomingMessage, ServerResponse } from 'node:http';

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

/**
 * Reads the request body up to `limit` bytes. A larger body is read to its end and dropped, so the
 * client still gets its answer; one that goes on far beyond the limit is cut off after the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const hardCap = limit + 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      received += chunk.length;
      if (received > limit) {
        tooLarge = true;
        chunks.length = 0;
      }
      if (received > hardCap) {
        settled = true;
        req.pause();
        resolve({ kind: 'too-large', closeAfter: true });
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      if (tooLarge) resolve({ kind: 'too-large', closeAfter: false });
      // most bodies arrive in one chunk: no need to copy it
      else resolve({ kind: 'ok', bytes: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks) });
    });
    req.on('error', (e) => {
      if (!settled) {
        settled = true;
        reject(e);
      }
    });
  });
}

// Browsers running the app from a development server on this machine may call the API.
const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

export function isDevOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && DEV_ORIGIN.test(origin);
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
