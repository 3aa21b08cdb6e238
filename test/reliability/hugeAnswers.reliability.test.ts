import type { ServerResponse } from 'node:http';
import Toast from 'react-native-toast-message';
import { dataPost } from '../../src/api/ApiWrapper';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { ANSWER_LIMIT } from '../../src/api/http';
import { resetTransportNotice } from '../../src/api/offline';
import { flushDeviceStore, getData, save } from '../../src/platform/deviceStore';
import { setLogSink } from '../../src/platform/log';
import { imageupload } from '../../src/profile/profileRequests';
import { startBackend } from '../backend';
import type { LocalServer } from '../localServer';
import { deviceTools, watchUnhandled } from './device';

// An answer larger than any real one (twenty megabytes of a well-formed envelope) must come
// to "no answer" on all three ways the app posts, and the app must stop reading it: reading
// fifty megabytes froze the browser page and a hundred crashed it. An answer a little under
// the limit is still read.

jest.setTimeout(60_000);

const toast = Toast.show as jest.Mock;
const device = deviceTools();
const unhandled = watchUnhandled();
let server: LocalServer;
const lines: string[] = [];

const PARTNER = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '+91 98765 43210', img: '' };

/** A success envelope of every endpoint, padded to `size` bytes. */
function envelope(size: number): Buffer {
  const head = JSON.stringify({
    ResponseCode: '200',
    Result: 'true',
    ResponseMsg: 'A huge answer',
    pagelist: [{ title: 'Huge', description: '<p>x</p>' }],
    OrderHistory: [{ id: '1', status: 'Pending' }],
    partnerdata: { ...PARTNER, title: 'Taken over' },
    pad: '',
  });
  return Buffer.from(`${head.slice(0, -2)}${'x'.repeat(size - head.length)}"}`);
}

interface Sent {
  /** Bytes the server handed to the connection. */
  written: number;
  /** Whether the whole answer went out. */
  finished: boolean;
}
let sent: Sent[] = [];

/**
 * Sends `body` in 64 KB pieces as fast as the client takes them, with its length announced
 * or chunked, and notes how far it got.
 */
function stream(res: ServerResponse, body: Buffer, announced: boolean) {
  const record: Sent = { written: 0, finished: false };
  sent.push(record);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    ...(announced ? { 'Content-Length': body.length } : {}),
  });
  res.on('finish', () => {
    record.finished = true;
  });
  const next = () => {
    while (record.written < body.length && !res.destroyed) {
      const piece = body.subarray(record.written, record.written + 65_536);
      record.written += piece.length;
      if (!res.write(piece)) return void res.once('drain', next);
    }
    if (!res.destroyed) res.end();
  };
  next();
}

let answer: (res: ServerResponse) => void = () => undefined;

beforeAll(async () => {
  setLogSink((line) => lines.push(line));
  server = await startBackend((_req, res) => answer(res));
});

afterAll(async () => {
  unhandled.stop();
  setLogSink(null);
  await server.close();
});

beforeEach(async () => {
  sent = [];
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
  toast.mockClear();
  resetTransportNotice();
  lines.length = 0;
});

afterEach(() => expect(unhandled.reasons).toEqual([]));

const clients = [
  { name: 'dataPost', call: () => dataPost('pagelist.php', {}), nothing: undefined },
  {
    name: 'the order history',
    call: () => new HomeGetDataCont().getOrderListApi('recent'),
    // a failure, which the tabs never show as "no orders"
    nothing: { failed: true },
  },
  { name: 'the picture upload', call: () => imageupload('iVBORw0KGgo='), nothing: undefined },
];

const TWENTY_MB = 20 * 1024 * 1024;

describe('an answer of twenty megabytes', () => {
  it.each(clients.flatMap((client) => [true, false].map((announced) => ({ ...client, announced }))))(
    '$name, length announced: $announced: no answer, and the rest is not read',
    async ({ call, nothing, announced }) => {
      answer = (res) => stream(res, envelope(TWENTY_MB), announced);
      const before = await device.snapshot();
      const writes = device.writes();

      expect(await call()).toEqual(nothing);

      await flushDeviceStore();
      expect(toast).not.toHaveBeenCalled();
      expect(device.writes()).toBe(writes);
      expect(await device.snapshot()).toEqual(before);
      expect(getData.read('userlogin')).toEqual(PARTNER);
      expect(lines.join('\n')).not.toContain('A huge answer');
      // The connection was dropped before the server could send it all.
      await new Promise((r) => setTimeout(r, 200));
      expect(sent).toHaveLength(1);
      expect(sent[0].finished).toBe(false);
      expect(sent[0].written).toBeLessThan(TWENTY_MB);
    },
  );
});

describe('an answer a little under the limit', () => {
  it.each(clients)('$name reads it', async ({ name, call }) => {
    answer = (res) => stream(res, envelope(ANSWER_LIMIT - 1024), false);
    const result = await call();
    if (name === 'dataPost') expect((result as Record<string, unknown>).ResponseMsg).toBe('A huge answer');
    if (name === 'the order history') expect(result).toEqual([{ id: '1', status: 'Pending' }]);
    if (name === 'the picture upload') {
      await flushDeviceStore();
      expect((getData.read('userlogin') as Record<string, unknown>).title).toBe('Taken over');
    }
    expect(sent[0].finished).toBe(true);
  });
});
