// Points the app's backend settings at a free loopback port BEFORE any app module loads.
//
// Import it as the FIRST import of a test file (imports run in order, and the settings
// module reads process.env once, when it is first imported):
//
//   import { reservedPort } from '../../test/backendPort';
//   import { dataPost } from '../api/ApiWrapper';            // already points at reservedPort
//   import { startLocalServer } from '../../test/localServer';
//
//   beforeAll(async () => { server = await startLocalServer(handler, { port: reservedPort }); });
//
// Screens, React and Testing Library then load normally, with no module-registry games.
// Until a server listens there, requests to the port are refused (a ready-made offline backend).
import { execFileSync } from 'node:child_process';

// Jest cannot wait here, so a short-lived child process asks the system for a free port.
const probe =
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";

export const reservedPort = Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
export const reservedOrigin = `http://127.0.0.1:${reservedPort}`;

process.env.EXPO_PUBLIC_BACKEND_ROOT = reservedOrigin;
