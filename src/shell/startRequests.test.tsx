import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import {
  preloadedRoutes,
  renderScreen,
  sendJson,
  serveBackend,
  routeNames as stack,
  until,
} from '../../test/renderScreen';
import { openDeviceStore } from '../platform/deviceStore';

// The splash talks to no one: whatever it leads to, and whatever is preloaded beneath it, the
// backend hears nothing before the splash has routed.

const backend = serveBackend((req, res) =>
  req.path.endsWith('/order_history.php')
    ? sendJson(res, { ResponseCode: '200', OrderHistory: [{ id: '1017', status: 'Pending', total: '250' }] })
    : sendJson(res, { ResponseCode: '200', Result: 'true', data: [] }),
);

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Real time for requests to reach the backend, the fake clock standing still. */
const letRequestsLand = () =>
  act(async () => {
    await new Promise((resolve) => realTimers.setTimeout(resolve, 300));
  });

/** The fake clock moved on, its timers and the frames it paints run as they fall due. */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  backend.requests.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('before the splash has routed', () => {
  it.each([
    {
      name: 'a remembered partner',
      entries: { Firstuser: true, Remember: true, userlogin: { id: '17', title: 'Arjun Mehta' } },
      next: 'homepage',
    },
    {
      name: 'a partner who did not tick Remember Me',
      entries: { Firstuser: true, Remember: false, userlogin: { id: '17' } },
      next: 'LoginScreen',
    },
    { name: 'a first start', entries: {}, next: 'BoardingPage' },
  ])('$name: no request reaches the backend, though $next is preloaded', async ({ entries, next }) => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
    await openDeviceStore();
    renderScreen('onbording');

    // Frames are painted all through the splash: whatever is preloaded is rendered and past its paint.
    await wait(1000);
    await letRequestsLand();
    await wait(1900);
    await letRequestsLand();
    expect(stack()).toEqual(['onbording']);
    expect(preloadedRoutes().map((r) => r.name)).toEqual([next]);
    expect(backend.requests.map((r) => r.path)).toEqual([]);

    await wait(100);
    expect(stack()).toEqual(['onbording', next]);
  });

  it('a remembered partner: the order list asks once it is on show, and shows its answer', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      ['Firstuser', 'true'],
      ['Remember', 'true'],
      ['userlogin', JSON.stringify({ id: '17' })],
    ]);
    await openDeviceStore();
    renderScreen('onbording');
    await wait(3000);
    expect(stack()).toEqual(['onbording', 'homepage']);

    await until(() => screen.getByText('#1017'));
    const history = backend.requests.filter((r) => r.path.endsWith('/order_history.php'));
    expect(history.map((r) => r.json())).toEqual([{ rider_id: '17', type: 'recent' }]);
  });
});
