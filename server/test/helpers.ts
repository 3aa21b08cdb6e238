import { type IncomingHttpHeaders, request } from 'node:http';
import { type Backend, createServer, type ServerOptions } from '../src/app';
import { readConfig } from '../src/config';

export interface Answer {
  status: number;
  contentType: string | null;
  json: any;
}

export interface TestBackend {
  backend: Backend;
  url: string;
  /** POSTs a body (objects are sent as JSON, text as it is) to /rider_api/<endpoint> */
  post(endpoint: string, body: unknown, init?: RequestInit): Promise<Answer>;
  get(path: string, init?: RequestInit): Promise<Response>;
  reset(): Promise<void>;
  orders(): Promise<Record<string, any>[]>;
  order(id: string): Promise<Record<string, any>>;
  partners(): Promise<Record<string, any>[]>;
  close(): Promise<void>;
}

/** A real backend on a free loopback port, configured the way the environment would. */
export async function startBackend(
  env: NodeJS.ProcessEnv = {},
  extra: Partial<ServerOptions> = {},
): Promise<TestBackend> {
  const config = readConfig({ DB_PATH: ':memory:', LOG: '0', TEST_ADMIN: '1', ...env });
  const backend = createServer({ ...config, ...extra });
  const url = await backend.listen(0, '127.0.0.1');

  const post = async (endpoint: string, body: unknown, init: RequestInit = {}): Promise<Answer> => {
    const res = await fetch(`${url}/rider_api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
      ...init,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, contentType: res.headers.get('content-type'), json };
  };
  const get = (path: string, init?: RequestInit) => fetch(url + path, init);
  const orders = async () => (await (await get('/__test/orders')).json()) as Record<string, any>[];
  return {
    backend,
    url,
    post,
    get,
    async reset() {
      const res = await fetch(`${url}/__test/reset`, { method: 'POST' });
      if (res.status !== 200) throw new Error(`reset answered ${res.status}`);
    },
    orders,
    async order(id) {
      const found = (await orders()).find((o) => o.id === id);
      if (!found) throw new Error(`no order ${id}`);
      return found;
    },
    partners: async () => (await (await get('/__test/partners')).json()) as Record<string, any>[],
    close: () => backend.close(),
  };
}

export const DEMO_LOGIN = { email: 'demo@tovlen.app', password: 'demo1234' };

/** The envelope members every answer has, all of them text. */
export function assertEnvelope(json: any): void {
  for (const member of ['ResponseCode', 'Result', 'ResponseMsg']) {
    if (typeof json?.[member] !== 'string') throw new Error(`"${member}" is not text in ${JSON.stringify(json)}`);
  }
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: any;
}

/**
 * A request through node's own client, which may set any header (Host included) and leave out
 * the ones fetch adds; `localAddress` picks the client's loopback address (127.0.0.2 and so on).
 */
export function send(
  base: string,
  path: string,
  {
    method = 'POST',
    headers = {},
    body,
    localAddress,
  }: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const sent: Record<string, string> = { ...headers };
    if (body !== undefined) sent['Content-Length'] = String(Buffer.byteLength(body));
    const req = request({ host: url.hostname, port: url.port, path, method, headers: sent, localAddress });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
