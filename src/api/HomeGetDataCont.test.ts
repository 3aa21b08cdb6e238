import { serveBackend } from '../../test/backend';
import { type Handler, send, sendJson } from '../../test/localServer';
import { getData, save } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { HomeGetDataCont } from './HomeGetDataCont';
import { headers } from './headers';

const lines: string[] = [];
const live = { Controller: HomeGetDataCont, save, getData, headers, lines };
const server = serveBackend();

beforeAll(() => setLogSink((line) => lines.push(line)));
afterAll(() => setLogSink(null));

beforeEach(() => {
  server.requests.length = 0;
  live.lines.length = 0;
  server.handle((_q, res) => sendJson(res, { ResponseCode: '200', OrderHistory: [] }));
});

describe('the order history request', () => {
  it.each([
    {
      name: 'a text id',
      record: { id: '17', title: 'Arjun Mehta' },
      kind: 'recent',
      body: '{"rider_id":"17","type":"recent"}',
      log: '{rider_id: 17, type: recent}',
    },
    {
      name: 'a number id',
      record: { id: 17, title: 'Arjun Mehta' },
      kind: 'past',
      body: '{"rider_id":17,"type":"past"}',
      log: '{rider_id: 17, type: past}',
    },
    {
      name: 'no id',
      record: { title: 'No Id' },
      kind: 'recent',
      body: '{"rider_id":"","type":"recent"}',
      log: '{rider_id: , type: recent}',
    },
  ] as const)('$name, kind $kind', async ({ record, kind, body, log }) => {
    live.save('userlogin', record);
    await new live.Controller().getOrderListApi(kind);

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/rider_api/order_history.php');
    expect(req.text).toBe(body);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBe(live.headers.Cookie);
    // The client's headers, in the client's order.
    const names = req.rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('cookie'));
    // One debug entry and nothing about the answer.
    expect(live.lines).toEqual([`[debug] Api ------ : ${log}`]);
  });

  it('reads the partner id afresh on every call', async () => {
    const controller = new live.Controller();
    live.save('userlogin', { id: '17' });
    await controller.getOrderListApi('recent');
    live.save('userlogin', { id: '18' });
    await controller.getOrderListApi('recent');
    expect(server.requests.map((r) => (r.json() as { rider_id: unknown }).rider_id)).toEqual(['17', '18']);
  });
});

describe('the answer', () => {
  const records = [
    { id: '1001', status: 'Pending', total: 250 },
    { id: '1003', status: 'Accepted', total: '99' },
  ];
  const json =
    (value: unknown): Handler =>
    (_q, res) =>
      sendJson(res, value);

  it.each<{ name: string; reply: Handler; result: unknown }>([
    {
      name: '"200" with records gives them unchanged',
      reply: json({ ResponseCode: '200', OrderHistory: records }),
      result: records,
    },
    { name: '"200" with an empty history', reply: json({ ResponseCode: '200', OrderHistory: [] }), result: [] },
    {
      name: '"200" without a history gives nothing',
      reply: json({ ResponseCode: '200', Result: 'true' }),
      result: undefined,
    },
    {
      name: '"200" with a history that is no list',
      reply: json({ ResponseCode: '200', OrderHistory: { id: '1' } }),
      result: [],
    },
    { name: '"201"', reply: json({ ResponseCode: '201', OrderHistory: records }), result: [] },
    { name: 'the number 200', reply: json({ ResponseCode: 200, OrderHistory: records }), result: [] },
    // No usable answer is a failure, never "no orders".
    { name: 'a JSON list instead of an envelope', reply: json(records), result: { failed: true } },
    { name: 'an empty object', reply: json({}), result: { failed: true } },
    {
      name: 'an HTML error page',
      reply: (_q, res) =>
        send(res, '<html><body>502 Bad Gateway</body></html>', { status: 502, contentType: 'text/html' }),
      result: { failed: true },
    },
    {
      name: 'an envelope under an error status still counts',
      reply: (_q, res) => sendJson(res, { ResponseCode: '200', OrderHistory: records }, { status: 500 }),
      result: records,
    },
  ])('$name', async ({ reply, result }) => {
    live.save('userlogin', { id: '17' });
    server.handle(reply);
    await expect(new live.Controller().getOrderListApi('recent')).resolves.toEqual(result);
    expect(live.lines.filter((l) => !l.startsWith('[debug] Api ------ : '))).toEqual([]);
  });

  it('gives a failure, not an empty list, when nothing listens', async () => {
    await server.offline();
    try {
      live.save('userlogin', { id: '17' });
      await expect(new live.Controller().getOrderListApi('past')).resolves.toEqual({ failed: true });
    } finally {
      await server.online();
    }
  });
});
