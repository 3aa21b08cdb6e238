import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { formatDate, formatDateTime, formatTime } from '../src/time';
import { assertEnvelope, startBackend, type TestBackend } from './helpers';

type Action = 'accept' | 'reject' | 'start' | 'finish';

const REQUESTS: Record<Action, (oid: unknown, rider: unknown) => [string, Record<string, unknown>]> = {
  accept: (oid) => ['make_decision.php', { oid, status: '1', comment_reject: '0' }],
  reject: (oid) => ['make_decision.php', { oid, status: '2', comment_reject: 'Location too far' }],
  start: (oid, rider) => ['job_start.php', { oid, rider_id: rider }],
  finish: (oid, rider) => ['job_finish.php', { oid, rider_id: rider }],
};

// One seeded order per flow step, and the only step each action may take.
const ORDERS_BY_STEP = { Pending: '1001', Accepted: '1003', Job_start: '1004', Completed: '1005', Cancelled: '1007' };
const ALLOWED: Record<Action, { order: string; status: string; flow: string }> = {
  accept: { order: '1001', status: 'Accepted', flow: '4' },
  reject: { order: '1001', status: 'Cancelled', flow: '5' },
  start: { order: '1003', status: 'Job_start', flow: '6' },
  finish: { order: '1004', status: 'Completed', flow: '7' },
};

const CASES = (Object.keys(REQUESTS) as Action[]).flatMap((action) =>
  Object.entries(ORDERS_BY_STEP).map(([step, order]) => ({
    action,
    step,
    order,
    allowed: ALLOWED[action].order === order,
  })),
);

const SHOWN_TIME = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (AM|PM)$/;

let api: TestBackend;
before(async () => {
  api = await startBackend();
});
after(() => api.close());

describe('job flow', () => {
  beforeEach(() => api.reset());

  for (const c of CASES) {
    test(`${c.action} on the ${c.step} order is ${c.allowed ? 'applied' : 'refused'}`, async () => {
      const before = await api.orders();
      const [endpoint, body] = REQUESTS[c.action](c.order, '17');
      const answer = await api.post(endpoint, body);
      assertEnvelope(answer.json);
      const afterRows = await api.orders();
      const others = (rows: Record<string, any>[]) => rows.filter((o) => o.id !== c.order);
      assert.deepEqual(others(afterRows), others(before), 'no other order changes');
      const row = afterRows.find((o) => o.id === c.order)!;

      if (!c.allowed) {
        assert.equal(answer.status, 409);
        assert.equal(answer.json.ResponseCode, '409');
        assert.equal(answer.json.Result, 'false');
        assert.match(answer.json.ResponseMsg, /order/i);
        assert.deepEqual(
          row,
          before.find((o) => o.id === c.order),
        );
        return;
      }
      assert.equal(answer.status, 200);
      assert.equal(answer.json.ResponseCode, '200');
      assert.equal(answer.json.Result, 'true');
      assert.equal(row.status, ALLOWED[c.action].status);
      assert.equal(row.order_flow_id, ALLOWED[c.action].flow);

      const details = (await api.post('order_details.php', { order_id: c.order, rider_id: '17' })).json.OrderDetails;
      assert.equal(details.status, ALLOWED[c.action].status);
      assert.equal(details.order_flow_id, ALLOWED[c.action].flow);
      if (c.action === 'reject') assert.equal(row.reject_reason, 'Location too far');
      if (c.action === 'start') {
        assert.match(details.job_start, SHOWN_TIME);
        assert.equal(details.job_end, null);
      }
      if (c.action === 'finish') assert.match(details.job_end, SHOWN_TIME);
    });
  }

  test('accept then start then finish takes a new order through the whole flow', async () => {
    const steps: [Action, string][] = [
      ['accept', 'Accepted'],
      ['start', 'Job_start'],
      ['finish', 'Completed'],
    ];
    for (const [action, status] of steps) {
      const [endpoint, body] = REQUESTS[action]('1002', 17);
      assert.equal((await api.post(endpoint, body)).json.Result, 'true', action);
      assert.equal((await api.order('1002')).status, status);
    }
    const past = (await api.post('order_history.php', { rider_id: '17', type: 'past' })).json.OrderHistory;
    assert.ok(past.some((o: any) => o.id === '1002' && o.status === 'Completed'));
  });

  for (const action of ['accept', 'start'] as const) {
    test(`${action} sent ten times at once applies exactly once`, async () => {
      const order = ALLOWED[action].order;
      const [endpoint, body] = REQUESTS[action](order, '17');
      const answers = await Promise.all(Array.from({ length: 10 }, () => api.post(endpoint, body)));
      assert.deepEqual(answers.map((a) => a.json.ResponseCode).sort(), ['200', ...Array(9).fill('409')]);
      assert.equal((await api.order(order)).status, ALLOWED[action].status);
    });
  }
});

describe('ownership and unknown records', () => {
  before(() => api.reset());

  const refusals: { name: string; endpoint: string; body: Record<string, unknown>; code: string }[] = [
    {
      name: 'details of an order of another partner',
      endpoint: 'order_details.php',
      body: { order_id: '1001', rider_id: '18' },
      code: '403',
    },
    {
      name: 'job start on an order of another partner',
      endpoint: 'job_start.php',
      body: { oid: '1003', rider_id: 18 },
      code: '403',
    },
    {
      name: 'job finish on an order of another partner',
      endpoint: 'job_finish.php',
      body: { oid: '1004', rider_id: '18' },
      code: '403',
    },
    {
      name: 'details of an unknown order',
      endpoint: 'order_details.php',
      body: { order_id: '999', rider_id: '17' },
      code: '404',
    },
    {
      name: 'job start on an unknown order',
      endpoint: 'job_start.php',
      body: { oid: '999', rider_id: '17' },
      code: '404',
    },
    {
      name: 'a decision on an unknown order',
      endpoint: 'make_decision.php',
      body: { oid: '999', status: '1', comment_reject: '0' },
      code: '404',
    },
    {
      name: 'a decision without an order id',
      endpoint: 'make_decision.php',
      body: { oid: null, status: '1', comment_reject: '0' },
      code: '400',
    },
    {
      name: 'job start without an order id',
      endpoint: 'job_start.php',
      body: { oid: null, rider_id: '17' },
      code: '400',
    },
    {
      name: 'details for an unknown partner',
      endpoint: 'order_details.php',
      body: { order_id: '1001', rider_id: '99' },
      code: '404',
    },
    {
      name: 'details for no partner',
      endpoint: 'order_details.php',
      body: { order_id: '1001', rider_id: '' },
      code: '400',
    },
    {
      name: 'history of an unknown partner',
      endpoint: 'order_history.php',
      body: { rider_id: 99, type: 'recent' },
      code: '404',
    },
    {
      name: 'history of an unknown kind',
      endpoint: 'order_history.php',
      body: { rider_id: '17', type: 'all' },
      code: '400',
    },
    {
      name: 'an unknown decision',
      endpoint: 'make_decision.php',
      body: { oid: '1001', status: '3', comment_reject: '0' },
      code: '400',
    },
  ];

  for (const r of refusals) {
    test(`${r.name} is refused with ${r.code} and changes nothing`, async () => {
      const before = await api.orders();
      const answer = await api.post(r.endpoint, r.body);
      assertEnvelope(answer.json);
      assert.equal(answer.json.ResponseCode, r.code);
      assert.equal(answer.json.Result, 'false');
      assert.ok(answer.json.ResponseMsg.length > 0);
      assert.equal(answer.json.OrderDetails, undefined);
      assert.deepEqual(await api.orders(), before);
    });
  }
});

describe('order lists', () => {
  before(() => api.reset());

  for (const rider of ['17', 17]) {
    test(`recent and past lists for partner id ${JSON.stringify(rider)}`, async () => {
      const recent = await api.post('order_history.php', { rider_id: rider, type: 'recent' });
      const past = await api.post('order_history.php', { rider_id: rider, type: 'past' });
      // newest placed first
      assert.deepEqual(
        recent.json.OrderHistory.map((o: any) => [o.id, o.status]),
        [
          ['1008', 'Pending'],
          ['1002', 'Pending'],
          ['1001', 'Pending'],
          ['1003', 'Accepted'],
          ['1004', 'Job_start'],
        ],
      );
      assert.deepEqual(
        past.json.OrderHistory.map((o: any) => [o.id, o.status]),
        [
          ['1005', 'Completed'],
          ['1006', 'Completed'],
          ['1007', 'Cancelled'],
        ],
      );
      for (const o of [...recent.json.OrderHistory, ...past.json.OrderHistory]) {
        for (const member of ['id', 'status', 'store_address', 'customer_address', 'distance', 'total', 'order_date']) {
          assert.equal(typeof o[member], 'string', `${o.id} ${member}`);
        }
        assert.match(o.distance, /^\d+(\.\d)? km$/);
      }
    });
  }

  test('the partner without orders gets empty lists that still count as handled', async () => {
    for (const type of ['recent', 'past']) {
      const answer = await api.post('order_history.php', { rider_id: '18', type });
      assert.equal(answer.json.ResponseCode, '200');
      assert.deepEqual(answer.json.OrderHistory, []);
    }
  });

  test('an order record carries its lines and payment figures that add up', async () => {
    const d = (await api.post('order_details.php', { order_id: '1005', rider_id: '17' })).json.OrderDetails;
    assert.ok(d.Order_Product_Data.length >= 1 && d.Order_Product_Data.length <= 3);
    for (const line of d.Order_Product_Data) {
      assert.match(line.Product_image, /^\/images\/products\/[a-z-]+\.png$/);
      const image = await api.get(line.Product_image);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/png');
    }
    const n = (k: string) => Number(d[k]);
    assert.equal(
      n('total'),
      n('subtotal') - n('total_discount') - n('cou_amt') - n('wall_amt') + n('conv_fee') + n('tip'),
    );
    assert.equal(
      n('subtotal'),
      d.Order_Product_Data.reduce((s: number, l: any) => s + Number(l.Product_price), 0),
    );
  });
});

describe('time texts', () => {
  const cases: [string, Date, string, string][] = [
    ['just after midnight', new Date(2026, 11, 20, 0, 5), '20 Dec 2026', '12:05 AM'],
    ['noon', new Date(2026, 0, 3, 12, 0), '3 Jan 2026', '12:00 PM'],
    ['an afternoon', new Date(2026, 6, 9, 13, 7), '9 Jul 2026', '1:07 PM'],
  ];
  for (const [name, at, date, time] of cases) {
    test(name, () => {
      assert.equal(formatDate(at), date);
      assert.equal(formatTime(at), time);
      assert.equal(formatDateTime(at), `${date}, ${time}`);
    });
  }
});
