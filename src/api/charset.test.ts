import { decodeBody } from './charset';

describe('decodeBody', () => {
  it.each([
    ['utf-8 without a charset', Buffer.from('{"t":"Zoë"}', 'utf8'), 'application/json', '{"t":"Zoë"}'],
    ['latin1 named', Buffer.from('{"t":"Zoë"}', 'latin1'), 'application/json; charset=ISO-8859-1', '{"t":"Zoë"}'],
    ['an emoji', Buffer.from('"🔧"', 'utf8'), 'application/json; charset=utf-8', '"🔧"'],
  ])('%s', (_name, bytes, type, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });

  it('reaches the real network stack', async () => {
    const http = require('node:http') as typeof import('node:http');
    const server = http.createServer((_q, r) => r.end('ok'));
    await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
    const port = (server.address() as { port: number }).port;
    const r = await fetch(`http://127.0.0.1:${port}/`);
    expect(await r.text()).toBe('ok');
    server.close();
  });
});
