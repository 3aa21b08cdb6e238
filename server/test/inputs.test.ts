import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { assertEnvelope, DEMO_LOGIN, startBackend, type TestBackend } from './helpers';

let api: TestBackend;
before(async () => {
  api = await startBackend();
});
after(() => api.close());

/** Everything a request could change: orders and partners as the test paths show them. */
async function snapshot() {
  return { orders: await api.orders(), partners: await api.partners() };
}

describe('bad requests', () => {
  const cases: { name: string; endpoint: string; body: unknown; method?: string; status: number; message: RegExp }[] = [
    {
      name: 'a body that is not JSON',
      endpoint: 'partner_login.php',
      body: '{"email": "demo@tovlen.app", "password": ',
      status: 400,
      message: /not valid JSON/,
    },
    { name: 'an empty body', endpoint: 'pagelist.php', body: '', status: 400, message: /not valid JSON/ },
    {
      name: 'a JSON array',
      endpoint: 'partner_login.php',
      body: '[{"email":"demo@tovlen.app"}]',
      status: 400,
      message: /JSON object/,
    },
    { name: 'JSON null', endpoint: 'order_history.php', body: 'null', status: 400, message: /JSON object/ },
    { name: 'a JSON text', endpoint: 'pagelist.php', body: '"pages"', status: 400, message: /JSON object/ },
    {
      name: 'bytes that are not UTF-8',
      endpoint: 'partner_login.php',
      body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      status: 400,
      message: /UTF-8/,
    },
    {
      name: 'an e-mail address that is a number',
      endpoint: 'partner_login.php',
      body: { email: 17, password: 'demo1234' },
      status: 400,
      message: /email address must be text/,
    },
    {
      name: 'a missing password',
      endpoint: 'partner_login.php',
      body: { email: 'demo@tovlen.app' },
      status: 400,
      message: /password is missing/,
    },
    {
      name: 'a partner id that is a boolean',
      endpoint: 'order_history.php',
      body: { rider_id: true, type: 'recent' },
      status: 400,
      message: /partner id must be text or a number/,
    },
    {
      name: 'a partner id that is a fraction',
      endpoint: 'order_history.php',
      body: { rider_id: 17.5, type: 'recent' },
      status: 400,
      message: /partner id is not valid/,
    },
    {
      name: 'a list type that is an array',
      endpoint: 'order_history.php',
      body: { rider_id: '17', type: ['recent'] },
      status: 400,
      message: /list type must be text/,
    },
    {
      name: 'an order id that is an object',
      endpoint: 'make_decision.php',
      body: { oid: { id: 1001 }, status: '1', comment_reject: '0' },
      status: 400,
      message: /order id must be text or a number/,
    },
    {
      name: 'a decision that is a number',
      endpoint: 'make_decision.php',
      body: { oid: '1001', status: 1, comment_reject: '0' },
      status: 400,
      message: /decision must be text/,
    },
    {
      name: 'a reason that is not text',
      endpoint: 'make_decision.php',
      body: { oid: '1001', status: '2', comment_reject: 5 },
      status: 400,
      message: /reason must be text/,
    },
    {
      name: 'a name that is null',
      endpoint: 'profile_edit.php',
      body: { title: null, mobile: '', password: 'secret99', pid: '17' },
      status: 400,
      message: /name must be text/,
    },
    {
      name: 'a picture that is a list',
      endpoint: 'pro_image.php',
      body: { pid: '17', img: ['iVBORw0KGgo='] },
      status: 400,
      message: /picture must be text/,
    },
    {
      name: 'a body over 64 KB',
      endpoint: 'profile_edit.php',
      body: { title: 'x'.repeat(70_000), mobile: '', password: 'secret99', pid: '17' },
      status: 413,
      message: /too large: at most 64 KB/,
    },
    { name: 'an unknown endpoint', endpoint: 'partner_signup.php', body: {}, status: 404, message: /Unknown endpoint/ },
    {
      name: 'an endpoint name of an inherited property',
      endpoint: 'constructor',
      body: {},
      status: 404,
      message: /Unknown endpoint/,
    },
    {
      name: 'a GET of an endpoint',
      endpoint: 'order_history.php',
      body: undefined,
      method: 'GET',
      status: 405,
      message: /POST/,
    },
    {
      name: 'a PUT of an endpoint',
      endpoint: 'job_start.php',
      body: '{}',
      method: 'PUT',
      status: 405,
      message: /POST/,
    },
  ];

  for (const c of cases) {
    test(`${c.name} gets a ${c.status} envelope and changes nothing`, async () => {
      const before = await snapshot();
      const answer = await api.post(c.endpoint, c.body, c.method ? { method: c.method } : {});
      assert.equal(answer.status, c.status);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      assertEnvelope(answer.json);
      assert.equal(answer.json.ResponseCode, String(c.status));
      assert.equal(answer.json.Result, 'false');
      assert.match(answer.json.ResponseMsg, c.message);
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('the server keeps answering after the bad requests', async () => {
    const answer = await api.post('partner_login.php', DEMO_LOGIN);
    assert.equal(answer.json.Result, 'true');
  });
});

describe('text that is not valid Unicode', () => {
  // JSON may spell a UTF-16 half on its own; kept, it would be hashed and stored as U+FFFD.
  const lone: [string, string][] = [
    ['a high half alone', '\\ud800'],
    ['a low half alone', '\\udfff'],
    ['a high half between letters', 'pass\\ud83dword'],
    ['two high halves', '\\ud83d\\ud83d'],
    ['the halves in the wrong order', '\\ude00\\ud83d'],
    ['a high half before an escaped letter', '\\ud83d\\u0041'],
    ['a high half at the end', 'password\\udbff'],
  ];
  for (const [name, escaped] of lone) {
    test(`${name} is refused with 400, in a value and in a key`, async () => {
      const before = await snapshot();
      for (const body of [
        `{"email": "demo@tovlen.app", "password": "${escaped}"}`,
        `{"title": "Arjun", "mobile": "", "password": "${escaped}-123456", "pid": "17"}`,
        `{"email": "demo@tovlen.app", "password": "demo1234", "${escaped}": 1}`,
      ]) {
        const endpoint = body.includes('title') ? 'profile_edit.php' : 'partner_login.php';
        const answer = await api.post(endpoint, body);
        assert.equal(answer.status, 400, body);
        assertEnvelope(answer.json);
        assert.equal(answer.json.ResponseMsg, 'The request holds text that is not valid Unicode.');
      }
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a character beyond the first plane is taken, escaped as a pair or as it is', async () => {
    await api.reset();
    const escaped = '{"title": "Arjun Mehta", "mobile": "", "password": "pass-\\ud83d\\ude00", "pid": "17"}';
    const edit = await api.post('profile_edit.php', escaped);
    assert.equal(edit.status, 200);
    assert.equal(edit.json.partnerdata.password, 'pass-\u{1F600}');
    const login = await api.post('partner_login.php', { email: DEMO_LOGIN.email, password: 'pass-\u{1F600}' });
    assert.equal(login.json.partnerdata.password, 'pass-\u{1F600}');
    await api.reset();
  });
});

describe('SQL in request members', () => {
  const INJECTIONS = [
    "1001' OR '1'='1",
    '1001; DROP TABLE orders; --',
    "' OR 1=1 --",
    '17 OR 1=1',
    "demo@tovlen.app' --",
  ];

  const requests: { name: string; build: (evil: string) => [string, Record<string, unknown>] }[] = [
    { name: 'sign-in e-mail', build: (evil) => ['partner_login.php', { email: evil, password: "x' OR '1'='1" }] },
    { name: 'history partner id', build: (evil) => ['order_history.php', { rider_id: evil, type: 'recent' }] },
    { name: 'history kind', build: (evil) => ['order_history.php', { rider_id: '17', type: evil }] },
    {
      name: 'decision order id',
      build: (evil) => ['make_decision.php', { oid: evil, status: '1', comment_reject: '0' }],
    },
    { name: 'job start order id', build: (evil) => ['job_start.php', { oid: evil, rider_id: '17' }] },
    { name: 'deletion id', build: (evil) => ['delete_account.php', { uid: evil }] },
  ];

  for (const r of requests) {
    test(`in the ${r.name}: refused, nothing changes`, async () => {
      const before = await snapshot();
      for (const evil of INJECTIONS) {
        const answer = await api.post(...r.build(evil));
        assert.equal(answer.json.Result, 'false', evil);
      }
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('in a rejection reason and a name: stored as plain text, other rows untouched', async () => {
    await api.reset();
    const before = await snapshot();
    const reason = "x', status='Completed' WHERE 1=1; --";
    assert.equal(
      (await api.post('make_decision.php', { oid: '1002', status: '2', comment_reject: reason })).json.Result,
      'true',
    );
    const name = "Arjun'); DELETE FROM partners; --";
    const edit = await api.post('profile_edit.php', { title: name, mobile: '', password: 'demo1234', pid: '17' });
    assert.equal(edit.json.partnerdata.title, name);

    const afterRows = await snapshot();
    assert.equal(afterRows.orders.find((o) => o.id === '1002')!.reject_reason, reason);
    assert.deepEqual(
      afterRows.orders.filter((o) => o.id !== '1002'),
      before.orders.filter((o) => o.id !== '1002'),
    );
    assert.deepEqual(
      afterRows.partners.map((p) => [p.id, p.title]),
      [
        ['17', name],
        ['18', before.partners[1].title],
      ],
    );
  });
});

describe('browsers on development servers', () => {
  const preflight = (origin: string) =>
    api.get('/rider_api/partner_login.php', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  const origins: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://localhost:3000', true],
    ['http://127.0.0.1:45123', true],
    ['https://localhost:8081', false],
    ['http://localhost.evil.example', false],
    ['http://example.com', false],
  ];

  for (const [origin, allowed] of origins) {
    test(`${origin} is ${allowed ? 'allowed' : 'not allowed'}`, async () => {
      const res = await preflight(origin);
      assert.equal(res.status, allowed ? 204 : 403);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      const post = await api.post(
        'pagelist.php',
        {},
        { headers: { 'Content-Type': 'application/json', Origin: origin } },
      );
      // a page on any other origin may not post either: the browser would send it without asking
      assert.equal(post.json.ResponseCode, allowed ? '200' : '403');
    });
  }

  test('an allowed origin can read the answer of a POST', async () => {
    const res = await fetch(`${api.url}/rider_api/pagelist.php`, {
      method: 'POST',
      body: '{}',
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('the session cookie of the native app is ignored, not required', async () => {
    // fetch may not send Cookie itself, so the request is made by hand
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const body = JSON.stringify(DEMO_LOGIN);
      const req = request(`${api.url}/rider_api/partner_login.php`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Cookie: 'PHPSESSID=abcdefghijklmnopqrstuvwxyz',
          'Content-Length': Buffer.byteLength(body),
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
    assert.equal(answer.status, 200);
    assert.equal(JSON.parse(answer.body).Result, 'true');
  });
});

describe('a fault of the server', () => {
  test('is answered with a 500 envelope and logged, not taken for a client gone away', async () => {
    const errors: string[] = [];
    const broken = await startBackend({}, { logger: { access: () => undefined, error: (at) => errors.push(at) } });
    try {
      broken.backend.data.db.close();
      const answer = await broken.post('partner_login.php', DEMO_LOGIN);
      assert.equal(answer.status, 500);
      assertEnvelope(answer.json);
      assert.equal(answer.json.ResponseCode, '500');
      assert.deepEqual(errors, ['POST /rider_api/partner_login.php']);
    } finally {
      await broken.close();
    }
  });
});

describe('test paths', () => {
  test('are not there unless enabled', async () => {
    const plain = await startBackend({ TEST_ADMIN: '' });
    try {
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/pages'],
        ['GET', '/__test/orders'],
        ['GET', '/__test/partners'],
      ]) {
        const res = await plain.get(path, { method });
        assert.equal(res.status, 404, path);
      }
    } finally {
      await plain.close();
    }
  });

  test('a reset at a given moment dates the demo orders from it, the same each time', async () => {
    const at = async (now: string) => {
      const res = await api.get(`/__test/reset?now=${encodeURIComponent(now)}`, { method: 'POST' });
      assert.equal(res.status, 200);
      return (await api.orders()).map((o) => [o.id, o.status, o.placed_at, o.service_at, o.job_start, o.job_end]);
    };
    const first = await at('2026-12-14T09:30:00.000Z');
    assert.deepEqual(await at('2026-12-14T09:30:00.000Z'), first);
    assert.notDeepEqual(await at('2027-03-01T09:30:00.000Z'), first);
    const bad = await api.get('/__test/reset?now=yesterday', { method: 'POST' });
    assert.equal(bad.status, 400);
    await api.reset();
  });

  test('list partners without any password field', async () => {
    const partners = await api.partners();
    assert.deepEqual(
      partners.map((p) => p.email),
      ['demo@tovlen.app', 'empty@tovlen.app'],
    );
    for (const p of partners)
      assert.deepEqual(
        Object.keys(p).filter((k) => /pass/i.test(k)),
        [],
      );
  });
});
