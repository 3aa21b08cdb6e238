// The backend under load: many partners' phones take fresh orders through the job flow at the
// same time, two devices per partner racing on every step. Every request must be answered with an
// envelope, every step must apply exactly once, and the database must be consistent afterwards.
//
// It runs twice: against one server process, and against the server as several processes
// (`npm run server` with SERVER_WORKERS) sharing one database file, where the two devices of a
// partner usually reach different processes and the fixtures are written by this test's own
// connection beside them.
//
// A third run kills one of the several processes a third of the way in: the server starts another
// in its place, and only the requests on the dead process's own connections may fail (a reset,
// never a refused connection); the teams those were of stop, the others go on to the end.
//
// LOAD_SECONDS (default 30, at most 300) sets how long new orders are taken in each run; orders
// in progress are finished after that. LOAD_CLIENTS (default 200, even, at most 1000) sets the
// connections, LOAD_WORKERS (default 4, 2 to 16) the processes of the second run.
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext, test } from 'node:test';
import { createServer } from '../src/app';
import { openData } from '../src/context';
import { DEMO, draftOrder } from '../src/seed';
import { FLOW, type Store } from '../src/store';

function bounded(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

const SECONDS = bounded('LOAD_SECONDS', 30, 1, 300);
const CLIENTS = bounded('LOAD_CLIENTS', 200, 2, 1000) & ~1;
const WORKERS = bounded('LOAD_WORKERS', 4, 2, 16);
const TEAMS = CLIENTS / 2;
// Each team starts with this many fresh Pending orders and gets as many more when it runs out.
const POOL = 25;
// Every fifth order: one device rejects while the other accepts.
const REJECT_EVERY = 5;
const FIRST_LOAD_PARTNER = 1000;

type Action = 'accept' | 'reject' | 'start' | 'finish';

interface Answer {
  status: number;
  json: Record<string, unknown> | undefined;
}

// ---- the server, on a file database in a temp folder

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Target {
  base: URL;
  /** the database, for the fixtures and the checks afterwards */
  store: Store;
  /** what the server reported as failures */
  errors(): string[];
  /** kills one server process; resolves with the connections it held (several processes only) */
  killOne?(): number;
  close(): Promise<void>;
}

/** The server in this process. */
async function oneProcess(): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'tovlen-load-'));
  dirs.push(dir);
  const errors: string[] = [];
  const backend = createServer({
    dbPath: join(dir, 'backend.sqlite'),
    quiet: true,
    logger: { access: () => undefined, error: (context, e) => errors.push(`${context}: ${String(e)}`) },
  });
  const base = new URL(await backend.listen(0, '127.0.0.1'));
  return { base, store: backend.data.store, errors: () => errors, close: () => backend.close() };
}

/** `npm run server` with several processes; this test opens the database beside them. */
async function severalProcesses(workers: number): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'tovlen-load-'));
  dirs.push(dir);
  const dbPath = join(dir, 'backend.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG: '0', SERVER_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /^Backend listening on (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`the server exited: ${out}${err}`)));
  });
  const data = openData({ dbPath, prepared: true });
  return {
    base: new URL(url),
    store: data.store,
    // what the server says when a process it replaced died is no failure
    errors: () => (err === '' ? [] : err.trim().split('\n')).filter((l) => !/ in (its )?place( of \d+)?\.$/.test(l)),
    killOne() {
      const [victim] = childrenOf(child.pid!);
      const held = socketsOf(victim);
      process.kill(victim, 'SIGKILL');
      return held;
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
      data.close();
    },
  };
}

/** The processes `pid` forked (the server's workers), from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Open sockets of a process: its connections, and its channel to the first process. */
function socketsOf(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

// ---- fixtures through the server's own store

/** One partner per team, all with the demo password (the scrypt hash is copied, not recomputed). */
function addPartners(store: Store): number[] {
  const demo = store.partnerById(DEMO.id)!;
  const insert = store.db.prepare(
    `INSERT INTO partners (id, email, title, mobile, password_hash, password_sealed, img, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  );
  const ids: number[] = [];
  store.db.transaction(() => {
    for (let t = 0; t < TEAMS; t++) {
      const id = FIRST_LOAD_PARTNER + t;
      insert.run(
        id,
        `load${t}@tovlen.app`,
        `Load Partner ${t}`,
        demo.mobile,
        demo.password_hash,
        demo.password_sealed,
        demo.created_at,
      );
      ids.push(id);
    }
  })();
  return ids;
}

// ---- the clients

interface Tally {
  requests: number;
  latencies: number[];
  /** the same without the sign-ins, whose password hashing dominates the first second */
  flowLatencies: number[];
  errors: string[];
  /** successes per order and step */
  applied: Map<number, Record<Action, number>>;
  reasons: Map<number, string>;
  /** concurrent identical or conflicting requests and how many of each pair were refused */
  races: number;
  badRaces: string[];
  staleReads: string[];
  /** requests whose connection was reset under them (a process killed on purpose) */
  resets: string[];
  /** teams that had such a request, and stopped */
  lostTeams: Set<number>;
  /** once a process was killed: orders each team took since */
  takenAfterKill: Map<number, number>;
  killed: boolean;
}

/** One run of the flow against a server: its clients, its tally and its fixtures. */
function flow(target: Target, { resetsExpected = false } = {}) {
  const { base, store } = target;
  // which team a request is of, for the resets of a killed process
  const teamOf = new AsyncLocalStorage<number>();
  // A connection left idle is closed by the server after its keep-alive time (5 s); one reused
  // just as that happens fails with "socket hang up", which is the client's race, not the
  // server's answer. On a loaded machine the client's own clock runs late, so idle connections
  // are dropped here after 1 s, far from that moment.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 8, timeout: 1000 });
  const tally: Tally = {
    requests: 0,
    latencies: [],
    flowLatencies: [],
    errors: [],
    applied: new Map(),
    reasons: new Map(),
    races: 0,
    badRaces: [],
    staleReads: [],
    resets: [],
    lostTeams: new Set(),
    takenAfterKill: new Map(),
    killed: false,
  };
  const lost = () => tally.lostTeams.has(teamOf.getStore() ?? -1);
  /** A connection that failed: a fault, unless a process was killed on purpose. */
  const broken = (endpoint: string, e: Error, team: number) => {
    if (resetsExpected) {
      tally.resets.push(`${endpoint}: ${e.message}`);
      tally.lostTeams.add(team);
    } else tally.errors.push(`${endpoint}: ${e.message}`);
  };

  let made = 0;
  function addOrders(riderId: number, count: number): number[] {
    return store.db.transaction(() =>
      Array.from({ length: count }, () => store.insertOrder(draftOrder(riderId, 'Pending', made++))),
    )();
  }

  function post(endpoint: string, body: Record<string, unknown>): Promise<Answer> {
    const text = JSON.stringify(body);
    const started = performance.now();
    const team = teamOf.getStore() ?? -1;
    return new Promise((resolve) => {
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path: `/rider_api/${endpoint}`,
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            tally.requests++;
            const ms = performance.now() - started;
            tally.latencies.push(ms);
            if (endpoint !== 'partner_login.php') tally.flowLatencies.push(ms);
            let json: Record<string, unknown> | undefined;
            try {
              const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
              if (value && typeof value === 'object' && !Array.isArray(value)) json = value as Record<string, unknown>;
            } catch {
              json = undefined;
            }
            const envelope =
              json && ['ResponseCode', 'Result', 'ResponseMsg'].every((m) => typeof json![m] === 'string');
            if (!envelope) tally.errors.push(`${endpoint}: HTTP ${res.statusCode} without an envelope`);
            resolve({ status: res.statusCode ?? 0, json: envelope ? json : undefined });
          });
          res.on('error', (e) => {
            broken(endpoint, e, team);
            resolve({ status: 0, json: undefined });
          });
        },
      );
      req.on('error', (e) => {
        tally.requests++;
        broken(endpoint, e, team);
        resolve({ status: 0, json: undefined });
      });
      req.end(text);
    });
  }

  const code = (a: Answer) => (a.json?.ResponseCode as string | undefined) ?? 'none';

  /** A read that must succeed. */
  async function read(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown> | undefined> {
    const a = await post(endpoint, body);
    if (lost()) return undefined;
    if (a.json && code(a) !== '200')
      tally.errors.push(`${endpoint}: refused with ${code(a)} "${String(a.json.ResponseMsg)}"`);
    return code(a) === '200' ? a.json : undefined;
  }

  function applied(oid: number): Record<Action, number> {
    let row = tally.applied.get(oid);
    if (!row) {
      row = { accept: 0, reject: 0, start: 0, finish: 0 };
      tally.applied.set(oid, row);
    }
    return row;
  }

  /** Sends two step requests at once, as two devices would; returns which of them applied. */
  async function race(
    oid: number,
    first: [Action, string, Record<string, unknown>],
    second: [Action, string, Record<string, unknown>],
  ) {
    const answers = await Promise.all([post(first[1], first[2]), post(second[1], second[2])]);
    // a team whose connection went with a killed process stops: what its last step did is unknown
    if (lost()) return [];
    tally.races++;
    const won: Action[] = [];
    answers.forEach((a, i) => {
      const action = (i === 0 ? first : second)[0];
      const c = code(a);
      if (c === '200') {
        applied(oid)[action]++;
        won.push(action);
      } else if (c !== '409' && a.json) {
        tally.errors.push(`${action} on ${oid}: unexpected ${c} "${String(a.json.ResponseMsg)}"`);
      }
    });
    if (won.length !== 1)
      tally.badRaces.push(`order ${oid}: ${first[0]}/${second[0]} answered ${answers.map(code).join('/')}`);
    return won;
  }

  const step = (action: Action, oid: number, rider: number, reason = ''): [Action, string, Record<string, unknown>] => {
    switch (action) {
      case 'accept':
        return [action, 'make_decision.php', { oid: String(oid), status: '1', comment_reject: '0' }];
      case 'reject':
        return [action, 'make_decision.php', { oid: String(oid), status: '2', comment_reject: reason }];
      case 'start':
        return [action, 'job_start.php', { oid: String(oid), rider_id: String(rider) }];
      case 'finish':
        return [action, 'job_finish.php', { oid: String(oid), rider_id: rider }];
    }
  };

  let taken = 0;

  /** Two devices signed in as one partner, working its orders one after the other until the deadline. */
  function team(rider: number, email: string, deadline: number): Promise<void> {
    return teamOf.run(rider, () => teamFlow(rider, email, deadline));
  }

  async function teamFlow(rider: number, email: string, deadline: number): Promise<void> {
    const pool = addOrders(rider, POOL);
    const login = await Promise.all([0, 1].map(() => read('partner_login.php', { email, password: DEMO.password })));
    if (lost()) return;
    if (login.some((l) => (l?.partnerdata as Record<string, unknown> | undefined)?.id !== String(rider))) {
      tally.errors.push(`sign-in of ${email} did not return partner ${rider}`);
      return;
    }
    while (Date.now() < deadline && !lost()) {
      if (pool.length === 0) pool.push(...addOrders(rider, POOL));
      const oid = pool.shift()!;
      const n = taken++;
      if (tally.killed) tally.takenAfterKill.set(rider, (tally.takenAfterKill.get(rider) ?? 0) + 1);
      const details = await Promise.all(
        [0, 1].map(() => read('order_details.php', { order_id: String(oid), rider_id: String(rider) })),
      );
      if (lost()) return;
      for (const d of details) {
        const status = (d?.OrderDetails as Record<string, unknown> | undefined)?.status;
        if (d && status !== 'Pending') tally.staleReads.push(`order ${oid} read as ${String(status)} before any step`);
      }

      const reason = `Load reason ${oid}`;
      // A conflicting decision is sent first or second in turn: whichever lands first must win alone.
      const accept = step('accept', oid, rider);
      const decided =
        n % REJECT_EVERY !== 0
          ? await race(oid, accept, step('accept', oid, rider))
          : (n / REJECT_EVERY) % 2 === 0
            ? await race(oid, step('reject', oid, rider, reason), accept)
            : await race(oid, accept, step('reject', oid, rider, reason));
      if (lost()) return;
      if (decided[0] === 'reject') tally.reasons.set(oid, reason);
      if (decided[0] === 'accept') {
        await race(oid, step('start', oid, rider), step('start', oid, rider));
        if (lost()) return;
        await race(oid, step('finish', oid, rider), step('finish', oid, rider));
        if (lost()) return;
      }
      // Back on the list, as the app reloads it: the order has left the current orders.
      const recent = await read('order_history.php', { rider_id: rider, type: 'recent' });
      if (lost()) return;
      const list = (recent?.OrderHistory as { id: string }[] | undefined) ?? [];
      if (list.some((o) => o.id === String(oid)))
        tally.staleReads.push(`order ${oid} still listed as current after its last step`);
    }
  }

  return { agent, tally, team, made: () => made };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function runFlow(t: TestContext, name: string, target: Target, { kill = false } = {}): Promise<void> {
  const { store } = target;
  const { agent, tally, team, made } = flow(target, { resetsExpected: kill });
  const seeded = store.allOrders();
  const riders = addPartners(store);

  const started = performance.now();
  const deadline = Date.now() + SECONDS * 1000;
  let killedHeld = 0;
  const killer = kill
    ? new Promise<void>((done) =>
        setTimeout(
          () => {
            killedHeld = target.killOne!();
            tally.killed = true;
            done();
          },
          (SECONDS * 1000) / 3,
        ),
      )
    : Promise.resolve();
  await Promise.all(riders.map((rider, i) => team(rider, `load${i}@tovlen.app`, deadline)));
  await killer;
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  const sorted = [...tally.latencies].sort((a, b) => a - b);
  const flowSorted = [...tally.flowLatencies].sort((a, b) => a - b);
  const rows = store.allOrders();
  const fresh = rows.filter((o) => Number(o.rider_id) >= FIRST_LOAD_PARTNER);
  const completed = fresh.filter((o) => o.status === 'Completed').length;
  const cancelled = fresh.filter((o) => o.status === 'Cancelled').length;
  const figures = [
    `clients ${CLIENTS}, ${seconds.toFixed(1)} s`,
    `requests ${tally.requests}, ${(tally.requests / seconds).toFixed(0)} req/s`,
    `latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${percentile(sorted, 100).toFixed(1)} ms`,
    `without sign-in p50 ${percentile(flowSorted, 50).toFixed(1)} ms, p99 ${percentile(flowSorted, 99).toFixed(1)} ms`,
    `errors ${tally.errors.length}`,
    `orders taken ${tally.applied.size}: ${completed} completed, ${cancelled} cancelled; ${tally.races} racing pairs, ${tally.races - tally.badRaces.length} with exactly one applied`,
  ];
  if (kill)
    figures.push(
      `killed a process holding ${killedHeld} sockets: ${tally.resets.length} requests reset, ${tally.lostTeams.size} of ${TEAMS} teams stopped`,
    );
  for (const f of figures) t.diagnostic(f);
  process.stdout.write(`load figures, ${name}: ${figures.join('; ')}\n`);

  assert.deepEqual(tally.errors.slice(0, 20), [], `${tally.errors.length} requests went wrong`);
  if (kill) {
    // only the dead process's own connections: reset under their requests, never refused
    assert.ok(tally.resets.length > 0, 'the killed process held no request');
    assert.ok(tally.resets.length <= killedHeld, `${tally.resets.length} resets, ${killedHeld} sockets held`);
    assert.deepEqual(
      tally.resets.filter((r) => !/socket hang up|ECONNRESET|aborted/.test(r)),
      [],
    );
    // the others kept going: every team that lost no request took orders after the kill
    const idle = riders.filter((r) => !tally.lostTeams.has(r) && !(tally.takenAfterKill.get(r) ?? 0));
    assert.deepEqual(idle, [], 'teams that took no order after the kill');
  }
  assert.deepEqual(target.errors().slice(0, 20), [], 'the server logged no failures');
  assert.deepEqual(tally.badRaces.slice(0, 20), [], 'of two racing requests exactly one applies');
  assert.deepEqual(tally.staleReads.slice(0, 20), [], 'reads after each step show that step');

  // Enough happened to mean something: every team took orders, and both endings occurred.
  assert.ok(tally.applied.size >= TEAMS, `only ${tally.applied.size} orders were taken`);
  assert.ok(completed > 0 && cancelled > 0, `${completed} completed, ${cancelled} cancelled`);

  // Exactly once per order: one decision, and the job steps only after an accept.
  // (a lost team's last step may or may not have applied: its orders are only checked for a valid state)
  const lostOrders = new Set(rows.filter((o) => tally.lostTeams.has(Number(o.rider_id))).map((o) => Number(o.id)));
  const wrongCounts: string[] = [];
  for (const [oid, c] of tally.applied) {
    if (lostOrders.has(oid)) continue;
    const ok = c.accept + c.reject === 1 && c.start === c.accept && c.finish === c.accept;
    if (!ok) wrongCounts.push(`${oid}: ${JSON.stringify(c)}`);
  }
  assert.deepEqual(wrongCounts.slice(0, 20), [], 'every order took each of its steps exactly once');

  // The database says the same, and each row is a valid state of the flow.
  const inconsistent: string[] = [];
  for (const o of fresh) {
    const oid = Number(o.id);
    const c = tally.applied.get(oid);
    const problem = (what: string) => inconsistent.push(`${oid} (${o.status}): ${what}`);
    if (o.order_flow_id !== FLOW[o.status as keyof typeof FLOW]) problem(`flow id ${o.order_flow_id}`);
    if (lostOrders.has(oid)) continue;
    if (!c) {
      if (o.status !== 'Pending' || o.job_start !== null || o.job_end !== null || o.reject_reason !== null)
        problem('changed without a request');
    } else if (c.accept === 1) {
      if (o.status !== 'Completed') problem('accepted, started and finished, but not Completed');
      if (o.job_start === null || o.job_end === null) problem('job times missing');
      else if (Date.parse(o.job_start) > Date.parse(o.job_end)) problem('job ended before it started');
      if (o.reject_reason !== null) problem('a completed order has a reject reason');
    } else {
      if (o.status !== 'Cancelled') problem('rejected but not Cancelled');
      if (o.job_start !== null || o.job_end !== null) problem('a rejected order has job times');
      if (o.reject_reason !== tally.reasons.get(oid)) problem(`reason ${JSON.stringify(o.reject_reason)}`);
    }
  }
  assert.deepEqual(inconsistent.slice(0, 20), [], `${inconsistent.length} orders are inconsistent`);
  assert.equal(fresh.length, made(), 'no order appeared or vanished');
  assert.deepEqual(
    rows.filter((o) => Number(o.rider_id) < FIRST_LOAD_PARTNER),
    seeded,
    'the demo orders are untouched',
  );
  assert.deepEqual(store.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(store.db.pragma('foreign_key_check'), []);
}

const runs: [string, () => Promise<Target>, { kill?: boolean }][] = [
  ['one server process', oneProcess, {}],
  [`${WORKERS} server processes on one database`, () => severalProcesses(WORKERS), {}],
  [`${WORKERS} server processes, one killed on the way`, () => severalProcesses(WORKERS), { kill: true }],
];

for (const [name, start, options] of runs) {
  test(`${name}: ${CLIENTS} clients run the order flow for ${SECONDS} s: no errors, every step once, data consistent`, {
    timeout: (SECONDS + 180) * 1000,
  }, async (t) => {
    const target = await start();
    try {
      await runFlow(t, name, target, options);
    } finally {
      await target.close();
    }
  });
}
