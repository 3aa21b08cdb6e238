import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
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

function fileStat(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, stat: Stats, cache: string): void {
  res.writeHead(200, {
    'Content-Type': contentType(path),
    'Content-Length': String(stat.size),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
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

/** Serves the web build: files as they are, index.html for unknown page paths (deep links). */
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
    const hashed = pathname.startsWith('/_expo/static/');
    sendFile(req, res, file, stat, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
  sendFile(req, res, index, indexStat, 'no-cache');
}
