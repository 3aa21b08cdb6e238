// The start and build commands as a new user meets them: a bad setting stops them before any
// build, with one line naming that setting and no stack trace.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DEV_DEFAULTS } from '../src/config/settingsSchema';
import { freePort, ROOT } from './proc';
import { exportEnvironment, settingFaults } from './settings';

const NAMES = ['PORT', 'SERVER_WORKERS', ...Object.keys(DEV_DEFAULTS)];

// Values a release build would take, for the cases about one setting of a production build.
const RELEASE = {
  APP_ENV: 'production',
  EXPO_PUBLIC_BACKEND_ROOT: 'https://partners.example.com',
  EXPO_PUBLIC_SESSION_COOKIE: 'abcdefghij0123456789klmnop',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
  EXPO_PUBLIC_PACKAGE_ID: 'com.example.serviceman',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:android:1111111111111111',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://example.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'example.appspot.com',
};

interface Outcome {
  code: number | null;
  output: string;
}

/** Runs a command script with only the given settings (and no .env file), for at most 60 s. */
function runScript(script: string, settings: Record<string, string>): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1', ...settings };
  for (const name of NAMES) if (!(name in settings)) delete env[name];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', script)], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c));
    child.stderr.on('data', (c: Buffer) => (output += c));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.once('error', fail);
    // 'close', not 'exit': the last of the output may still be on its way when the process ends.
    child.once('close', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

const count = (text: string, name: string) => (text.match(new RegExp(`\\b${name}\\b`, 'g')) ?? []).length;

function assertNamesOnly(outcome: Outcome, named: string[]): void {
  assert.equal(outcome.code, 1, outcome.output);
  for (const name of NAMES) {
    assert.equal(count(outcome.output, name), named.includes(name) ? 1 : 0, `${name} in:\n${outcome.output}`);
  }
  assert.doesNotMatch(outcome.output, /^\s+at /m, 'no stack trace');
  assert.doesNotMatch(outcome.output, /Building|Exported|Starting Metro/, 'stopped before any build');
}

describe('npm start refuses a bad setting before it builds', { concurrency: 6 }, () => {
  const cases: [string, Record<string, string>, string[]][] = [
    ['PORT that is no number', { PORT: 'abc' }, ['PORT']],
    ['PORT beyond 65535', { PORT: '70000' }, ['PORT']],
    ['PORT 0 (no fixed address to build for)', { PORT: '0' }, ['PORT']],
    ['PORT with a fraction', { PORT: '8080.5' }, ['PORT']],
    ['a backend root that is no address', { EXPO_PUBLIC_BACKEND_ROOT: 'foo' }, ['EXPO_PUBLIC_BACKEND_ROOT']],
    [
      'a backend root with a path',
      { EXPO_PUBLIC_BACKEND_ROOT: 'http://127.0.0.1:8787/api' },
      ['EXPO_PUBLIC_BACKEND_ROOT'],
    ],
    ['a short session cookie', { EXPO_PUBLIC_SESSION_COOKIE: 'short' }, ['EXPO_PUBLIC_SESSION_COOKIE']],
    ['a OneSignal id that is no UUID', { EXPO_PUBLIC_ONESIGNAL_APP_ID: 'abc' }, ['EXPO_PUBLIC_ONESIGNAL_APP_ID']],
    ['a package id without dots', { EXPO_PUBLIC_PACKAGE_ID: 'tovlen' }, ['EXPO_PUBLIC_PACKAGE_ID']],
    ['SERVER_WORKERS that is no number', { SERVER_WORKERS: 'many' }, ['SERVER_WORKERS']],
    [
      'three at once, each named once',
      { PORT: 'abc', EXPO_PUBLIC_BACKEND_ROOT: 'ftp://x', EXPO_PUBLIC_SESSION_COOKIE: 'x' },
      ['PORT', 'EXPO_PUBLIC_BACKEND_ROOT', 'EXPO_PUBLIC_SESSION_COOKIE'],
    ],
  ];
  for (const [name, settings, named] of cases) {
    test(name, async () => {
      // a free port unless the case is about the port, so nothing could start on a fixed one
      const port: Record<string, string> = 'PORT' in settings ? {} : { PORT: String(await freePort()) };
      assertNamesOnly(await runScript('start.ts', { ...port, ...settings }), named);
    });
  }

  test('a port in use is found before the build, and no export is made for it', async () => {
    const busy = createServer();
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    try {
      const outcome = await runScript('start.ts', { PORT: String(port) });
      assertNamesOnly(outcome, ['PORT']);
      assert.match(outcome.output, new RegExp(`PORT ${port} is in use`));
      assert.equal(existsSync(join(ROOT, `dist-${port}`)), false);
    } finally {
      busy.close();
    }
  });
});

describe('npm run build:web refuses a bad setting once, before it builds', { concurrency: 4 }, () => {
  const cases: [string, Record<string, string>, string[]][] = [
    ['a backend root that is no address', { EXPO_PUBLIC_BACKEND_ROOT: 'foo' }, ['EXPO_PUBLIC_BACKEND_ROOT']],
    [
      'a backend root with a trailing slash',
      { EXPO_PUBLIC_BACKEND_ROOT: 'https://x.example/' },
      ['EXPO_PUBLIC_BACKEND_ROOT'],
    ],
    ['a short session cookie', { EXPO_PUBLIC_SESSION_COOKIE: 'short' }, ['EXPO_PUBLIC_SESSION_COOKIE']],
    [
      'a release build with a plain http:// backend',
      { ...RELEASE, EXPO_PUBLIC_BACKEND_ROOT: 'http://partners.example.com' },
      ['EXPO_PUBLIC_BACKEND_ROOT'],
    ],
    [
      'a release build missing one setting',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    ],
  ];
  for (const [name, settings, named] of cases) {
    test(name, async () => {
      assertNamesOnly(await runScript('build-web.ts', settings), named);
    });
  }
});

describe('the settings a build sees', () => {
  const project = mkdtempSync(join(tmpdir(), 'tovlen-env-'));
  after(() => rmSync(project, { recursive: true, force: true }));

  test('values from the .env files are checked too, and the environment wins over them', () => {
    writeFileSync(join(project, '.env'), 'EXPO_PUBLIC_SESSION_COOKIE=from-the-file\nEXPO_PUBLIC_PACKAGE_ID=tovlen\n');
    writeFileSync(join(project, '.env.production'), 'EXPO_PUBLIC_ONESIGNAL_APP_ID=not-a-uuid\n');
    const env = exportEnvironment(project, { EXPO_PUBLIC_PACKAGE_ID: 'com.example.app' });
    assert.equal(env.EXPO_PUBLIC_PACKAGE_ID, 'com.example.app');
    const faults = settingFaults(env);
    assert.equal(faults.length, 2, faults.join('\n'));
    assert.match(faults[0], /^EXPO_PUBLIC_SESSION_COOKIE .*"from-the-file"/);
    assert.match(faults[1], /^EXPO_PUBLIC_ONESIGNAL_APP_ID /);
  });

  test('the development defaults pass; a release build needs every value', () => {
    assert.deepEqual(settingFaults({}), []);
    assert.deepEqual(settingFaults(RELEASE), []);
    assert.equal(settingFaults({ APP_ENV: 'production' }).length, Object.keys(DEV_DEFAULTS).length);
  });
});
