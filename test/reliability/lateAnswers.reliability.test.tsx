import type { ServerResponse } from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { forgetKeptOrders, keptOrderDetail, keptOrderList } from '../../src/api/keptOrders';
import type { OrderKind } from '../../src/api/order';
import { setSelectedIndex } from '../../src/navigation/selectedIndex';
import { flushDeviceStore, getData, partnerId, save } from '../../src/platform/deviceStore';
import { Profile } from '../../src/profile/Profile';
import { signOut } from '../../src/profile/profileRequests';
import {
  type RecordedRequest,
  renderScreen,
  routeNames,
  sendJson,
  serveBackend,
  settle,
  standIn,
  toastTexts,
  until,
} from '../renderScreen';
import { watchUnhandled } from './device';

// Partner A's answer is slow; A signs out (or deletes his account) and partner B signs in on the
// same phone; then A's answer arrives. It belongs to nobody now: it is kept for no one, shows
// nothing and leaves B's own last-known orders alone.

jest.mock('../../src/platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../src/platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

jest.setTimeout(30_000);

const A = { id: '17', title: 'Arjun Mehta', email: 'arjun@tovlen.app', mobile: '1', password: 'a-secret', img: '' };
const B = { id: '42', title: 'Bela Nair', email: 'bela@tovlen.app', mobile: '2', password: 'b-secret', img: '' };
const A_ADDRESS = '12 Arjun Customer Lane';
const B_ADDRESS = '7 Bela Customer Road';

const card = (id: string, address: string) => ({
  id,
  status: 'Pending',
  store_address: 'Store',
  customer_address: address,
  distance: '2 km',
  total: '10',
  order_date: '4 Jan',
});
const detail = (address: string) => ({
  status: 'Pending',
  order_flow_id: '3',
  Order_Product_Data: [],
  order_date: '4 Jan',
  service_time: '10:00',
  total: '10',
  job_start: null,
  job_end: null,
  subtotal: '10',
  wall_amt: '0',
  tip: '0',
  cou_amt: '0',
  total_discount: '0',
  conv_fee: '0',
  store_address: 'Store',
  customer_address: address,
});

/** While set, B's list requests lose their connection. */
let bOffline = false;

// A's answers are held on the server until the test lets them go.
const held: { res: ServerResponse; value: unknown }[] = [];
/** Answers sent or dropped for A, once the test let them go. */
let gone = 0;

function hold(res: ServerResponse, value: unknown) {
  held.push({ res, value });
}

async function releaseHeld() {
  const letting = held.splice(0);
  await act(async () => {
    for (const { res, value } of letting) {
      if (res.destroyed) gone += 1;
      else {
        res.on('close', () => {
          gone += 1;
        });
        sendJson(res, value);
      }
    }
  });
  await until(() => expect(gone).toBe(letting.length));
  await settle(150);
}

const server = serveBackend((req: RecordedRequest, res, raw) => {
  const endpoint = req.path.replace('/rider_api/', '');
  const body = req.text ? (req.json() as Record<string, unknown>) : {};
  const fromA = body.rider_id === A.id;
  switch (endpoint) {
    case 'order_history.php': {
      const answer = {
        ResponseCode: '200',
        OrderHistory: fromA ? [card('1001', A_ADDRESS)] : [card('2001', B_ADDRESS)],
      };
      if (fromA) return hold(res, answer);
      if (bOffline) raw.socket.destroy();
      else sendJson(res, answer);
      return;
    }
    case 'order_details.php': {
      const answer = {
        ResponseCode: '200',
        Result: 'true',
        ResponseMsg: 'Order found',
        OrderDetails: detail(fromA ? A_ADDRESS : B_ADDRESS),
      };
      return fromA ? hold(res, answer) : sendJson(res, answer);
    }
    case 'partner_login.php':
      return sendJson(res, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Welcome Bela', partnerdata: B });
    case 'delete_account.php':
      return sendJson(res, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Account deleted' });
    case 'pagelist.php':
      return sendJson(res, { ResponseCode: '200', Result: 'true', pagelist: [] });
    default:
      return sendJson(res, {});
  }
});

const unhandled = watchUnhandled();
afterAll(() => unhandled.stop());

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  server.requests.length = 0;
  held.length = 0;
  gone = 0;
  bOffline = false;
  setSelectedIndex(0);
  forgetKeptOrders();
  save('Firstuser', true);
  save('Remember', true);
  save('userlogin', A);
  await flushDeviceStore();
});

afterEach(() => {
  jest.useRealTimers();
  expect(unhandled.reasons).toEqual([]);
});

/** Everything the phone's key-value storage holds, as one text. */
async function storedText(): Promise<string> {
  await act(() => flushDeviceStore());
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

const heldCount = () => held.length;

/** The app on A's profile page, as after a remembered start. */
function openProfile() {
  renderScreen('homepage', {
    below: ['onbording'],
    screens: { onbording: standIn('Splash'), homepage: Profile },
  });
}

const leaveAsA = {
  'signs out': async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  },
  'deletes his account': async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  },
};

/** B signs in on the sign-in screen that A left behind. */
async function signInAsB() {
  await until(() => expect(routeNames()).toEqual(['LoginScreen']));
  fireEvent.changeText(screen.getByLabelText('Email Adderss'), B.email);
  fireEvent.changeText(screen.getByLabelText('password'), B.password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await until(() => expect(routeNames()).toEqual(['LoginScreen', 'homepage']));
  expect(partnerId()).toBe(B.id);
}

describe.each(Object.entries(leaveAsA))('A %s while his answer is on its way', (how, leave) => {
  const leaveToasts = how === 'deletes his account' ? ['Account deleted'] : [];

  it.each(['recent', 'past'] as OrderKind[])(
    'the %s list arrives for B: kept for nobody, B keeps his own',
    async (kind) => {
      let settled = false;
      void new HomeGetDataCont().getOrderListApi(kind).then(() => {
        settled = true;
      });
      await until(() => expect(heldCount()).toBe(1));

      openProfile();
      await leave();
      await signInAsB();
      // B's own list, answered at once and kept for him.
      await act(() => new HomeGetDataCont().getOrderListApi(kind));
      expect(keptOrderList(kind)?.value).toEqual([card('2001', B_ADDRESS)]);

      await releaseHeld();

      expect(keptOrderList(kind)?.value).toEqual([card('2001', B_ADDRESS)]);
      const stored = await storedText();
      expect(stored).not.toContain(A_ADDRESS);
      expect(stored).toContain(B_ADDRESS);
      expect(toastTexts()).toEqual([...leaveToasts, 'Welcome Bela']);
      // Nothing of A's request reaches its caller: a tab still on its way out draws nothing.
      expect(settled).toBe(false);
    },
  );
});

describe("the home shell, from A's bookings to B's", () => {
  it("A's current orders arrive while B's are on screen: B sees only his own, online and offline", async () => {
    renderScreen('homepage', { below: ['onbording'], screens: { onbording: standIn('Splash') } });
    await until(() => expect(heldCount()).toBe(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await until(() => screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await signInAsB();
    await until(() => screen.getByText(B_ADDRESS));

    await releaseHeld();
    expect(screen.queryByText(A_ADDRESS)).toBeNull();
    expect(screen.getByText(B_ADDRESS)).toBeOnTheScreen();
    expect(toastTexts()).toEqual(['Welcome Bela']);

    // Offline, a new visit of the bookings shows what was kept for B.
    bOffline = true;
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await until(() => screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Booking' }));
    await until(() => screen.getByText(/^Offline — orders as of /));
    expect(screen.getByText(B_ADDRESS)).toBeOnTheScreen();
    expect(screen.queryByText(A_ADDRESS)).toBeNull();
  });
});

describe('an order screen open when A signs out', () => {
  it("A's order arrives after B signed in: kept for nobody and not shown", async () => {
    renderScreen('Trackingorder', {
      params: { orderId: '1001' },
      below: ['onbording', 'homepage'],
      screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
    });
    await until(() => expect(heldCount()).toBe(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    act(() => signOut());
    await signInAsB();
    await releaseHeld();

    expect(keptOrderDetail('1001')).toBeNull();
    expect(screen.queryByText(A_ADDRESS)).toBeNull();
    expect(await storedText()).not.toContain(A_ADDRESS);
    expect(toastTexts()).toEqual(['Welcome Bela']);
    expect(getData.read('Firstuser')).toBe(true);
  });
});
