// A real HTTP server on the loopback interface for tests of code that talks to the backend.
//
// The app already points at a port of the test file's own (test/env.js); start the server there
// with `serveBackend(handler)` or `startBackend(handler)` from test/backend.ts. A server on a
// port of its own (`startLocalServer(handler)`) suits code that is handed the address itself.
//
// `server.requests` records every request (path, headers in order, body), and
// `server.handle(next)` swaps the answer for the following requests. Close it in afterAll.
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/rider_api/partner_login.php". */
  path: string;
  headers: IncomingHttpHeaders;
  /** Header names and values in the order they arrived: [name, value, name, value, ...]. */
  rawHeaders: string[];
  body: Buffer;
  /** The body decoded as UTF-8. */
  text: string;
  /** The body parsed as JSON (throws when it is not JSON, which fails the test). */
  json(): unknown;
}

export type Handler = (req: RecordedRequest, res: ServerResponse, raw: IncomingMessage) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>", no trailing slash: the form of the app's backend root. */
  origin: string;
  port: number;
  /** Every request received so far, oldest first. */
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(next: Handler): void;
  close(): Promise<void>;
}

/** Answers with a JSON value (or raw text/bytes), with the given status and content type. */
export function sendJson(
  res: ServerResponse,
  value: unknown,
  options: { status?: number; contentType?: string } = {},
): void {
  send(res, Buffer.from(JSON.stringify(value), 'utf8'), { contentType: 'application/json; charset=utf-8', ...options });
}

export function send(
  res: ServerResponse,
  body: string | Buffer,
  options: { status?: number; contentType?: string } = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const head: Record<string, string | number> = { 'Content-Length': bytes.length };
  if (options.contentType !== undefined) head['Content-Type'] = options.contentType;
  res.writeHead(options.status ?? 200, head);
  res.end(bytes);
}

/** Starts a server on 127.0.0.1, on `port` or else on a free one. */
export async function startLocalServer(
  handler: Handler = (_q, res) => sendJson(res, {}),
  options: { port?: number } = {},
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const recorded: RecordedRequest = {
        method: raw.method ?? '',
        path: raw.url ?? '',
        headers: raw.headers,
        rawHeaders: raw.rawHeaders,
        body,
        text,
        json: () => JSON.parse(text),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res, raw)).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(599);
        res.end(String(e));
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on the loopback interface where nothing listens: connecting is refused. */
export async function closedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
