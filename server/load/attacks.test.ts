// Hostile requests: SQL and file-path payloads in the request members and paths the other tests
// leave out, bodies or requests that are too large, cut short or malformed, posts from other web
// pages, floods, slow senders and a kill in mid-upload. Each is refused with an envelope (or by
// the HTTP layer), changes nothing, and the server keeps answering.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, watch } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import { assertEnvelope, DEMO_LOGIN, send, startBackend, type TestBackend } from '../test/helpers';

// The first bytes of a PNG: enough for the server to take the rest as a picture.
const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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
        `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${method === 'POST' ? body.length : 0}\r\nConnection: close\r\n\r\n${method === 'POST' ? body : ''}`,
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
      'POST /rider_api/make_decision.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"oid": "1001", "sta',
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
      'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'both a length and chunks',
      'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'headers over 16 KB',
      `POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n\r\n{}`,
      /^HTTP\/1\.1 431 /,
    ],
    [
      'a control character in the path',
      'POST /rider_api/page\x01list.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2\r\n\r\n{}',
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

describe('another web page in the partner’s browser', () => {
  // What any page open in the browser can make it send to a backend on this machine without asking:
  // a form post (text/plain, URL-encoded or multipart) or a no-cors fetch, named by its own origin.
  const forms: [string, string, string][] = [
    ['make_decision.php', 'text/plain', '{"oid": "1001", "status": "1", "comment_reject": "0", "x": "="}'],
    ['make_decision.php', 'application/x-www-form-urlencoded', '{"oid": "1002", "status": "2", "comment_reject": "x"}'],
    ['job_start.php', 'multipart/form-data; boundary=b', '{"oid": "1003", "rider_id": "17"}'],
    ['delete_account.php', 'text/plain', '{"uid": "17"}'],
    ['', 'text/plain', '{"uid": "18"}'],
    ['profile_edit.php', 'text/plain', '{"title": "Owned", "mobile": "", "password": "owned-pw", "pid": "17"}'],
  ];
  for (const [endpoint, type, body] of forms) {
    test(`a ${type} form post to /rider_api/${endpoint} from another site changes nothing`, async () => {
      const before = await snapshot();
      const sent: Record<string, string>[] = [
        { Origin: 'https://evil.example', 'Content-Type': type },
        { 'Content-Type': type },
      ];
      for (const headers of sent) {
        const answer = await send(api.url, `/rider_api/${endpoint}`, { headers, body });
        assert.equal(answer.status, headers.Origin ? 403 : 415);
        assertEnvelope(answer.json);
        assert.equal(answer.json.Result, 'false');
      }
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a page whose name was rebound to 127.0.0.1 cannot read a sign-in answer or the test paths', async () => {
    // after the rebinding the page is same-origin with itself: its Origin matches its Host
    const host = `rebind.evil.example:${new URL(api.url).port}`;
    for (const [method, path, body] of [
      ['POST', '/rider_api/partner_login.php', JSON.stringify(DEMO_LOGIN)],
      ['POST', '/rider_api/order_history.php', '{"rider_id": "17", "type": "recent"}'],
      ['GET', '/__test/partners', undefined],
      ['POST', '/__test/reset', undefined],
    ] as const) {
      const answer = await send(api.url, path, {
        method,
        headers: { Host: host, Origin: `http://${host}`, 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(answer.status, 421, path);
      assertEnvelope(answer.json);
      assert.doesNotMatch(answer.text, /demo1234|demo@tovlen\.app|OrderHistory/);
    }
  });
});

describe('floods', () => {
  // What one request may hold its process for. A real block comes back every time; a pause of the
  // machine (another test's load, a garbage collection) does not, so the work gets three tries.
  const HOLD_MS = 100;

  /** Runs `work` until the longest time this process's event loop was held stays under HOLD_MS, at most three times. */
  async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
    let best: { result: T; ms: number } | undefined;
    for (let run = 0; run < 3 && !(best && best.ms < HOLD_MS); run++) {
      const histogram = monitorEventLoopDelay({ resolution: 5 });
      histogram.enable();
      try {
        const result = await work();
        const ms = histogram.max / 1e6;
        if (!best || ms < best.ms) best = { result, ms };
      } finally {
        histogram.disable();
      }
    }
    return best!;
  }

  const bigBodies: [string, () => string, RegExp][] = [
    [
      '18 MB of nested arrays',
      () => `{"pid": "17", "img": ${'['.repeat(9_000_000)}${']'.repeat(9_000_000)}}`,
      /nested/,
    ],
    ['2.4 million keys', () => `{${'"key":1,'.repeat(2_400_000)}"pid": "17"}`, /too many members/],
    ['a list of 9 million zeros', () => `[${'0,'.repeat(9_000_000)}0]`, /too many members/],
  ];
  for (const [name, make, message] of bigBodies) {
    test(`${name} is refused without holding up the process; a sign-in beside it goes through`, async (t) => {
      // made and encoded before the watch: only the server's work is watched
      const body = Buffer.from(make());
      const { result, ms } = await longestStall(() =>
        Promise.all([
          send(api.url, '/rider_api/pro_image.php', { headers: { 'Content-Type': 'application/json' }, body }),
          api.post('partner_login.php', DEMO_LOGIN),
        ]),
      );
      const [refused, signIn] = result;
      t.diagnostic(`event loop held at most ${ms.toFixed(1)} ms`);
      assert.ok(ms < HOLD_MS, `the event loop was held for ${ms.toFixed(0)} ms`);
      assert.equal(refused.status, 400);
      assertEnvelope(refused.json);
      assert.match(refused.json.ResponseMsg, message);
      assert.equal(signIn.status, 200);
    });
  }

  test('a 15 MB picture is taken without holding up the process', async (t) => {
    const picture = Buffer.concat([pngHead, randomBytes(14_900_000)]);
    const body = Buffer.from(JSON.stringify({ pid: '17', img: picture.toString('base64') }));
    const { result, ms } = await longestStall(() =>
      send(api.url, '/rider_api/pro_image.php', { headers: { 'Content-Type': 'application/json' }, body }),
    );
    assert.equal(result.json.ResponseCode, '200');
    t.diagnostic(`event loop held at most ${ms.toFixed(1)} ms`);
    assert.ok(ms < HOLD_MS, `the event loop was held for ${ms.toFixed(0)} ms`);
    assert.ok(Buffer.from(await (await api.get(result.json.partnerdata.img)).arrayBuffer()).equals(picture));
    await api.reset();
  });

  test('300 guesses at once at one e-mail from 300 addresses: slowed, and its partner signs in from his own', async (t) => {
    const flooded = await startBackend();
    try {
      const guesses = Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          send(flooded.url, '/rider_api/partner_login.php', {
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: DEMO_LOGIN.email, password: `guess-${i}` }),
            localAddress: `127.0.${3 + (i >> 7)}.${1 + (i & 127)}`,
          }),
        ),
      );
      const partner = await flooded.post('partner_login.php', DEMO_LOGIN);
      const answers = await guesses;
      const count = (status: number) => answers.filter((a) => a.status === status).length;
      t.diagnostic(`${count(401)} tried, ${count(429)} refused; the partner answered ${partner.status}`);
      assert.equal(partner.status, 200);
      assert.deepEqual([count(401), count(429)], [300, 0]);
      // while the flood goes on, the partner again: slowed past the e-mail's limit, never refused
      const again = await flooded.post('partner_login.php', DEMO_LOGIN);
      assert.equal(again.status, 200);
      // each of those addresses has its own ten
      const one = '127.0.3.1';
      for (let i = 0; i < 9; i++)
        await send(flooded.url, '/rider_api/partner_login.php', {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO_LOGIN.email, password: `more-${i}` }),
          localAddress: one,
        });
      const refused = await send(flooded.url, '/rider_api/partner_login.php', {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(DEMO_LOGIN),
        localAddress: one,
      });
      assert.equal(refused.status, 429);
    } finally {
      await flooded.close();
    }
  });

  test('400 guesses at once from one address at many accounts: about three hundred are tried', async (t) => {
    const flooded = await startBackend();
    try {
      const answers = await Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          send(flooded.url, '/rider_api/partner_login.php', {
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: `someone${i}@tovlen.app`, password: 'Password1' }),
            localAddress: '127.0.4.1',
          }),
        ),
      );
      const tried = answers.filter((a) => a.status === 401).length;
      t.diagnostic(`${tried} of 400 guesses tried`);
      assert.ok(tried >= 300 && tried <= 310, `${tried} guesses were tried`);
      assert.equal(answers.filter((a) => a.status === 429).length, 400 - tried);
      // from elsewhere the partner still signs in
      assert.equal((await flooded.post('partner_login.php', DEMO_LOGIN)).status, 200);
    } finally {
      await flooded.close();
    }
  });

  test('a sign-in flood from 300 addresses does not hold up pictures being served and stored', async (t) => {
    const flooded = await startBackend();
    try {
      const png = pngHead;
      const stored = (await flooded.post('pro_image.php', { pid: '17', img: png.toString('base64') })).json.partnerdata
        .img;
      let done = 0;
      const flood = Array.from({ length: 300 }, (_, i) =>
        send(flooded.url, '/rider_api/partner_login.php', {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `flood${i}@tovlen.app`, password: 'guess' }),
          localAddress: `127.0.5.${1 + (i % 250)}`,
        }).then((a) => {
          done++;
          return a.status;
        }),
      );
      const file = await flooded.get(stored);
      assert.equal(file.status, 200);
      await file.arrayBuffer();
      const servedAfter = done;
      const upload = await flooded.post('pro_image.php', { pid: '18', img: png.toString('base64') });
      assert.equal(upload.json.ResponseCode, '200');
      const storedAfter = done;
      t.diagnostic(`picture served after ${servedAfter}, upload stored after ${storedAfter} of 300 sign-ins`);
      assert.ok(servedAfter < 150, `the picture was served after ${servedAfter} of 300 sign-ins`);
      assert.ok(storedAfter < 150, `the upload was stored after ${storedAfter} of 300 sign-ins`);
      assert.deepEqual(new Set(await Promise.all(flood)), new Set([401]));
    } finally {
      await flooded.close();
    }
  });

  test('ten 20 MB uploads at once: as many as the upload memory holds are stored, the others refused with 503', async (t) => {
    const picture = Buffer.concat([pngHead, Buffer.alloc(14_900_000, 1)]).toString('base64');
    const body = JSON.stringify({ pid: '17', img: picture });
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.post('pro_image.php', body)));
    const codes = answers.map((a) => a.json?.ResponseCode);
    t.diagnostic(`answers: ${codes.join(' ')}`);
    for (const a of answers) assertEnvelope(a.json);
    assert.ok(codes.filter((c) => c === '200').length >= 2, codes.join(' '));
    assert.ok(codes.filter((c) => c === '503').length >= 5, codes.join(' '));
    assert.deepEqual(
      codes.filter((c) => c !== '200' && c !== '503'),
      [],
    );
    await stillAnswers();
    await api.reset();
  });
});

describe('slow clients', () => {
  /** Sends `head` at once, then `rest` one byte every 5 s; resolves when the server closes. */
  function dribble(head: string, rest: string) {
    return new Promise<{ answer: string; sent: number }>((resolve) => {
      const url = new URL(api.url);
      const socket = connect(Number(url.port), url.hostname);
      let answer = '';
      let sent = 0;
      socket.write(head);
      const drip = () => {
        if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
      };
      drip();
      const timer = setInterval(drip, 5000);
      socket.on('data', (c) => (answer += c.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, sent });
      });
    });
  }

  test('headers or a body at one byte per 5 s are cut off within seconds (default settings)', {
    timeout: 60_000,
  }, async () => {
    const body = '{"oid": "1001", "status": "1", "comment_reject": "0"}';
    const [headers, slowBody] = await Promise.all([
      dribble('', 'POST /rider_api/make_decision.php HTTP/1.1\r\nHost: localhost\r\n\r\n'),
      dribble(
        `POST /rider_api/make_decision.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        body,
      ),
    ]);
    assert.ok(headers.sent < 10 && slowBody.sent < 10, `${headers.sent} and ${slowBody.sent} bytes were taken`);
    assert.match(slowBody.answer, /^HTTP\/1\.1 408 /);
    assert.equal((await api.order('1001')).status, 'Pending');
    await stillAnswers();
  });
});

describe('text that is not valid Unicode', () => {
  test('two different passwords cannot both sign in to one account', async () => {
    await api.reset();
    // each lone half of a pair used to be stored and hashed as U+FFFD
    const set = await api.post(
      'profile_edit.php',
      '{"title": "Arjun Mehta", "mobile": "", "password": "secret-\\ud800", "pid": "17"}',
    );
    assert.equal(set.status, 400);
    assertEnvelope(set.json);
    for (const other of ['secret-\\udbff', 'secret-\\udfff', 'secret-\ufffd']) {
      const answer = await api.post('partner_login.php', `{"email": "demo@tovlen.app", "password": "${other}"}`);
      assert.equal(answer.json.Result, 'false', other);
    }
    await stillAnswers();
  });
});

describe('kill -9 during an upload', () => {
  test('the picture it was writing is removed at the next start', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovlen-kill-'));
    const main = join(__dirname, '..', 'src', 'main.ts');
    const start = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        // one process: the one killed is the one writing the picture
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DB_PATH: join(dir, 'backend.sqlite'),
          LOG: '0',
          SERVER_WORKERS: '1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      const url = new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8').on('data', (c: string) => {
          out += c;
          const m = /^Backend listening on (http:\/\/\S+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        void exited.then(() => reject(new Error(`the server exited: ${out}`)));
      });
      return { child, exited, url };
    };
    try {
      const first = start();
      const url = await first.url;
      const uploads = join(dir, 'uploads');
      // killed the moment the picture's file appears, before the partner row names it
      const watcher = watch(uploads, () => first.child.kill('SIGKILL'));
      const picture = Buffer.concat([pngHead, randomBytes(14_000_000)]).toString('base64');
      await send(url, '/rider_api/pro_image.php', {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pid: '17', img: picture }),
      }).catch(() => undefined);
      await first.exited;
      watcher.close();
      assert.equal(readdirSync(uploads).length, 1, 'the kill left a picture behind');

      const second = start();
      await second.url;
      try {
        assert.deepEqual(readdirSync(uploads), []);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
