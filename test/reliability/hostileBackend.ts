import { setLogSink } from '../../src/platform/log';
import { startBackend } from '../backend';
import { type LocalServer, type RecordedRequest, send } from '../localServer';
import type { AnswerCase } from './hostile';

/**
 * The loopback backend of a test file that feeds hostile answers: every request gets the case
 * set last with `answer`. Started before the file's tests, with the app's log lines silenced
 * (thousands of cases would flood the output), and closed after them. It listens on the test
 * file's backend port (test/backend.ts).
 */
export function hostileBackend(): { answer(c: AnswerCase): void; readonly requests: RecordedRequest[] } {
  let current: AnswerCase = { kind: 'json', text: '{}', label: 'start' };
  let server: LocalServer | undefined;

  // In every test: a screen harness in the same file installs its own sink before each test.
  beforeEach(() => setLogSink(() => undefined));

  beforeAll(async () => {
    server = await startBackend((_q, res) =>
      send(res, current.text, { contentType: 'application/json; charset=utf-8' }),
    );
  });

  afterAll(async () => {
    setLogSink(null);
    await server?.close();
  });

  return {
    answer(c) {
      current = c;
    },
    get requests() {
      if (!server) throw new Error('the hostile backend is not running yet');
      return server.requests;
    },
  };
}
