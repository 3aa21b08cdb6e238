// The web export as the backend sends it: build-time copies chosen by the request's headers,
// cache lifetimes by file name, and the page's Content-Security-Policy.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { writeWebCopies } from '../../scripts/webCopies';
import { imageFor, imagePaths } from '../src/images';
import { BACKEND_ROOT_FILE } from '../src/static';
import { startBackend, type TestBackend } from './helpers';

const LOADER = `
      (function () {
        var s = document.createElement('script');
        s.src = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
        document.body.appendChild(s);
      })();
    `;
const STYLE = Array.from({ length: 40 }, (_, i) => `#start-splash .line${i} { margin: ${i}px 0 0; }`).join('\n');
const INDEX = `<!doctype html><html><head><title>Tovlen</title><style>${STYLE}</style></head><body>
<div id="root"></div><script src="/_expo/static/js/web/never-run.js" defer></script><script>${LOADER}</script></body></html>`;
// Large and repetitive enough for the build to keep compressed copies of it.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `var order${i} = { id: "${i}", status: "Pending" };\n`).join('');
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE_PATH = '/assets/assets/introscreen1.59a5785728c9e4d299571ca3675fe752.png';
const PICTURE = imageFor(imagePaths()[0])!;
const BACKEND_ROOT = 'http://localhost:9';

const root = mkdtempSync(join(tmpdir(), 'tovlen-delivery-'));
const web = join(root, 'web');
const file = (path: string) => join(web, ...path.split('/'));
let api: TestBackend;

before(async () => {
  for (const [path, body] of [
    ['/index.html', INDEX],
    [BUNDLE_PATH, BUNDLE],
    ['/metadata.json', '{}'],
    [PICTURE_PATH, PICTURE],
    ['/splash-icon.png', PICTURE],
    ['/favicon.ico', Buffer.alloc(4096, 7)],
  ] as const) {
    mkdirSync(join(file(path), '..'), { recursive: true });
    writeFileSync(file(path), body);
  }
  writeFileSync(join(web, BACKEND_ROOT_FILE), `${BACKEND_ROOT}\n`);
  await writeWebCopies(web);
  api = await startBackend({ SERVE_WEB: web, TEST_ADMIN: '0' });
});
after(async () => {
  await api.close();
  rmSync(root, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly these headers (fetch would add Accept-Encoding and decode the answer itself). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(api.url, { path, method, headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(res: Raw): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body);
  if (encoding === 'gzip') return gunzipSync(res.body);
  assert.equal(encoding, undefined, 'no encoding but br or gzip');
  return res.body;
}

const varies = (res: Raw, header: string) =>
  String(res.headers.vary ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .includes(header.toLowerCase());

describe('compressed copies', () => {
  const cases: [string, Record<string, string>, 'br' | 'gzip' | undefined][] = [
    ['a browser (gzip, deflate, br, zstd)', { 'Accept-Encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['brotli only', { 'Accept-Encoding': 'br' }, 'br'],
    ['gzip only', { 'Accept-Encoding': 'gzip' }, 'gzip'],
    ['brotli refused by q=0', { 'Accept-Encoding': 'br;q=0, gzip' }, 'gzip'],
    ['gzip preferred by weight', { 'Accept-Encoding': 'br;q=0.5, gzip;q=1' }, 'gzip'],
    ['any encoding', { 'Accept-Encoding': '*' }, 'br'],
    ['no Accept-Encoding at all', {}, undefined],
    ['identity only', { 'Accept-Encoding': 'identity' }, undefined],
    ['an encoding without a copy', { 'Accept-Encoding': 'deflate' }, undefined],
    ['everything refused', { 'Accept-Encoding': 'br;q=0, gzip;q=0' }, undefined],
  ];
  for (const [name, headers, encoding] of cases) {
    test(`${name}: ${encoding ?? 'identity'}, the same bytes once decoded`, async () => {
      for (const [path, original, type] of [
        [BUNDLE_PATH, Buffer.from(BUNDLE), 'text/javascript; charset=utf-8'],
        ['/index.html', Buffer.from(INDEX), 'text/html; charset=utf-8'],
      ] as const) {
        const res = await get(path, headers);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers['content-encoding'], encoding, path);
        assert.equal(res.headers['content-type'], type, path);
        assert.ok(varies(res, 'Accept-Encoding'), `${path} varies by Accept-Encoding`);
        assert.equal(Number(res.headers['content-length']), res.body.length, path);
        if (encoding) assert.ok(res.body.length < original.length / 2, `${path} is sent compressed`);
        assert.deepEqual(decode(res), original, path);
      }
    });
  }

  test('the copies are those the build wrote, and HEAD announces the same', async () => {
    const br = await get(BUNDLE_PATH, { 'Accept-Encoding': 'br' });
    assert.deepEqual(br.body, readFileSync(`${file(BUNDLE_PATH)}.br`));
    const head = await get(BUNDLE_PATH, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], br.headers['content-length']);
  });

  test('a file too small for a copy is sent as it is, with no Vary', async () => {
    const res = await get('/metadata.json', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), '{}');
    assert.equal(res.headers.vary?.includes('Accept-Encoding') ?? false, false);
  });

  test('a revalidation with the ETag of the copy is answered 304 without a body', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const again = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // the cache keeps the stored copy's headers; a 304 only confirms them
    assert.equal(again.headers['content-encoding'], undefined);
    assert.equal(again.headers['cache-control'], 'no-cache');
    assert.ok(varies(again, 'Accept-Encoding'));
    const other = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    assert.equal(other.status, 200, 'the brotli copy is another representation');
  });
});

describe('WebP copies of the pictures', () => {
  const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const cases: [string, string | undefined, 'image/webp' | 'image/png'][] = [
    ['a browser listing image/webp', WEBP, 'image/webp'],
    ['only */*', '*/*', 'image/png'],
    ['image/* without WebP named', 'image/png,image/*;q=0.8', 'image/png'],
    ['image/webp refused by q=0', 'image/webp;q=0, */*', 'image/png'],
    ['no Accept', undefined, 'image/png'],
  ];
  for (const [name, accept, type] of cases) {
    test(`${name}: ${type}`, async () => {
      for (const path of [PICTURE_PATH, '/splash-icon.png']) {
        const res = await get(path, accept ? { Accept: accept, 'Accept-Encoding': 'gzip, br' } : {});
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-type'], type, path);
        assert.ok(varies(res, 'Accept'), `${path} varies by Accept`);
        assert.equal(res.headers['content-encoding'], undefined, 'pictures are not compressed again');
        if (type === 'image/webp') {
          assert.equal(res.body.subarray(0, 4).toString('latin1'), 'RIFF');
          assert.equal(res.body.subarray(8, 12).toString('latin1'), 'WEBP');
          assert.ok(res.body.length < PICTURE.length, `${res.body.length} bytes against ${PICTURE.length}`);
        } else {
          assert.deepEqual(res.body, PICTURE);
        }
      }
    });
  }
});

describe('cache lifetimes', () => {
  const LONG = 'public, max-age=31536000, immutable';
  const cases: [string, Record<string, string>, string][] = [
    [BUNDLE_PATH, { 'Accept-Encoding': 'br' }, LONG],
    [BUNDLE_PATH, {}, LONG],
    [PICTURE_PATH, { Accept: 'image/webp' }, LONG],
    [PICTURE_PATH, {}, LONG],
    ['/', { 'Accept-Encoding': 'br' }, 'no-cache'],
    ['/index.html', {}, 'no-cache'],
    ['/orders/42', { 'Accept-Encoding': 'gzip' }, 'no-cache'],
    ['/splash-icon.png', { Accept: 'image/webp' }, 'no-cache'],
    ['/favicon.ico', { 'Accept-Encoding': 'br' }, 'no-cache'],
    ['/metadata.json', {}, 'no-cache'],
  ];
  for (const [path, headers, cache] of cases) {
    test(`${path} ${JSON.stringify(headers)}: ${cache}`, async () => {
      const res = await get(path, headers);
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }
});

describe('the page policy', () => {
  const policyOf = async (path: string) => {
    const res = await get(path, { 'Accept-Encoding': 'br' });
    assert.equal(res.status, 200);
    const csp = String(res.headers['content-security-policy'] ?? '');
    return new Map(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );
  };

  for (const path of ['/', '/index.html', '/profile/pages']) {
    test(`${path}: the loader by its hash, no inline script else, no framing`, async () => {
      const csp = await policyOf(path);
      const hash = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;
      assert.deepEqual(csp.get('script-src'), ["'self'", hash]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.equal(csp.get('default-src')?.[0], "'self'");
      for (const directive of ['connect-src', 'img-src']) {
        const sources = csp.get(directive) ?? [];
        assert.ok(sources.includes("'self'") && sources.includes(BACKEND_ROOT), `${directive}: ${sources}`);
        assert.ok(!sources.includes('*') && !sources.some((s) => s.startsWith('http:') && s !== BACKEND_ROOT));
      }
    });
  }

  test('scripts, pictures and the API carry no page policy', async () => {
    assert.equal((await get(BUNDLE_PATH)).headers['content-security-policy'], undefined);
    assert.equal((await get(PICTURE_PATH)).headers['content-security-policy'], undefined);
    const answer = await api.post('pagelist.php', {});
    assert.equal(answer.status, 200);
  });
});
