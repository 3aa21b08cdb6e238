// The size figure's source-map reading: VLQ decoding, package names, and which packages would
// leave the bundle with a dependency. Run with `tsx scripts/node-tests.ts bench`.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { decodeSegment, exclusiveSavings, measureHermes, packageOf, withoutMapComments } from './sizes';

test('mapping segments decode, signs and continuation digits included', () => {
  const cases: [string, number[]][] = [
    ['AAAA', [0, 0, 0, 0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['2H', [123]],
    ['3H', [-123]],
    ['ACAA', [0, 1, 0, 0]],
    ['kBAAgB', [18, 0, 0, 16]],
  ];
  for (const [segment, fields] of cases) assert.deepEqual(decodeSegment(segment), fields, segment);
  assert.throws(() => decodeSegment('A*'), /bad VLQ digit/);
});

test('sources are grouped by the package that holds them', () => {
  const cases: [string, string][] = [
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
    ],
    ['/src/shell/App.tsx', 'app (src/)'],
    ['/assets/AppIcon.png', 'app (assets/)'],
    ['\u0000polyfill:external-require', 'bundler runtime'],
    ['__prelude__', 'bundler runtime'],
  ];
  for (const [source, name] of cases) assert.equal(packageOf(source), name, source);
});

test('only the trailing map comments are cut off', () => {
  const code = '__d(function(){},0,[]);\n__r(0);';
  assert.equal(withoutMapComments(`${code}\n//# sourceMappingURL=/x.js.map\n//# debugId=abc`), code);
  assert.equal(withoutMapComments(`${code}\n//# sourceMappingURL=/x.js.map`), code);
  const inside = `a("//# sourceMappingURL=")\n${code}`;
  assert.equal(withoutMapComments(inside), inside);
});

test('a dependency takes along exactly the modules nothing else needs, split-off chunks included', () => {
  // Module 0 (the app) needs 1 (lib-b) and 2 (lib-c); both need 3 (shared); only lib-b needs 4,
  // and 5, which sits in a chunk of its own (a lazy import).
  const body = () => `"${randomBytes(400).toString('hex')}"`;
  const main = [
    'var __BUNDLE_START_TIME__=0;',
    `__d(function(g,r,i,a,m,e,d){${body()}},0,[1,2]);`,
    `__d(function(g,r,i,a,m,e,d){${body()}},1,{"0":3,"1":4,"2":5,"paths":{"5":"/_expo/static/js/web/lazy-0123.js"}});`,
    `__d(function(g,r,i,a,m,e,d){${body()}},2,[3]);`,
    `__d(function(g,r,i,a,m,e,d){\n/** a comment over two lines */${body()}},3,[]);`,
    `__d(function(g,r,i,a,m,e,d){${body()}},4,[]);`,
    '__r(0);',
  ].join('\n');
  const sources = [
    '__prelude__',
    '/src/a.ts',
    '/node_modules/lib-b/i.js',
    '/node_modules/lib-c/i.js',
    '/node_modules/shared/i.js',
    '/node_modules/only-b/i.js',
  ];
  // One mapped segment per module, each on the next source; the comment's second line and the
  // entry line carry none.
  const mainMap = { version: 3, sources, mappings: 'AAAA;ACAA;ACAA;ACAA;ACAA;;ACAA;' };
  const chunk = `__d(function(g,r,i,a,m,e,d){${body()}},5,[]);`;
  const chunkMap = { version: 3, sources: ['/node_modules/lazy-part/i.js'], mappings: 'AAAA' };

  const savings = exclusiveSavings(
    [
      { code: main, map: mainMap },
      { code: chunk, map: chunkMap },
    ],
    ['lib-b', 'lib-c', 'not-bundled'],
  );
  const byName = new Map(savings.map((s) => [s.name, s]));
  assert.deepEqual([...byName.keys()].sort(), ['lib-b', 'lib-c']);
  assert.deepEqual(byName.get('lib-b')!.alsoRemoves, ['lazy-part', 'only-b']);
  assert.deepEqual(byName.get('lib-c')!.alsoRemoves, []);
  // lib-b goes with two more random bodies, so it saves about three times what lib-c alone saves.
  assert.ok(byName.get('lib-b')!.gzipBytes > 2.5 * byName.get('lib-c')!.gzipBytes);
  assert.equal(savings[0].name, 'lib-b');
});

test('an Android export without bytecode is refused', () => {
  assert.throws(() => measureHermes('/nonexistent-export'), /holds no \.hbc file/);
});
