// The backend of a test file. Every test file gets a loopback port of its own, and the app's
// backend root already points at it before the file's first import (test/env.js): a test only
// starts a server there. Until one listens, connections to it are refused.
//
//   const backend = serveBackend((req, res) => sendJson(res, { ResponseCode: '200' }));  // for the whole file
//   backend.handle(next);        // another answer for the following requests
//   backend.requests;            // every request so far (clear it with `backend.requests.length = 0`)
//   await backend.offline();     // refuse connections until `await backend.online()`
//
// Or start one yourself on the same port: `startBackend(handler)`, `startFaultBackend()` (answers
// that misbehave on the wire, test/faultServer.ts), `startReferenceBackend()` (server/, in memory).
import type { Backend as Process } from '../scripts/proc';
import { type FaultServer, startFaultServer } from './faultServer';
import { type Handler, type LocalServer, type RecordedRequest, sendJson, startLocalServer } from './localServer';

const root = process.env.EXPO_PUBLIC_BACKEND_ROOT ?? '';
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(root)) {
  throw new Error(`the test environment gave no loopback backend root (got "${root}"); is test/env.js in use?`);
}

/** The app's backend root in this test file: "http://127.0.0.1:<port>". */
export const backendOrigin = root;
export const backendPort = Number(new URL(root).port);

/** A scripted server on this file's backend port (test/localServer.ts). */
export function startBackend(handler?: Handler): Promise<LocalServer> {
  return startLocalServer(handler, { port: backendPort });
}

/** A server that misbehaves on the wire, on this file's backend port (test/faultServer.ts). */
export function startFaultBackend(): Promise<FaultServer> {
  return startFaultServer({ port: backendPort });
}

/** The reference backend (server/) on this file's backend port, with an in-memory database. */
export async function startReferenceBackend(env: Record<string, string> = {}): Promise<Process> {
  // Loaded on demand: the process helpers bring the build tooling along, which other tests do not need.
  const { startBackend: startProcess } = await import('../scripts/proc');
  return startProcess(
    { ...process.env, PORT: String(backendPort), HOST: '127.0.0.1', DB_PATH: ':memory:', LOG: '0', ...env },
    { quiet: true },
  );
}

export interface FileBackend extends LocalServer {
  /** Stops listening: the app's requests are refused until `online()`. Requests seen are kept. */
  offline(): Promise<void>;
  /** Listens again on the same port with the current handler. */
  online(): Promise<void>;
}

/**
 * A scripted server on this file's backend port for all of the file's tests: started before the
 * first, closed after the last. Call it at the top level of the test file.
 */
export function serveBackend(handler: Handler = (_q, res) => sendJson(res, {})): FileBackend {
  let current = handler;
  let server: LocalServer | null = null;
  // Kept across offline/online, so that a test sees every request of its own.
  const requests: RecordedRequest[] = [];
  const online = async () => {
    if (server) return;
    server = await startBackend((req, res, raw) => {
      requests.push(req);
      return current(req, res, raw);
    });
  };
  const offline = async () => {
    const closing = server;
    server = null;
    await closing?.close();
  };
  beforeAll(online);
  afterAll(offline);
  return {
    origin: backendOrigin,
    port: backendPort,
    requests,
    handle(next) {
      current = next;
    },
    close: offline,
    offline,
    online,
  };
}
