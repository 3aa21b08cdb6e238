// Hostile requests: SQL and file-path payloads in the request members and paths the other tests
// leave out, and bodies or requests that are too large, cut short or malformed. Each is refused
// with an envelope (or by the HTTP layer), changes nothing, and the server keeps answering.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { dirname } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assertEnvelope, DEMO_LOGIN, startBackend, type TestBackend } from '../test/helpers';

let api: TestBackend;
let dataDir: string;

before(async () => {
  api = await startBackend();
  dataDir = dirname(api.backend.data.uploadsDir);
});
after(() => api.close());

/** Everything a request could change: rows, and the files beside the database. */
async function snapshot() {
  const files = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(`${d}/${e.name}`).map((f) => `${e.name}/${f}`) : [e.name],
    );
  return { orders: await api.orders(), partners: await api.partners(), files: files(dataDir).sort() };
}

async function stillAnswers() {
  const answer = await api.post('partner_login.php', DEMO_LOGIN);
  assert.equal(answer.json?.Result, 'true', 'the server still signs in the demo partner');
}

const SQL = [
  "1001' OR '1'='1",
  '17; DROP TABLE orders; --',
  "' OR 1=1 --",
  '17 OR 1=1',
  '0 UNION SELECT password_sealed FROM partners --',
];
const PATHS = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/passwd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  'file:///etc/passwd',
  '17/../18',
  'uploads/../secret.key',
  '17\u0000',
  '\u0000../backend.sqlite',
];

// Every member that names a record or picks a behaviour; `sqlCovered` where the SQL payloads are
// already sent by the input tests, so only the path payloads are added there.
const MEMBERS: { endpoint: string; member: string; body: Record<string, unknown>; sqlCovered?: boolean }[] = [
  { endpoint: 'partner_login.php', member: 'email', body: { ...DEMO_LOGIN }, sqlCovered: true },
  { endpoint: 'partner_login.php', member: 'password', body: { ...DEMO_LOGIN } },
  { endpoint: 'order_history.php', member: 'rider_id', body: { rider_id: '17', type: 'recent' }, sqlCovered: true },
  { endpoint: 'order_history.php', member: 'type', body: { rider_id: '17', type: 'recent' }, sqlCovered: true },
  { endpoint: 'order_details.php', member: 'order_id', body: { order_id: '1001', rider_id: '17' } },
  { endpoint: 'order_details.php', member: 'rider_id', body: { order_id: '1001', rider_id: '17' } },
  {
    endpoint: 'make_decision.php',
    member: 'oid',
    body: { oid: '1001', status: '1', comment_reject: '0' },
    sqlCovered: true,
  },
  { endpoint: 'make_decision.php', member: 'status', body: { oid: '1001', status: '1', comment_reject: '0' } },
  { endpoint: 'job_start.php', member: 'oid', body: { oid: '1003', rider_id: '17' }, sqlCovered: true },
  { endpoint: 'job_start.php', member: 'rider_id', body: { oid: '1003', rider_id: '17' } },
  { endpoint: 'job_finish.php', member: 'oid', body: { oid: '1004', rider_id: '17' } },
  { endpoint: 'job_finish.php', member: 'rider_id', body: { oid: '1004', rider_id: '17' } },
  {
    endpoint: 'profile_edit.php',
    member: 'pid',
    body: { title: 'Arjun Mehta', mobile: '', password: 'demo1234', pid: '17' },
  },
  { endpoint: 'pro_image.php', member: 'pid', body: { pid: '17', img: 'iVBORw0KGgo=' } },
  { endpoint: 'pro_image.php', member: 'img', body: { pid: '17', img: 'iVBORw0KGgo=' } },
  { endpoint: 'delete_account.php', member: 'uid', body: { uid: '17' }, sqlCovered: true },
];

describe('payloads in request members', () => {
  for (const m of MEMBERS) {
    const payloads = m.sqlCovered ? PATHS : [...SQL, ...PATHS];
    test(`"${m.member}" of ${m.endpoint}: ${payloads.length} payloads refused, nothing changes`, async () => {
      const before = await snapshot();
      for (const evil of payloads) {
        const answer = await api.post(m.endpoint, { ...m.body, [m.member]: evil });
        assertEnvelope(answer.json);
        assert.equal(answer.json.Result, 'false', `${JSON.stringify(evil)} was accepted`);
        for (const payload of ['partnerdata', 'OrderDetails', 'OrderHistory'])
          assert.equal(answer.json[payload], undefined);
      }
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a password made of SQL and a path is kept as typed: only that exact text signs in', async () => {
    await api.reset();
    const evil = "x' OR '1'='1 ../../etc/passwd";
    const edit = await api.post('profile_edit.php', { title: 'Arjun Mehta', mobile: '', password: evil, pid: '17' });
    assert.equal(edit.json.Result, 'true');
    const login = (password: string) => api.post('partner_login.php', { email: DEMO_LOGIN.email, password });
    assert.equal((await login(evil)).json.partnerdata.password, evil);
    for (const guess of ["x' OR '1'='1", "' OR '1'='1", DEMO_LOGIN.password])
      assert.equal((await login(guess)).json.Result, 'false', guess);
    await api.reset();
  });

  test('members named after object internals do not leak into the server', async () => {
    const before = await snapshot();
    const bodies = [
      '{"__proto__": {"rider_id": "17", "type": "recent"}}',
      '{"constructor": {"prototype": {"rider_id": "17"}}, "type": "recent"}',
    ];
    for (const body of bodies) {
      const answer = await api.post('order_history.php', body);
      assert.equal(answer.json.ResponseCode, '400');
    }
    // the server runs in this process: its objects would show the pollution here
    assert.equal(({} as Record<string, unknown>).rider_id, undefined);
    assert.deepEqual(await snapshot(), before);
  });
});

/** Sends bytes exactly as written and reads whatever comes back until the server closes or answers. */
function raw(bytes: string | Buffer, { endAfterWrite = true } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(api.url);
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    socket.on('data', (c) => {
      text += c.toString('latin1');
      // one whole answer is enough
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      if (head >= 0 && length && text.length >= head + 4 + Number(length[1])) socket.destroy();
    });
    socket.on('close', () => resolve(text));
    socket.on('error', (e) => (text ? resolve(text) : reject(e)));
    socket.write(bytes, () => {
      if (endAfterWrite) socket.end();
    });
  });
}

describe('paths that aim elsewhere', () => {
  const paths: [string, string][] = [
    ['POST', '/rider_api/../__test/reset'],
    ['POST', '/rider_api/%2e%2e/__test/reset'],
    ['POST', '/rider_api/partner_login.php/../../__test/reset'],
    ['POST', '/rider_api/partner_login.php%00'],
    ['POST', '/rider_api/./partner_login.php'],
    ['POST', '/rider_api/__proto__'],
    ['POST', '/rider_api/hasOwnProperty'],
    ['GET', '/uploads/../secret.key'],
    ['GET', '/uploads/%2e%2e%2fsecret.key'],
    ['GET', '/uploads/..%5Cbackend.sqlite'],
    ['GET', '/images/../../package.json'],
    ['GET', '/images/%2e%2e/%2e%2e/server/src/app.ts'],
    ['GET', '/images/products/..%2f..%2f..%2fpackage.json'],
  ];
  for (const [method, path] of paths) {
    test(`${method} ${path} is refused`, async () => {
      const before = await snapshot();
      const body = JSON.stringify(DEMO_LOGIN);
      const answer = await raw(
        `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${method === 'POST' ? body.length : 0}\r\nConnection: close\r\n\r\n${method === 'POST' ? body : ''}`,
      );
      assert.match(answer, /^HTTP\/1\.1 (400|404) /);
      assert.doesNotMatch(answer, /partnerdata|"name"|scrypt|SQLite format/);
      if (path.startsWith('/rider_api/')) assertEnvelope(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)));
      assert.deepEqual(await snapshot(), before);
    });
  }
});

describe('oversized, cut short and malformed requests', () => {
  function post(
    endpoint: string,
    headers: Record<string, string | number>,
    write: (req: import('node:http').ClientRequest) => void,
  ) {
    return new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
      const url = new URL(api.url);
      const req = request({
        host: url.hostname,
        port: url.port,
        path: `/rider_api/${endpoint}`,
        method: 'POST',
        headers,
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', (e) => resolve({ error: e.message }));
      });
      req.on('error', (e) => resolve({ error: e.message }));
      write(req);
    });
  }

  test('a chunked body over 64 KB without a declared length gets a 413 envelope', async () => {
    const answer = await post('order_history.php', { 'Content-Type': 'application/json' }, (req) => {
      req.write('{"rider_id": "17", "type": "recent", "pad": "');
      for (let i = 0; i < 20; i++) req.write('x'.repeat(8 * 1024));
      req.end('"}');
    });
    assert.ok('status' in answer, JSON.stringify(answer));
    assert.equal(answer.status, 413);
    assertEnvelope(JSON.parse(answer.body));
    await stillAnswers();
  });

  test('a body that never stops is cut off after the refusal', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const answer = await post('job_start.php', { 'Content-Type': 'application/json' }, (req) => {
      const pump = () => {
        // Stops by itself at 100 MB, well past the point where the server must give up.
        while (sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.once('error', () => undefined);
      pump();
    });
    // Either the refusal arrives, or the connection is closed under the sender.
    if ('status' in answer) {
      assert.equal(answer.status, 413);
      assertEnvelope(JSON.parse(answer.body));
    } else {
      assert.match(answer.error, /EPIPE|ECONNRESET|socket hang up/);
    }
    assert.ok(sent < 100 * 1024 * 1024, `the server read all ${sent} bytes`);
    await stillAnswers();
  });

  test('a body shorter than its declared length, then a closed connection: no crash', async () => {
    const answer = await raw(
      'POST /rider_api/make_decision.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"oid": "1001", "sta',
    );
    // The HTTP layer may say 400 as the socket closes; no handler ran, so no envelope either.
    assert.match(answer, /^(HTTP\/1\.1 400 Bad Request\r\n[^{]*)?$/);
    assert.equal((await api.order('1001')).status, 'Pending');
    await stillAnswers();
  });

  test('JSON nested ten thousand deep is refused as not valid', async () => {
    for (const body of ['['.repeat(10_000) + ']'.repeat(10_000), '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)]) {
      const answer = await api.post('order_history.php', body);
      assert.equal(answer.status, 400);
      assertEnvelope(answer.json);
    }
    await stillAnswers();
  });

  const malformed: [string, string, RegExp][] = [
    ['not HTTP at all', 'HELLO SERVER\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'a broken chunk size',
      'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'both a length and chunks',
      'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'headers over 16 KB',
      `POST /rider_api/pagelist.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n\r\n{}`,
      /^HTTP\/1\.1 431 /,
    ],
    [
      'a control character in the path',
      'POST /rider_api/page\x01list.php HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}',
      /^HTTP\/1\.1 400 /,
    ],
  ];
  for (const [name, bytes, status] of malformed) {
    test(`${name}: refused by the HTTP layer, the server keeps going`, async () => {
      const before = await snapshot();
      assert.match(await raw(bytes), status);
      assert.deepEqual(await snapshot(), before);
      await stillAnswers();
    });
  }
});
