// Who may talk to the backend: only JSON posts, only from the app's own page or a development
// server on this machine, and only under a name that is the server's own or loopback. A web page
// elsewhere in the partner's browser must not be able to change data or read answers.
import assert from 'node:assert/strict';
import { hostname } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { assertEnvelope, DEMO_LOGIN, send, startBackend, type TestBackend } from './helpers';

let api: TestBackend;
before(async () => {
  api = await startBackend({ ALLOWED_HOSTS: 'tovlen.test, Backend.Example.org' });
});
after(() => api.close());

const login = JSON.stringify(DEMO_LOGIN);
/** The cases name the server's port as PORT: it is known only once the server listens. */
const at = (text: string) => text.replace('PORT', new URL(api.url).port);

function assertRefusal(answer: { status: number; json: any }, status: number) {
  assert.equal(answer.status, status);
  assertEnvelope(answer.json);
  assert.equal(answer.json.ResponseCode, String(status));
  assert.equal(answer.json.Result, 'false');
  assert.equal(answer.json.partnerdata, undefined);
}

describe('the type of a posted body', () => {
  const accepted = [
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'Application/JSON; charset="utf-8"',
  ];
  for (const type of accepted) {
    test(`${type} is read`, async () => {
      const answer = await send(api.url, '/rider_api/partner_login.php', {
        headers: { 'Content-Type': type },
        body: login,
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.partnerdata.id, '17');
    });
  }

  const refused: [string, string | undefined][] = [
    ['no type at all', undefined],
    ['a text/plain form', 'text/plain'],
    ["fetch's default for text", 'text/plain;charset=UTF-8'],
    ['a URL-encoded form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a look-alike type', 'application/jsonp'],
    ['JSON in UTF-16', 'application/json; charset=utf-16'],
  ];
  for (const [name, type] of refused) {
    test(`${name} is refused with 415 before anything is done`, async () => {
      const answer = await send(api.url, '/rider_api/make_decision.php', {
        headers: type === undefined ? {} : { 'Content-Type': type },
        body: JSON.stringify({ oid: '1001', status: '1', comment_reject: '0' }),
      });
      assertRefusal(answer, 415);
      assert.match(answer.json.ResponseMsg, /application\/json/);
      assert.equal((await api.order('1001')).status, 'Pending');
    });
  }
});

describe('the Host a request names', () => {
  const allowed = [
    '127.0.0.1:PORT',
    '127.0.0.1',
    'localhost:PORT',
    'LOCALHOST:PORT',
    'app.localhost:PORT',
    '[::1]:PORT',
    // a phone on the same network, or the Android emulator's way to its host
    '192.168.1.20:8787',
    '10.0.2.2:PORT',
    `${hostname()}:PORT`,
    'tovlen.test:8787',
    'backend.example.org',
  ];
  for (const host of allowed) {
    test(`${host} is answered`, async () => {
      const answer = await send(api.url, '/rider_api/pagelist.php', {
        headers: { Host: at(host), 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(answer.status, 200, answer.text);
    });
  }

  const foreign = [
    'evil.example:PORT',
    'evil.example',
    '127.0.0.1.nip.io:PORT',
    'localhost.evil.example:PORT',
    `tovlen.test.evil.example`,
  ];
  for (const host of foreign) {
    test(`${host} gets 421 on every path`, async () => {
      for (const [method, path] of [
        ['POST', '/rider_api/partner_login.php'],
        ['GET', '/images/products/salon.png'],
        ['GET', '/__test/partners'],
        ['OPTIONS', '/rider_api/partner_login.php'],
      ]) {
        const answer = await send(api.url, path, {
          method,
          headers: { Host: at(host), 'Content-Type': 'application/json' },
          body: method === 'POST' ? login : undefined,
        });
        assertRefusal(answer, 421);
        assert.doesNotMatch(answer.text, /demo1234/);
      }
    });
  }
});

describe('the Origin a browser names', () => {
  const post = (origin: string, host = '127.0.0.1:PORT') =>
    send(api.url, '/rider_api/partner_login.php', {
      headers: { Host: at(host), Origin: at(origin), 'Content-Type': 'application/json' },
      body: login,
    });

  const allowed: [string, string, string | undefined][] = [
    ['a development server on this machine', 'http://localhost:8081', 'http://localhost:8081'],
    ['another development port', 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ["the app's own page", 'http://127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
  ];
  for (const [name, origin, cors] of allowed) {
    test(`${name} (${origin}) may post and read the answer`, async () => {
      const answer = await post(origin);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['access-control-allow-origin'], cors && at(cors));
    });
  }

  test("the app's own page reached under a network address may post", async () => {
    const answer = await post('http://192.168.1.20:8787', '192.168.1.20:8787');
    assert.equal(answer.status, 200);
    assert.equal(answer.json.partnerdata.id, '17');
  });

  const foreign = [
    'https://evil.example',
    'http://evil.example:8787',
    'null',
    'https://127.0.0.1:PORT',
    'http://localhost.evil.example',
    'http://192.168.1.20:8787',
  ];
  for (const origin of foreign) {
    test(`${origin} is refused with 403 on every path`, async () => {
      assertRefusal(await post(origin), 403);
      for (const [method, path] of [
        ['GET', '/images/products/salon.png'],
        ['GET', '/__test/orders'],
        ['POST', '/__test/reset'],
      ]) {
        assertRefusal(await send(api.url, path, { method, headers: { Origin: at(origin) } }), 403);
      }
    });
  }

  test('a preflight from a foreign page is refused, one from a development server answered', async () => {
    const preflight = (origin: string) =>
      send(api.url, '/rider_api/make_decision.php', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    assert.equal((await preflight('https://evil.example')).status, 403);
    assert.equal((await preflight('http://localhost:8081')).status, 204);
  });

  test('requests without an Origin (the native app, tools) are answered as before', async () => {
    const answer = await send(api.url, '/rider_api/partner_login.php', {
      headers: { 'Content-Type': 'application/json', Cookie: 'PHPSESSID=abc' },
      body: login,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});
