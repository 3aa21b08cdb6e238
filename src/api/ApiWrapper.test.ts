import { processColor } from 'react-native';
import Toast from 'react-native-toast-message';
import { serveBackend } from '../../test/backend';
import { type Handler, send, sendJson } from '../../test/localServer';
import { sessionCookie } from '../config/settings';
import { setLogSink } from '../platform/log';
import { toastBackground } from '../ui/colors';
import * as api from './ApiWrapper';
import * as envelope from './envelope';
import { resetTransportNotice } from './offline';

// The client talks to the file's backend port; a row without a reply finds nothing listening there.
const live = {
  api,
  envelope,
  resetNotice: resetTransportNotice,
  show: Toast.show as jest.Mock,
  lines: [] as string[],
};
setLogSink((line) => live.lines.push(line));

const server = serveBackend();

beforeEach(() => {
  server.requests.length = 0;
  live.lines.length = 0;
  live.show.mockClear();
  live.resetNotice();
});

const SECRET = 'pa55-w0rd';
const partner = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', password: SECRET, img: '' };
const latin1 =
  (text: string): Handler =>
  (_q, res) =>
    send(res, Buffer.from(text, 'latin1'), { contentType: 'application/json; charset=ISO-8859-1' });

interface Row {
  name: string;
  endpoint: string;
  request: Record<string, unknown>;
  /** How the server answers; absent: nothing listens at the backend root. */
  reply?: Handler;
  answer: Record<string, unknown> | undefined;
  handled: boolean;
  success: boolean;
  toast?: string;
  /** Console lines when they differ from address + request (+ answer when there is one). */
  lines?: number;
}

const rows: Row[] = [
  {
    name: 'status 500 with an envelope is handed over like any answer',
    endpoint: 'job_start.php',
    request: { oid: '1004', rider_id: '17' },
    reply: (_q, res) =>
      sendJson(res, { ResponseCode: '401', Result: 'false', ResponseMsg: 'Not allowed' }, { status: 500 }),
    answer: { ResponseCode: '401', Result: 'false', ResponseMsg: 'Not allowed' },
    handled: false,
    success: false,
  },
  {
    name: '"ResponseCode" as the number 200 is not handled',
    endpoint: 'order_details.php',
    request: { order_id: '1001', rider_id: 17 },
    reply: (_q, res) => sendJson(res, { ResponseCode: 200, Result: 'true' }),
    answer: { ResponseCode: 200, Result: 'true' },
    handled: false,
    success: false,
  },
  {
    name: '"Result" as the boolean true is not a success',
    endpoint: 'make_decision.php',
    request: { oid: '1001', status: '1', comment_reject: '0' },
    reply: (_q, res) => sendJson(res, { ResponseCode: '200', Result: true, ResponseMsg: 'ok' }),
    answer: { ResponseCode: '200', Result: true, ResponseMsg: 'ok' },
    handled: true,
    success: false,
  },
  {
    name: 'an HTML error page yields nothing',
    endpoint: 'pagelist.php',
    request: {},
    reply: (_q, res) =>
      send(res, '<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, contentType: 'text/html' }),
    answer: undefined,
    handled: false,
    success: false,
  },
  {
    name: 'an empty body yields nothing',
    endpoint: 'pagelist.php',
    request: {},
    reply: (_q, res) => send(res, '', { contentType: 'application/json' }),
    answer: undefined,
    handled: false,
    success: false,
  },
  {
    name: 'a JSON array is not an answer',
    endpoint: 'pagelist.php',
    request: {},
    reply: (_q, res) => sendJson(res, [{ ResponseCode: '200' }]),
    answer: undefined,
    lines: 3,
    handled: false,
    success: false,
  },
  {
    name: 'an empty JSON object is handed over but counts as no answer',
    endpoint: 'pagelist.php',
    request: {},
    reply: (_q, res) => sendJson(res, {}),
    answer: {},
    handled: false,
    success: false,
  },
  {
    name: 'a refused connection yields nothing and tells the partner once',
    endpoint: 'partner_login.php',
    request: { email: 'demo@tovlen.app', password: SECRET },
    answer: undefined,
    handled: false,
    success: false,
    toast: 'No internet connection. Please try again.',
  },
  {
    name: 'an empty endpoint name posts to the API root itself',
    endpoint: '',
    request: { uid: '17' },
    reply: (_q, res) => sendJson(res, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Account deleted' }),
    answer: { ResponseCode: '200', Result: 'true', ResponseMsg: 'Account deleted' },
    handled: true,
    success: true,
  },
  {
    name: 'passwords travel intact both ways',
    endpoint: 'partner_login.php',
    request: { email: 'demo@tovlen.app', password: SECRET },
    reply: (_q, res) =>
      sendJson(res, {
        ResponseCode: '200',
        Result: 'true',
        partnerdata: partner,
        history: [{ meta: { password: SECRET } }],
      }),
    answer: { ResponseCode: '200', Result: 'true', partnerdata: partner, history: [{ meta: { password: SECRET } }] },
    handled: true,
    success: true,
  },
  {
    name: 'a named charset (ISO-8859-1) is honoured',
    endpoint: 'pagelist.php',
    request: {},
    reply: latin1('{"ResponseCode":"200","ResponseMsg":"Zoë à Montréal"}'),
    answer: { ResponseCode: '200', ResponseMsg: 'Zoë à Montréal' },
    handled: true,
    success: false,
  },
  {
    name: 'no charset named: read as UTF-8',
    endpoint: 'pagelist.php',
    request: {},
    reply: (_q, res) =>
      send(res, '{"ResponseCode":"200","ResponseMsg":"Zoë à Montréal ✓"}', { contentType: 'application/json' }),
    answer: { ResponseCode: '200', ResponseMsg: 'Zoë à Montréal ✓' },
    handled: true,
    success: false,
  },
];

describe('dataPost', () => {
  it.each(rows)('$name', async (row) => {
    const client = live;
    if (row.reply) server.handle(row.reply);
    else await server.offline();

    let answer: unknown;
    try {
      answer = await client.api.dataPost(row.endpoint, row.request);
    } finally {
      await server.online();
    }

    expect(answer).toEqual(row.answer);
    expect([client.envelope.isHandled(answer), client.envelope.isSuccess(answer)]).toEqual([row.handled, row.success]);
    if (row.reply) {
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', path: `/rider_api/${row.endpoint}` });
      expect(server.requests[0].json()).toEqual(row.request);
    }
    expect(client.show.mock.calls.map((c) => c[0].text1)).toEqual(row.toast ? [row.toast] : []);
    // address, request and (only for decoded JSON) the answer
    expect(client.lines).toHaveLength(row.lines ?? (row.answer ? 3 : 2));
    expect(client.lines.join('\n')).not.toContain(SECRET);
  });

  it('prints the address, the request, then the answer, each without passwords', async () => {
    server.handle((_q, res) => sendJson(res, { ResponseCode: '200', partnerdata: partner }));

    await live.api.dataPost('partner_login.php', { email: 'demo@tovlen.app', password: SECRET });

    const redacted = { ...partner, password: '[redacted]' };
    expect(live.lines).toEqual([
      `${server.origin}/rider_api/partner_login.php`,
      JSON.stringify({ email: 'demo@tovlen.app', password: '[redacted]' }),
      `response----- ${JSON.stringify({ ResponseCode: '200', partnerdata: redacted })}`,
    ]);
  });

  it('sends the body as UTF-8 JSON', async () => {
    server.handle((_q, res) => sendJson(res, { ResponseCode: '200' }));

    await live.api.dataPost('profile_edit.php', { title: 'Zoë Ødegård 🔧', mobile: '+91', password: 'ñ', pid: 17 });

    expect(
      server.requests[0].body.equals(
        Buffer.from(JSON.stringify({ title: 'Zoë Ødegård 🔧', mobile: '+91', password: 'ñ', pid: 17 }), 'utf8'),
      ),
    ).toBe(true);
  });

  it('completes with nothing when the request cannot be encoded, without posting', async () => {
    const looped: Record<string, unknown> = { oid: '1' };
    looped.self = looped;

    await expect(live.api.dataPost('job_start.php', looped)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('headers', () => {
  it('are exactly the JSON content type and the session cookie, in that order', () => {
    expect(Object.entries(live.api.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Cookie', `PHPSESSID=${sessionCookie}`],
    ]);
    expect(sessionCookie).toMatch(/^[a-z0-9]{26}$/);
  });

  it('reach the server in that order', async () => {
    server.handle((_q, res) => sendJson(res, { ResponseCode: '200' }));

    await live.api.dataPost('pagelist.php', {});

    const raw = server.requests[0].rawHeaders;
    const names = raw.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // the map itself stays bare; the JSON post names the body's charset
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0].headers.cookie).toBe(live.api.headers.Cookie);
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('cookie'));
  });
});

describe('the cookie jar', () => {
  it('is left out of every request, so an answer cannot change the session cookie', async () => {
    server.handle((_q, res) => {
      res.setHeader('Set-Cookie', 'PHPSESSID=fromtheanswer0000000000000; Path=/');
      sendJson(res, { ResponseCode: '200' });
    });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await live.api.dataPost('pagelist.php', {});
      await live.api.dataPost('pagelist.php', {});
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      for (const [, init] of fetchSpy.mock.calls) expect(init?.credentials).toBe('omit');
      expect(server.requests.map((r) => r.headers.cookie)).toEqual([live.api.headers.Cookie, live.api.headers.Cookie]);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('showToastMessage', () => {
  it('draws on gradientColor at 90 % opacity (0xE600D261)', () => {
    expect((processColor(toastBackground) as number) >>> 0).toBe(0xe600d261);
  });

  it.each([
    ['a text', 'Order accepted', 1],
    ['empty text', '', 1],
    ['a number', 200, 0],
    ['nothing', undefined, 0],
    ['an object', { ResponseMsg: 'x' }, 0],
  ])('%s', (_name, message, shown) => {
    live.api.showToastMessage(message);
    expect(live.show).toHaveBeenCalledTimes(shown);
    if (shown) expect(live.show.mock.calls[0][0]).toMatchObject({ text1: message, position: 'bottom' });
  });
});
