import Toast from 'react-native-toast-message';
import { backendOrigin } from '../../test/backend';
import { type LocalServer, send, startLocalServer } from '../../test/localServer';
import { setLogSink } from '../platform/log';
import * as api from './ApiWrapper';
import * as http from './http';
import * as offline from './offline';

const OFFLINE = 'No internet connection. Please try again.';

// dataPost points at the file's backend port, where nothing listens; the other requests name
// their own address, on a server of their own.
const closed = backendOrigin;
const show = Toast.show as jest.Mock;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  setLogSink(() => undefined);
});

afterAll(async () => {
  setLogSink(null);
  await server.close();
});

beforeEach(() => {
  offline.resetTransportNotice();
  show.mockClear();
});

const shown = () => show.mock.calls.map((c) => c[0].text1);

describe('a transport failure', () => {
  it.each<[string, () => string]>([
    ['connection refused', () => `${closed}/rider_api/order_history.php`],
    ['host not resolvable', () => 'http://tovlen-backend.invalid/rider_api/order_history.php'],
    [
      'connection dropped before the answer',
      () => {
        server.handle((_q, _res, raw) => {
          raw.socket.destroy();
        });
        return `${server.origin}/rider_api/order_history.php`;
      },
    ],
    [
      'connection dropped within the answer',
      () => {
        server.handle((_q, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 400 });
          res.write('{"ResponseCode":"200","OrderHistory":[');
          setImmediate(() => res.socket?.destroy());
        });
        return `${server.origin}/rider_api/order_history.php`;
      },
    ],
  ])('%s: no answer and one offline toast', async (_name, address) => {
    await expect(http.postText(address(), '{"rider_id":"17","type":"recent"}')).resolves.toBeNull();
    expect(shown()).toEqual([OFFLINE]);
  });

  it('shows one toast however many requests fail together', async () => {
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => api.dataPost('order_details.php', { order_id: '1001', rider_id: '17' })),
      http.postText(`${closed}/rider_api/pro_image.php`, '{}'),
    ]);
    expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, null]);
    expect(shown()).toEqual([OFFLINE]);
  });

  it('shows again once five seconds have passed since the last toast', async () => {
    const clock = jest.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(1_000_000);
      await api.dataPost('pagelist.php', {});
      clock.mockReturnValue(1_004_999);
      await api.dataPost('pagelist.php', {});
      clock.mockReturnValue(1_005_000);
      await api.dataPost('pagelist.php', {});
      expect(shown()).toEqual([OFFLINE, OFFLINE]);
    } finally {
      clock.mockRestore();
    }
  });

  it.each<[string, number[], number]>([
    ['a burst within the quiet time', [0, 1, 2500, 4999], 1],
    ['the quiet time counts from the last toast, not the last failure', [0, 4000, 6000, 9999, 10000], 2],
    ['spread out failures', [0, 5000, 10000, 15000], 4],
    ['a clock set back an hour', [0, -3_600_000, -3_599_000], 2],
  ])('%s', (_name, times, toasts) => {
    for (const t of times) offline.reportTransportFailure(50_000 + t);
    expect(shown()).toEqual(Array(toasts).fill(OFFLINE));
  });
});

describe('an answer that is not JSON', () => {
  it('is no transport failure: nothing is shown', async () => {
    server.handle((_q, res) =>
      send(res, '<html><body>Service Unavailable</body></html>', { status: 503, contentType: 'text/html' }),
    );

    const raw = await http.postText(`${server.origin}/rider_api/order_history.php`, '{}');

    expect(raw?.status).toBe(503);
    expect(http.parseJson(raw!)).toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });
});
