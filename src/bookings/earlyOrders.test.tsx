import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import {
  type RecordedRequest,
  renderScreen,
  send,
  sendJson,
  serveBackend,
  settle,
  routeNames as stack,
  until,
} from '../../test/renderScreen';
import { beginSession, endSession } from '../api/session';
import { openDeviceStore, save } from '../platform/deviceStore';
import { pushClient } from '../platform/push';
import { Booking } from './Booking';
import { askOrdersEarly, dropEarlyOrders, EARLY_FRESH_MS } from './earlyOrders';

// A remembered partner's current orders are asked for during the splash; the list that opens
// after it shows that answer instead of asking again, unless the answer is stale, for someone
// else, or failed.

jest.mock('../platform/push', () => ({
  pushClient: { setLogLevel: jest.fn(), initialize: jest.fn(), requestPermission: jest.fn(async () => false) },
  pushOpens: { onNotificationOpened: () => () => undefined },
}));

let hold: Promise<void> | null = null;
let garbled = 0;
const server = serveBackend(async (req, res) => {
  if (!req.path.endsWith('/order_history.php')) return sendJson(res, {});
  const { rider_id, type } = req.json() as { rider_id: string; type: string };
  if (hold) await hold;
  if (garbled > 0) {
    garbled -= 1;
    return send(res, '<html>Bad gateway</html>', { status: 502, contentType: 'text/html' });
  }
  return sendJson(res, {
    ResponseCode: '200',
    OrderHistory: [{ id: `${type === 'recent' ? 1 : 9}0${rider_id}`, status: 'Pending', total: '250' }],
  });
});

const history = () => server.requests.filter((r) => r.path.endsWith('/order_history.php'));
const asked = (r: RecordedRequest) => r.json() as { rider_id: string; type: string };

const openList = () => renderScreen('homepage', { screens: { homepage: Booking } });

beforeEach(() => {
  server.requests.length = 0;
  hold = null;
  garbled = 0;
  dropEarlyOrders();
  save('userlogin', { id: '17', title: 'Arjun Mehta' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(pushClient.initialize).mockClear();
  jest.mocked(pushClient.requestPermission).mockClear();
});

describe('a start that ends on the order list', () => {
  async function start(entries: Record<string, unknown>) {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
    await openDeviceStore();
    renderScreen('onbording');
  }

  it('asks for the current orders while the splash shows, and the list shows them without asking again', async () => {
    await start({ Firstuser: true, Remember: true, userlogin: { id: '17' } });
    await until(() => expect(history()).toHaveLength(1));
    expect(stack()).toEqual(['onbording']);
    expect(asked(history()[0])).toEqual({ rider_id: '17', type: 'recent' });

    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => screen.getByText('#1017'));
    await settle(200);
    expect(history()).toHaveLength(1);
  });

  it('the list built beneath the splash registers for push only once it is shown', async () => {
    await start({ Firstuser: true, Remember: true, userlogin: { id: '17' } });
    await until(() => screen.getByText('#1017', { includeHiddenElements: true }));
    await settle(100);
    expect(stack()).toEqual(['onbording']);
    expect(pushClient.initialize).not.toHaveBeenCalled();

    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => expect(pushClient.initialize).toHaveBeenCalledTimes(1));
    expect(pushClient.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a list built beneath the splash that got no answer asks again once it is shown', async () => {
    await server.offline();
    await start({ Firstuser: true, Remember: true, userlogin: { id: '17' } });
    await until(() => screen.getByText('Could not load your orders.', { includeHiddenElements: true }));
    await server.online();
    expect(history()).toHaveLength(0);

    await until(() => expect(stack()).toEqual(['onbording', 'homepage']));
    await until(() => screen.getByText('#1017'));
    expect(history()).toHaveLength(1);
  });

  it.each([
    ['a partner who did not tick Remember Me', { Firstuser: true, Remember: false, userlogin: { id: '17' } }],
    ['a first start', {}],
  ])('%s: nothing is asked for during the splash', async (_name, entries) => {
    await start(entries);
    await until(() => expect(stack()).toHaveLength(2));
    await settle(100);
    expect(history()).toHaveLength(0);
  });
});

describe('the list that opens after an early request', () => {
  it('draws an answer that is already there in its first frame', async () => {
    askOrdersEarly();
    await until(() => expect(history()).toHaveLength(1));
    await settle(50);
    openList();
    // No waiting: the cards are in the very first frame, and no spinner came before them.
    expect(screen.getByText('#1017')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await settle(200);
    expect(history()).toHaveLength(1);
  });

  it('waits for an answer still on its way instead of asking again', async () => {
    let release = () => undefined as void;
    hold = new Promise((r) => (release = r));
    askOrdersEarly();
    openList();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await settle(100);
    release();
    await until(() => screen.getByText('#1017'));
    expect(history()).toHaveLength(1);
  });

  it('asks for itself when the early request got no answer', async () => {
    await server.offline();
    askOrdersEarly();
    await settle(100);
    await server.online();
    openList();
    await until(() => screen.getByText('#1017'));
    expect(history()).toHaveLength(1);
    expect(screen.queryByText('Could not load your orders.')).toBeNull();
  });

  it('asks again when the early request fails while the list waits for it', async () => {
    let release = () => undefined as void;
    hold = new Promise((r) => (release = r));
    garbled = 1;
    askOrdersEarly();
    openList();
    await until(() => expect(history()).toHaveLength(1));
    hold = null;
    release();
    await until(() => screen.getByText('#1017'));
    expect(history()).toHaveLength(2);
    expect(screen.queryByText('Could not load your orders.')).toBeNull();
  });

  it.each([
    [
      'a stale answer',
      () => {
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + EARLY_FRESH_MS + 1);
      },
      '#1017',
    ],
    ['an answer for the partner signed in before', () => save('userlogin', { id: '18' }), '#1018'],
  ])('%s is not shown: the list asks for itself', async (_name, change, card) => {
    askOrdersEarly();
    await until(() => expect(history()).toHaveLength(1));
    await settle(50);
    change();
    openList();
    expect(screen.queryByText(/^#10/)).toBeNull();
    await until(() => screen.getByText(card));
    expect(history()).toHaveLength(2);
    expect(asked(history()[1]).rider_id).toBe(card.slice(3));
  });

  it('an answer still on its way when the partner signs out and in again is not waited for', async () => {
    let release = () => undefined as void;
    hold = new Promise((r) => {
      release = r;
    });
    askOrdersEarly();
    await until(() => expect(history()).toHaveLength(1));
    // sign-out ends the session: that answer never comes; the same partner signs in again
    endSession();
    beginSession('17');
    hold = null;
    openList();
    await until(() => screen.getByText('#1017'));
    expect(history()).toHaveLength(2);
    release();
  });

  it('is taken once: the tab built again asks for itself', async () => {
    askOrdersEarly();
    await until(() => expect(history()).toHaveLength(1));
    await settle(50);
    openList();
    screen.getByText('#1017');
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    await until(() => screen.getByText('#9017'));
    fireEvent.press(screen.getByRole('tab', { name: 'Current Order' }));
    await until(() => expect(history().map((r) => asked(r).type)).toEqual(['recent', 'past', 'recent']));
    await until(() => screen.getByText('#1017'));
  });
});
