import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { detailRecord as pendingDetail } from '../../test/detailRecord';
import { deviceTools, expectOnlyKeptWrites, watchUnhandled } from '../../test/reliability/device';
import {
  type AnswerCase,
  describeCase,
  envelope,
  hostileAnswers,
  isObject,
  isRecordValue,
  type Json,
  looksAtIt,
  options,
  parsed,
  SEED,
  succeeded,
  text,
} from '../../test/reliability/hostile';
import {
  passFirstFrame,
  renderScreen,
  send,
  serveBackend,
  silenceAppLog,
  standIn,
  toastSpy as toast,
} from '../../test/renderScreen';
import * as api from '../api/ApiWrapper';
import { forgetKeptOrders } from '../api/keptOrders';
import { navigationRef } from '../navigation/nav';
import { flushDeviceStore, save } from '../platform/deviceStore';

// The order detail screen fed hostile answers through a real loopback server: the detail
// load (first and after an action) and the four actions. No answer may crash the screen;
// success handling runs exactly when "ResponseCode" is "200" and "Result" is "true"; a
// failure keeps the order on screen and the screen where it is.

const device = deviceTools();
const unhandled = watchUnhandled();
silenceAppLog();

/** The body each endpoint answers with, as text. */
const replies = new Map<string, string>();
const server = serveBackend((req, res) =>
  send(res, replies.get(req.path.replace('/rider_api/', '')) ?? '{}', {
    contentType: 'application/json; charset=utf-8',
  }),
);

beforeAll(async () => {
  save('userlogin', { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '+91 98765 43210', img: '' });
  await flushDeviceStore();
});

afterAll(() => unhandled.stop());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  replies.clear();
  toast.mockClear();
});

afterEach(() => {
  posts?.mockRestore();
  jest.useRealTimers();
  expect(unhandled.reasons).toEqual([]);
});

// ---- The order on screen --------------------------------------------------------------------

const MARKER = 'Marker store, 4711 Test Lane';

function order(flow: string): Record<string, Json> {
  return pendingDetail({ order_flow_id: flow, store_address: MARKER }) as Record<string, Json>;
}

const detailsOf = (flow: string) =>
  JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Order details', OrderDetails: order(flow) });

let posts: jest.SpyInstance;

/** Awaits every request the screen has made, and those its handlers start in turn. */
async function drain() {
  for (let seen = 0; seen < posts.mock.results.length; seen++) {
    const result = posts.mock.results[seen].value as Promise<unknown>;
    await act(async () => {
      await result;
    });
  }
  await act(async () => undefined);
}

/** The order list with the detail screen for order 1001 above it, its first load handled. */
async function openOrder() {
  posts = jest.spyOn(api, 'dataPost');
  posts.mockClear();
  renderScreen('Trackingorder', {
    params: { orderId: '1001' },
    below: ['homepage'],
    screens: { homepage: standIn('Order list') },
  });
  passFirstFrame();
  await drain();
}

/** Opens the detail screen again above the list, as a card tap would. */
async function reopen() {
  posts.mockClear();
  act(() => navigationRef.dispatch(StackActions.push('Trackingorder', { orderId: '1001' })));
  passFirstFrame();
  await drain();
}

const route = () => navigationRef.getCurrentRoute()?.name;
const toastTexts = () => toast.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);
const messageOf = (v: unknown) => (looksAtIt(v) && typeof v.ResponseMsg === 'string' ? [v.ResponseMsg] : []);
const ACTIONS = ['Reject', 'Confirm Order', 'job Start', 'Job Finish'];
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => ACTIONS.includes(l));
const actionsOf = (flow: unknown) =>
  flow === '3' ? ['Reject', 'Confirm Order'] : flow === '4' ? ['job Start'] : flow === '6' ? ['Job Finish'] : [];
const requestsTo = (endpoint: string) => server.requests.filter((r) => r.path === `/rider_api/${endpoint}`).length;

// ---- Generated answers ----------------------------------------------------------------------

// An order detail record whose members may each be of any JSON type.
const anyValue = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;
const loose = <T extends Json>(right: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: right as fc.Arbitrary<Json>, weight: 3 }, { arbitrary: anyValue, weight: 1 });
const productLine = fc.record(
  { Product_image: loose(text), Product_name: loose(text), Product_discount: loose(text), Product_price: loose(text) },
  { requiredKeys: [] },
);
const detailRecord = fc.record(
  {
    status: loose(fc.constantFrom('Accepted', 'Pending', 'Ongoing', 'Completed', 'Job_start', 'Cancelled', 'pending')),
    order_flow_id: loose(fc.constantFrom('3', '4', '6', '5', '1')),
    Order_Product_Data: fc.oneof(
      { arbitrary: fc.array(fc.oneof(productLine, anyValue), { maxLength: 3 }) as fc.Arbitrary<Json>, weight: 3 },
      { arbitrary: anyValue, weight: 1 },
    ),
    order_date: loose(text),
    service_time: loose(fc.oneof(text, fc.constant(null))),
    total: loose(fc.oneof(text, fc.double())),
    job_start: loose(fc.oneof(text, fc.constant(null))),
    job_end: loose(fc.oneof(text, fc.constant(null))),
    subtotal: loose(text),
    wall_amt: loose(fc.constantFrom('0', '0.00', '12')),
    tip: loose(fc.constantFrom('0', '5')),
    cou_amt: loose(fc.constantFrom('0', '20')),
    total_discount: loose(text),
    conv_fee: loose(text),
    store_address: loose(fc.oneof(text, fc.constant(null))),
    customer_address: loose(fc.oneof(text, fc.constant(null))),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Json>;

const detailAnswers = hostileAnswers({
  valid: envelope({ OrderDetails: detailRecord }),
  payload: { OrderDetails: isRecordValue },
});
const actionAnswers = hostileAnswers({ valid: envelope(), payload: {} });

async function property(
  runs: number,
  arb: fc.Arbitrary<AnswerCase>,
  body: (c: AnswerCase, value: unknown) => Promise<void>,
) {
  let count = 0;
  const written = device.written().length;
  const before = await device.snapshot();
  await fc.assert(
    fc.asyncProperty(arb, async (c) => {
      count++;
      toast.mockClear();
      try {
        await body(c, parsed(c.text));
      } catch (e) {
        throw new Error(`${describeCase(c)}\n${String(e)}`);
      }
    }),
    options(runs),
  );
  expect(count).toBe(runs);
  // The detail screen stores nothing but the last-known orders, whatever it is told.
  await flushDeviceStore();
  await expectOnlyKeptWrites(device, written, before);
}

// ---- Properties -----------------------------------------------------------------------------

describe(`the order detail screen against hostile answers (seed ${SEED})`, () => {
  it('150 first loads: the error state for no answer, the record for a success, a message otherwise', async () => {
    // Whether an earlier case left a last-known record of the order.
    let kept = false;
    forgetKeptOrders();
    await property(150, detailAnswers, async (c, value) => {
      replies.set('order_details.php', c.text);
      await openOrder();
      const details = isObject(value) ? value.OrderDetails : undefined;
      expect(route()).toBe('Trackingorder');
      if (!looksAtIt(value)) {
        // The last-known record under the offline line, or with none the error state.
        expect(screen.queryByLabelText('Loading')).toBeNull();
        expect(screen.queryByText('Payment summary') !== null).toBe(kept);
        expect(screen.queryByText(/^Offline — order as of /) !== null).toBe(kept);
        expect(screen.queryByText('Could not load this order.') !== null).toBe(!kept);
        expect(toast).not.toHaveBeenCalled();
      } else {
        expect(screen.queryByLabelText('Loading')).toBeNull();
        const drawn = succeeded(value) && isObject(details);
        expect(screen.queryByText('Payment summary') !== null).toBe(drawn);
        expect(buttons()).toEqual(drawn ? actionsOf(details.order_flow_id) : []);
        expect(toastTexts()).toEqual(succeeded(value) ? [] : messageOf(value));
        if (drawn) kept = true;
      }
      screen.unmount();
    });
  }, 120_000);

  it('150 reloads after an accept: a failed reload keeps the order and its buttons', async () => {
    replies.set('order_details.php', detailsOf('3'));
    await openOrder();
    replies.set(
      'make_decision.php',
      JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Order accepted' }),
    );
    await property(150, detailAnswers, async (c, value) => {
      if (!screen.queryByText(MARKER) || !buttons().includes('Confirm Order')) {
        // The last success replaced the order: open it afresh.
        replies.set('order_details.php', detailsOf('3'));
        act(() => navigationRef.goBack());
        await reopen();
        toast.mockClear();
      }
      replies.set('order_details.php', c.text);
      posts.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
      await drain();
      const details = isObject(value) ? value.OrderDetails : undefined;
      const replaced = succeeded(value) && isObject(details);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Payment summary')).toBeOnTheScreen();
      expect(screen.queryByText(MARKER) !== null).toBe(!replaced || details.store_address === MARKER);
      expect(buttons()).toEqual(replaced ? actionsOf(details.order_flow_id) : ['Reject', 'Confirm Order']);
      // The accept's own message, then the reload's refusal (if it is one) with its own.
      expect(toastTexts()).toEqual([
        'Order accepted',
        ...(looksAtIt(value) && !succeeded(value) ? messageOf(value) : []),
      ]);
    });
  }, 120_000);

  type Action = { name: string; flow: string; endpoint: string; button: string; leaves: boolean };
  const actions: Action[] = [
    { name: 'accept', flow: '3', endpoint: 'make_decision.php', button: 'Confirm Order', leaves: false },
    { name: 'job start', flow: '4', endpoint: 'job_start.php', button: 'job Start', leaves: false },
    { name: 'job finish', flow: '6', endpoint: 'job_finish.php', button: 'Job Finish', leaves: true },
    { name: 'reject', flow: '3', endpoint: 'make_decision.php', button: 'Confirm', leaves: true },
  ];

  it.each(actions)(
    '100 answers to $name: its success step exactly on "200"/"true"',
    async (a) => {
      replies.set('order_details.php', detailsOf(a.flow));
      await openOrder();
      const sheet = a.button === 'Confirm';
      const openSheet = () => {
        fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
        fireEvent.press(screen.getByRole('radio', { name: 'Store not open' }));
      };
      if (sheet) openSheet();

      await property(100, actionAnswers, async (c, value) => {
        if (route() !== 'Trackingorder') {
          await reopen();
          if (sheet) openSheet();
          toast.mockClear();
        }
        replies.set(a.endpoint, c.text);
        const detailLoads = requestsTo('order_details.php');
        posts.mockClear();
        fireEvent.press(screen.getByRole('button', { name: a.button }));
        await drain();

        expect(toastTexts()).toEqual(messageOf(value));
        if (succeeded(value) && a.leaves) {
          expect(route()).toBe('homepage');
          expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['homepage']);
          return;
        }
        expect(route()).toBe('Trackingorder');
        // Accept and job start reload the order on success, and only then.
        expect(requestsTo('order_details.php') - detailLoads).toBe(succeeded(value) ? 1 : 0);
        expect(screen.getByText(MARKER)).toBeOnTheScreen();
        expect(buttons()).toEqual(actionsOf(a.flow));
        if (sheet) expect(screen.getByRole('radio', { name: 'Store not open' })).toBeChecked();
      });
    },
    120_000,
  );
});
