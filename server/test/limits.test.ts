// What keeps one client from taking the server from the others: limits on what a body may hold,
// on failed sign-ins, on password hashing and picture decoding at once, and on slow senders.
// Each limit is a setting; the tests use small values so they trip quickly.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { imageFor } from '../src/images';
import { assertEnvelope, DEMO_LOGIN, type RawAnswer, send, startBackend, type TestBackend } from './helpers';

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const png = imageFor('/images/partners/technician.png')!;

describe('what a body may hold', () => {
  let api: TestBackend;
  before(async () => {
    api = await startBackend();
  });
  after(() => api.close());

  const nested = (depth: number) => `{"pid": "17", "img": "", "x": ${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  const members = (count: number) =>
    `{"pid": "17", ${Array.from({ length: count - 2 }, (_, i) => `"m${i}": 1`).join(', ')}, "img": ""}`;

  const cases: [string, string, string, RegExp][] = [
    ['16 levels of nesting', nested(16), 'pro_image.php', /choose a picture/],
    ['17 levels of nesting', nested(17), 'pro_image.php', /nested too deeply/],
    ['nesting far down a large body', nested(100_000), 'pro_image.php', /nested too deeply/],
    ['1,000 values', members(1000), 'pro_image.php', /choose a picture/],
    ['1,001 values', members(1001), 'pro_image.php', /too many members/],
    ['a list of a million numbers', `[${'1,'.repeat(1_000_000)}1]`, 'pro_image.php', /too many members/],
    [
      'a number of 100 digits',
      `{"rider_id": ${'1'.repeat(100)}, "type": "recent"}`,
      'order_history.php',
      /name or number that is too long/,
    ],
    [
      'a text of a million escapes',
      `{"pid": "17", "img": "", "note": "${'\\n'.repeat(1_000_000)}"}`,
      'pro_image.php',
      /choose a picture/,
    ],
    [
      'a member name of 100,000 letters',
      `{"${'k'.repeat(100_000)}": 1}`,
      'pro_image.php',
      /name or number that is too long/,
    ],
  ];
  for (const [name, body, endpoint, message] of cases) {
    test(`${name} (${endpoint}): ${message}`, async () => {
      const answer = await send(api.url, `/rider_api/${endpoint}`, { headers: JSON_HEADERS, body });
      assert.equal(answer.status, 400, answer.text);
      assertEnvelope(answer.json);
      assert.match(answer.json.ResponseMsg, message);
    });
  }

  test('a picture whose every "/" is written as an escape is stored as sent', async () => {
    const img = Buffer.concat([png, Buffer.alloc(600_000, 0xff)]);
    const base64 = img.toString('base64');
    assert.ok(base64.includes('/'));
    const body = `{"pid": "17", "img": "${base64.replaceAll('/', '\\/')}"}`;
    const answer = await send(api.url, '/rider_api/pro_image.php', { headers: JSON_HEADERS, body });
    assert.equal(answer.json.ResponseCode, '200', answer.text);
    const served = Buffer.from(await (await api.get(answer.json.partnerdata.img)).arrayBuffer());
    assert.ok(served.equals(img), 'the stored picture is the one sent');
  });

  test('a picture split over many pieces of the body arrives whole', async () => {
    const img = Buffer.concat([png, Buffer.alloc(3_000_000, 7)]);
    const answer = await api.post('pro_image.php', { pid: '17', img: img.toString('base64') });
    assert.equal(answer.json.ResponseCode, '200');
    const served = Buffer.from(await (await api.get(answer.json.partnerdata.img)).arrayBuffer());
    assert.ok(served.equals(img), 'the stored picture is the one sent');
  });
});

/** Signs in from the given loopback address. */
const signIn = (api: TestBackend, from: string, email: string, password: string) =>
  send(api.url, '/rider_api/partner_login.php', {
    headers: JSON_HEADERS,
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });

function assertThrottled(answer: RawAnswer, maxSeconds: number) {
  assert.equal(answer.status, 429, answer.text);
  assertEnvelope(answer.json);
  assert.equal(answer.json.ResponseCode, '429');
  assert.equal(answer.json.partnerdata, undefined);
  const wait = Number(answer.headers['retry-after']);
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= maxSeconds, `Retry-After ${answer.headers['retry-after']}`);
  assert.match(
    answer.json.ResponseMsg,
    /^Too many failed sign-in attempts\. Please try again in \d+ (seconds?|minutes?)\.$/,
  );
  return wait;
}

describe('failed sign-ins', () => {
  let api: TestBackend;
  before(async () => {
    api = await startBackend({
      SIGNIN_LIMIT: '3',
      SIGNIN_LIMIT_EMAIL: '6',
      SIGNIN_LIMIT_ADDRESS: '8',
      SIGNIN_WINDOW: '2',
      SIGNIN_SLOWDOWN_MS: '50',
    });
  });
  after(() => api.close());

  test('per e-mail and address: after 3 failures that address waits, the right password too; others do not', async () => {
    await api.reset();
    for (let i = 0; i < 3; i++) assert.equal((await signIn(api, '127.0.0.2', 'Demo@Tovlen.App', 'guess')).status, 401);
    const wait = assertThrottled(await signIn(api, '127.0.0.2', DEMO_LOGIN.email, DEMO_LOGIN.password), 2);
    assert.match(
      (await signIn(api, '127.0.0.2', DEMO_LOGIN.email, DEMO_LOGIN.password)).json.ResponseMsg,
      /seconds?\./,
    );
    // the partner on his own address, and another account from the guessing one
    assert.equal((await signIn(api, '127.0.0.3', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
    assert.equal((await signIn(api, '127.0.0.2', 'empty@tovlen.app', 'empty1234')).status, 200);

    await new Promise((done) => setTimeout(done, wait * 1000 + 100));
    assert.equal((await signIn(api, '127.0.0.2', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
  });

  test('a flood of one e-mail from many addresses never locks its partner out', async () => {
    // a window that outlasts the flood on a loaded machine
    const flooded = await startBackend({
      SIGNIN_LIMIT: '3',
      SIGNIN_LIMIT_EMAIL: '6',
      SIGNIN_WINDOW: '600',
      SIGNIN_SLOWDOWN_MS: '50',
    });
    try {
      // 24 failures from eight addresses: four times the e-mail's limit, each address at its own
      for (let a = 1; a <= 8; a++)
        for (let i = 0; i < 3; i++)
          assert.equal((await signIn(flooded, `127.0.2.${a}`, DEMO_LOGIN.email, `guess-${i}`)).status, 401);
      for (let a = 1; a <= 8; a++)
        assertThrottled(await signIn(flooded, `127.0.2.${a}`, DEMO_LOGIN.email, 'more'), 600);
      // slowed, not refused: the partner on his own address, and a new address's guess
      assert.equal((await signIn(flooded, '127.0.0.9', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
      assert.equal((await signIn(flooded, '127.0.2.9', DEMO_LOGIN.email, 'guess')).status, 401);
      // and again, while the flood goes on beside him
      const [flood, partner] = await Promise.all([
        Promise.all(Array.from({ length: 8 }, (_, i) => signIn(flooded, `127.0.2.${10 + i}`, DEMO_LOGIN.email, 'x'))),
        signIn(flooded, '127.0.0.9', DEMO_LOGIN.email, DEMO_LOGIN.password),
      ]);
      assert.equal(partner.status, 200);
      assert.deepEqual(new Set(flood.map((a) => a.status)), new Set([401]));
    } finally {
      await flooded.close();
    }
  });

  test('per address: after 8 failures on any accounts, that address waits; others do not', async () => {
    await api.reset();
    for (let i = 0; i < 8; i++)
      assert.equal((await signIn(api, '127.0.0.4', `nobody${i}@tovlen.app`, 'x')).status, 401);
    assertThrottled(await signIn(api, '127.0.0.4', DEMO_LOGIN.email, DEMO_LOGIN.password), 2);
    assert.equal((await signIn(api, '127.0.0.5', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
  });

  test('only failures count, and a success clears the count of its address for its e-mail', async () => {
    await api.reset();
    for (let i = 0; i < 20; i++)
      assert.equal((await signIn(api, '127.0.0.6', 'demo@tovlen.app', 'demo1234')).status, 200);
    // two devices of one partner signing in together, ten times over
    for (let i = 0; i < 10; i++) {
      const pair = await Promise.all([0, 1].map(() => signIn(api, '127.0.0.6', 'empty@tovlen.app', 'empty1234')));
      assert.deepEqual(
        pair.map((a) => a.status),
        [200, 200],
      );
    }
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) assert.equal((await signIn(api, '127.0.1.1', DEMO_LOGIN.email, 'no')).status, 401);
      assert.equal((await signIn(api, '127.0.1.1', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
    }
  });

  test('guesses sent all at once are counted as they arrive', async () => {
    await api.reset();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(api, '127.0.0.7', DEMO_LOGIN.email, 'all-at-once')),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 3, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 9, statuses.join(' '));
  });

  test('the test reset clears the limits', async () => {
    await api.reset();
    for (let i = 0; i < 4; i++) await signIn(api, '127.0.0.8', DEMO_LOGIN.email, 'x');
    assertThrottled(await signIn(api, '127.0.0.8', DEMO_LOGIN.email, DEMO_LOGIN.password), 2);
    await api.reset();
    assert.equal((await signIn(api, '127.0.0.8', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
  });

  test('with the default settings the wait is 15 minutes, said in the message and in Retry-After', async () => {
    const plain = await startBackend();
    try {
      for (let i = 0; i < 10; i++) assert.equal((await signIn(plain, '127.0.0.9', DEMO_LOGIN.email, 'x')).status, 401);
      const answer = await signIn(plain, '127.0.0.9', DEMO_LOGIN.email, DEMO_LOGIN.password);
      assert.ok(assertThrottled(answer, 900) > 890);
      assert.equal(answer.json.ResponseMsg, 'Too many failed sign-in attempts. Please try again in 15 minutes.');
      assert.equal((await signIn(plain, '127.0.0.10', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('password hashing', () => {
  test('beyond its queue a sign-in is refused with 503 at once; the queued ones all pass', async () => {
    // the limits would otherwise stop most of these sign-ins of one account first
    const api = await startBackend({ SIGNIN_QUEUE: '4', SIGNIN_LIMIT: '1000', SIGNIN_LIMIT_EMAIL: '1000' });
    const body = Buffer.from(JSON.stringify(DEMO_LOGIN));
    const arrived = arrivals(api, '/rider_api/partner_login.php', 30);
    const sent = Array.from({ length: 30 }, () => held(api, '/rider_api/partner_login.php', body));
    try {
      // all thirty bodies end at once, long before the first hash is done
      await arrived;
      for (const s of sent) s.finish();
      const answers = await Promise.all(sent.map((s) => s.answer));
      const busy = answers.filter((a) => a.status === 503);
      // three hashing, four waiting
      assert.equal(answers.filter((a) => a.status === 200).length, 7);
      assert.equal(busy.length, 23);
      for (const a of busy) {
        assertEnvelope(a.json);
        assert.equal(a.json.ResponseCode, '503');
        assert.match(a.json.ResponseMsg, /busy/);
        assert.equal(a.headers['retry-after'], '2');
      }
      // a refused sign-in is not a failed one
      assert.equal((await api.post('partner_login.php', DEMO_LOGIN)).status, 200);
    } finally {
      for (const s of sent) s.abort();
      await api.close();
    }
  });

  test('pictures are served and stored while many sign-ins wait for their hash', async () => {
    const api = await startBackend({ SIGNIN_LIMIT: '1000', SIGNIN_LIMIT_EMAIL: '1000' });
    try {
      const stored = (await api.post('pro_image.php', { pid: '17', img: png.toString('base64') })).json.partnerdata.img;
      let signedIn = 0;
      const flood = Array.from({ length: 80 }, () =>
        api.post('partner_login.php', DEMO_LOGIN).then((a) => {
          assert.equal(a.status, 200);
          signedIn++;
        }),
      );
      // Both need the thread pool the hashes run on: the file read and the file write.
      const [file, upload] = await Promise.all([
        api.get(stored).then(async (res) => ({ bytes: Buffer.from(await res.arrayBuffer()), after: signedIn })),
        api.post('pro_image.php', { pid: '18', img: png.toString('base64') }).then((a) => ({ a, after: signedIn })),
      ]);
      assert.ok(file.bytes.equals(png));
      assert.equal(upload.a.json.ResponseCode, '200');
      assert.ok(file.after < 40, `the picture came after ${file.after} of 80 sign-ins`);
      assert.ok(upload.after < 40, `the upload came after ${upload.after} of 80 sign-ins`);
      await Promise.all(flood);
    } finally {
      await api.close();
    }
  });
});

/** Resolves once the server has received the heads of `count` requests to `path`. */
function arrivals(api: TestBackend, path: string, count: number): Promise<void> {
  let arrived = 0;
  return new Promise((done) =>
    api.backend.http.on('request', (req) => {
      if (req.url === path && ++arrived === count) done();
    }),
  );
}

/** A request whose body is sent in parts, when the test says. */
function held(api: TestBackend, path: string, body: Buffer) {
  const url = new URL(api.url);
  const req = request({
    host: url.hostname,
    port: url.port,
    path,
    method: 'POST',
    headers: { ...JSON_HEADERS, 'Content-Length': String(body.length) },
  });
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, body.length >> 1));
  return { answer, finish: () => req.end(body.subarray(body.length >> 1)), abort: () => req.destroy() };
}

describe('pictures under way', () => {
  const body = Buffer.from(JSON.stringify({ pid: '17', img: png.toString('base64') }));

  test('bodies still arriving take no place: other pictures are decoded and stored meanwhile', async () => {
    const api = await startBackend({ UPLOADS_AT_ONCE: '2' });
    const bothArrived = arrivals(api, '/rider_api/pro_image.php', 2);
    // two clients on slow lines, half their pictures sent
    const first = held(api, '/rider_api/pro_image.php', body);
    const second = held(api, '/rider_api/pro_image.php', body);
    try {
      await bothArrived;
      const answers = await Promise.all([0, 1, 2].map(() => api.post('pro_image.php', body.toString())));
      assert.deepEqual(
        answers.map((a) => a.json.ResponseCode),
        ['200', '200', '200'],
      );
      first.finish();
      second.finish();
      assert.deepEqual([(await first.answer).status, (await second.answer).status], [200, 200]);
    } finally {
      first.abort();
      second.abort();
      await api.close();
    }
  });

  test('beyond the upload memory a picture is refused with 503 and an envelope; once it is free, taken', async () => {
    const api = await startBackend({ UPLOAD_MEMORY: '2' });
    // 1.6 MB: one fits in the 2 MB, a second beside the half of the first does not
    const img = Buffer.concat([png, Buffer.alloc(1_200_000)]).toString('base64');
    const big = Buffer.from(JSON.stringify({ pid: '17', img }));
    const arrived = arrivals(api, '/rider_api/pro_image.php', 1);
    // 800 KB of its 1.6 MB held by the server
    const first = held(api, '/rider_api/pro_image.php', big);
    try {
      await arrived;
      await until(() => api.backend.uploadsHeld() >= 700_000);
      const refused = await api.post('pro_image.php', big.toString());
      assert.equal(refused.status, 503);
      assertEnvelope(refused.json);
      assert.equal(refused.json.ResponseCode, '503');
      assert.match(refused.json.ResponseMsg, /other pictures/);
      // small ones still fit beside it, and other requests are not held up
      assert.equal((await api.post('pro_image.php', body.toString())).json.ResponseCode, '200');
      assert.equal((await api.post('partner_login.php', DEMO_LOGIN)).status, 200);
      first.finish();
      assert.equal((await first.answer).status, 200);
      assert.equal((await api.post('pro_image.php', big.toString())).json.ResponseCode, '200');
      assert.equal(api.backend.uploadsHeld(), 0);
    } finally {
      first.abort();
      await api.close();
    }
  });
});

/** Waits for `check`, looking again every 5 ms, at most 2,000 times. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 5));
  }
  assert.fail('the server never got there');
}

describe('slow clients', () => {
  let api: TestBackend;
  before(async () => {
    api = await startBackend({ HEADERS_TIMEOUT: '1', BODY_TIMEOUT: '1' });
  });
  after(() => api.close());

  /**
   * Writes `head` at once, then `text` one byte every 200 ms (a minute for 300 bytes); resolves
   * when the server closes the connection, with what it answered and how many bytes of `text` it took.
   */
  function dribble(head: string, text: string) {
    return new Promise<{ answer: string; sent: number }>((resolve) => {
      const url = new URL(api.url);
      const socket = connect(Number(url.port), url.hostname);
      socket.write(head);
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < text.length && socket.writable) socket.write(text[sent++]);
      }, 200);
      socket.on('data', (c) => (answer += c.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, sent });
      });
    });
  }

  test('headers sent one byte at a time are cut off', { timeout: 20_000 }, async () => {
    const head = `POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(300)}\r\n\r\n`;
    const { answer, sent } = await dribble('', head);
    assert.ok(sent < head.length, 'the server waited for the whole head');
    assert.match(answer, /^$|^HTTP\/1\.1 408 /);
  });

  test('a body sent one byte at a time is answered with 408 and cut off', { timeout: 20_000 }, async () => {
    const body = `{"pad": "${'a'.repeat(300)}"}`;
    const head = `POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { answer, sent } = await dribble(head, body);
    assert.ok(sent < body.length, 'the server waited for the whole body');
    assert.match(answer, /^HTTP\/1\.1 408 /);
    const envelope = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    assertEnvelope(envelope);
    assert.equal(envelope.ResponseCode, '408');
  });

  test('a body still dribbling after an early answer is cut off too', { timeout: 20_000 }, async () => {
    const head = `POST /rider_api/nothing.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
    const { answer, sent } = await dribble(head, 'x'.repeat(1000));
    assert.ok(sent < 1000, 'the server read the whole body');
    assert.match(answer, /^HTTP\/1\.1 404 /);
  });

  test('a slow but steady upload is not cut off', async () => {
    const body = Buffer.from(
      JSON.stringify({ pid: '17', img: Buffer.concat([png, Buffer.alloc(600_000)]).toString('base64') }),
    );
    const url = new URL(api.url);
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: '/rider_api/pro_image.php',
        method: 'POST',
        headers: { ...JSON_HEADERS, 'Content-Length': String(body.length) },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      // 100 KB every 200 ms: about 2.5 s in all, beyond the 1 s allowed before the body's pace counts
      let at = 0;
      const timer = setInterval(() => {
        req.write(body.subarray(at, at + 100_000));
        at += 100_000;
        if (at >= body.length) {
          clearInterval(timer);
          req.end();
        }
      }, 200);
    });
    assert.equal(answer, 200);
  });
});

describe('connections', () => {
  /** Opens a raw connection; `closed` resolves with what the server sent when it closes it. */
  function open(api: TestBackend, bytes = '') {
    const url = new URL(api.url);
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    socket.on('data', (c) => (text += c.toString('latin1')));
    socket.on('error', () => undefined);
    if (bytes) socket.write(bytes);
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    const connected = new Promise<void>((done) => socket.once('connect', () => done()));
    return { socket, closed, connected };
  }
  const count = (api: TestBackend) =>
    new Promise<number>((done, fail) => api.backend.http.getConnections((e, n) => (e ? fail(e) : done(n))));

  test('one that never sends a byte, or goes quiet after an answer, is closed after the idle time', {
    timeout: 20_000,
  }, async () => {
    const api = await startBackend({ IDLE_TIMEOUT: '1' });
    try {
      const silent = open(api);
      const quiet = open(
        api,
        'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      );
      assert.equal(await silent.closed, '');
      assert.match(await quiet.closed, /^HTTP\/1\.1 200 /);
      assert.equal(await count(api), 0);
    } finally {
      await api.close();
    }
  });

  test('one waiting longer than the idle time for its answer is answered', { timeout: 20_000 }, async () => {
    // a slowed sign-in: nothing moves on its connection for 2.5 s
    const api = await startBackend({ IDLE_TIMEOUT: '1', SIGNIN_LIMIT_EMAIL: '1', SIGNIN_SLOWDOWN_MS: '2500' });
    try {
      assert.equal((await signIn(api, '127.0.0.2', DEMO_LOGIN.email, 'guess')).status, 401);
      assert.equal((await signIn(api, '127.0.0.3', DEMO_LOGIN.email, DEMO_LOGIN.password)).status, 200);
    } finally {
      await api.close();
    }
  });

  test('beyond the most at once a new one is closed unanswered; once one is gone, served again', async () => {
    const api = await startBackend({ MAX_CONNECTIONS: '5' });
    const held = Array.from({ length: 5 }, () => open(api));
    try {
      await Promise.all(held.map((c) => c.connected));
      await until(async () => (await count(api)) === 5);
      const extra = open(
        api,
        'POST /rider_api/pagelist.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      );
      assert.equal(await extra.closed, '');
      held[0].socket.destroy();
      await until(async () => (await count(api)) === 4);
      assert.equal((await api.post('pagelist.php', {})).status, 200);
    } finally {
      for (const c of held) c.socket.destroy();
      await api.close();
    }
  });

  test('a body must have come within its deadline, however steadily it comes', { timeout: 20_000 }, async () => {
    const api = await startBackend({ BODY_TIMEOUT: '1', BODY_DEADLINE: '2' });
    const body = Buffer.from(JSON.stringify({ pid: '17', img: Buffer.alloc(3_000_000).toString('base64') }));
    const url = new URL(api.url);
    try {
      const answer = await new Promise<RawAnswer>((resolve, reject) => {
        const req = request({
          host: url.hostname,
          port: url.port,
          path: '/rider_api/pro_image.php',
          method: 'POST',
          headers: { ...JSON_HEADERS, 'Content-Length': String(body.length) },
        });
        // 100 KB every 200 ms: far above the pace the slow-client rule asks, 8 s in all
        let at = 0;
        const timer = setInterval(() => {
          if (at >= body.length || req.destroyed) return clearInterval(timer);
          req.write(body.subarray(at, at + 100_000));
          at += 100_000;
          if (at >= body.length) req.end();
        }, 200);
        req.on('response', (res) => {
          clearInterval(timer);
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: JSON.parse(text) }),
          );
        });
        req.on('error', reject);
      });
      assert.equal(answer.status, 408);
      assertEnvelope(answer.json);
      assert.equal(answer.json.ResponseCode, '408');
    } finally {
      await api.close();
    }
  });
});
