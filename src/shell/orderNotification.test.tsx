import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { clickListeners, tapNotification } from '../../test/notifications';
import { renderScreen, sendJson, serveBackend, settle, routeNames as stack, until } from '../../test/renderScreen';
import { oneSignalAppId } from '../config/settings';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { openDeviceStore } from '../platform/deviceStore';
// The lint resolver picks the browser file for both; they are different modules.
// eslint-disable-next-line import/no-duplicates
import { pushClient } from '../platform/push';
// eslint-disable-next-line import/no-duplicates
import { pushOpens as browserOpens } from '../platform/push.web';
import { orderIdOf } from './orderNotification';

// A tapped new-order notification, as OneSignal's client reports it to the app's click
// listener, against the app from its start: the splash routes, then the order opens over the
// home shell for a signed-in partner, and nothing opens for anyone else.

const server = serveBackend((req, res) => {
  const endpoint = req.path.replace('/rider_api/', '');
  if (endpoint === 'order_history.php')
    return sendJson(res, { ResponseCode: '200', OrderHistory: [{ id: '1001', status: 'Pending' }] });
  if (endpoint === 'order_details.php') {
    const { order_id } = req.json() as { order_id: string };
    return sendJson(res, {
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'Order details',
      OrderDetails: { status: 'Pending', order_flow_id: '3', store_address: `Store of ${order_id}` },
    });
  }
  return sendJson(res, {});
});

const orderRequests = () => server.requests.filter((r) => r.path.endsWith('/order_details.php'));
const historyRequests = () => server.requests.filter((r) => r.path.endsWith('/order_history.php'));

async function start(entries: Record<string, unknown>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  await openDeviceStore();
  renderScreen('onbording');
}

const SIGNED_IN = { Firstuser: true, Remember: true, userlogin: { id: '17', title: 'Arjun Mehta' } };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  server.requests.length = 0;
  setSelectedIndex(0);
});

afterEach(() => jest.useRealTimers());

describe('a tapped new-order notification', () => {
  it('opens that order over the home shell once the splash has routed', async () => {
    await start(SIGNED_IN);
    // Tapped while the splash still shows (the client was initialised by an earlier page).
    pushClient.initialize(oneSignalAppId);
    tapNotification({ order_id: '1002' });
    expect(stack()).toEqual(['onbording']);

    await until(() => expect(stack()).toEqual(['onbording', 'homepage', 'Trackingorder']));
    await until(() => screen.getByText('Store of 1002'));
    expect(orderRequests().map((r) => r.text)).toEqual(['{"order_id":"1002","rider_id":"17"}']);
  });

  it('opens when the bookings page has set up the client, and the list reloads when it closes', async () => {
    await start(SIGNED_IN);
    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => expect(historyRequests()).toHaveLength(1));
    expect(clickListeners()).toBe(1);

    tapNotification({ order_id: 1003, kind: 'new_order' });
    await until(() => screen.getByText('Store of 1003'));
    expect(stack()).toEqual(['onbording', 'homepage', 'Trackingorder']);

    // The same tap again while that order shows opens nothing more.
    tapNotification({ order_id: '1003' });
    await until(() => expect(orderRequests()).toHaveLength(1));
    expect(stack()).toHaveLength(3);

    // Another order opens over it.
    tapNotification({ order_id: '1004' });
    await until(() => screen.getByText('Store of 1004'));
    expect(stack()).toEqual(['onbording', 'homepage', 'Trackingorder', 'Trackingorder']);

    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => expect(historyRequests()).toHaveLength(2));
  });

  it.each([
    ['no partner signed in', { Firstuser: true, Remember: false, userlogin: { id: '17' } }, 'LoginScreen'],
    ['a first start', {}, 'BoardingPage'],
  ])('with %s the app opens as usual', async (_name, entries, next) => {
    await start(entries);
    pushClient.initialize(oneSignalAppId);
    tapNotification({ order_id: '1002' });
    await until(() => expect(stack()).toEqual(['onbording', next]));
    tapNotification({ order_id: '1002' });
    await settle(100);
    expect(stack()).toEqual(['onbording', next]);
    expect(orderRequests()).toHaveLength(0);
  });

  it('without an order id opens nothing', async () => {
    await start(SIGNED_IN);
    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => expect(historyRequests()).toHaveLength(1));
    for (const data of [undefined, {}, { orderId: '1002' }, { order_id: '' }, { order_id: { id: 1 } }])
      tapNotification(data);
    await settle(100);
    expect(stack()).toEqual(['onbording', 'homepage']);
  });
});

describe('the order id of a notification', () => {
  it.each<[unknown, string | undefined]>([
    [{ order_id: '1001' }, '1001'],
    [{ order_id: ' 1001 ' }, '1001'],
    [{ order_id: 1001 }, '1001'],
    [{ order_id: 0 }, '0'],
    [{ order_id: -1 }, undefined],
    [{ order_id: 1.5 }, undefined],
    [{ order_id: Number.MAX_SAFE_INTEGER + 2 }, undefined],
    [{ order_id: 'x'.repeat(64) }, 'x'.repeat(64)],
    [{ order_id: 'x'.repeat(65) }, undefined],
    [{ order_id: '   ' }, undefined],
    [{ order_id: null }, undefined],
    [{ order_id: ['1001'] }, undefined],
    [['1001'], undefined],
    ['1001', undefined],
    [null, undefined],
  ])('%j gives %j', (data, id) => {
    expect(orderIdOf(data)).toBe(id);
  });
});

describe('the browser stand-in', () => {
  it('never reports a tap', () => {
    const listener = jest.fn();
    const stop = browserOpens.onNotificationOpened(listener);
    tapNotification({ order_id: '1002' });
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});
