import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Names written beside a file of the export at build time, and what each copy is. */
export const COPIES = {
  br: '.br',
  gzip: '.gz',
  webp: '.webp',
} as const;

/** Files the build step keeps brotli and gzip copies of. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
/** Pictures the build step keeps a WebP copy of. */
export const WEBP_SOURCES = new Set(['.png']);

/** The file the build step leaves in the export: the backend address the bundle calls. */
export const BACKEND_ROOT_FILE = 'backend-root.txt';

export const LONG_CACHE = 'public, max-age=31536000, immutable';

// Scripts under /_expo/static/ and assets such as name.<md5 of the content>@2x.png are named by
// their content: a new build gives a changed file a new name.
const HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether the export's file at this URL path is named by its content (and so may be cached for good). */
export function isHashed(pathname: string): boolean {
  return pathname.startsWith('/_expo/static/') || HASHED_NAME.test(pathname);
}

function fileStat(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The weight a header such as Accept-Encoding gives a token: its q-value, that of a listed wildcard
 * when the token itself is not listed, or 0.
 */
export function acceptWeight(header: string | string[] | undefined, token: string, wildcard?: string): number {
  if (header === undefined) return 0;
  const text = Array.isArray(header) ? header.join(',') : header;
  let own: number | undefined;
  let wild: number | undefined;
  for (const item of text.split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name !== token && name !== wildcard) continue;
    let q = 1;
    for (const param of params) {
      const m = /^q=([0-9.]+)$/.exec(param);
      if (m) q = Math.min(1, Number(m[1]) || 0);
    }
    if (name === token) own = q;
    else wild = q;
  }
  return own ?? wild ?? 0;
}

interface Variant {
  path: string;
  stat: Stats;
  type: string;
  encoding?: 'br' | 'gzip';
}

/**
 * Picks what to send for a file of the export: its WebP copy to a client that lists image/webp,
 * its brotli or gzip copy to one that accepts it, else the file itself. `vary` gets the request
 * headers the choice depended on.
 */
function pickVariant(req: IncomingMessage, path: string, stat: Stats, vary: string[]): Variant {
  const ext = extname(path).toLowerCase();
  const type = contentType(path);
  if (WEBP_SOURCES.has(ext)) {
    const webp = fileStat(path + COPIES.webp);
    if (webp?.isFile()) {
      vary.push('Accept');
      // Only an explicit image/webp counts: */* comes from browsers without WebP too.
      if (acceptWeight(req.headers.accept, 'image/webp') > 0) {
        return { path: path + COPIES.webp, stat: webp, type: 'image/webp' };
      }
    }
    return { path, stat, type };
  }
  if (!COMPRESSIBLE.has(ext)) return { path, stat, type };
  const br = fileStat(path + COPIES.br);
  const gz = fileStat(path + COPIES.gzip);
  if (!br?.isFile() && !gz?.isFile()) return { path, stat, type };
  vary.push('Accept-Encoding');
  const wantBr = br?.isFile() ? acceptWeight(req.headers['accept-encoding'], 'br', '*') : 0;
  const wantGz = gz?.isFile() ? acceptWeight(req.headers['accept-encoding'], 'gzip', '*') : 0;
  if (wantBr > 0 && wantBr >= wantGz) return { path: path + COPIES.br, stat: br!, type, encoding: 'br' };
  if (wantGz > 0) return { path: path + COPIES.gzip, stat: gz!, type, encoding: 'gzip' };
  return { path, stat, type };
}

function etagOf(v: Variant): string {
  return `W/"${v.stat.size.toString(36)}-${Math.floor(v.stat.mtimeMs).toString(36)}${v.encoding ? `-${v.encoding}` : ''}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || strip(t) === strip(etag));
}

function sendVariant(
  req: IncomingMessage,
  res: ServerResponse,
  v: Variant,
  cache: string,
  extra: Record<string, string>,
): void {
  const etag = etagOf(v);
  if (matches(req.headers['if-none-match'], etag)) {
    // the cache keeps what it stored: only the validators and what the choice depended on
    const head: Record<string, string> = { 'Cache-Control': cache, ETag: etag };
    if (extra.Vary) head.Vary = extra.Vary;
    res.writeHead(304, head);
    res.end();
    return;
  }
  const head: Record<string, string> = {
    'Content-Type': v.type,
    'Content-Length': String(v.stat.size),
    'Cache-Control': cache,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  if (v.encoding) head['Content-Encoding'] = v.encoding;
  res.writeHead(200, head);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(v.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Sends one file as it is (pictures of the backend's own folders). */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, stat: Stats, cache: string): void {
  sendVariant(req, res, { path, stat, type: contentType(path) }, cache, {});
}

/** sha256 sources of every inline script of a page, as a policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2].trim() === '') continue;
    // The browser hashes the text as parsed, and the parser turns CR LF into LF.
    const text = m[2].replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the app's page: its own scripts and the inline loader by hash, nothing framing it,
 * requests and pictures to this origin and the backend the bundle was built for. Styles stay
 * inline-capable: react-native-web and the font loader write style elements at run time.
 */
export function contentSecurityPolicy(html: string, backendRoots: string[] = []): string {
  const backends = [...new Set(backendRoots)].join(' ');
  const own = (...more: string[]) => ["'self'", ...more, backends].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own('data:', 'blob:')}`,
    `connect-src ${own()}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The backend address recorded in the export, when it is a plain http(s) origin. */
function recordedBackend(root: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(root, BACKEND_ROOT_FILE), 'utf8').trim();
  } catch {
    return [];
  }
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? [text] : [];
  } catch {
    return [];
  }
}

// The policy is read from the page once per version of the file.
const policies = new Map<string, { key: string; policy: string }>();

function policyFor(root: string, page: string, stat: Stats): string {
  const key = `${stat.size}:${stat.mtimeMs}`;
  const known = policies.get(page);
  if (known?.key === key) return known.policy;
  let html = '';
  try {
    html = readFileSync(page, 'utf8');
  } catch {
    // unreadable now: the policy allows no inline script at all
  }
  const policy = contentSecurityPolicy(html, recordedBackend(root));
  policies.set(page, { key, policy });
  return policy;
}

/**
 * Maps a URL path to a file inside root, or returns undefined for anything that could leave it:
 * bad escapes, NUL, backslashes, ".." segments, and symbolic links pointing outside.
 */
export function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const base = resolve(root);
  const target = resolve(base, '.' + decoded);
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

function insideReal(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

function sendWebFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: Stats,
  cache: string,
): void {
  const vary: string[] = [];
  const variant = pickVariant(req, file, stat, vary);
  const extra: Record<string, string> = {};
  if (vary.length) extra.Vary = vary.join(', ');
  if (extname(file).toLowerCase() === '.html') extra['Content-Security-Policy'] = policyFor(root, file, stat);
  sendVariant(req, res, variant, cache, extra);
}

/**
 * Serves the web build: files as they are or as their build-time copies (WebP, brotli, gzip),
 * index.html for unknown page paths (deep links).
 */
export function serveWeb(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const target = resolveInside(root, pathname);
  if (target === undefined) {
    sendText(res, 400, 'Bad path');
    return;
  }
  let file = target;
  let stat = fileStat(file);
  if (stat?.isDirectory()) {
    file = join(target, 'index.html');
    stat = fileStat(file);
  }
  if (stat?.isFile() && insideReal(root, file)) {
    sendWebFile(root, req, res, file, stat, isHashed(pathname) ? LONG_CACHE : 'no-cache');
    return;
  }
  // a missing asset is a 404; any other path is a page of the app
  const ext = extname(pathname);
  if (ext !== '' && ext !== '.html') {
    sendText(res, 404, 'Not found');
    return;
  }
  const index = join(resolve(root), 'index.html');
  const indexStat = fileStat(index);
  if (!indexStat?.isFile()) {
    sendText(res, 404, 'Not found');
    return;
  }
  sendWebFile(root, req, res, index, indexStat, 'no-cache');
}
