import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_LIMITS, readConfig } from '../src/config';

describe('SERVER_WORKERS', () => {
  const FILE = '/tmp/tovlen-config-test/backend.sqlite';
  const chosen: [string, Record<string, string>, number, number][] = [
    ['by default one per CPU', { DB_PATH: FILE }, 4, 4],
    ['by default at most 8', { DB_PATH: FILE }, 15, 8],
    ['by default one on a single CPU', { DB_PATH: FILE }, 1, 1],
    ['when empty, the default', { DB_PATH: FILE, SERVER_WORKERS: '' }, 6, 6],
    ['by default one for a database in memory', { DB_PATH: ':memory:' }, 15, 1],
    ['as set, beyond the CPUs', { DB_PATH: FILE, SERVER_WORKERS: '12' }, 4, 12],
    ['as set, one', { DB_PATH: FILE, SERVER_WORKERS: '1' }, 15, 1],
    ['one for a database in memory when set', { DB_PATH: ':memory:', SERVER_WORKERS: '1' }, 15, 1],
  ];
  for (const [name, env, cpus, workers] of chosen) {
    test(name, () => {
      assert.equal(readConfig(env, cpus).workers, workers);
    });
  }

  const refused: [string, Record<string, string>, RegExp][] = [
    ['zero', { SERVER_WORKERS: '0' }, /SERVER_WORKERS must be a number from 1 to 64, not "0"/],
    ['a negative number', { SERVER_WORKERS: '-2' }, /from 1 to 64/],
    ['a fraction', { SERVER_WORKERS: '2.5' }, /from 1 to 64/],
    ['a word', { SERVER_WORKERS: 'many' }, /from 1 to 64/],
    ['blanks around', { SERVER_WORKERS: ' 4' }, /from 1 to 64/],
    ['too many', { SERVER_WORKERS: '65' }, /from 1 to 64/],
    [
      'several for a database in memory',
      { SERVER_WORKERS: '2', DB_PATH: ':memory:' },
      /SERVER_WORKERS must be 1 with DB_PATH=:memory:/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(() => readConfig({ DB_PATH: FILE, ...env }, 8), message);
    });
  }
});

describe('WORKER_RESTARTS', () => {
  test('five a minute by default; none, or as many as set', () => {
    assert.equal(readConfig({}).workerRestarts, 5);
    assert.equal(readConfig({ WORKER_RESTARTS: '0' }).workerRestarts, 0);
    assert.equal(readConfig({ WORKER_RESTARTS: '20' }).workerRestarts, 20);
    assert.throws(() => readConfig({ WORKER_RESTARTS: 'always' }), /WORKER_RESTARTS must be a number from 0 to 1000/);
  });
});

describe('limits', () => {
  test('have their defaults when not set', () => {
    assert.deepEqual(readConfig({}).limits, DEFAULT_LIMITS);
    assert.deepEqual(readConfig({ SIGNIN_WINDOW: '' }).limits, DEFAULT_LIMITS);
  });

  test('are read from the environment', () => {
    const limits = readConfig({
      ALLOWED_HOSTS: ' Tovlen.Test , backend.example.org,,',
      SIGNIN_LIMIT: '4',
      SIGNIN_LIMIT_EMAIL: '3',
      SIGNIN_LIMIT_ADDRESS: '50',
      SIGNIN_WINDOW: '60',
      SIGNIN_SLOWDOWN_MS: '500',
      SIGNIN_QUEUE: '20',
      UPLOADS_AT_ONCE: '4',
      UPLOAD_MEMORY: '40',
      HEADERS_TIMEOUT: '5',
      BODY_TIMEOUT: '30',
      BODY_DEADLINE: '90',
      IDLE_TIMEOUT: '7',
      MAX_CONNECTIONS: '300',
    }).limits;
    assert.deepEqual(limits, {
      allowedHosts: ['tovlen.test', 'backend.example.org'],
      signInFailuresPerPair: 4,
      signInFailuresPerEmail: 3,
      signInFailuresPerAddress: 50,
      signInWindowSeconds: 60,
      signInSlowdownMs: 500,
      hashQueue: 20,
      uploadsAtOnce: 4,
      uploadMemoryMb: 40,
      headersTimeoutSeconds: 5,
      bodyTimeoutSeconds: 30,
      bodyDeadlineSeconds: 90,
      idleTimeoutSeconds: 7,
      maxConnections: 300,
    });
  });

  const refused: [string, string][] = [
    ['SIGNIN_LIMIT_EMAIL', '0'],
    ['SIGNIN_WINDOW', 'ten'],
    ['UPLOADS_AT_ONCE', '65'],
    ['HEADERS_TIMEOUT', '1.5'],
    ['MAX_CONNECTIONS', '0'],
    ['BODY_DEADLINE', '-1'],
  ];
  for (const [name, value] of refused) {
    test(`refuse ${name}=${value}`, () => {
      assert.throws(() => readConfig({ [name]: value }), new RegExp(`${name} must be a number from 1 to`));
    });
  }
});
