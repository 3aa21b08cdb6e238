import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runCli } from '../src/cli';
import { readConfig } from '../src/config';
import { startBackend } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tovlen-cli-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const MAIN = join(__dirname, '..', 'src', 'main.ts');

function run(args: string[], dbPath: string) {
  const out: string[] = [];
  const err: string[] = [];
  const status = runCli(args, readConfig({ DB_PATH: dbPath }), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { status, out, err };
}

describe('add-order', () => {
  const dbPath = join(dir, 'orders.sqlite');

  const cases: [string[], string, string, string][] = [
    [[], 'Pending', '3', '17'],
    [['--status', 'completed'], 'Completed', '7', '17'],
    [['--status', 'Job_start', '--partner', 'empty@tovlen.app'], 'Job_start', '6', '18'],
    [['--partner', 'EMPTY@tovlen.app', '--status', 'Cancelled'], 'Cancelled', '5', '18'],
  ];

  for (const [args, status, flow, rider] of cases) {
    test(`${args.join(' ') || 'without options'} adds a ${status} order`, async () => {
      const result = run(['add-order', ...args], dbPath);
      assert.equal(result.status, 0, result.err.join('\n'));
      assert.match(result.out[0], /^\d+$/);
      const api = await startBackend({ DB_PATH: dbPath });
      try {
        const row = await api.order(result.out[0]);
        assert.deepEqual([row.status, row.order_flow_id, row.rider_id], [status, flow, rider]);
        assert.equal(row.job_start !== null, status === 'Job_start' || status === 'Completed');
        assert.equal(row.job_end !== null, status === 'Completed');
        // the newest order heads its list
        const type = status === 'Completed' || status === 'Cancelled' ? 'past' : 'recent';
        const list = (await api.post('order_history.php', { rider_id: rider, type })).json.OrderHistory;
        assert.equal(list[0].id, result.out[0]);
        const details = await api.post('order_details.php', { order_id: result.out[0], rider_id: rider });
        assert.equal(details.json.Result, 'true');
      } finally {
        await api.close();
      }
    });
  }

  const refusals: [string, string[], string, RegExp][] = [
    ['an unknown status', ['add-order', '--status', 'Lost'], dbPath, /Unknown status "Lost"/],
    ['an unknown partner', ['add-order', '--partner', 'nobody@tovlen.app'], dbPath, /No partner/],
    ['an option without value', ['add-order', '--status'], dbPath, /needs a value/],
    ['a stray argument', ['add-order', 'now'], dbPath, /Unexpected argument "now"/],
    ['a database in memory', ['add-order'], ':memory:', /needs a database file/],
  ];
  for (const [name, args, path, message] of refusals) {
    test(`refuses ${name}`, () => {
      const result = run(args, path);
      assert.equal(result.status, 1);
      assert.deepEqual(result.out, []);
      assert.match(result.err.join('\n'), message);
    });
  }
});

describe('reset', () => {
  test('restores the demo data', async () => {
    const dbPath = join(dir, 'reset.sqlite');
    const api = await startBackend({ DB_PATH: dbPath });
    try {
      await api.post('make_decision.php', { oid: '1001', status: '1', comment_reject: '0' });
      await api.post('delete_account.php', { uid: '18' });
    } finally {
      await api.close();
    }
    assert.equal(run(['add-order'], dbPath).status, 0);
    assert.equal(run(['reset'], dbPath).status, 0);
    const again = await startBackend({ DB_PATH: dbPath });
    try {
      const orders = await again.orders();
      assert.deepEqual(
        orders.map((o) => o.id),
        ['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008'],
      );
      assert.equal(orders[0].status, 'Pending');
      assert.deepEqual(
        (await again.partners()).map((p) => p.email),
        ['demo@tovlen.app', 'empty@tovlen.app'],
      );
    } finally {
      await again.close();
    }
  });
});

describe('npm run server', () => {
  test('starts, says where it listens and answers there', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (c: string) => {
          out += c;
          const m = /^Backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const res = await fetch(`${url}/rider_api/pagelist.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal((await res.json()).ResponseCode, '200');
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('dispatches add-order to the command', () => {
    const dbPath = join(dir, 'spawned.sqlite');
    const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'add-order', '--status', 'Accepted'], {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stdout, '1009\n');
    assert.match(result.stderr, /Added order 1009 \(Accepted\) for demo@tovlen.app/);
  });

  test('refuses a bad PORT before touching anything', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: 'eighty', DB_PATH: ':memory:' },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /PORT must be a number/);
  });
});
