// The order reads the app makes most, answer for answer: exact bytes and headers, refusals in
// their order. The expected texts are written out here member by member from the stored rows, so
// a change in what the server selects or how it writes the answer shows up as a difference.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { draftOrder } from '../src/seed';
import { formatDate, formatTime, shownDateTime } from '../src/time';
import { startBackend, type TestBackend } from './helpers';

let api: TestBackend;
before(async () => {
  api = await startBackend();
});
after(() => api.close());
beforeEach(() => api.reset());

interface Raw {
  status: number;
  /** header names and values as sent, Date left out */
  headers: string[];
  body: Buffer;
}

/** A POST through node's own client, which shows the headers as they came. */
function raw(path: string, body: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${api.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), ...headers },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const pairs: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (res.rawHeaders[i] !== 'Date') pairs.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        }
        resolve({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const post = (endpoint: string, body: unknown) => raw(`/rider_api/${endpoint}`, JSON.stringify(body));

function row(id: number): Record<string, any> {
  return api.backend.data.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>;
}

function lines(id: number): Record<string, any>[] {
  return api.backend.data.db
    .prepare('SELECT * FROM order_products WHERE order_id = ? ORDER BY position')
    .all(id) as Record<string, any>[];
}

const q = (v: string | null) => JSON.stringify(v);

function expectedListItem(id: number): string {
  const o = row(id);
  return (
    `{"id":"${o.id}","status":${q(o.status)},"store_address":${q(o.store_address ?? '')},` +
    `"customer_address":${q(o.customer_address ?? '')},"distance":${q(o.distance)},"total":"${o.total}",` +
    `"order_date":${q(formatDate(new Date(o.service_at)))}}`
  );
}

function expectedDetails(id: number): string {
  const o = row(id);
  const at = new Date(o.service_at);
  const products = lines(id)
    .map(
      (l) =>
        `{"Product_image":${q(l.image)},"Product_name":${q(l.name)},"Product_discount":"${l.discount}","Product_price":"${l.price}"}`,
    )
    .join(',');
  return (
    '{"ResponseCode":"200","Result":"true","ResponseMsg":"Order details found.","OrderDetails":{' +
    `"id":"${o.id}","status":${q(o.status)},"order_flow_id":${q(o.order_flow_id)},"Order_Product_Data":[${products}],` +
    `"order_date":${q(formatDate(at))},"service_time":${q(formatTime(at))},"total":"${o.total}",` +
    `"job_start":${q(shownDateTime(o.job_start))},"job_end":${q(shownDateTime(o.job_end))},` +
    `"subtotal":"${o.subtotal}","wall_amt":"${o.wall_amt}","tip":"${o.tip}","cou_amt":"${o.cou_amt}",` +
    `"total_discount":"${o.total_discount}","conv_fee":"${o.conv_fee}",` +
    `"store_address":${q(o.store_address)},"customer_address":${q(o.customer_address)},"distance":${q(o.distance)}}}`
  );
}

const JSON_HEADERS = (length: number) => [
  'Vary: Origin',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${length}`,
  'Cache-Control: no-store',
  'X-Content-Type-Options: nosniff',
  'Connection: keep-alive',
  'Keep-Alive: timeout=5',
];

/** An order of the demo partner with the given columns overwritten, as another client could store it. */
function addOrder(columns: Record<string, string | null>): number {
  const id = api.backend.data.store.insertOrder(draftOrder(17, 'Completed', 3, new Date(Date.now() + 3600_000)));
  for (const [name, value] of Object.entries(columns)) {
    api.backend.data.db.prepare(`UPDATE orders SET ${name} = ? WHERE id = ?`).run(value, id);
  }
  return id;
}

describe('order lists, byte for byte', () => {
  const lists: [string, string, number[]][] = [
    ['recent', 'Orders found.', [1008, 1002, 1001, 1003, 1004]],
    ['past', 'Orders found.', [1005, 1006, 1007]],
  ];
  for (const [type, message, ids] of lists) {
    test(`the ${type} list of the demo partner`, async () => {
      const answer = await post('order_history.php', { rider_id: '17', type });
      const text = `{"ResponseCode":"200","Result":"true","ResponseMsg":"${message}","OrderHistory":[${ids.map(expectedListItem).join(',')}]}`;
      assert.equal(answer.status, 200);
      assert.equal(answer.body.toString('utf8'), text);
      assert.deepEqual(answer.headers, JSON_HEADERS(Buffer.byteLength(text)));
    });
  }

  test('an empty list', async () => {
    const answer = await post('order_history.php', { rider_id: 18, type: 'past' });
    assert.equal(
      answer.body.toString('utf8'),
      '{"ResponseCode":"200","Result":"true","ResponseMsg":"No orders yet.","OrderHistory":[]}',
    );
  });

  test('missing addresses are sent as empty texts, and text beyond ASCII is counted in bytes', async () => {
    const blank = addOrder({ store_address: null, customer_address: null });
    const accented = addOrder({ customer_address: 'Café “Ōkubo” 3F, 東京 — ✓' });
    const answer = await post('order_history.php', { rider_id: '17', type: 'past' });
    const text = answer.body.toString('utf8');
    assert.ok(
      text.startsWith(
        `{"ResponseCode":"200","Result":"true","ResponseMsg":"Orders found.","OrderHistory":[${expectedListItem(accented)},${expectedListItem(blank)},`,
      ),
      text,
    );
    assert.match(expectedListItem(blank), /"store_address":"","customer_address":""/);
    assert.ok(answer.headers.includes(`Content-Length: ${answer.body.length}`));
    assert.ok(answer.body.length > text.length, 'the answer holds characters of several bytes');
  });
});

describe('order details, byte for byte', () => {
  for (const id of [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]) {
    test(`order ${id}`, async () => {
      const answer = await post('order_details.php', { order_id: String(id), rider_id: '17' });
      const text = expectedDetails(id);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.toString('utf8'), text);
      assert.deepEqual(answer.headers, JSON_HEADERS(Buffer.byteLength(text)));
    });
  }

  test('missing addresses stay null, and text beyond ASCII is counted in bytes', async () => {
    const id = addOrder({ store_address: null, customer_address: 'Flat 2, Müllerstraße 5, Zürich ✓' });
    const answer = await post('order_details.php', { order_id: id, rider_id: 17 });
    assert.equal(answer.body.toString('utf8'), expectedDetails(id));
    assert.match(expectedDetails(id), /"store_address":null,"customer_address":"Flat 2, Müllerstraße 5, Zürich ✓"/);
    assert.ok(answer.headers.includes(`Content-Length: ${answer.body.length}`));
  });

  test('a browser origin on the allowed list is named right after Vary', async () => {
    const answer = await raw('/rider_api/order_details.php', JSON.stringify({ order_id: '1001', rider_id: '17' }), {
      Origin: 'http://localhost:8081',
    });
    assert.deepEqual(answer.headers.slice(0, 3), [
      'Vary: Origin',
      'Access-Control-Allow-Origin: http://localhost:8081',
      'Content-Type: application/json; charset=utf-8',
    ]);
  });
});

describe('refusals of the order reads, in their order', () => {
  const PARTNER = [404, 'Partner account not found.'] as const;
  const cases: [string, string, Record<string, unknown>, readonly [number, string]][] = [
    ['history: unknown partner, valid list type', 'order_history.php', { rider_id: '99', type: 'recent' }, PARTNER],
    ['history: unknown partner, unknown list type', 'order_history.php', { rider_id: '99', type: 'all' }, PARTNER],
    ['history: unknown partner, no list type', 'order_history.php', { rider_id: 99 }, PARTNER],
    [
      'history: bad partner id, unknown list type',
      'order_history.php',
      { rider_id: 'x', type: 'all' },
      [400, 'The partner id is not valid.'],
    ],
    ['history: no list type', 'order_history.php', { rider_id: '17' }, [400, 'The list type is missing.']],
    [
      'history: a list type that is a number',
      'order_history.php',
      { rider_id: '18', type: 1 },
      [400, 'The list type must be text.'],
    ],
    [
      'history: unknown list type',
      'order_history.php',
      { rider_id: '17', type: 'Recent' },
      [400, 'The list type must be "recent" or "past".'],
    ],
    ['details: unknown partner, unknown order', 'order_details.php', { order_id: '999', rider_id: '99' }, PARTNER],
    ['details: unknown partner, order of another', 'order_details.php', { order_id: '1001', rider_id: '99' }, PARTNER],
    [
      'details: bad order id, unknown partner',
      'order_details.php',
      { order_id: 'x', rider_id: '99' },
      [400, 'The order id is not valid.'],
    ],
    ['details: no partner id', 'order_details.php', { order_id: '1001' }, [400, 'The partner id is missing.']],
    [
      'details: order of another partner',
      'order_details.php',
      { order_id: '1001', rider_id: '18' },
      [403, 'This order is not assigned to you.'],
    ],
    ['details: unknown order', 'order_details.php', { order_id: '999', rider_id: '17' }, [404, 'Order not found.']],
  ];
  for (const [name, endpoint, body, [status, message]] of cases) {
    test(name, async () => {
      const answer = await post(endpoint, body);
      assert.equal(answer.status, status);
      assert.equal(
        answer.body.toString('utf8'),
        JSON.stringify({ ResponseCode: String(status), Result: 'false', ResponseMsg: message }),
      );
    });
  }

  test('a deleted partner is refused for his former orders and list', async () => {
    const id = api.backend.data.store.insertOrder(draftOrder(18, 'Completed', 0));
    assert.equal((await post('order_details.php', { order_id: id, rider_id: '18' })).status, 200);
    assert.equal((await post('delete_account.php', { uid: '18' })).status, 200);
    for (const [endpoint, body] of [
      ['order_details.php', { order_id: id, rider_id: '18' }],
      ['order_history.php', { rider_id: '18', type: 'past' }],
    ] as const) {
      const answer = await post(endpoint, body);
      assert.equal(
        answer.body.toString('utf8'),
        '{"ResponseCode":"404","Result":"false","ResponseMsg":"Partner account not found."}',
        endpoint,
      );
    }
  });
});
