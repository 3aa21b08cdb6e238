// The backend's floor: a bare node:http server with as many processes as the backend runs,
// answering every request with one fixed JSON (the size of a 10-order history answer). It reads
// the request body to its end, as any server must, and does nothing else.
//
//   PORT=0 FLOOR_WORKERS=8 FLOOR_BODY=<file> node --import tsx bench/bareServer.ts
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const workers = Number(process.env.FLOOR_WORKERS ?? '1');
const port = Number(process.env.PORT ?? '0');

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  cluster.on('listening', (_w, address) => {
    if (++listening === workers) process.stdout.write(`Backend listening on http://127.0.0.1:${address.port}\n`);
  });
  cluster.on('exit', (_w, code) => {
    if (!stopping) process.exit(code || 1);
  });
  let stopping = false;
  process.on('SIGTERM', () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
  // Port 0 would give each worker a port of its own: the primary picks one for all.
  const probe = createServer().listen(port, '127.0.0.1', () => {
    const address = probe.address();
    const chosen = typeof address === 'object' && address ? address.port : port;
    probe.close(() => {
      for (let i = 0; i < workers; i++) cluster.fork({ PORT: String(chosen), FLOOR_WORKERS: '1' });
    });
  });
} else {
  const file = process.env.FLOOR_BODY;
  if (!file) throw new Error('FLOOR_BODY names the file of the fixed answer');
  const body = readFileSync(file);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
    });
  });
  server.listen(port, '127.0.0.1', () => {
    if (cluster.isPrimary)
      process.stdout.write(
        `Backend listening on http://127.0.0.1:${port || (server.address() as { port: number }).port}\n`,
      );
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
