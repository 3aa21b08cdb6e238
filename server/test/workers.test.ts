// `npm run server` as several processes (SERVER_WORKERS): one announcement, connections spread
// over the processes, every process answering from the same data whoever changed it (requests,
// the test paths, the commands), and a clean stop, or a loud one when a process dies.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openData } from '../src/context';
import { imageFor } from '../src/images';
import { resetDemo } from '../src/seed';
import type { Store } from '../src/store';

const MAIN = join(__dirname, '..', 'src', 'main.ts');
const WORKERS = 3;

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovlen-workers-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Server {
  child: ChildProcess;
  url: string;
  out(): string;
  err(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running = new Set<ChildProcess>();
after(() => running.forEach((c) => c.kill('SIGKILL')));

function spawnServer(env: Record<string, string>, { detached = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', SERVER_WORKERS: String(WORKERS), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  running.add(child);
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      done({ code, signal });
    }),
  );
  return { child, exited, out: () => out, err: () => err };
}

/** Starts the server and resolves once it has printed its last start-up line. */
async function startServer(env: Record<string, string>, options: { detached?: boolean } = {}): Promise<Server> {
  const s = spawnServer({ TEST_ADMIN: '1', ...env }, options);
  const url = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /^Backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(s.out());
      if (m && s.out().includes('Test paths enabled')) resolve(m[1]);
    };
    s.child.stdout!.on('data', check);
    void s.exited.then(({ code, signal }) => reject(new Error(`exited (${signal ?? code}): ${s.out()}${s.err()}`)));
  });
  return { ...s, url };
}

/**
 * The server processes the primary pid forked, from /proc (the backend runs on Linux). Other
 * children, such as the TypeScript compiler service of a first run, are left out.
 */
function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(MAIN);
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

function socketCount(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

/** One kept-alive connection: every request on it reaches the same server process. */
function connection(base: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, path: string, body?: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${base}${path}`, {
        method,
        agent,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  return {
    send,
    post: async (endpoint: string, body: unknown) =>
      JSON.parse((await send('POST', `/rider_api/${endpoint}`, JSON.stringify(body))).text),
    close: () => agent.destroy(),
  };
}

describe(`${WORKERS} server processes`, () => {
  let dir: string;
  let server: Server;
  let workers: number[];
  let conns: ReturnType<typeof connection>[];

  before(async () => {
    dir = tempDir();
    server = await startServer({ DB_PATH: join(dir, 'backend.sqlite') });
    workers = workersOf(server.child.pid!);
    conns = Array.from({ length: WORKERS * 2 }, () => connection(server.url));
  });
  after(async () => {
    conns.forEach((c) => c.close());
    server.child.kill('SIGTERM');
    await server.exited;
  });

  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      env: { ...process.env, DB_PATH: join(dir, 'backend.sqlite') },
      encoding: 'utf8',
    });

  /** What every connection reads, one answer per connection. */
  const everyone = (read: (c: ReturnType<typeof connection>) => Promise<unknown>) => Promise.all(conns.map(read));
  const statusOf = (oid: string) => (c: ReturnType<typeof connection>) =>
    c
      .post('order_details.php', { order_id: oid, rider_id: '17' })
      .then((a) => a.OrderDetails?.status ?? a.ResponseCode);

  test('start as many processes and announce themselves once', () => {
    assert.equal(workers.length, WORKERS);
    const lines = server.out().trim().split('\n');
    for (const start of ['Backend listening on ', 'Database: ', 'Demo sign-in as seeded: ', 'Test paths enabled: ']) {
      assert.equal(lines.filter((l) => l.startsWith(start)).length, 1, start);
    }
    assert.match(server.out(), /Database: .*backend\.sqlite \(new, demo data added\)\n/);
    assert.match(server.out(), new RegExp(`^Server processes: ${WORKERS} \\(SERVER_WORKERS\\)$`, 'm'));
    assert.equal(server.err(), '');
  });

  test('share the connections out among all processes', async () => {
    const before = workers.map(socketCount);
    await everyone((c) => c.send('POST', '/rider_api/pagelist.php', '{}'));
    const added = workers.map((pid, i) => socketCount(pid) - before[i]);
    assert.ok(
      added.every((n) => n >= 1),
      `new connections per process: ${added.join(', ')}`,
    );
  });

  test('see a step taken through another process', async () => {
    assert.deepEqual(await everyone(statusOf('1001')), Array(conns.length).fill('Pending'));
    assert.equal(
      (await conns[0].post('make_decision.php', { oid: '1001', status: '1', comment_reject: '0' })).ResponseCode,
      '200',
    );
    assert.deepEqual(await everyone(statusOf('1001')), Array(conns.length).fill('Accepted'));
    // the step applies once, whichever process gets the repeats
    const again = await everyone((c) =>
      c.post('make_decision.php', { oid: '1001', status: '1', comment_reject: '0' }).then((a) => a.ResponseCode),
    );
    assert.deepEqual(again, Array(conns.length).fill('409'));
  });

  test('all see the reset and the pages of the test paths, and pictures uploaded through one', async () => {
    const img = (
      await conns[1].post('pro_image.php', {
        pid: '17',
        img: imageFor('/images/partners/technician.png')!.toString('base64'),
      })
    ).partnerdata.img;
    assert.deepEqual(await everyone((c) => c.send('GET', img).then((r) => r.status)), Array(conns.length).fill(200));

    assert.equal(
      (await conns[2].send('POST', '/__test/pages', JSON.stringify([{ title: 'Only page', description: '<p>x</p>' }])))
        .status,
      200,
    );
    const titles = await everyone((c) =>
      c.post('pagelist.php', {}).then((a) => a.pagelist.map((p: { title: string }) => p.title).join()),
    );
    assert.deepEqual(titles, Array(conns.length).fill('Only page'));

    assert.equal((await conns[3].send('POST', '/__test/reset')).status, 200);
    assert.deepEqual(await everyone(statusOf('1001')), Array(conns.length).fill('Pending'));
    assert.deepEqual(await everyone((c) => c.send('GET', img).then((r) => r.status)), Array(conns.length).fill(404));
    const pages = await everyone((c) => c.post('pagelist.php', {}).then((a) => a.pagelist.length));
    assert.deepEqual(pages, Array(conns.length).fill(3));
  });

  test('count failed sign-ins together: a limit reached through some processes holds in all', async () => {
    const guess = (c: ReturnType<typeof connection>) =>
      c.post('partner_login.php', { email: 'demo@tovlen.app', password: 'wrong' }).then((a) => a.ResponseCode);
    // ten failures, the default limit per e-mail, spread over every process
    const first = await Promise.all(conns.slice(0, 5).map(guess));
    const second = await Promise.all(conns.slice(0, 5).map(guess));
    assert.deepEqual([...first, ...second], Array(10).fill('401'));
    const right = await everyone((c) =>
      c.post('partner_login.php', { email: 'demo@tovlen.app', password: 'demo1234' }).then((a) => a.ResponseCode),
    );
    assert.deepEqual(right, Array(conns.length).fill('429'));
    assert.equal((await conns[0].send('POST', '/__test/reset')).status, 200);
    assert.equal(
      (await conns[1].post('partner_login.php', { email: 'demo@tovlen.app', password: 'demo1234' })).ResponseCode,
      '200',
    );
  });

  test('all see what the commands do while they run', async () => {
    const added = cli('add-order', '--status', 'Completed');
    assert.equal(added.status, 0, added.stderr);
    const id = added.stdout.trim();
    assert.deepEqual(await everyone(statusOf(id)), Array(conns.length).fill('Completed'));

    const reset = cli('reset');
    assert.equal(reset.status, 0, reset.stderr);
    assert.deepEqual(await everyone(statusOf(id)), Array(conns.length).fill('404'));
    assert.deepEqual(await everyone(statusOf('1005')), Array(conns.length).fill('Completed'));
  });
});

describe('starting several processes', () => {
  test('the first process removes the pictures an interrupted upload left, before the others start', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'backend.sqlite');
    let server = await startServer({ DB_PATH: dbPath });
    server.child.kill('SIGTERM');
    await server.exited;
    const left = join(dir, 'uploads', `${'ab'.repeat(16)}.png`);
    writeFileSync(left, imageFor('/images/partners/technician.png')!);
    server = await startServer({ DB_PATH: dbPath });
    try {
      assert.equal(existsSync(left), false);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});

describe('stopping several processes', () => {
  const stops: [string, (s: Server) => void][] = [
    ['SIGTERM to the server', (s) => s.child.kill('SIGTERM')],
    ['SIGINT to the server', (s) => s.child.kill('SIGINT')],
    // as Ctrl-C in a terminal does: every process of the group gets it at once
    ['SIGINT to the whole process group', (s) => process.kill(-s.child.pid!, 'SIGINT')],
  ];
  for (const [name, stop] of stops) {
    test(`${name} stops every process, quietly`, async () => {
      const server = await startServer({ DB_PATH: join(tempDir(), 'backend.sqlite') }, { detached: true });
      const workers = workersOf(server.child.pid!);
      assert.equal(workers.length, WORKERS);
      const c = connection(server.url);
      assert.equal((await c.post('pagelist.php', {})).ResponseCode, '200');
      stop(server);
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      c.close();
      assert.deepEqual(workers.filter(alive), []);
      assert.equal(server.err(), '');
    });
  }

  test('SIGTERM while clients keep sending: every process finishes its answers and stops by itself', async () => {
    const server = await startServer({ DB_PATH: join(tempDir(), 'backend.sqlite') });
    const clients = Array.from({ length: WORKERS * 2 }, () => connection(server.url));
    let stopped = false;
    const statuses = new Map<string, number>();
    const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
    // each client sends its next request as soon as the last is answered, until its connection goes
    const loops = clients.map(async (c) => {
      while (!stopped) {
        try {
          count(
            String((await c.send('POST', '/rider_api/order_history.php', '{"rider_id":"17","type":"recent"}')).status),
          );
        } catch {
          count('connection closed');
          return;
        }
      }
    });
    await new Promise((done) => setTimeout(done, 300));
    server.child.kill('SIGTERM');
    // 0 only when every process ended by itself: one still busy after the grace time is killed,
    // and the server says so and exits with 1
    assert.deepEqual(await server.exited, { code: 0, signal: null }, server.err());
    stopped = true;
    await Promise.all(loops);
    clients.forEach((c) => c.close());
    assert.deepEqual(
      [...statuses.keys()].filter((k) => k !== '200' && k !== 'connection closed'),
      [],
    );
    assert.ok((statuses.get('200') ?? 0) > 0);
  });

  test('a process that dies is replaced; the others keep serving, and a stop still ends them all', async () => {
    const server = await startServer({ DB_PATH: join(tempDir(), 'backend.sqlite') }, { detached: true });
    const [victim, ...others] = workersOf(server.child.pid!);
    // kept-alive connections, some on every process
    const clients = Array.from({ length: WORKERS * 2 }, () => connection(server.url));
    try {
      await Promise.all(clients.map((c) => c.post('pagelist.php', {})));
      process.kill(victim, 'SIGKILL');
      const fresh = await until(() => {
        const m = new RegExp(`^Backend process (\\d+) serves in place of ${victim}\\.$`, 'm').exec(server.err());
        return m ? Number(m[1]) : undefined;
      });
      const replaced = workersOf(server.child.pid!);
      assert.deepEqual(replaced.sort(), [...others, fresh].sort());
      assert.equal(
        server.err(),
        `Backend process ${victim} ended unexpectedly (signal SIGKILL); starting another in its place.\nBackend process ${fresh} serves in place of ${victim}.\n`,
      );
      // the connections of the other processes still answer; new ones reach every process, the new one too
      const answers = await Promise.all(clients.map((c) => c.post('pagelist.php', {}).catch(() => 'lost')));
      const lost = answers.filter((a) => a === 'lost').length;
      assert.ok(lost <= 2, `${lost} connections lost`);
      const before = socketCount(fresh);
      const more = Array.from({ length: WORKERS * 2 }, () => connection(server.url));
      assert.deepEqual(
        (await Promise.all(more.map((c) => c.post('pagelist.php', {})))).map((a) => a.ResponseCode),
        Array(more.length).fill('200'),
      );
      assert.ok(socketCount(fresh) > before, 'the new process takes connections');
      more.forEach((c) => c.close());
    } finally {
      clients.forEach((c) => c.close());
    }
    const all = workersOf(server.child.pid!);
    server.child.kill('SIGTERM');
    assert.deepEqual(await server.exited, { code: 0, signal: null });
    assert.deepEqual(all.filter(alive), []);
  });

  test('one that keeps dying is replaced only so often: then the server stops, saying so', async () => {
    const server = await startServer({ DB_PATH: join(tempDir(), 'backend.sqlite'), WORKER_RESTARTS: '2' });
    const killed: number[] = [];
    // three deaths in a row: two replacements, then the stop
    for (let round = 0; round < 3; round++) {
      const pid = await until(() => workersOf(server.child.pid!).find((p) => !killed.includes(p)));
      killed.push(pid);
      process.kill(pid, 'SIGKILL');
      if (round < 2) await until(() => (server.err().includes(`serves in place of ${pid}.`) ? true : undefined));
    }
    assert.deepEqual(await server.exited, { code: 1, signal: null });
    assert.match(
      server.err(),
      new RegExp(
        `Backend process ${killed[2]} ended unexpectedly \\(signal SIGKILL\\); 2 processes were started in its place within a minute, stopping the backend\\.\n$`,
      ),
    );
    assert.equal(
      server
        .err()
        .split('\n')
        .filter((l) => l.includes('in its place.')).length,
      2,
    );
  });
});

/** Looks again every 20 ms, at most 1,500 times, until `check` gives a value. */
async function until<T>(check: () => T | undefined): Promise<T> {
  for (let i = 0; i < 1500; i++) {
    const value = check();
    if (value !== undefined) return value;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('never came');
}

describe('a start that fails', () => {
  test('on a port in use: said once, not by every process', async () => {
    const blocker = createNetServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    try {
      const port = (blocker.address() as AddressInfo).port;
      const s = spawnServer({ PORT: String(port), DB_PATH: join(tempDir(), 'backend.sqlite') });
      assert.deepEqual(await s.exited, { code: 1, signal: null });
      assert.match(s.err(), /^Backend could not start: .*EADDRINUSE.*\n$/);
      assert.doesNotMatch(s.out(), /Backend listening/);
    } finally {
      blocker.close();
    }
  });

  test('with another key: refused once, before any other process starts', async () => {
    const dbPath = join(tempDir(), 'backend.sqlite');
    const first = spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'add-order'], {
      env: { ...process.env, DB_PATH: dbPath, SERVER_SECRET: 'one secret' },
    });
    assert.equal(first.status, 0);
    const s = spawnServer({ DB_PATH: dbPath, SERVER_SECRET: 'another secret' });
    assert.deepEqual(await s.exited, { code: 1, signal: null });
    assert.match(s.err(), /^Backend could not start: This database was created with another encryption key[^\n]*\n$/);
  });

  test('with a bad SERVER_WORKERS: refused before anything is made', () => {
    const dir = tempDir();
    const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, SERVER_WORKERS: 'all', DB_PATH: join(dir, 'data', 'backend.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /SERVER_WORKERS must be a number from 1 to 64, not "all"/);
    assert.equal(existsSync(join(dir, 'data')), false);
  });
});

describe('writes while another process holds the write lock', () => {
  /** Another process takes the database's write lock and keeps it for a moment. */
  async function lockFor(dbPath: string, ms: number) {
    const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(dbPath)});
      db.exec('BEGIN IMMEDIATE'); process.stdout.write('locked');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
    const child = spawn(process.execPath, ['-e', script], {
      cwd: join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    running.add(child);
    const released = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (c: Buffer) => String(c).includes('locked') && resolve());
      void released.then(() => reject(new Error('the locking process ended early')));
    });
    return { held: () => child.exitCode === null && child.signalCode === null, released };
  }

  // Some of these read before they write, others write first: either way they must wait for the
  // lock (up to the busy timeout) and then apply, never fail.
  const writes: { name: string; before?: (s: Store) => void; write: (s: Store) => void; check: (s: Store) => void }[] =
    [
      {
        name: 'a new picture',
        write: (s) => s.replaceImage(17, '/uploads/0123456789abcdef0123456789abcdef.png'),
        check: (s) => assert.equal(s.partnerById(17)!.img, '/uploads/0123456789abcdef0123456789abcdef.png'),
      },
      {
        name: 'an account deletion',
        write: (s) => s.deletePartner(18),
        check: (s) => assert.equal(s.hasPartner(18), false),
      },
      {
        name: 'a job step',
        write: (s) => assert.equal(s.advance('accept', 1001, null, new Date()), true),
        check: (s) => assert.equal(s.orderById(1001)!.status, 'Accepted'),
      },
      {
        name: 'a reset',
        before: (s) => s.advance('accept', 1001, null, new Date()),
        write: (s) => resetDemo(s),
        check: (s) => assert.equal(s.orderById(1001)!.status, 'Pending'),
      },
    ];
  for (const { name, before, write, check } of writes) {
    test(`${name} waits for it and applies`, async () => {
      const dbPath = join(tempDir(), 'backend.sqlite');
      const data = openData({ dbPath });
      try {
        before?.(data.store);
        const lock = await lockFor(dbPath, 500);
        assert.ok(lock.held(), 'the other process still holds the lock');
        write(data.store);
        check(data.store);
        await lock.released;
      } finally {
        data.close();
      }
    });
  }
});
