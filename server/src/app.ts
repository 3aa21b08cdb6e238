import { statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, isIP, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './config';
import { type DataContext, openData, UPLOAD_NAME } from './context';
import { type Envelope, failure, Refusal } from './envelope';
import { Budget, Gate } from './gate';
import { partnerLogin } from './handlers/auth';
import { jobFinish, jobStart, makeDecision, orderDetails, orderHistory } from './handlers/orders';
import { pageList } from './handlers/pages';
import { deleteAccount, profileEdit, proImage } from './handlers/profile';
import type { Handler, HandlerContext } from './handlers/types';
import {
  answerPreflight,
  applyCors,
  type BodyMemory,
  isAllowedOrigin,
  isJsonType,
  isOwnHost,
  readBody,
  readJsonBody,
  sendJson,
  sendText,
} from './http';
import { imageFor } from './images';
import type { JsonFault, JsonLimits } from './json';
import { createLogger, type Logger } from './log';
import { resetDemo } from './seed';
import { BodyWatch } from './slow';
import { sendFile, serveWeb } from './static';
import { clientAddress, SignInThrottle } from './throttle';

export interface ServerOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string;
  secret?: string;
  /** folder with the web build, served at / */
  serveWeb?: string;
  /** enables the /__test/ paths */
  testAdmin?: boolean;
  /** no access log lines */
  quiet?: boolean;
  /** the data was set up by the primary process of a multi-process server: only open it */
  prepared?: boolean;
  logger?: Logger;
  /** what one client may take; the defaults where left out */
  limits?: Partial<Limits>;
}

export interface Backend {
  http: Server;
  data: DataContext;
  /** Starts listening; resolves with the base address, e.g. http://127.0.0.1:8787 */
  listen(port?: number, host?: string): Promise<string>;
  /** Bytes the picture bodies under way hold now. */
  uploadsHeld(): number;
  close(): Promise<void>;
}

const API_PREFIX = '/rider_api/';
const BODY_LIMIT = 64 * 1024;
const PICTURE_BODY_LIMIT = 20 * 1024 * 1024;
const PAGES_BODY_LIMIT = 4 * 1024 * 1024;
const CLOSE = { Connection: 'close' };

interface Endpoint {
  handler: Handler;
  limit: number;
  /** takes a picture: only a few are received and decoded at once */
  picture?: boolean;
}

// A Map, so a path can never reach an inherited property.
const ENDPOINTS = new Map<string, Endpoint>([
  ['partner_login.php', { handler: partnerLogin, limit: BODY_LIMIT }],
  ['order_history.php', { handler: orderHistory, limit: BODY_LIMIT }],
  ['order_details.php', { handler: orderDetails, limit: BODY_LIMIT }],
  ['make_decision.php', { handler: makeDecision, limit: BODY_LIMIT }],
  ['job_start.php', { handler: jobStart, limit: BODY_LIMIT }],
  ['job_finish.php', { handler: jobFinish, limit: BODY_LIMIT }],
  ['profile_edit.php', { handler: profileEdit, limit: BODY_LIMIT }],
  ['pro_image.php', { handler: proImage, limit: PICTURE_BODY_LIMIT, picture: true }],
  ['pagelist.php', { handler: pageList, limit: BODY_LIMIT }],
  ['delete_account.php', { handler: deleteAccount, limit: BODY_LIMIT }],
  // the API root itself also takes the account deletion
  ['', { handler: deleteAccount, limit: BODY_LIMIT }],
]);

// The app's requests are flat objects of a few members: these leave ample room.
const JSON_LIMITS: JsonLimits = { maxDepth: 16, maxMembers: 1000, longText: 64 * 1024 };

const JSON_FAULTS: Record<JsonFault | 'utf8', string> = {
  utf8: 'The request is not valid UTF-8 text.',
  // the parser's message may quote the body (and a password in it): never pass it on
  syntax: 'The request is not valid JSON.',
  depth: 'The request is nested too deeply.',
  members: 'The request has too many members.',
  size: 'The request holds a member name or number that is too long.',
  unicode: 'The request holds text that is not valid Unicode.',
};

function asObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(400, 'The request must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// Password hashing takes a thread of libuv's pool (4 unless UV_THREADPOOL_SIZE says otherwise)
// for tens of milliseconds; it gets all but one of them, so files and uploads always find a thread.
const HASHING_THREADS = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

export function createServer(options: ServerOptions): Backend {
  const logger = options.logger ?? createLogger({ quiet: options.quiet });
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const data = openData({
    dbPath: options.dbPath,
    secret: options.secret,
    prepared: options.prepared,
    sweepUploads: !options.prepared,
  });
  const busy = (message: string) => () => new Refusal(503, message, { 'Retry-After': '2' });
  const shared = {
    store: data.store,
    uploadsDir: data.uploadsDir,
    now: () => new Date(),
    hashing: new Gate(HASHING_THREADS, limits.hashQueue, busy('The server is busy. Please try again in a moment.')),
    signIns: new SignInThrottle(data.store, limits),
  };
  // A picture's body is read beside the others, however slowly it comes (its deadline bounds
  // that); only decoding and storing it take one of a few places, in turn. What the pictures under
  // way hold, from their first byte to their answer, is bounded by the upload memory: a body that
  // does not fit is refused, the rest of it dropped unread, rather than held.
  const picturesBusy = busy('The server is busy with other pictures. Please try again in a moment.');
  const uploads = new Gate(limits.uploadsAtOnce, 64, picturesBusy);
  const uploadMemory = new Budget(limits.uploadMemoryMb * 1024 * 1024);
  const ownNames = new Set([hostname().toLowerCase(), `${hostname().toLowerCase()}.local`, ...limits.allowedHosts]);

  function envelope(res: ServerResponse, status: number, body: Envelope, extra?: Record<string, string>) {
    sendJson(res, status, body, extra);
  }

  async function api(req: IncomingMessage, res: ServerResponse, name: string) {
    const endpoint = ENDPOINTS.get(name);
    if (!endpoint) return envelope(res, 404, failure(404, 'Unknown endpoint.'));
    if (req.method !== 'POST') {
      return envelope(res, 405, failure(405, 'Send this request with POST.'), { Allow: 'POST, OPTIONS' });
    }
    // A page elsewhere can make the browser post a form or text without asking first; only JSON
    // needs the browser to ask (and this server to agree).
    if (!isJsonType(req.headers['content-type'])) {
      return envelope(res, 415, failure(415, 'Send the request as JSON (Content-Type: application/json).'));
    }
    let held = 0;
    const memory = endpoint.picture
      ? {
          take: (bytes: number) => {
            if (!uploadMemory.take(bytes)) return false;
            held += bytes;
            return true;
          },
          drop: () => {
            uploadMemory.give(held);
            held = 0;
          },
        }
      : undefined;
    try {
      await answer(req, res, endpoint, memory);
    } catch (e) {
      if (e instanceof Refusal) return envelope(res, e.status, failure(e.status, e.message), e.headers);
      throw e;
    } finally {
      uploadMemory.give(held);
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint, memory?: BodyMemory) {
    const read = await readJsonBody(req, endpoint.limit, JSON_LIMITS, memory);
    if (read.kind === 'too-large') {
      const kb = endpoint.limit / 1024;
      const limit = kb >= 1024 ? `${kb / 1024} MB` : `${kb} KB`;
      envelope(
        res,
        413,
        failure(413, `The request is too large: at most ${limit}.`),
        read.closeAfter ? { Connection: 'close' } : {},
      );
      if (read.closeAfter) res.on('finish', () => req.destroy());
      return;
    }
    if (read.kind === 'busy') throw picturesBusy();
    if (read.kind === 'invalid') throw new Refusal(400, JSON_FAULTS[read.fault]);
    const ctx: HandlerContext = { ...shared, client: clientAddress(req.socket.remoteAddress) };
    const body = asObject(read.value);
    const handle = () => endpoint.handler(body, ctx);
    envelope(res, 200, await (endpoint.picture ? uploads.run(handle) : handle()));
  }

  async function admin(req: IncomingMessage, res: ServerResponse, path: string) {
    const route = `${req.method} ${path}`;
    if (route === 'POST /__test/pages') {
      // The content pages a journey needs, hostile ones included: a JSON array of {title, description}.
      const read = await readBody(req, PAGES_BODY_LIMIT);
      let pages: unknown;
      try {
        pages = read.kind === 'ok' ? JSON.parse(read.bytes.toString('utf8')) : undefined;
      } catch {
        pages = undefined;
      }
      const valid =
        Array.isArray(pages) &&
        pages.every(
          (p) =>
            p !== null && typeof p === 'object' && typeof p.title === 'string' && typeof p.description === 'string',
        );
      if (!valid) return envelope(res, 400, failure(400, 'Send a JSON array of {"title", "description"} texts.'));
      data.store.replacePages(pages as { title: string; description: string }[]);
      return sendJson(res, 200, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Pages replaced.' });
    }
    if (route === 'POST /__test/reset') {
      // ?now=<ISO instant> dates the demo orders from a fixed moment, for pictures that repeat
      const at = new URL(req.url ?? '/', 'http://backend').searchParams.get('now');
      const now = at === null ? new Date() : new Date(at);
      if (Number.isNaN(now.getTime())) return envelope(res, 400, failure(400, 'now is not an ISO instant.'));
      resetDemo(data.store, now);
      data.clearUploads();
      return sendJson(res, 200, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Demo data restored.' });
    }
    if (route === 'GET /__test/orders') return sendJson(res, 200, data.store.allOrders());
    if (route === 'GET /__test/partners') return sendJson(res, 200, data.store.allPartners());
    return envelope(res, 404, failure(404, 'Unknown endpoint.'));
  }

  function pictures(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (path.startsWith('/images/')) {
      const png = imageFor(path);
      if (!png) return false;
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=86400',
      });
      res.end(req.method === 'HEAD' ? undefined : png);
      return true;
    }
    if (path.startsWith('/uploads/')) {
      const name = path.slice('/uploads/'.length);
      if (!UPLOAD_NAME.test(name)) return false;
      const file = join(data.uploadsDir, name);
      try {
        const stat = statSync(file);
        if (!stat.isFile()) return false;
        // names are random and never reused, so the picture under a name never changes
        sendFile(req, res, file, stat, 'public, max-age=31536000, immutable');
        return true;
      } catch {
        return false;
      }
    }
    return false;
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string) {
    // Before anything else: a page of another site must get nothing done and nothing to read.
    const host = req.headers.host;
    if (!isOwnHost(host, ownNames)) {
      return envelope(res, 421, failure(421, 'This server does not answer to that host name.'), CLOSE);
    }
    if (!isAllowedOrigin(req.headers.origin, host)) {
      return envelope(res, 403, failure(403, 'Requests from other web sites are not allowed.'), CLOSE);
    }
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    applyCors(req, res);

    if (path.startsWith(API_PREFIX)) return api(req, res, path.slice(API_PREFIX.length));
    if (path.startsWith('/__test/')) {
      if (options.testAdmin) return admin(req, res, path);
      return envelope(res, 404, failure(404, 'Unknown endpoint.'));
    }
    if (path.startsWith('/images/') || path.startsWith('/uploads/')) {
      if (!pictures(req, res, path)) sendText(res, 404, 'Not found');
      return;
    }
    if (options.serveWeb) return serveWeb(options.serveWeb, req, res, path);
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendText(res, 200, 'Tovlen partner backend. The app posts JSON to /rider_api/<endpoint>.php\n');
    }
    return envelope(res, 404, failure(404, 'Unknown endpoint.'));
  }

  // Without an access log, the clock and the finish listener of every request would be wasted.
  const logAccess = !options.quiet;
  const access = (req: IncomingMessage, path: string, status: number, started: bigint) =>
    logger.access(req.method ?? '?', path, status, Number(process.hrtime.bigint() - started) / 1e6);

  function failed(req: IncomingMessage, res: ServerResponse, path: string, started: bigint, e: unknown) {
    // answered already (a body too slow to arrive): only its reading was cut short
    if (res.writableEnded) return;
    // (the request stream itself is destroyed as soon as its body has been read: the socket tells)
    if (
      req.socket.destroyed ||
      (e instanceof Error && /aborted|ECONNRESET/.test(`${e.message} ${(e as { code?: string }).code ?? ''}`))
    ) {
      // The client went away mid-request: nobody is left to answer, and it is no server fault.
      if (logAccess) access(req, path, 499, started);
      res.destroy();
      return;
    }
    logger.error(`${req.method} ${path}`, e);
    if (!res.headersSent) envelope(res, 500, failure(500, 'Something went wrong on the server. Please try again.'));
    else res.destroy();
  }

  const slowBodies = new BodyWatch(limits.bodyTimeoutSeconds * 1000, limits.bodyDeadlineSeconds * 1000, (req, res) => {
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    res.on('finish', () => req.socket.destroy());
    envelope(res, 408, failure(408, 'The request took too long to arrive. Please try again.'), CLOSE);
  });

  const headersTimeout = limits.headersTimeoutSeconds * 1000;
  const idleMs = limits.idleTimeoutSeconds * 1000;
  // Sockets with a request under way: the idle rule leaves them to the body's rules and the answer.
  const busySockets = new WeakSet<Socket>();
  const http = createHttpServer(
    {
      headersTimeout,
      // Bodies are timed by slowBodies instead, by how fast they come and by their deadline; this
      // is only Node's backstop for receiving a whole request, a little after that deadline.
      requestTimeout: headersTimeout + limits.bodyDeadlineSeconds * 1000 + 5000,
      // between the requests of a kept-alive connection
      keepAliveTimeout: Math.min(5000, idleMs),
      // how often Node looks for heads that are late (30 s by default)
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
    },
    (req, res) => {
      const url = req.url ?? '/';
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      const started = logAccess ? process.hrtime.bigint() : 0n;
      if (logAccess) res.on('finish', () => access(req, path, res.statusCode, started));
      const socket = req.socket;
      busySockets.add(socket);
      res.on('close', () => busySockets.delete(socket));
      slowBodies.watch(req, res);
      route(req, res, path).catch((e: unknown) => failed(req, res, path, started, e));
    },
  );
  // A connection that sends nothing, or nothing more, is closed after the idle time: Node times
  // a head only once its first byte has come, and every open socket costs a file descriptor.
  http.timeout = idleMs;
  http.on('timeout', (socket: Socket) => {
    if (!busySockets.has(socket)) socket.destroy();
  });
  // Beyond this many open connections a new one is closed at once, so the process keeps
  // descriptors for its database, its files and the clients it serves.
  http.maxConnections = limits.maxConnections;

  let closed = false;
  return {
    http,
    data,
    uploadsHeld: () => uploadMemory.held,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          // the name it was started on is its own, too
          if (isIP(host) === 0) ownNames.add(host.toLowerCase());
          const address = http.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        if (closed) return resolve();
        closed = true;
        const finish = () => {
          slowBodies.stop();
          data.close();
          resolve();
        };
        if (!http.listening) return finish();
        http.close(() => finish());
        http.closeIdleConnections();
      });
    },
  };
}
