import { consoleLog, debugLog, logError, printable, redact, setLogSink } from './log';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink(null));

const R = '[redacted]';
const shared = { password: 'p1', id: 1 };

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    ['a top-level member', { email: 'a@b.c', password: 'p1' }, { email: 'a@b.c', password: R }],
    ['any depth', { a: { b: { c: { password: 'p1', keep: 0 } } } }, { a: { b: { c: { password: R, keep: 0 } } } }],
    [
      'inside arrays',
      [{ password: 'p1' }, [[{ password: 2, x: null }]]],
      [{ password: R }, [[{ password: R, x: null }]]],
    ],
    ['whatever the value type', { password: { nested: 'p1' } }, { password: R }],
    [
      'one object reached twice (no cycle)',
      { a: shared, b: [shared] },
      { a: { password: R, id: 1 }, b: [{ password: R, id: 1 }] },
    ],
    ['JSON text in a member', { raw: '{"email":"x","password":"p1"}' }, { raw: `{"email":"x","password":"${R}"}` }],
    ['plain values', [0, '', false, null, 'text'], [0, '', false, null, 'text']],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('leaves the original untouched', () => {
    const record = { id: '17', password: 'p1' };
    redact(record);
    expect(record.password).toBe('p1');
  });
});

// Values that cannot be walked safely: none is printed raw and nothing throws.
const looped: Record<string, unknown> = { password: 'p1' };
looped.self = looped;
const loopedArray: unknown[] = [{ password: 'p1' }];
loopedArray.push(loopedArray);
const booby = Object.defineProperty({ password: 'p1' }, 'boom', {
  enumerable: true,
  get() {
    throw new Error('no access');
  },
});
const hostile = new Proxy(
  { password: 'p1' },
  {
    ownKeys() {
      throw new Error('no keys');
    },
  },
);
let deep: Record<string, unknown> = { password: 'p1' };
for (let i = 0; i < 100000; i++) deep = { d: deep };

describe.each<[string, unknown]>([
  ['a cycle', looped],
  ['a cycle through an array', loopedArray],
  ['a getter that throws', booby],
  ['a proxy that refuses its keys', hostile],
  ['nesting too deep to walk', deep],
])('%s', (_name, value) => {
  it('fails closed', () => {
    expect(redact(value)).toBe('[unprintable]');
    expect(printable(value)).toBe('[unprintable]');
    consoleLog('request', value);
    debugLog('tag : ', value);
    expect(lines).toEqual(['request [unprintable]', '[debug] tag : [unprintable]']);
  });
});

describe('printable', () => {
  it.each<[string, unknown, string]>([
    ['text as it is', 'http://127.0.0.1/rider_api/x.php', 'http://127.0.0.1/rider_api/x.php'],
    ['an object as JSON', { a: [1, 'b'], password: 'p1' }, `{"a":[1,"b"],"password":"${R}"}`],
    ['nothing', undefined, 'undefined'],
    ['a BigInt, which JSON cannot carry', BigInt(10), '[unprintable]'],
    ['JSON text with a password', '{"password":"p1","id":"17"}', `{"password":"${R}","id":"17"}`],
    ['an escaped quote inside', '{"password" : "p\\"1","id":1}', `{"password" : "${R}","id":1}`],
    ['a password that is a number', '{"id":1,"password":1234}', `{"id":1,"password":"${R}"}`],
    ['several of them', '[{"password":"a"},{"password":"b"}]', `[{"password":"${R}"},{"password":"${R}"}]`],
  ])('%s', (_name, value, line) => {
    expect(printable(value)).toBe(line);
  });
});

describe('channels', () => {
  it('print plain console lines and tagged debug entries', () => {
    consoleLog('response----- ', { partnerdata: { id: 17, password: 'p1' } });
    debugLog('Api ------ : ', { rider_id: '17', type: 'recent' });
    debugLog('', 'base64text');
    expect(lines).toEqual([
      `response-----  {"partnerdata":{"id":17,"password":"${R}"}}`,
      '[debug] Api ------ : {"rider_id":"17","type":"recent"}',
      '[debug] base64text',
    ]);
  });

  it('keeps debug entries out of release builds, console lines stay', () => {
    const g = globalThis as unknown as { __DEV__: boolean };
    const dev = g.__DEV__;
    g.__DEV__ = false;
    try {
      debugLog('', 'base64text');
      consoleLog('order status : Pending');
    } finally {
      g.__DEV__ = dev;
    }
    expect(lines).toEqual(['order status : Pending']);
  });

  it('logError prints the error, never a password, and never throws', () => {
    const treacherous = new Proxy(new Error('x'), {
      getPrototypeOf() {
        throw new Error('trap');
      },
    });
    logError('login', new TypeError('bad {"password":"p1"}'));
    logError('store', { password: 'p1' });
    expect(() => logError('odd', treacherous)).not.toThrow();
    expect(lines).toEqual([
      `[error] login: TypeError: bad {"password":"${R}"}`,
      `[error] store: {"password":"${R}"}`,
      '[error] odd: [unprintable]',
    ]);
  });
});
