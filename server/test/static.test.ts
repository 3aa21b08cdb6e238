import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startBackend, type TestBackend } from './helpers';

const SECRET = 'top secret, outside the web folder';
const INDEX = '<!doctype html><title>Tovlen</title><div id="root"></div>';
const root = mkdtempSync(join(tmpdir(), 'tovlen-web-'));
const web = join(root, 'web');

let api: TestBackend;
before(async () => {
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(web, 'assets'));
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("app")');
  writeFileSync(join(web, 'assets', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(root, 'outside', 'secret.txt'), SECRET);
  symlinkSync(join(root, 'outside'), join(web, 'link'));
  api = await startBackend({ SERVE_WEB: web, TEST_ADMIN: '0' });
});
after(async () => {
  await api.close();
  rmSync(root, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise dots and escapes). */
function rawGet(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string | undefined; cache: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(api.url, { path, method });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web app files', () => {
  const served: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/assets/pic.png', 'image/png', '\x89PNG'],
    ['/favicon.ico', 'image/x-icon', '\0\0\x01\0'],
    ['/Trackingorder', 'text/html; charset=utf-8', INDEX],
    ['/profile/pages?x=1', 'text/html; charset=utf-8', INDEX],
  ];
  for (const [path, type, body] of served) {
    test(`${path} is served as ${type}`, async () => {
      const res = await rawGet(path);
      assert.equal(res.status, 200);
      assert.equal(res.type, type);
      assert.equal(res.body, body);
    });
  }

  test('hashed bundles may be cached for good; the page may not', async () => {
    assert.match((await rawGet('/_expo/static/js/app-1a2b.js')).cache ?? '', /immutable/);
    assert.equal((await rawGet('/')).cache, 'no-cache');
  });

  test('a missing file with an extension is a 404, not the page', async () => {
    const res = await rawGet('/_expo/static/js/missing.js');
    assert.equal(res.status, 404);
    assert.notEqual(res.body, INDEX);
  });

  test('HEAD answers without a body; POST is not allowed', async () => {
    const head = await rawGet('/', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal((await rawGet('/', 'POST')).status, 405);
  });

  test('the API and the closed test paths are not covered by the page fallback', async () => {
    const unknown = await rawGet('/rider_api/nothing.php');
    assert.equal(unknown.status, 404);
    assert.equal(JSON.parse(unknown.body).ResponseCode, '404');
    assert.equal((await rawGet('/__test/orders')).status, 404);
    assert.equal((await rawGet('/images/products/none.png')).status, 404);
    const answer = await api.post('pagelist.php', {});
    assert.deepEqual(
      answer.json.pagelist.map((p: any) => p.title),
      ['About Us', 'Privacy Policy', 'Terms & Conditions'],
    );
  });
});

describe('paths that try to leave the web folder', () => {
  const attempts = [
    '/../outside/secret.txt',
    '/%2e%2e/outside/secret.txt',
    '/assets/%2E%2E/%2e%2e/outside/secret.txt',
    '/..%2foutside%2fsecret.txt',
    '/..%5coutside%5csecret.txt',
    '/index.html%00.png',
    '/%zz',
    '/link/secret.txt',
    '/link/',
  ];
  for (const path of attempts) {
    test(path, async () => {
      const res = await rawGet(path);
      // either refused or answered with the app's own page, never with what lies outside
      assert.ok(res.status !== 200 || res.body === INDEX, `status ${res.status}`);
      assert.equal(res.body.includes(SECRET), false);
    });
  }
});
