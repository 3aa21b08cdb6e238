// A loopback HTTP server that answers badly on purpose: it stalls, cuts bodies short, lies
// about charsets and lengths, or sends pages instead of JSON. Each endpoint gets either a
// JSON value (answered normally) or one of the faults below; anything unset answers {}.
//
//   const faults = await startFaultBackend();   // test/backend.ts: on the test file's backend port
//   faults.set('partner_login.php', 'reset-mid-body');
//   faults.set('pagelist.php', { ResponseCode: '200', pagelist: [] });
//
// A stalled request never gets an answer until `endStall()` destroys its socket; `stalled()`
// resolves once one has arrived, so a test can look at the app while the request hangs.
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = [
  'stall',
  'reset-mid-body',
  'short-body',
  'utf16-named',
  'unknown-charset',
  'html-200',
  'html-500',
  'empty-200',
  'no-content-204',
  'ten-mb',
] as const;

export type Fault = (typeof FAULTS)[number];

/** What an endpoint answers: a fault, or a JSON value sent as it should be. */
export type Behaviour = Fault | { json: unknown };

/** The envelope the charset faults carry: a refusal with a message outside ASCII. */
export const CHARSET_ENVELOPE = {
  ResponseCode: '401',
  Result: 'false',
  ResponseMsg: 'Zoë, ce mot de passe est erroné',
};

const HTML = '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Service unavailable</h1></body></html>';
const TEN_MB = 10 * 1024 * 1024;

export interface FaultServer {
  origin: string;
  port: number;
  /** Endpoint names (after /rider_api/) of every request, oldest first. */
  requests: string[];
  /** Request bodies as UTF-8 text, in the same order. */
  bodies: string[];
  set(endpoint: string, behaviour: Fault | unknown): void;
  /** Forgets every behaviour and every recorded request. */
  reset(): void;
  /** Resolves once `count` requests are stalled (default: one more than are ending now). */
  stalled(count?: number): Promise<void>;
  /** Ends every stalled request by destroying its connection; resolves when all are closed. */
  endStall(): Promise<void>;
  close(): Promise<void>;
}

function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (FAULTS as readonly string[]).includes(value);
}

function answer(res: ServerResponse, fault: Fault): void {
  const socket = res.socket as Socket;
  switch (fault) {
    case 'reset-mid-body': {
      const body = Buffer.from(
        JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'cut', pad: 'x'.repeat(4096) }),
      );
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
      res.write(body.subarray(0, body.length >> 1), () => socket.resetAndDestroy());
      return;
    }
    case 'short-body': {
      const body = Buffer.from(JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'short' }));
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length + 40 });
      // A clean close (FIN) after fewer bytes than promised.
      res.write(body, () => socket.end());
      return;
    }
    case 'utf16-named':
      return raw(res, 200, 'application/json; charset=utf-16', Buffer.from(JSON.stringify(CHARSET_ENVELOPE), 'utf8'));
    case 'unknown-charset':
      return raw(
        res,
        200,
        'application/json; charset=x-tovlen-unheard-of',
        Buffer.from(JSON.stringify(CHARSET_ENVELOPE), 'utf8'),
      );
    case 'html-200':
      return raw(res, 200, 'text/html; charset=utf-8', Buffer.from(HTML));
    case 'html-500':
      return raw(res, 500, 'text/html; charset=utf-8', Buffer.from(HTML));
    case 'empty-200':
      return raw(res, 200, 'application/json', Buffer.alloc(0));
    case 'no-content-204':
      res.writeHead(204);
      res.end();
      return;
    case 'ten-mb': {
      // Ten megabytes that start like an envelope and never close it.
      const head = Buffer.from('{"ResponseCode":"200","Result":"true","ResponseMsg":"');
      const body = Buffer.alloc(TEN_MB, 0x61);
      head.copy(body);
      return raw(res, 200, 'application/json; charset=utf-8', body);
    }
    case 'stall':
      throw new Error('stalls are kept, not answered');
  }
}

function raw(res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  res.end(body);
}

export async function startFaultServer(options: { port?: number } = {}): Promise<FaultServer> {
  const behaviours = new Map<string, Behaviour>();
  const requests: string[] = [];
  const bodies: string[] = [];
  const held = new Set<ServerResponse>();
  let waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const endpoint = (req.url ?? '').replace(/^\/rider_api\//, '');
      requests.push(endpoint);
      bodies.push(Buffer.concat(chunks).toString('utf8'));
      const behaviour = behaviours.get(endpoint) ?? { json: {} };
      if (behaviour === 'stall') {
        held.add(res);
        res.on('close', () => held.delete(res));
        waiters = waiters.filter((w) => (held.size >= w.count ? (w.resolve(), false) : true));
        return;
      }
      if (isFault(behaviour)) return answer(res, behaviour);
      const body = Buffer.from(JSON.stringify(behaviour.json), 'utf8');
      raw(res, 200, 'application/json; charset=utf-8', body);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  const endStall = async () => {
    const closing = [...held].map(
      (res) => new Promise<void>((resolve) => (res.socket ? res.on('close', () => resolve()) : resolve())),
    );
    for (const res of held) res.socket?.destroy();
    await Promise.all(closing);
  };

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    bodies,
    set(endpoint, behaviour) {
      behaviours.set(endpoint, isFault(behaviour) ? behaviour : { json: behaviour });
    },
    reset() {
      behaviours.clear();
      requests.length = 0;
      bodies.length = 0;
    },
    stalled(count = held.size + 1) {
      if (held.size >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    endStall,
    close: async () => {
      await endStall();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
