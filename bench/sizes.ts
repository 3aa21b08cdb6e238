// What a phone must download and parse: the web export's JavaScript (gzip -9) and the Android
// Hermes bytecode. The web export is built with source maps only to say which packages the
// bytes belong to; the map comments are cut off before measuring, which leaves the exact
// bytes of an export without maps.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

const gzip9 = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

/** The file without the trailing `//# sourceMappingURL=` / `//# debugId=` lines. */
export function withoutMapComments(code: string): string {
  return code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

export interface Share {
  name: string;
  /** minified bytes attributed to it */
  bytes: number;
  /** its part of the gzip total, estimated from gzipping its bytes alone */
  gzipBytes: number;
}

export interface WebSize {
  files: { file: string; bytes: number; gzipBytes: number }[];
  bytes: number;
  gzipBytes: number;
  /** largest packages first */
  shares: Share[];
  /** what leaving out each of the app's direct dependencies would save, largest first */
  savings: Saving[];
}

export function measureWeb(dist: string, directDependencies: string[] = []): WebSize {
  const staticDir = join(dist, '_expo', 'static');
  const jsFiles = filesUnder(staticDir).filter((f) => f.endsWith('.js'));
  if (jsFiles.length === 0) throw new Error(`no JavaScript under ${staticDir}`);
  const files = jsFiles.map((f) => {
    const code = withoutMapComments(readFileSync(f, 'utf8'));
    return { file: relative(dist, f), bytes: Buffer.byteLength(code), gzipBytes: gzip9(code), code, map: `${f}.map` };
  });
  const gzipBytes = files.reduce((s, f) => s + f.gzipBytes, 0);

  // Attribute each file's bytes to packages through its source map, then split the gzip total
  // in proportion to each package's own compressed size.
  const groups = new Map<string, string[]>();
  const mapped: { code: string; map: SourceMap }[] = [];
  for (const f of files) {
    if (!existsSync(f.map)) continue;
    const map = JSON.parse(readFileSync(f.map, 'utf8')) as SourceMap;
    mapped.push({ code: f.code, map });
    for (const [name, text] of attribute(f.code, map)) {
      const list = groups.get(name) ?? [];
      list.push(text);
      groups.set(name, list);
    }
  }
  const raw = [...groups].map(([name, parts]) => {
    const text = parts.join('');
    return { name, bytes: Buffer.byteLength(text), alone: gzip9(text) };
  });
  const aloneTotal = raw.reduce((s, r) => s + r.alone, 0) || 1;
  const shares = raw
    .map((r) => ({ name: r.name, bytes: r.bytes, gzipBytes: Math.round((r.alone / aloneTotal) * gzipBytes) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);

  return {
    files: files.map(({ file, bytes, gzipBytes: g }) => ({ file, bytes, gzipBytes: g })),
    bytes: files.reduce((s, f) => s + f.bytes, 0),
    gzipBytes,
    shares,
    savings: exclusiveSavings(mapped, directDependencies),
  };
}

export function measureHermes(outDir: string): { files: string[]; bytes: number } {
  const hbc = filesUnder(outDir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`the Android export in ${outDir} holds no .hbc file`);
  return { files: hbc.map((f) => relative(outDir, f)), bytes: hbc.reduce((s, f) => s + statSync(f).size, 0) };
}

// ---- source maps (version 3, one section)

interface SourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/** "node_modules/@scope/name/..." → "@scope/name"; the app's own files → "app (src/)"; else its folder. */
export function packageOf(source: string): string {
  const path = source.replace(/^\u0000[^:]*:/, '').replace(/^\/+/, '');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (path.startsWith('src/')) return 'app (src/)';
  if (path.startsWith('assets/')) return 'app (assets/)';
  return source.startsWith('\u0000') || !path.includes('/') ? 'bundler runtime' : path.split('/')[0];
}

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.get(ch);
    if (digit === undefined) throw new Error(`bad VLQ digit "${ch}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * The package of every generated line. Metro writes one module per line (plus the lines of a
 * long comment), with its wrapper left unmapped: a line goes to the package that most of its
 * mapped characters come from, and a line without mappings to the line before it.
 */
export function linePackages(code: string, map: SourceMap): string[] {
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const out: string[] = [];
  let source = 0;
  let carried = 'bundler runtime';
  for (let l = 0; l < lines.length; l++) {
    const counts = new Map<string, number>();
    let column = 0;
    let open: string | null = null;
    let openAt = 0;
    for (const seg of (mapLines[l] ?? '').split(',').filter(Boolean)) {
      const f = decodeSegment(seg);
      column += f[0];
      if (open !== null) counts.set(open, (counts.get(open) ?? 0) + column - openAt);
      open = null;
      if (f.length >= 4) {
        source += f[1];
        open = packageOf(map.sources[source] ?? '');
        openAt = column;
      }
    }
    if (open !== null) counts.set(open, (counts.get(open) ?? 0) + lines[l].length - openAt);
    let best = carried;
    let most = 0;
    for (const [name, n] of counts) {
      if (n > most) {
        best = name;
        most = n;
      }
    }
    carried = best;
    out.push(best);
  }
  return out;
}

/** The generated code split by package. */
export function attribute(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n');
  const owners = linePackages(code, map);
  const byPackage = new Map<string, string[]>();
  lines.forEach((line, l) => {
    const list = byPackage.get(owners[l]) ?? [];
    list.push(line + (l < lines.length - 1 ? '\n' : ''));
    byPackage.set(owners[l], list);
  });
  return new Map([...byPackage].map(([k, v]) => [k, v.join('')]));
}

interface Module {
  id: number;
  deps: number[];
  pkg: string;
  /** first and last line (inclusive) */
  from: number;
  to: number;
}

/** Metro's module table: `__d(factory, id, [dependency ids][, {paths}])`, one module starting per line. */
export function modulesOf(code: string, owners: string[]): { modules: Module[]; roots: number[] } {
  const lines = code.split('\n');
  const modules: Module[] = [];
  const roots: number[] = [];
  let current: { from: number } | null = null;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    if (line.startsWith('__d(')) current = { from: l };
    // The dependencies are a list, or, for a module that imports a split-off chunk, an object
    // of numbered entries with the chunks' "paths" beside them.
    const end = /,(\d+),(\[[\d,]*\]|\{"\d+":\d+(?:,"\d+":\d+)*(?:,"paths":\{[^{}]*\})?\})\);?$/.exec(line);
    if (current && end) {
      let deps: number[];
      if (end[2].startsWith('[')) {
        deps = end[2] === '[]' ? [] : end[2].slice(1, -1).split(',').map(Number);
      } else {
        const table = JSON.parse(end[2]) as Record<string, unknown>;
        deps = Object.entries(table)
          .filter(([k, v]) => /^\d+$/.test(k) && typeof v === 'number')
          .map(([, v]) => v as number);
      }
      modules.push({ id: Number(end[1]), deps, pkg: owners[current.from], from: current.from, to: l });
      current = null;
    }
    const run = /^__r\((\d+)\);?$/.exec(line);
    if (run) roots.push(Number(run[1]));
  }
  return { modules, roots };
}

export interface Saving {
  /** a direct dependency of the app */
  name: string;
  /** gzip bytes the web JavaScript would lose without it and the modules only it pulls in */
  gzipBytes: number;
  /** the other packages that would go with it */
  alsoRemoves: string[];
}

/**
 * For each candidate package: how much smaller (gzip) the export's JavaScript would be without
 * the modules that only it brings in (its own, and those no longer reachable from the entry once
 * it is cut off). The files of one export share module ids, so a split-off chunk is reached
 * through the module that imports it.
 */
export function exclusiveSavings(files: { code: string; map: SourceMap }[], candidates: string[]): Saving[] {
  const parsed = files.map((f) => {
    const owners = linePackages(f.code, f.map);
    return { lines: f.code.split('\n'), full: gzip9(f.code), ...modulesOf(f.code, owners) };
  });
  const byId = new Map<number, Module>();
  for (const p of parsed) for (const m of p.modules) byId.set(m.id, m);
  const roots = parsed.flatMap((p) => p.roots);
  const present = new Set([...byId.values()].map((m) => m.pkg));
  const out: Saving[] = [];
  for (const name of candidates.filter((c) => present.has(c))) {
    const reached = new Set<number>();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop()!;
      const m = byId.get(id);
      if (!m || reached.has(id) || m.pkg === name) continue;
      reached.add(id);
      stack.push(...m.deps);
    }
    let saved = 0;
    const also = new Set<string>();
    for (const p of parsed) {
      const dropped = p.modules.filter((m) => !reached.has(m.id));
      if (dropped.length === 0) continue;
      const drop = new Set<number>();
      for (const m of dropped) {
        if (m.pkg !== name) also.add(m.pkg);
        for (let l = m.from; l <= m.to; l++) drop.add(l);
      }
      saved += p.full - gzip9(p.lines.filter((_, l) => !drop.has(l)).join('\n'));
    }
    out.push({ name, gzipBytes: saved, alsoRemoves: [...also].sort() });
  }
  return out.sort((a, b) => b.gzipBytes - a.gzipBytes);
}
