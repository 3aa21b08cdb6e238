import type { ServerResponse } from 'node:http';
import Toast from 'react-native-toast-message';
import { serveBackend } from '../../test/backend';
import { sendJson } from '../../test/localServer';
import { setLogSink } from '../platform/log';
import { dataPost } from './ApiWrapper';
import { resetTransportNotice } from './offline';
import { beginSession, endSession } from './session';

// Every answer is held on the server until the test lets it go.
const held: ServerResponse[] = [];
const server = serveBackend((_q, res) => {
  held.push(res);
});
const ANSWER = { ResponseCode: '200', Result: 'true', ResponseMsg: 'Done' };

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
beforeEach(() => {
  server.requests.length = 0;
  held.length = 0;
  (Toast.show as jest.Mock).mockClear();
  resetTransportNotice();
  endSession();
});

/** Sends a request and resolves once the server holds it; `outcome()` tells how it ended so far. */
async function heldRequest() {
  const seen = server.requests.length;
  let outcome: 'pending' | { answer: unknown } = 'pending';
  void dataPost('job_start.php', { oid: '1' }).then((answer) => {
    outcome = { answer };
  });
  while (held.length <= seen) await new Promise((r) => setTimeout(r, 5));
  return { res: held[seen], outcome: () => outcome };
}

/** Lets the held answer go and waits until its connection is done with, one way or the other. */
async function release(res: ServerResponse) {
  const done = new Promise((r) => res.once('close', r));
  if (!res.destroyed) sendJson(res, ANSWER);
  await done;
  await new Promise((r) => setTimeout(r, 30));
}

describe('sessions', () => {
  it.each([
    ['a sign-out', () => endSession()],
    ["another partner's sign-in", () => beginSession('42')],
  ])('%s: a request still in flight never settles and shows nothing', async (_case, end) => {
    beginSession('17');
    const request = await heldRequest();
    end();
    await release(request.res);
    expect(request.outcome()).toBe('pending');
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a second tap on "Login" of the partner signed in', () => beginSession('17')],
    ['the first sign-in since a sign-out', () => undefined],
  ])('%s: a request sent before it goes on', async (_case, before) => {
    before();
    const request = await heldRequest();
    beginSession('17');
    await release(request.res);
    expect(request.outcome()).toEqual({ answer: ANSWER });
  });
});
