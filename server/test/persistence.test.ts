import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { createServer } from '../src/app';
import { migrations } from '../src/db';
import { imageFor } from '../src/images';
import { createLogger } from '../src/log';
import { DEMO_LOGIN, startBackend, type TestBackend } from './helpers';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovlen-test-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** All bytes the server keeps in its data folder (database, journal, uploads). */
function dataBytes(dir: string): Buffer {
  const parts: Buffer[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else parts.push(readFileSync(p));
    }
  };
  walk(dir);
  return Buffer.concat(parts);
}

describe('sign-in', () => {
  let api: TestBackend;
  before(async () => {
    api = await startBackend();
  });
  after(() => api.close());

  const cases: [string, Record<string, unknown>, string][] = [
    ['the right password', DEMO_LOGIN, '200'],
    ['the e-mail in other case with blanks around', { email: '  Demo@Tovlen.App ', password: 'demo1234' }, '200'],
    ['a wrong password', { email: DEMO_LOGIN.email, password: 'demo12345' }, '401'],
    ['the password in other case', { email: DEMO_LOGIN.email, password: 'DEMO1234' }, '401'],
    ['the other partner’s password', { email: DEMO_LOGIN.email, password: 'empty1234' }, '401'],
    ['an unknown e-mail', { email: 'nobody@tovlen.app', password: 'demo1234' }, '401'],
    ['empty fields', { email: '', password: '' }, '400'],
  ];

  for (const [name, body, code] of cases) {
    test(`with ${name}: ${code}`, async () => {
      const answer = await api.post('partner_login.php', body);
      assert.equal(answer.json.ResponseCode, code);
      assert.equal(answer.json.Result, code === '200' ? 'true' : 'false');
      if (code !== '200') {
        assert.equal(answer.json.partnerdata, undefined);
        return;
      }
      assert.deepEqual(answer.json.partnerdata, {
        id: '17',
        title: 'Arjun Mehta',
        email: 'demo@tovlen.app',
        mobile: '+91 98765 43210',
        password: 'demo1234',
        img: '',
      });
    });
  }

  test('a wrong password and an unknown e-mail get the same message', async () => {
    const wrong = await api.post('partner_login.php', { email: DEMO_LOGIN.email, password: 'nope' });
    const unknown = await api.post('partner_login.php', { email: 'nobody@tovlen.app', password: 'nope' });
    assert.equal(wrong.json.ResponseMsg, unknown.json.ResponseMsg);
  });
});

describe('data on disk', () => {
  test('keeps no password, nor its Base64, in the clear', async () => {
    const dir = tempDir();
    const api = await startBackend({ DB_PATH: join(dir, 'backend.sqlite') });
    const changed = 'Tulip-Ladder-42';
    try {
      const edit = await api.post('profile_edit.php', {
        title: 'Arjun Mehta',
        mobile: '',
        password: changed,
        pid: '17',
      });
      assert.equal(edit.json.Result, 'true');
      assert.equal(
        (await api.post('partner_login.php', { email: DEMO_LOGIN.email, password: changed })).json.Result,
        'true',
      );
    } finally {
      await api.close();
    }
    const bytes = dataBytes(dir);
    assert.ok(bytes.includes('Arjun Mehta'), 'the partner record is in the files');
    for (const secret of [changed, 'demo1234', 'empty1234']) {
      for (const form of [secret, Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex')]) {
        assert.equal(bytes.includes(form), false, `found ${form}`);
      }
    }
    assert.equal(statSync(join(dir, 'secret.key')).mode & 0o077, 0, 'the key file is private');
  });

  test('no password or picture data reaches the access log', async () => {
    const lines: string[] = [];
    const backend = createServer({ dbPath: ':memory:', logger: createLogger({ write: (l) => lines.push(l) }) });
    const url = await backend.listen(0);
    try {
      const img = imageFor('/images/products/salon.png')!.toString('base64');
      const headers = { 'Content-Type': 'application/json' };
      await fetch(`${url}/rider_api/partner_login.php`, { method: 'POST', headers, body: JSON.stringify(DEMO_LOGIN) });
      await fetch(`${url}/rider_api/pro_image.php?pid=17`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ pid: '17', img }),
      });
    } finally {
      await backend.close();
    }
    assert.deepEqual(
      lines.map((l) => l.replace(/[0-9.]+ms$/, 'ms')),
      ['POST /rider_api/partner_login.php 200 ms', 'POST /rider_api/pro_image.php 200 ms'],
    );
  });
});

describe('restart on a database file', () => {
  test('keeps orders, profile and picture, and does not seed again', async () => {
    const dir = tempDir();
    const env = { DB_PATH: join(dir, 'data', 'backend.sqlite') };
    const first = await startBackend(env);
    let img: string;
    try {
      assert.equal(first.backend.data.created, true);
      await first.post('make_decision.php', { oid: '1001', status: '1', comment_reject: '0' });
      await first.post('make_decision.php', { oid: '1002', status: '2', comment_reject: 'Store not open' });
      await first.post('profile_edit.php', { title: 'Arjun K. Mehta', mobile: '', password: 'kept-pass-1', pid: '17' });
      await first.post('delete_account.php', { uid: '18' });
      const png = (await (await first.get('/images/products/plumbing.png')).arrayBuffer()) as ArrayBuffer;
      img = (await first.post('pro_image.php', { pid: '17', img: Buffer.from(png).toString('base64') })).json
        .partnerdata.img;
    } finally {
      await first.close();
    }

    const second = await startBackend(env);
    try {
      assert.equal(second.backend.data.created, false);
      assert.equal((await second.order('1001')).status, 'Accepted');
      assert.equal((await second.order('1002')).reject_reason, 'Store not open');
      assert.deepEqual(
        (await second.partners()).map((p) => p.id),
        ['17'],
        'the deleted partner stays deleted',
      );
      const login = await second.post('partner_login.php', { email: DEMO_LOGIN.email, password: 'kept-pass-1' });
      assert.equal(login.json.partnerdata.title, 'Arjun K. Mehta');
      assert.equal(login.json.partnerdata.password, 'kept-pass-1');
      assert.equal(login.json.partnerdata.img, img);
      assert.equal((await second.get(img)).status, 200);
    } finally {
      await second.close();
    }
  });

  test('pictures an interrupted upload left behind are removed at start; kept ones stay', async () => {
    const dir = tempDir();
    const env = { DB_PATH: join(dir, 'backend.sqlite') };
    const first = await startBackend(env);
    const png = imageFor('/images/products/salon.png')!;
    let kept: string;
    try {
      kept = (await first.post('pro_image.php', { pid: '17', img: png.toString('base64') })).json.partnerdata.img;
    } finally {
      await first.close();
    }
    // What a kill -9 leaves: a picture written but never recorded, one cut off while written, and
    // one whose partner moved on to a new picture before the old file was removed.
    const uploads = join(dir, 'uploads');
    const left = [
      '0123456789abcdef0123456789abcdef.png',
      'fedcba9876543210fedcba9876543210.jpg',
      'aa'.repeat(16) + '.webp',
    ];
    writeFileSync(join(uploads, left[0]), png);
    writeFileSync(join(uploads, left[1]), png.subarray(0, 20));
    writeFileSync(join(uploads, left[2]), png);
    // not a name the server makes: not its to remove
    writeFileSync(join(uploads, 'notes.txt'), 'mine');

    const second = await startBackend(env);
    try {
      assert.deepEqual(readdirSync(uploads).sort(), [kept.slice('/uploads/'.length), 'notes.txt'].sort());
      assert.equal((await second.get(kept)).status, 200);
    } finally {
      await second.close();
    }
  });

  test('a server secret keeps working across restarts; another one is refused', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'backend.sqlite');
    const first = await startBackend({ DB_PATH: dbPath, SERVER_SECRET: 'correct horse battery staple' });
    await first.close();
    const again = await startBackend({ DB_PATH: dbPath, SERVER_SECRET: 'correct horse battery staple' });
    assert.equal((await again.post('partner_login.php', DEMO_LOGIN)).json.partnerdata.password, 'demo1234');
    await again.close();
    assert.deepEqual(
      readdirSync(dir).filter((n) => n === 'secret.key'),
      [],
      'no key file with a secret',
    );
    assert.throws(() => createServer({ dbPath, quiet: true, secret: 'a'.repeat(64) }), /another encryption key/);
  });

  test('migrations are recorded once; a database from a newer server is refused', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'backend.sqlite');
    for (let i = 0; i < 2; i++) await (await startBackend({ DB_PATH: dbPath })).close();
    const db = new Database(dbPath);
    assert.deepEqual(db.prepare('SELECT version FROM schema_version').all(), [{ version: migrations.length }]);
    db.prepare('UPDATE schema_version SET version = ?').run(migrations.length + 1);
    db.close();
    assert.throws(() => createServer({ dbPath, quiet: true }), /newer than this server knows/);
  });
});
