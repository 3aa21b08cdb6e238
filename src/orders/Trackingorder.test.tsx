import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';
import { detailRecord } from '../../test/detailRecord';
import {
  currentRoute,
  logLines as lines,
  type RecordedRequest,
  renderScreen,
  routeNames,
  send,
  sendJson,
  serveBackend,
  standIn,
  toastSpy as toast,
  until,
} from '../../test/renderScreen';
import { HomeGetDataCont } from '../api/HomeGetDataCont';
import { forgetKeptOrders } from '../api/keptOrders';
import { find, resetRegistry } from '../api/registry';
import { systemBack } from '../navigation/nav';
import { getData, save } from '../platform/deviceStore';
import { Colors, Fixed } from '../ui/colors';

// ---- A real backend on the loopback interface --------------------------------------------

type Answer = unknown;
type Route = (req: RecordedRequest) => Answer | Promise<Answer>;

const routes = new Map<string, Route>();
const server = serveBackend(async (req, res) => {
  const route = routes.get(req.path.replace('/rider_api/', ''));
  const answer = route ? await route(req) : {};
  if (typeof answer === 'string') send(res, answer, { contentType: 'text/html; charset=utf-8' });
  else sendJson(res, answer);
});

beforeEach(() => {
  // The sheet's slide stands still unless `until` moves the clock; requests use the real network.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  routes.clear();
  server.requests.length = 0;
  save('userlogin', { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '+91 98765 43210', img: '' });
  // Each test starts without last-known orders.
  forgetKeptOrders();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// ---- Fixtures ----------------------------------------------------------------------------

const baseOrder = detailRecord({
  Order_Product_Data: [
    {
      Product_image: '/uploads/ac.png',
      Product_name: 'AC Deep Cleaning',
      Product_discount: '10',
      Product_price: '499',
    },
    { Product_image: 'uploads/fan.png', Product_name: 'Fan Repair', Product_discount: 5, Product_price: 120.5 },
  ],
});
type Order = Record<string, unknown>;

const ok = (order: Order, msg = 'Order details') => ({
  ResponseCode: '200',
  Result: 'true',
  ResponseMsg: msg,
  OrderDetails: order,
});
const done = (msg: string) => ({ ResponseCode: '200', Result: 'true', ResponseMsg: msg });
const refused = (msg: string) => ({ ResponseCode: '200', Result: 'false', ResponseMsg: msg });

/** An answer the test hands out when it chooses. */
function hold() {
  let release: (answer: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  return { route: () => promise, release };
}

/** Answers the detail request with these orders, one per request, the last one repeating. */
function details(...orders: Order[]) {
  let n = 0;
  routes.set('order_details.php', () => ok(orders[Math.min(n++, orders.length - 1)]));
}

const sent = (endpoint: string) => server.requests.filter((r) => r.path === `/rider_api/${endpoint}`);

const realTimers = jest.requireActual('timers') as typeof import('timers');

/** Waits until `count` answers have been decoded by the client, then lets their handlers run. */
async function answered(count: number) {
  await until(() => expect(lines.filter((l) => l.startsWith('response----- ')).length).toBeGreaterThanOrEqual(count));
  await act(async () => undefined);
}

// ---- Mounting ----------------------------------------------------------------------------

/** The splash and the order list below the detail screen, so that back works as in the app. */
function mount(params: { orderId?: unknown } = { orderId: '1001' }) {
  renderScreen('Trackingorder', {
    params,
    below: ['onbording', 'homepage'],
    screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
  });
}

async function mountLoaded(order: Order = baseOrder, params?: { orderId?: unknown }) {
  details(order);
  mount(params);
  await until(() => screen.getByText('Payment summary'));
}

const STACK_BELOW = ['onbording', 'homepage'];
const stackNames = routeNames;
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const ACTION_LABELS = ['Reject', 'Confirm Order', 'job Start', 'Job Finish'];
const actionButtons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => ACTION_LABELS.includes(l));
/** The nearest enclosing view of a text: its row. */
function rowOf(node: ReturnType<typeof screen.getByText>) {
  let n: typeof node | null = node;
  while (n && (n.type as unknown) !== 'View') n = n.parent;
  if (!n) throw new Error('no enclosing view');
  return n;
}
const pill = () => within(screen.getByTestId('status-pill')).getByRole('button');

// ---- Loading and showing the order --------------------------------------------------------

describe('loading the order', () => {
  it('asks for the order, shows a spinner, then the whole record', async () => {
    resetRegistry();
    const reply = hold();
    routes.set('order_details.php', reply.route);
    mount();

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(find(HomeGetDataCont)).toBeInstanceOf(HomeGetDataCont);
    await until(() => expect(sent('order_details.php')).toHaveLength(1));
    expect(sent('order_details.php')[0].text).toBe('{"order_id":"1001","rider_id":"17"}');

    reply.release(ok(baseOrder));
    await until(() => screen.getByText('Payment summary'));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    for (const text of [
      '#1001', // the title
      'AC Deep Cleaning',
      '10%Off',
      '$499',
      'Fan Repair',
      '5%Off',
      '$120.5',
      'Date: 2024-05-01 | 10:30 AM',
      'Order Number',
      'Estimate Time',
      'Shop 4, MG Road, Pune',
      '12 Park Street, Pune',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('Control Service')).toHaveLength(2);
    expect(screen.getAllByText('#1001')).toHaveLength(2); // title and order number
    expect(screen.getAllByText('$549')).toHaveLength(2); // earning and total
    expect(screen.queryByText('job Start')).toBeNull();

    // Product pictures come from the backend root followed directly by the path.
    const images = screen.getAllByTestId('product-image').map((i) => JSON.stringify(i.props.source));
    expect(images[0]).toContain(`"${server.origin}/uploads/ac.png"`);
    expect(images[1]).toContain(`"${server.origin}uploads/fan.png"`);

    expect(pill()).toHaveTextContent('Pending');
    expect(pill()).toHaveStyle({ backgroundColor: Colors.orangeColor });
    expect(lines).toEqual(
      expect.arrayContaining([
        '[debug] order details --------------------- : {"order_id":"1001","rider_id":"17"}',
        '[debug] OrderData : Pending',
        'order status : Pending',
      ]),
    );
  });

  it('opens with the spinner and asks once for its order', async () => {
    details(baseOrder);
    mount();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await until(() => screen.getByText('Payment summary'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(sent('order_details.php')).toHaveLength(1);
  });

  it.each([
    ['a wide picture is cut at the sides', 120, 60, 'cover'],
    ['a square one fills the box', 80, 80, 'cover'],
    ['a tall one keeps blank sides', 60, 120, 'contain'],
  ])('product picture: %s', async (_name, w, h, fit) => {
    await mountLoaded();
    const image = () => screen.getAllByTestId('product-image')[0];
    fireEvent(image(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'x', width: w, height: h, mediaType: null } },
    });
    expect(image().props.contentFit).toBe(fit);
    expect(screen.getAllByTestId('product-image')[1].props.contentFit).toBe('cover');
  });

  it.each([
    [
      '"3": reject, then confirm',
      '3',
      [
        ['Reject', Colors.redgradient, 0.28],
        ['Confirm Order', Colors.gradientColor, 0.66],
      ],
    ],
    ['"4": job start', '4', [['job Start', Colors.gradientColor, 0.66]]],
    ['"6": job finish', '6', [['Job Finish', Colors.gradientColor, 0.66]]],
    ['"5": none', '5', []],
    ['"1": none', '1', []],
    ['the number 3: none', 3, []],
    ['absent: none', undefined, []],
  ] as [string, unknown, [string, string, number][]][])('flow step %s', async (_name, flow, buttons) => {
    await mountLoaded({ ...baseOrder, order_flow_id: flow });
    expect(actionButtons()).toEqual(buttons.map((b) => b[0]));
    const { width } = Dimensions.get('window');
    for (const [label, color, fraction] of buttons) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle({
        backgroundColor: color,
        width: width * fraction,
      });
    }
  });

  it.each([
    ['wallet "0" is left out', { wall_amt: '0' }, 'Wallet:', null],
    ['wallet "0.00" shows, in green', { wall_amt: '0.00' }, 'Wallet:', ['$0.00', Colors.greentext]],
    ['wallet 0 (a number) shows', { wall_amt: 0 }, 'Wallet:', ['$0', Colors.greentext]],
    ['tip "0" is left out', { tip: '0' }, 'Tip:', null],
    ['tip "0.0" shows', { tip: '0.0' }, 'Tip:', ['$0.0', Colors.BlackColor]],
    ['coupon "0" is left out', { cou_amt: '0' }, 'Coupon amount:', null],
    ['coupon "25" shows', { cou_amt: '25' }, 'Coupon amount:', ['$25', Colors.BlackColor]],
    ['discount "0" still shows', { total_discount: '0' }, 'Item discount:', ['-$0', Colors.greentext]],
    ['fee "0" still shows', { conv_fee: '0' }, 'Convenience fee:', ['$0', Colors.BlackColor]],
    ['item total as a number', { subtotal: 619.5 }, 'Item Total:', ['$619.5', Colors.BlackColor]],
  ] as [string, Order, string, [string, string] | null][])('payment row: %s', async (_name, fields, label, row) => {
    await mountLoaded({ ...baseOrder, ...fields });
    if (row === null) {
      expect(screen.queryByText(label)).toBeNull();
      return;
    }
    const [value, color] = row;
    expect(within(rowOf(screen.getByText(label))).getByText(value)).toHaveStyle({ color });
  });

  it('lists the payment rows in order', async () => {
    await mountLoaded({ ...baseOrder, wall_amt: '1', tip: '2', cou_amt: '3' });
    const labels = ['Item Total:', 'Wallet:', 'Tip:', 'Coupon amount:', 'Item discount:', 'Convenience fee:', 'Total:'];
    const texts = screen.getAllByText(/:$/).map((t) => t.props.children as string);
    expect(texts.filter((t) => labels.includes(t))).toEqual(labels);
  });

  it.each([
    ['null hides the job times', null, null, false],
    ['"" shows them empty', '', '', true],
    ['times show as sent', '10:40 AM', '11:55 AM', true],
  ])('job times: %s', async (_name, start, end, visible) => {
    await mountLoaded({ ...baseOrder, job_start: start, job_end: end });
    expect(screen.queryByText('job Start') !== null).toBe(visible);
    expect(screen.queryByText('job End') !== null).toBe(visible);
    if (start) expect(screen.getByText(start)).toBeTruthy();
    if (end) expect(screen.getByText(end)).toBeTruthy();
  });

  it.each([
    ['Accepted', 'Accepted', Colors.gradientColor],
    ['Ongoing', 'Ongoing', Colors.lightyello],
    ['Pickup Order', 'Pickup Order', Colors.gradientColor],
    ['Job_start', 'Job_start', Colors.gradientColor],
    ['Processing', 'Processing', Colors.gradientColor],
    ['Completed', 'Completed', Colors.gradientColor],
    // Outside the table on a fresh screen: an empty pill with no fill.
    ['Cancelled', '', Fixed.transparent],
    ['pending', '', Fixed.transparent],
  ])('status %s on a fresh screen', async (status, label, fill) => {
    await mountLoaded({ ...baseOrder, status, order_flow_id: '5' });
    expect(pill().props.accessibilityLabel).toBe(label);
    expect(pill()).toHaveStyle({ backgroundColor: fill });
    expect(lines).toContain(`order status : ${label}`);
  });

  // Another partner's order, one that does not exist, an id no order has: the server refuses.
  it.each([
    [
      "another partner's order",
      '1009',
      { ResponseCode: '403', Result: 'false', ResponseMsg: 'This order is not assigned to you.' },
    ],
    ['an order that is gone', '4242', { ResponseCode: '404', Result: 'false', ResponseMsg: 'Order not found.' }],
    [
      'a hostile id',
      '<img src=x onerror=alert(1)>',
      { ResponseCode: '400', Result: 'false', ResponseMsg: 'The order id is not valid.' },
    ],
    ['a handled "false"', '1001', refused('Order not found')],
  ])('a refusal of the first load (%s) says so, with "Back" and no "Try again"', async (_case, id, answer) => {
    routes.set('order_details.php', () => answer);
    mount({ orderId: id });
    await answered(1);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: answer.ResponseMsg }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(`#${id}`)).toBeOnTheScreen();
    expect(screen.getByText('Could not load this order.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Payment summary')).toBeNull();
    expect(actionButtons()).toEqual([]);
    // The page's own "Back" (the top bar has one too) closes the screen.
    const backs = screen.getAllByRole('button', { name: 'Back' });
    expect(backs).toHaveLength(2);
    fireEvent.press(backs[1]);
    await until(() => expect(stackNames()).toEqual(STACK_BELOW));
    expect(sent('order_details.php')).toHaveLength(1);
  });

  it.each([
    ['an empty object', {}],
    ['a list', [1]],
    ['a JSON text', 'not an object'],
    ['the number 200 as code', { ResponseCode: 200, Result: 'true', ResponseMsg: 'x', OrderDetails: baseOrder }],
  ])('on %s the first load ends in the error state and shows no toast', async (_name, answer) => {
    const numeric = typeof answer === 'object' && !Array.isArray(answer) && 'ResponseCode' in answer;
    routes.set('order_details.php', () => (typeof answer === 'string' ? JSON.stringify(answer) : answer));
    mount();
    await answered(1);
    if (numeric) {
      // A handled-looking answer with a numeric code is a failure: its message shows.
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'x' }));
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Could not load this order.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } else {
      // No usable answer: not an endless spinner, but the error state with a way to ask again.
      expect(toast).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Could not load this order.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    }
    expect(screen.queryByText('Payment summary')).toBeNull();
  });

  it('draws a record of unexpected types without crashing', async () => {
    await mountLoaded({
      ...baseOrder,
      Order_Product_Data: 'none',
      total: { amount: 5 },
      service_time: null,
      order_date: ['2024'],
      store_address: 42,
      customer_address: null,
      status: 7,
    });
    expect(screen.queryByText('Control Service')).toBeNull();
    expect(screen.getByText('Date:  | ')).toBeTruthy();
    expect(screen.getAllByText('$')).toHaveLength(2);
    expect(screen.getByText('42')).toBeTruthy();
  });

  it('draws product lines that are not objects as empty rows', async () => {
    await mountLoaded({ ...baseOrder, Order_Product_Data: [null, { Product_name: ['x'], Product_price: true }] });
    expect(screen.getAllByText('Control Service')).toHaveLength(2);
    expect(screen.getAllByText('%Off')).toHaveLength(2);
  });

  it('a success that carries no record ends in the error state, and "Try again" asks again', async () => {
    routes.set('order_details.php', () => ({
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'ok',
      OrderDetails: 'gone',
    }));
    mount();
    await answered(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Payment summary')).toBeNull();
    expect(screen.getByText('Could not load this order.')).toBeOnTheScreen();
    details(baseOrder);
    tap('Try again');
    await until(() => screen.getByText('Payment summary'));
  });

  it.each([
    ['absent', undefined, '#', '{"order_id":null,"rider_id":"17"}'],
    ['a number', 1003, '#1003', '{"order_id":1003,"rider_id":"17"}'],
  ])('an order id that is %s', async (_name, orderId, title, body) => {
    await mountLoaded(baseOrder, { orderId });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(sent('order_details.php')[0].text).toBe(body);
  });
});

// ---- The actions --------------------------------------------------------------------------

interface BodyCase {
  name: string;
  flow: string;
  button: string;
  endpoint: string;
  orderId?: unknown;
  partner?: Record<string, unknown> | null;
  body: string;
  /** The body is written to the debug log first. */
  logged: boolean;
}

const bodyCases: BodyCase[] = [
  {
    name: 'accept',
    flow: '3',
    button: 'Confirm Order',
    endpoint: 'make_decision.php',
    body: '{"oid":"1001","status":"1","comment_reject":"0"}',
    logged: true,
  },
  {
    name: 'accept without an id',
    flow: '3',
    button: 'Confirm Order',
    endpoint: 'make_decision.php',
    orderId: undefined,
    body: '{"oid":null,"status":"1","comment_reject":"0"}',
    logged: true,
  },
  {
    name: 'accept with a numeric id',
    flow: '3',
    button: 'Confirm Order',
    endpoint: 'make_decision.php',
    orderId: 1001,
    partner: { id: 17 },
    body: '{"oid":1001,"status":"1","comment_reject":"0"}',
    logged: true,
  },
  {
    name: 'job start',
    flow: '4',
    button: 'job Start',
    endpoint: 'job_start.php',
    body: '{"oid":"1001","rider_id":"17"}',
    logged: true,
  },
  {
    name: 'job start, numeric partner id',
    flow: '4',
    button: 'job Start',
    endpoint: 'job_start.php',
    partner: { id: 17 },
    body: '{"oid":"1001","rider_id":17}',
    logged: true,
  },
  {
    name: 'job start without an id',
    flow: '4',
    button: 'job Start',
    endpoint: 'job_start.php',
    orderId: undefined,
    body: '{"oid":null,"rider_id":"17"}',
    logged: true,
  },
  {
    name: 'job finish',
    flow: '6',
    button: 'Job Finish',
    endpoint: 'job_finish.php',
    body: '{"oid":"1001","rider_id":"17"}',
    logged: true,
  },
  {
    name: 'job finish, no partner record',
    flow: '6',
    button: 'Job Finish',
    endpoint: 'job_finish.php',
    partner: null,
    body: '{"oid":"1001","rider_id":""}',
    logged: true,
  },
  {
    name: 'job finish, a record without id',
    flow: '6',
    button: 'Job Finish',
    endpoint: 'job_finish.php',
    partner: { title: 'A' },
    body: '{"oid":"1001","rider_id":""}',
    logged: true,
  },
  {
    name: 'reject with nothing picked',
    flow: '3',
    button: 'Confirm',
    endpoint: 'make_decision.php',
    body: '{"oid":"1001","status":"2","comment_reject":""}',
    logged: false,
  },
  {
    name: 'reject without an id',
    flow: '3',
    button: 'Confirm',
    endpoint: 'make_decision.php',
    orderId: undefined,
    body: '{"oid":null,"status":"2","comment_reject":""}',
    logged: false,
  },
];

describe('the actions', () => {
  it.each(bodyCases.map((c) => [c.name, c] as const))('%s posts its exact body', async (_name, c) => {
    if (c.partner === null) getData.remove('userlogin');
    else if (c.partner) save('userlogin', c.partner);
    await mountLoaded({ ...baseOrder, order_flow_id: c.flow }, { orderId: 'orderId' in c ? c.orderId : '1001' });
    routes.set(c.endpoint, () => ({}));
    if (c.button === 'Confirm') tap('Reject');
    tap(c.button);
    await until(() => expect(sent(c.endpoint)).toHaveLength(1));
    expect(sent(c.endpoint)[0].text).toBe(c.body);
    expect(lines.includes(`[debug] order details  : ${c.body}`)).toBe(c.logged);
  });

  type Op = { name: string; flow: string; endpoint: string; press: () => void };
  const ops: Op[] = [
    { name: 'accept', flow: '3', endpoint: 'make_decision.php', press: () => tap('Confirm Order') },
    { name: 'job start', flow: '4', endpoint: 'job_start.php', press: () => tap('job Start') },
    { name: 'job finish', flow: '6', endpoint: 'job_finish.php', press: () => tap('Job Finish') },
    {
      name: 'reject',
      flow: '3',
      endpoint: 'make_decision.php',
      press: () => {
        tap('Reject');
        fireEvent.press(screen.getByRole('radio', { name: 'Store not open' }));
        tap('Confirm');
      },
    },
  ];

  it.each(ops.map((o) => [o.name, o] as const))(
    '%s: a refusal only shows its message; no answer shows nothing',
    async (_name, op) => {
      await mountLoaded({ ...baseOrder, order_flow_id: op.flow });
      const sheet = op.name === 'reject';

      routes.set(op.endpoint, () => refused('Try again later'));
      op.press();
      await until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Try again later' })));
      expect(currentRoute()).toBe('Trackingorder');
      expect(sent('order_details.php')).toHaveLength(1);
      expect(screen.getByText('Payment summary')).toBeTruthy();
      if (sheet) {
        expect(screen.getByText('Select Reason')).toBeTruthy();
        expect(screen.getByRole('radio', { name: 'Store not open' })).toBeChecked();
      }
      expect(lines.some((l) => l.startsWith('[debug] Reject order: '))).toBe(false);

      toast.mockClear();
      routes.set(op.endpoint, () => ({}));
      if (sheet) tap('Confirm');
      else op.press();
      await answered(3);
      expect(toast).not.toHaveBeenCalled();
      expect(currentRoute()).toBe('Trackingorder');
      expect(sent(op.endpoint)).toHaveLength(2);
      expect(sent('order_details.php')).toHaveLength(1);
    },
  );

  it.each([
    ['accept', '3', 'make_decision.php', 'Confirm Order', '4', 'job Start', 'Accepted'],
    ['job start', '4', 'job_start.php', 'job Start', '6', 'Job Finish', 'Job_start'],
  ])(
    '%s reloads the order and shows the new step, keeping the old one meanwhile',
    async (_name, flow, endpoint, button, nextFlow, nextButton, nextStatus) => {
      await mountLoaded({ ...baseOrder, order_flow_id: flow });
      const reload = hold();
      routes.set('order_details.php', reload.route);
      routes.set(endpoint, () => done('Order updated'));

      tap(button);
      await until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Order updated' })));
      await until(() => expect(sent('order_details.php')).toHaveLength(2));
      // While the reload runs: no spinner, the old record and its buttons.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Payment summary')).toBeTruthy();
      expect(actionButtons()).toContain(button);
      expect(lines.some((l) => l.startsWith('[debug] Reject order: {"ResponseCode":"200"'))).toBe(true);

      reload.release(ok({ ...baseOrder, order_flow_id: nextFlow, status: nextStatus }));
      await until(() => expect(actionButtons()).toEqual([nextButton]));
      expect(pill()).toHaveTextContent(nextStatus);
      expect(currentRoute()).toBe('Trackingorder');
    },
  );

  it('after a known status, an unknown one keeps the label and fill', async () => {
    await mountLoaded({ ...baseOrder, status: 'Accepted', order_flow_id: '4' });
    routes.set('job_start.php', () => done('Started'));
    details({ ...baseOrder, status: 'Cancelled', order_flow_id: '6' });
    tap('job Start');
    await until(() => expect(actionButtons()).toEqual(['Job Finish']));
    expect(pill()).toHaveTextContent('Accepted');
    expect(pill()).toHaveStyle({ backgroundColor: Colors.gradientColor });
    expect(lines.filter((l) => l === 'order status : Accepted')).toHaveLength(2);
  });

  it('a refused reload after accept leaves the earlier record and its buttons', async () => {
    await mountLoaded();
    routes.set('make_decision.php', () => done('Accepted'));
    routes.set('order_details.php', () => refused('Server busy'));
    tap('Confirm Order');
    await until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Server busy' })));
    expect(actionButtons()).toEqual(['Reject', 'Confirm Order']);
    expect(screen.getByText('Payment summary')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Could not load this order.')).toBeNull();
  });

  it('job finish closes the screen once, and the message shows over the list', async () => {
    await mountLoaded({ ...baseOrder, order_flow_id: '6' });
    routes.set('job_finish.php', () => done('Job finished'));
    tap('Job Finish');
    await until(() => expect(currentRoute()).toBe('homepage'));
    expect(screen.getByText('Order list')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Job finished' }));
    expect(stackNames()).toEqual(STACK_BELOW);
  });

  it('a successful rejection closes the sheet, then the screen', async () => {
    await mountLoaded();
    routes.set('make_decision.php', () => done('Order rejected'));
    tap('Reject');
    tap('Confirm');
    await until(() => expect(currentRoute()).toBe('homepage'));
    expect(stackNames()).toEqual(STACK_BELOW);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Order rejected' }));
    await until(() => expect(screen.queryByText('Select Reason')).toBeNull());
  });

  it("taps on a flow button while the screen's request runs are ignored; the sheet's Confirm posts each time", async () => {
    await mountLoaded();
    routes.set('make_decision.php', () => ({}));
    tap('Confirm Order');
    tap('Confirm Order');
    tap('Reject');
    expect(screen.queryByText('Select Reason')).toBeNull();
    await answered(2);

    tap('Reject');
    tap('Confirm');
    tap('Confirm');
    await until(() => expect(sent('make_decision.php')).toHaveLength(3));
    expect(sent('make_decision.php').map((r) => (r.json() as { status: string }).status)).toEqual(['1', '2', '2']);
  });

  it.each([
    ['accept', '3', 'make_decision.php', () => tap('Confirm Order')],
    ['job finish', '6', 'job_finish.php', () => tap('Job Finish')],
    [
      'reject',
      '3',
      'make_decision.php',
      () => {
        tap('Reject');
        tap('Confirm');
      },
    ],
  ])('an answer to %s after the screen closed changes nothing', async (_name, flow, endpoint, press) => {
    await mountLoaded({ ...baseOrder, order_flow_id: flow });
    const late = hold();
    routes.set(endpoint, late.route);
    press();
    await until(() => expect(sent(endpoint)).toHaveLength(1));
    act(() => systemBack()); // closes the sheet when one is open
    if (currentRoute() === 'Trackingorder') act(() => systemBack());
    await until(() => expect(currentRoute()).toBe('homepage'));

    late.release(done('Too late'));
    await answered(2);
    expect(toast).not.toHaveBeenCalled();
    expect(sent('order_details.php')).toHaveLength(1);
    expect(stackNames()).toEqual(STACK_BELOW);
  });

  it('a rejection that succeeds after the sheet was closed leaves only the detail screen', async () => {
    await mountLoaded();
    const reply = hold();
    routes.set('make_decision.php', reply.route);
    tap('Reject');
    tap('Confirm');
    await until(() => expect(sent('make_decision.php')).toHaveLength(1));
    tap('Cancel');
    await until(() => expect(screen.queryByText('Select Reason')).toBeNull());

    reply.release(done('Order rejected'));
    await until(() => expect(currentRoute()).toBe('homepage'));
    expect(stackNames()).toEqual(STACK_BELOW);
  });
});

// ---- One tap is one step ------------------------------------------------------------------

describe('one tap is one step', () => {
  /** Requests the client has started for an endpoint (it prints the address before sending). */
  const posted = (endpoint: string) => lines.filter((l) => l === `${server.origin}/rider_api/${endpoint}`).length;

  it.each([
    ['Confirm Order', '3', 'make_decision.php'],
    ['job Start', '4', 'job_start.php'],
    ['Job Finish', '6', 'job_finish.php'],
  ])(
    'more taps on "%s" while its request runs send nothing; after a refusal it answers again',
    async (button, flow, endpoint) => {
      await mountLoaded({ ...baseOrder, order_flow_id: flow });
      const reply = hold();
      routes.set(endpoint, reply.route);
      tap(button);
      tap(button);
      tap(button);
      expect(posted(endpoint)).toBe(1);
      await until(() => expect(sent(endpoint)).toHaveLength(1));
      if (flow === '3') {
        tap('Reject');
        expect(screen.queryByText('Select Reason')).toBeNull();
      }

      reply.release(refused('Try again later'));
      await until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Try again later' })));
      routes.set(endpoint, () => ({}));
      tap(button);
      expect(posted(endpoint)).toBe(2);
      await answered(3);
      tap(button);
      expect(posted(endpoint)).toBe(3);
    },
  );

  /** The flow as a quick server keeps it: each step moves the order on, and the answers come at once. */
  function quickFlow() {
    let flow = '3';
    routes.set('order_details.php', () => ok({ ...baseOrder, order_flow_id: flow }));
    const step = (next: string, msg: string) => () => {
      flow = next;
      return done(msg);
    };
    routes.set('make_decision.php', step('4', 'Order accepted.'));
    routes.set('job_start.php', step('6', 'Job started.'));
    routes.set('job_finish.php', step('0', 'Job finished.'));
  }
  /** Requests sent and answers decoded so far. */
  const inFlight = () =>
    lines.filter((l) => l.startsWith(`${server.origin}/rider_api/`)).length -
    lines.filter((l) => l.startsWith('response----- ')).length;
  /** Lets every request on its way be answered and handled, in real time, with the fake clock standing still. */
  async function drain() {
    for (let quiet = 0; quiet < 5; ) {
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
      quiet = inFlight() === 0 ? quiet + 1 : 0;
    }
  }
  /** A tap where the flow's green button is: on whichever of them shows there now. */
  const tapInPlace = () => {
    const label = ['Confirm Order', 'job Start', 'Job Finish'].find((l) => actionButtons().includes(l));
    if (label) tap(label);
  };
  const FLOW = ['make_decision.php', 'job_start.php', 'job_finish.php'];
  const steps = () =>
    server.requests.map((r) => r.path.replace('/rider_api/', '')).filter((endpoint) => FLOW.includes(endpoint));

  // The gaps between the taps of one finger that stays in place, on a server that answers at once.
  it.each([
    { taps: 'one tap', gaps: [], reached: ['make_decision.php'] },
    { taps: 'three taps 300 ms apart', gaps: [300, 300], reached: ['make_decision.php'] },
    { taps: 'twelve taps in 1.2 s', gaps: Array<number>(11).fill(100), reached: ['make_decision.php'] },
    { taps: 'a second tap 499 ms after the first', gaps: [499], reached: ['make_decision.php'] },
    { taps: 'a second tap 500 ms after the first', gaps: [500], reached: ['make_decision.php', 'job_start.php'] },
    {
      taps: 'a burst, a rest of 500 ms, one tap',
      gaps: [300, 300, 500],
      reached: ['make_decision.php', 'job_start.php'],
    },
    { taps: 'a burst, a rest of 450 ms, one tap', gaps: [300, 300, 450], reached: ['make_decision.php'] },
    { taps: 'three taps 600 ms apart', gaps: [600, 600], reached: FLOW },
    { taps: 'a tap, a burst, a rest, a burst, a rest', gaps: [300, 600, 300, 600], reached: FLOW },
  ])('$taps reaches $reached', async ({ gaps, reached }) => {
    quickFlow();
    mount();
    await until(() => expect(actionButtons()).toEqual(['Reject', 'Confirm Order']));
    tapInPlace();
    for (const gap of gaps) {
      await drain();
      act(() => {
        jest.advanceTimersByTime(gap);
      });
      tapInPlace();
    }
    await drain();
    expect(steps()).toEqual(reached);
  });

  it('holds the buttons until the reload after a step has answered', async () => {
    await mountLoaded();
    const reload = hold();
    routes.set('make_decision.php', () => done('Order accepted'));
    routes.set('order_details.php', reload.route);
    tap('Confirm Order');
    await until(() => expect(sent('order_details.php')).toHaveLength(2));
    // The old buttons are still drawn while the reload runs; they take no tap.
    tap('Confirm Order');
    tap('Reject');
    expect(posted('make_decision.php')).toBe(1);
    expect(screen.queryByText('Select Reason')).toBeNull();

    // A reload that brings no record frees them.
    reload.release({});
    await answered(3);
    tap('Confirm Order');
    expect(posted('make_decision.php')).toBe(2);
  });
});

// ---- The reason sheet ---------------------------------------------------------------------

const REASONS = [
  'Earnings too low',
  'Location too far',
  'Store not open',
  'Can not find location',
  'just want to cancel',
  'Others',
];
const radio = (name: string) => screen.getByRole('radio', { name });
const pick = (name: string) => fireEvent.press(radio(name));

describe('the reason sheet', () => {
  it('opens with the first row framed, nothing marked and no input', async () => {
    await mountLoaded();
    tap('Reject');
    expect(screen.getByText('Select Reason')).toHaveStyle({
      color: Fixed.selectReason,
      fontFamily: 'Gilroy Bold',
      fontSize: 20,
    });
    expect(screen.getByText('Please select the reason for cancellation:')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(REASONS);
    REASONS.forEach((name, i) => {
      expect(radio(name)).not.toBeChecked();
      expect(radio(name)).toHaveStyle({ borderColor: i === 0 ? Colors.brownColor : Colors.greycolor });
    });
    expect(screen.queryByLabelText('Enter reason')).toBeNull();
  });

  it('moves frame and mark to the picked row', async () => {
    await mountLoaded();
    tap('Reject');
    pick('Location too far');
    expect(radio('Location too far')).toBeChecked();
    expect(radio('Location too far')).toHaveStyle({ borderColor: Colors.brownColor });
    expect(radio('Earnings too low')).toHaveStyle({ borderColor: Colors.greycolor });
    expect(radio('Earnings too low')).not.toBeChecked();
    pick('Location too far'); // already marked: stays as it is
    expect(radio('Location too far')).toBeChecked();
  });

  it('marks only the last pick and shows what is typed', async () => {
    await mountLoaded();
    tap('Reject');
    pick('Location too far');
    pick('Others');
    fireEvent.changeText(screen.getByLabelText('Enter reason'), 'late');
    expect(radio('Others')).toBeChecked();
    expect(radio('Location too far')).not.toBeChecked();
    expect(screen.getByLabelText('Enter reason')).toHaveProp('value', 'late');
  });

  it.each([
    ['a reason sends its title', ['Earnings too low'], null, 'Earnings too low'],
    ['the lower-case reason as written', ['just want to cancel'], null, 'just want to cancel'],
    [
      '"Others" sends the typed text exactly',
      ['Others'],
      '  Customer asked to move, 5 pm ',
      '  Customer asked to move, 5 pm ',
    ],
    ['"Others" with nothing typed sends ""', ['Others'], null, ''],
    ['a later pick wins over the typed text', ['Others', 'Store not open'], 'typed first', 'Store not open'],
  ] as [string, string[], string | null, string][])('comment: %s', async (_name, picks, typed, comment) => {
    await mountLoaded();
    routes.set('make_decision.php', () => ({}));
    tap('Reject');
    for (const [i, name] of picks.entries()) {
      pick(name);
      if (i === 0 && typed !== null) fireEvent.changeText(screen.getByLabelText('Enter reason'), typed);
    }
    tap('Confirm');
    await until(() => expect(sent('make_decision.php')).toHaveLength(1));
    expect(sent('make_decision.php')[0].json()).toEqual({ oid: '1001', status: '2', comment_reject: comment });
    expect(lines).toContain('1001'); // the order id on the console
  });

  it('keeps the typed text while another reason is picked, and across closing', async () => {
    await mountLoaded();
    tap('Reject');
    pick('Others');
    fireEvent.changeText(screen.getByLabelText('Enter reason'), 'Vehicle broke down');
    pick('Store not open');
    expect(screen.queryByLabelText('Enter reason')).toBeNull();
    pick('Others');
    expect(screen.getByLabelText('Enter reason').props.value).toBe('Vehicle broke down');

    tap('Cancel');
    await until(() => expect(screen.queryByText('Select Reason')).toBeNull());
    expect(currentRoute()).toBe('Trackingorder');
    tap('Reject');
    expect(radio('Others')).toBeChecked();
    expect(radio('Others')).toHaveStyle({ borderColor: Colors.brownColor });
    expect(screen.getByLabelText('Enter reason').props.value).toBe('Vehicle broke down');
  });

  it.each([
    ['"Cancel"', () => tap('Cancel')],
    [
      '"Cancel" tapped twice',
      () => {
        tap('Cancel');
        tap('Cancel');
      },
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }))],
    ['the system back', () => act(() => systemBack())],
  ])('closes by %s and leaves the screen open', async (_name, close) => {
    await mountLoaded();
    tap('Reject');
    pick('Can not find location');
    close();
    await until(() => expect(screen.queryByText('Select Reason')).toBeNull());
    expect(currentRoute()).toBe('Trackingorder');
    expect(server.requests.filter((r) => r.path.endsWith('make_decision.php'))).toHaveLength(0);
    tap('Reject');
    expect(radio('Can not find location')).toBeChecked();
  });
});

// ---- Addresses in the maps app ------------------------------------------------------------

describe('address links', () => {
  it.each([
    ['store', 'Shop 4, MG Road, Pune', 'geo:0,0?q=Shop%204%2C%20MG%20Road%2C%20Pune'],
    ['customer', '12 Park Street, Pune', 'geo:0,0?q=12%20Park%20Street%2C%20Pune'],
  ])('the %s line opens the maps app', async (_name, label, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mountLoaded();
    open.mockClear();
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(url);
    expect(currentRoute()).toBe('Trackingorder');
    expect(server.requests).toHaveLength(1);
  });

  it('an empty address is no link and opens nothing, and a failing opener is only logged', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no maps app'));
    await mountLoaded({ ...baseOrder, store_address: '' });
    open.mockClear();
    // The one link left is the customer's: the empty store line offers nothing to open.
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['12 Park Street, Pune']);
    expect(open).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('link', { name: '12 Park Street, Pune' }));
    await until(() => expect(lines).toContain('[error] maps link: Error: no maps app'));
    expect(screen.getByText('Payment summary')).toBeTruthy();
  });
});
