import { act, fireEvent, screen } from '@testing-library/react-native';
import { connectionBack, connectionLost } from '../../test/connection';
import { detailRecord } from '../../test/detailRecord';
import {
  type RecordedRequest,
  renderScreen,
  routeNames,
  sendJson,
  serveBackend,
  settle,
  standIn,
  toastSpy,
  until,
} from '../../test/renderScreen';
import { forgetKeptOrders } from '../api/keptOrders';
import { back, push } from '../navigation/nav';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { save } from '../platform/deviceStore';

// Where the app's toasts show on its screens, and how long, with the real toast library (its
// show and hide watched): above a screen's bottom bar, at the top of an open sheet, and gone
// once the partner has left the screen they came on or what they said no longer holds.

jest.mock('react-native-toast-message', () => {
  const actual = jest.requireActual('react-native-toast-message');
  const Toast = actual.default;
  Toast.show = jest.fn(Toast.show);
  Toast.hide = jest.fn(Toast.hide);
  return actual;
});

type Reply = (req: RecordedRequest) => unknown;
const replies = new Map<string, Reply>();
const backend = serveBackend((req, res) => {
  const reply = replies.get(req.path.replace('/rider_api/', ''));
  sendJson(res, reply ? reply(req) : {});
});

const order = (flow = '3') => ({
  ResponseCode: '200',
  Result: 'true',
  ResponseMsg: 'Order details found.',
  OrderDetails: detailRecord({ order_flow_id: flow }),
});
const done = (msg: string) => () => ({ ResponseCode: '200', Result: 'true', ResponseMsg: msg });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  replies.clear();
  replies.set('order_details.php', () => order());
  backend.requests.length = 0;
  save('userlogin', { id: '17', title: 'Arjun Mehta' });
  // No last-known order stands in for one that cannot be loaded.
  forgetKeptOrders();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The order screen over a stand-in list. */
async function openOrder(orderId = '1001') {
  renderScreen('Trackingorder', {
    params: { orderId },
    below: ['onbording', 'homepage'],
    screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
  });
  await until(() => screen.getByText('Payment summary'));
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A toast's text, if it is on show (a toast gone stays drawn, hidden from the partner). */
const onShow = (text: string) => screen.queryByText(text) !== null;
/** Where the last toast was asked to show. */
const lastPlace = () => {
  const { position, bottomOffset, topOffset } = toastSpy.mock.calls.at(-1)?.[0] ?? {};
  return { position, bottomOffset, topOffset };
};
/** The bar of controls along the bottom edge, as the platform lays it out. */
const laidOut = (bar: ReturnType<typeof screen.getByTestId>, height: number) =>
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

/** The nearest host view at or above `node` that says it is a tab list. */
function barOf(node: ReturnType<typeof screen.getByText> | null) {
  let n = node;
  while (n && n.props.accessibilityRole !== 'tablist') n = n.parent;
  if (!n) throw new Error('no tab list around the tab');
  return n;
}

describe('where a toast shows', () => {
  it('on the order screen, above its bar of buttons, and it follows the bar', async () => {
    await openOrder();
    laidOut(screen.getByTestId('order-actions'), 74);
    replies.set('make_decision.php', done('Order accepted.'));
    replies.set('order_details.php', () => order('4'));
    tap('Confirm Order');
    await until(() => expect(onShow('Order accepted.')).toBe(true));
    expect(lastPlace()).toEqual({ position: 'bottom', bottomOffset: 74 + 16, topOffset: undefined });
    // A bar that grows (a larger font, a taller inset) takes the toast on show up with it.
    laidOut(screen.getByTestId('order-actions'), 120);
    expect(lastPlace()).toMatchObject({ position: 'bottom', bottomOffset: 120 + 16 });
    expect(onShow('Order accepted.')).toBe(true);
  });

  it('on the home shell, above its bottom bar, and only while its page is on show', async () => {
    setSelectedIndex(1);
    await backend.offline();
    try {
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: standIn('Splash') } });
      // The bar: the view around the two tabs.
      const bar = (await until(() => screen.getByRole('tab', { name: 'Booking' }))).parent;
      laidOut(barOf(bar), 58);
      await until(() => expect(onShow('No internet connection. Please try again.')).toBe(true));
    } finally {
      await backend.online();
    }
    expect(lastPlace()).toMatchObject({ position: 'bottom', bottomOffset: 58 + 16 });
    // The other page of the shell is another screen: the notice stays with the profile page.
    fireEvent.press(screen.getByRole('tab', { name: 'Booking' }));
    expect(onShow('No internet connection. Please try again.')).toBe(false);
    await until(() => screen.getByText('Current Order'));
  });

  it('on a screen without a bottom bar, near the bottom edge', async () => {
    renderScreen('Trackingorder', {
      params: { orderId: '1001' },
      below: ['onbording'],
      screens: { onbording: standIn('Splash') },
    });
    replies.set('order_details.php', () => ({ ResponseCode: '404', Result: 'false', ResponseMsg: 'Order not found.' }));
    // the screen's bar is not laid out in this test: it reports nothing
    await until(() => expect(onShow('Order not found.')).toBe(true));
    expect(lastPlace()).toMatchObject({ position: 'bottom', bottomOffset: 48 });
  });

  it('above an open sheet, at the top of the window over its backdrop', async () => {
    await openOrder();
    laidOut(screen.getByTestId('order-actions'), 74);
    tap('Reject');
    await until(() => screen.getByText('Select Reason'));
    replies.set('make_decision.php', () => ({
      ResponseCode: '409',
      Result: 'false',
      ResponseMsg: 'This order is already accepted and can no longer be rejected.',
    }));
    tap('Confirm');
    await until(() => expect(onShow('This order is already accepted and can no longer be rejected.')).toBe(true));
    expect(lastPlace()).toMatchObject({ position: 'top', topOffset: 16 });
    tap('Cancel');
    await settle(100);
  });
});

describe('how long a toast shows', () => {
  it('a message shown over the list goes when the partner opens the next order, and is not in its sheet', async () => {
    await openOrder();
    replies.set('make_decision.php', done('Order rejected.'));
    tap('Reject');
    await until(() => screen.getByText('Select Reason'));
    fireEvent.press(screen.getByRole('radio', { name: 'Earnings too low' }));
    tap('Confirm');
    await until(() => expect(routeNames()).toEqual(['onbording', 'homepage']));
    await until(() => expect(onShow('Order rejected.')).toBe(true));

    act(() => {
      push('Trackingorder', { orderId: '1002' });
    });
    expect(onShow('Order rejected.')).toBe(false);
    await until(() => screen.getByText('Payment summary'));
    tap('Reject');
    await until(() => screen.getByText('Select Reason'));
    await settle();
    expect(onShow('Order rejected.')).toBe(false);
    // Closed before the test ends: the toast's host moves back to the root after the next frame.
    tap('Cancel');
    await settle(100);
  });

  it("goes with its screen when the partner goes back, but stays while the screen's own sheet opens", async () => {
    await openOrder();
    replies.set('make_decision.php', () => ({ ResponseCode: '200', Result: 'false', ResponseMsg: 'Try again later' }));
    tap('Confirm Order');
    await until(() => expect(onShow('Try again later')).toBe(true));
    tap('Reject');
    await until(() => screen.getByText('Select Reason'));
    await settle(100);
    expect(onShow('Try again later')).toBe(true);
    tap('Cancel');
    await settle(100);
    expect(onShow('Try again later')).toBe(true);
    act(() => back());
    await until(() => screen.getByText('Order list'));
    expect(onShow('Try again later')).toBe(false);
  });

  it('the offline notice goes when the connection is back, and the order is shown', async () => {
    connectionLost();
    await backend.offline();
    try {
      renderScreen('Trackingorder', {
        params: { orderId: '1001' },
        below: ['onbording', 'homepage'],
        screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
      });
      await until(() => expect(onShow('No internet connection. Please try again.')).toBe(true));
      await until(() => screen.getByText('Could not load this order.'));
    } finally {
      await backend.online();
    }
    connectionBack();
    await until(() => screen.getByText('Payment summary'));
    expect(onShow('No internet connection. Please try again.')).toBe(false);
  });

  it('a request that fails again after the connection is back says so again at once', async () => {
    connectionLost();
    await backend.offline();
    try {
      renderScreen('Trackingorder', {
        params: { orderId: '1001' },
        below: ['onbording', 'homepage'],
        screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
      });
      await until(() => expect(onShow('No internet connection. Please try again.')).toBe(true));
      toastSpy.mockClear();
      // The platform reports the connection back, but the backend is still out of reach.
      connectionBack();
      await until(() => expect(toastSpy).toHaveBeenCalledTimes(1));
      await until(() => screen.getByText('Could not load this order.'));
      expect(onShow('No internet connection. Please try again.')).toBe(true);
    } finally {
      await backend.online();
    }
  });
});
