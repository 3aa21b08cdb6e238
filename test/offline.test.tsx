import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';
import {
  forgetKeptOrders,
  keepOrderDetail,
  keepOrderList,
  keptOrderDetail,
  keptOrderList,
} from '../src/api/keptOrders';
import { OFFLINE_MESSAGE } from '../src/api/offline';
import { Booking } from '../src/bookings/Booking';
import { navigationRef } from '../src/navigation/nav';
import { flushDeviceStore, save } from '../src/platform/deviceStore';
import { pickImage } from '../src/platform/picker';
import { Profile } from '../src/profile/Profile';
import { connectionBack, connectionLost } from './connection';
import { detailRecord } from './detailRecord';
import {
  type RecordedRequest,
  renderScreen,
  sendJson,
  serveBackend,
  standIn,
  toastSpy as toast,
  toastTexts as toasts,
} from './renderScreen';

// The order pages and the partner's actions when the connection goes: a request that gets no
// usable answer shows the last-known orders with their age, or an error with "Try again"; the
// page on show asks again by itself when the connection comes back; pulls ask as a visit does;
// and no action is ever queued or sent again.

jest.mock('../src/platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../src/platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

// ---- A backend whose endpoints can drop the connection -------------------------------------

/** Endpoints whose connection is dropped once the request has arrived. */
const down = new Set<string>();
const history: Record<'recent' | 'past', unknown[]> = { recent: [], past: [] };
let detail: Record<string, unknown> = {};
/** While set, every answer waits for it. */
let gate: Promise<void> | null = null;
const done = (msg: string) => ({ ResponseCode: '200', Result: 'true', ResponseMsg: msg });

const endpointOf = (req: RecordedRequest) => req.path.replace('/rider_api/', '');
const kindOf = (req: RecordedRequest) => (req.json() as { type: 'recent' | 'past' }).type;

const server = serveBackend(async (req, res, raw) => {
  if (gate) await gate;
  const endpoint = endpointOf(req);
  if (down.has(endpoint)) {
    raw.socket.destroy();
    return;
  }
  if (endpoint === 'order_history.php')
    return sendJson(res, { ResponseCode: '200', Result: 'true', OrderHistory: history[kindOf(req)] });
  if (endpoint === 'order_details.php') return sendJson(res, { ...done('Order details'), OrderDetails: detail });
  if (endpoint === 'pagelist.php') return sendJson(res, { ...done('Pages'), pagelist: [] });
  return sendJson(res, done('Done'));
});

const PARTNER = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '+91 98765 43210', img: '' };

beforeEach(async () => {
  // Answers come from a real server on real timers; the queries wait for what a partner sees.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  server.requests.length = 0;
  down.clear();
  gate = null;
  history.recent = [card('1001', 'Pending'), card('1003', 'Accepted')];
  history.past = [card('1005', 'Completed')];
  detail = detailOf('3');
  save('Firstuser', true);
  save('userlogin', PARTNER);
  forgetKeptOrders();
  await flushDeviceStore();
});

afterEach(() => connectionBack());

function card(id: string, status: string) {
  return {
    id,
    status,
    store_address: `Store of ${id}`,
    customer_address: `Customer of ${id}`,
    distance: '2 km',
    total: '250',
    order_date: '12 Dec 2026',
  };
}

const detailOf = (flow: string, status = 'Pending') => detailRecord({ order_flow_id: flow, status });

const sent = (endpoint: string, kind?: 'recent' | 'past') =>
  server.requests.filter((r) => endpointOf(r) === endpoint && (!kind || kindOf(r) === kind));
const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const OFFLINE_ORDERS = /^Offline — orders as of \d\d:\d\d$/;
const OFFLINE_ORDER = /^Offline — order as of \d\d:\d\d$/;

// ---- Mounting ------------------------------------------------------------------------------

/** The home shell's page (bookings or profile), optionally with an order screen above it. */
function mount(page: ComponentType, order?: string) {
  const screens = { homepage: page, LoginScreen: standIn('Sign-in screen') };
  if (order) renderScreen('Trackingorder', { params: { orderId: order }, below: ['homepage'], screens });
  else renderScreen('homepage', { screens });
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const button = (name: string) => screen.getByRole('button', { name });
/** The refresh control of the scrolling page that holds `text`. */
function refreshControlOf(text: string | RegExp) {
  let node = screen.getAllByText(text)[0].parent;
  while (node && !node.props.refreshControl) node = node.parent;
  if (!node) throw new Error(`no refresh control around ${String(text)}`);
  return within(node).UNSAFE_getByType(RefreshControl);
}
/** The partner pulls the page that holds `text` down. */
const pull = (text: string | RegExp) => act(() => refreshControlOf(text).props.onRefresh());
const refreshing = (text: string | RegExp) => refreshControlOf(text).props.refreshing as boolean;

// ---- The order tabs -------------------------------------------------------------------------

describe('an order tab without a connection', () => {
  it('shows the error state, not "no orders", when nothing is known; "Try again" asks again', async () => {
    down.add('order_history.php');
    mount(Booking);
    expect(await screen.findByText('Could not load your orders.')).toBeOnTheScreen();
    expect(screen.queryByText('Order  Not Found!!!')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(toasts()).toEqual([OFFLINE_MESSAGE]);

    down.clear();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load your orders.')).toBeNull();
    expect(screen.queryByText(OFFLINE_ORDERS)).toBeNull();
    expect(sent('order_history.php', 'recent').map((r) => r.text)).toEqual([
      '{"rider_id":"17","type":"recent"}',
      '{"rider_id":"17","type":"recent"}',
    ]);
  });

  it('shows the last-known orders with their age; the connection back asks again and the line goes', async () => {
    mount(Booking);
    await screen.findByText('#1001');
    connectionLost();
    down.add('order_history.php');

    // Away and back: each visit asks first, and falls back on what it knows.
    tab('Completed');
    expect(await screen.findByText('Could not load your orders.')).toBeOnTheScreen();
    tab('Current Order');
    expect(await screen.findByText(OFFLINE_ORDERS)).toBeOnTheScreen();
    expect(screen.getByText('#1001')).toBeOnTheScreen();
    expect(screen.getByText('#1003')).toBeOnTheScreen();
    expect(sent('order_history.php', 'recent')).toHaveLength(2);

    down.clear();
    history.recent = [card('1001', 'Accepted'), card('1003', 'Accepted')];
    connectionBack();
    await waitFor(() => expect(screen.queryByText(OFFLINE_ORDERS)).toBeNull());
    expect(sent('order_history.php', 'recent')).toHaveLength(3);
    const first = screen.getByRole('button', { name: /^Order ID: #1001\b/ });
    expect(within(first).getByText('Accepted')).toBeOnTheScreen();
  });

  it('keeps "Order  Not Found!!!" for a successful empty answer, which replaces what was kept', async () => {
    mount(Booking);
    await screen.findByText('#1001');
    history.recent = [];
    pull('#1001');
    const empty = await screen.findByText('Order  Not Found!!!', { normalizer: (t) => t });
    expect(empty).toBeOnTheScreen();
    expect(keptOrderList('recent')?.value).toEqual([]);

    down.add('order_history.php');
    pull(/Not Found!!!/);
    expect(await screen.findByText(OFFLINE_ORDERS)).toBeOnTheScreen();
    expect(screen.getByText('Order  Not Found!!!', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.queryByText('#1001')).toBeNull();
  });

  it.each([
    ['Current Order', 'recent', '#1001', '#1002'],
    ['Completed', 'past', '#1005', '#1006'],
  ] as const)('%s: a pull asks exactly as a visit does and shows the answer', async (name, kind, before, after) => {
    mount(Booking);
    if (name === 'Completed') tab('Completed');
    await screen.findByText(before);
    history[kind] = [card(after.slice(1), kind === 'past' ? 'Completed' : 'Pending')];
    let release = () => undefined as void;
    gate = new Promise<void>((r) => (release = r));

    pull(before);
    await waitFor(() => expect(sent('order_history.php', kind)).toHaveLength(2));
    // While it asks, the cards stay and the control turns.
    expect(refreshing(before)).toBe(true);
    expect(screen.getByText(before)).toBeOnTheScreen();
    release();
    expect(await screen.findByText(after)).toBeOnTheScreen();
    expect(refreshing(after)).toBe(false);
    const [visit, pulled] = sent('order_history.php', kind);
    expect(pulled.text).toBe(visit.text);
    expect(pulled.headers.cookie).toBe(visit.headers.cookie);
  });

  it('the connection back under an open order asks on the order screen; the list asks when shown again', async () => {
    mount(Booking);
    await screen.findByText('#1001');
    fireEvent.press(screen.getByText('Store of 1001'));
    await screen.findByText('Payment summary');
    expect([sent('order_history.php').length, sent('order_details.php').length]).toEqual([1, 1]);

    connectionLost();
    connectionBack();
    await waitFor(() => expect(sent('order_details.php')).toHaveLength(2));
    await pause(100);
    expect(sent('order_history.php')).toHaveLength(1);

    fireEvent.press(button('Back'));
    await waitFor(() => expect(sent('order_history.php')).toHaveLength(2));
  });
});

// ---- The order screen -----------------------------------------------------------------------

describe('the order screen without a connection', () => {
  it('shows the error state, not an endless spinner; "Try again" shows the order', async () => {
    down.add('order_details.php');
    mount(Booking, '1001');
    expect(await screen.findByText('Could not load this order.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(toasts()).toEqual([OFFLINE_MESSAGE]);

    down.clear();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Payment summary')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load this order.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeOnTheScreen();
  });

  it('shows the last-known order with its age; the connection back asks again and the line goes', async () => {
    mount(Booking, '1001');
    await screen.findByText('Payment summary');
    expect(keptOrderDetail('1001')?.value).toEqual(detail);
    screen.unmount();

    down.add('order_details.php');
    mount(Booking, '1001');
    expect(await screen.findByText(OFFLINE_ORDER)).toBeOnTheScreen();
    expect(screen.getByText('Payment summary')).toBeOnTheScreen();
    expect(screen.getByText('Shop 4, MG Road, Pune')).toBeOnTheScreen();

    down.clear();
    detail = detailOf('4', 'Accepted');
    connectionLost();
    connectionBack();
    await waitFor(() => expect(screen.queryByText(OFFLINE_ORDER)).toBeNull());
    expect(screen.getByRole('button', { name: 'job Start' })).toBeOnTheScreen();
  });

  it('a pull keeps the order on screen while it asks, as the first load asked', async () => {
    mount(Booking, '1001');
    await screen.findByText('Payment summary');
    detail = detailOf('4', 'Accepted');
    pull('Payment summary');
    expect(refreshing('Payment summary')).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'job Start' })).toBeOnTheScreen());
    expect(refreshing('Payment summary')).toBe(false);
    const [first, pulled] = sent('order_details.php');
    expect(pulled.text).toBe(first.text);
  });

  it('a failed pull keeps the order and marks it last-known', async () => {
    mount(Booking, '1001');
    await screen.findByText('Payment summary');
    down.add('order_details.php');
    pull('Payment summary');
    expect(await screen.findByText(OFFLINE_ORDER)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeOnTheScreen();
  });
});

// ---- Actions --------------------------------------------------------------------------------

describe('actions while offline are never queued or replayed', () => {
  type Action = { name: string; endpoint: string; flow?: string; act: () => void | Promise<void> };
  const openSheet = async () => {
    fireEvent.press(button('Reject'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Store not open' }));
  };
  const actions: Action[] = [
    { name: 'accept', endpoint: 'make_decision.php', flow: '3', act: () => fireEvent.press(button('Confirm Order')) },
    { name: 'reject', endpoint: 'make_decision.php', flow: '3', act: () => fireEvent.press(button('Confirm')) },
    { name: 'job start', endpoint: 'job_start.php', flow: '4', act: () => fireEvent.press(button('job Start')) },
    { name: 'job finish', endpoint: 'job_finish.php', flow: '6', act: () => fireEvent.press(button('Job Finish')) },
    {
      name: 'profile save',
      endpoint: 'profile_edit.php',
      act: async () => {
        fireEvent.press(button('Edit profile'));
        fireEvent.press(await screen.findByRole('button', { name: 'Save Change' }));
      },
    },
    {
      name: 'picture upload',
      endpoint: 'pro_image.php',
      act: () => {
        (pickImage as jest.Mock).mockImplementationOnce(async () => ({
          uri: 'file:///gallery/me.png',
          readBase64: async () => 'iVBORw0KGgo=',
        }));
        fireEvent.press(button('Edit profile picture'));
      },
    },
  ];

  it.each(actions)(
    '$name: a lost connection keeps the screen, shows the notice, and sends nothing again',
    async ({ name, endpoint, flow, act: run }) => {
      if (flow) {
        detail = detailOf(flow);
        mount(Booking, '1001');
        await screen.findByText('Payment summary');
        if (name === 'reject') await openSheet();
      } else {
        mount(Profile);
        await screen.findByText('Logout');
      }
      const before = { route: navigationRef.getCurrentRoute()?.name, kept: keptOrderDetail('1001') };
      down.add(endpoint);

      await run();
      await waitFor(() => expect(toasts()).toEqual([OFFLINE_MESSAGE]));
      expect(sent(endpoint)).toHaveLength(1);
      expect(navigationRef.getCurrentRoute()?.name).toBe(before.route);
      if (flow) {
        expect(screen.getByText('Payment summary')).toBeOnTheScreen();
        if (name === 'reject') expect(screen.getByRole('radio', { name: 'Store not open' })).toBeChecked();
      }
      if (name === 'profile save') expect(screen.getByLabelText('Enter your Name')).toBeOnTheScreen();

      // The connection comes back: the order screen asks for the order again, nothing else goes.
      down.clear();
      connectionLost();
      connectionBack();
      if (flow) await waitFor(() => expect(sent('order_details.php')).toHaveLength(2));
      await pause(300);
      expect(sent(endpoint)).toHaveLength(1);
      expect(keptOrderDetail('1001')?.value ?? null).toEqual(before.kept?.value ?? null);

      // The partner may tap again: exactly one more request.
      toast.mockClear();
      await run();
      await waitFor(() => expect(toasts()).toEqual(['Done']));
      expect(sent(endpoint)).toHaveLength(2);
    },
  );
});

// ---- Leaving -------------------------------------------------------------------------------

describe('the last-known orders on sign-out and account deletion', () => {
  const keptKeys = async () => {
    await flushDeviceStore();
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kept.'));
  };

  it.each([
    ['sign-out', () => fireEvent.press(button('Logout'))],
    [
      'account deletion',
      async () => {
        fireEvent.press(button('Delete Account'));
        fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      },
    ],
  ])('%s removes them from the device', async (_name, leave) => {
    keepOrderList('recent', [card('1001', 'Pending')]);
    keepOrderList('past', [card('1005', 'Completed')]);
    keepOrderDetail('1001', detailOf('3'));
    expect(await keptKeys()).toHaveLength(3);
    mount(Profile);
    await screen.findByText('Logout');

    await leave();
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(await keptKeys()).toEqual([]);
    expect([keptOrderList('recent'), keptOrderList('past'), keptOrderDetail('1001')]).toEqual([null, null, null]);
  });
});
