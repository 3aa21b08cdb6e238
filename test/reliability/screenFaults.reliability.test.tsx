// biome-ignore assist/source/organizeImports: first, as it points the backend settings at its port
import { reservedPort } from '../backendPort';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import * as api from '../../src/api/ApiWrapper';
import { OFFLINE_MESSAGE, resetTransportNotice } from '../../src/api/offline';
import { Currentorder } from '../../src/bookings/Currentorder';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { navigationRef } from '../../src/navigation/nav';
import { resetRegistry } from '../../src/navigation/registry';
import { Trackingorder } from '../../src/orders/Trackingorder';
import { flushDeviceStore, getData, save } from '../../src/platform/deviceStore';
import { setLogSink } from '../../src/platform/log';
import { pickImage } from '../../src/platform/picker';
import { Profile } from '../../src/profile/Profile';
import * as requests from '../../src/profile/profileRequests';
import { LoginScreen } from '../../src/signin/LoginScreen';
import { CHARSET_ENVELOPE, FAULTS, type Fault, type FaultServer, startFaultServer } from '../faultServer';
import { deviceTools, watchUnhandled } from './device';

// The screens a partner meets when the network misbehaves: sign-in, a bookings tab, the order
// detail screen, the profile page (content pages and picture upload). For every fault each
// screen ends where "no answer" leaves it, stores nothing and shows at most the offline notice.

jest.mock('../../src/platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../src/platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

// Real connections and ten-megabyte answers: generous, as the whole suite runs side by side.
jest.setTimeout(60_000);

const toast = Toast.show as jest.Mock;
const device = deviceTools();
const unhandled = watchUnhandled();
let faults: FaultServer;

beforeAll(async () => {
  setLogSink(() => undefined);
  faults = await startFaultServer({ port: reservedPort });
  // expo-image loads expo's runtime, which puts its own fetch on the global: use Node's again.
  const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
  for (const [name, value] of Object.entries(node))
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
});

afterAll(async () => {
  unhandled.stop();
  setLogSink(null);
  await faults.close();
});

const PARTNER = {
  id: '17',
  title: 'Arjun Mehta',
  email: 'demo@tovlen.app',
  mobile: '+91 98765 43210',
  password: 'fault-secret',
  img: '',
};

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  faults.reset();
  resetRegistry();
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
  toast.mockClear();
  resetTransportNotice();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  expect(unhandled.reasons).toEqual([]);
});

const Stack = createNativeStackNavigator();
const Below = () => <Text>Screen below</Text>;

/** One screen above a stand-in, as in the app's stack. */
function mount(name: string, component: ComponentType, params?: object) {
  render(
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'below' }, { name, params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="below" component={Below} />
        <Stack.Screen name={name} component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** These screens send their first requests once their first frame is on screen. */
function passFirstFrame() {
  act(() => {
    jest.advanceTimersByTime(1);
  });
}

const toastTexts = () => toast.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);
const TRANSPORT: Fault[] = ['stall', 'reset-mid-body', 'short-body'];
/** The toasts a fault may bring: the offline notice for a lost connection, else `readable` for the charset faults. */
function expectedToasts(fault: Fault, readable: Fault[] = []): unknown[] {
  if (TRANSPORT.includes(fault)) return [OFFLINE_MESSAGE];
  return readable.includes(fault) ? [CHARSET_ENVELOPE.ResponseMsg] : [];
}

/**
 * Starts a request with `start`, waits for what it returns, and handles a stall on the way:
 * while the request hangs `whileStalled` checks the screen, then the stall ends.
 */
async function through(fault: Fault, pending: () => Promise<unknown>, whileStalled: () => void | Promise<void>) {
  if (fault === 'stall') {
    await act(() => faults.stalled(1));
    for (let i = 0; i < 10; i++) await act(() => new Promise((r) => jest.requireActual('timers').setImmediate(r)));
    await whileStalled();
    await act(() => faults.endStall());
  }
  await act(async () => {
    await pending();
  });
  await act(() => flushDeviceStore());
}

async function unchanged(before: Awaited<ReturnType<typeof device.snapshot>>, writes: number) {
  expect(device.writes()).toBe(writes);
  expect(await device.snapshot()).toEqual(before);
}

describe.each(FAULTS)('%s', (fault) => {
  it('sign-in: nothing happens, the form keeps its texts', async () => {
    getData.remove('Firstuser');
    await flushDeviceStore();
    faults.set('partner_login.php', fault);
    mount('LoginScreen', LoginScreen);
    fireEvent.changeText(screen.getByLabelText('Email Adderss'), 'demo@tovlen.app');
    fireEvent.changeText(screen.getByLabelText('password'), 'fault-secret');
    const before = await device.snapshot();
    const writes = device.writes();
    const posts = jest.spyOn(api, 'dataPost');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await through(
      fault,
      () => posts.mock.results[0].value,
      () => {
        expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
        expect(toast).not.toHaveBeenCalled();
      },
    );

    expect(faults.requests).toEqual(['partner_login.php']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
    expect(screen.getByLabelText('Email Adderss').props.value).toBe('demo@tovlen.app');
    expect(screen.getByLabelText('password').props.value).toBe('fault-secret');
    expect(toastTexts()).toEqual(expectedToasts(fault, ['unknown-charset']));
    await unchanged(before, writes);
  });

  it('current orders tab: the error state (a readable refusal: the empty list)', async () => {
    faults.set('order_history.php', fault);
    const lists = jest.spyOn(HomeGetDataCont.prototype, 'getOrderListApi');
    mount('homepage', Currentorder);
    passFirstFrame();
    const before = await device.snapshot();
    const writes = device.writes();

    await through(
      fault,
      () => lists.mock.results[0].value,
      () => {
        expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
        expect(screen.queryByText('Order  Not Found!!!')).toBeNull();
      },
    );

    expect(faults.requests).toEqual(['order_history.php']);
    // No usable answer never reads as "no orders"; a refusal the client can read is the server's word.
    const refused = fault === 'unknown-charset';
    expect(screen.queryByText('Order  Not Found!!!') !== null).toBe(refused);
    expect(screen.queryByText('Could not load your orders.') !== null).toBe(!refused);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(toastTexts()).toEqual(expectedToasts(fault));
    await unchanged(before, writes);
  });

  it('order detail, first load: the error state (a readable refusal ends it with its message)', async () => {
    faults.set('order_details.php', fault);
    const posts = jest.spyOn(api, 'dataPost');
    mount('Trackingorder', Trackingorder, { orderId: '1001' });
    const before = await device.snapshot();
    const writes = device.writes();

    await through(
      fault,
      () => posts.mock.results[0].value,
      () => expect(screen.getByLabelText('Loading')).toBeOnTheScreen(),
    );

    expect(faults.requests).toEqual(['order_details.php']);
    const refused = fault === 'unknown-charset';
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Could not load this order.') !== null).toBe(!refused);
    expect(screen.queryByText('Payment summary')).toBeNull();
    for (const action of ['Reject', 'Confirm Order', 'job Start', 'Job Finish'])
      expect(screen.queryByRole('button', { name: action })).toBeNull();
    expect(toastTexts()).toEqual(expectedToasts(fault, ['unknown-charset']));
    await unchanged(before, writes);
  });

  it('profile: no content page rows; a picture upload leaves the record as it was', async () => {
    faults.set('pagelist.php', fault);
    faults.set('pro_image.php', fault);
    (pickImage as jest.Mock).mockImplementation(async () => ({
      uri: 'file:///gallery/me.png',
      readBase64: async () => 'iVBORw0KGgo=',
    }));
    const posts = jest.spyOn(api, 'dataPost');
    const uploads = jest.spyOn(requests, 'imageupload');
    mount('homepage', Profile);
    passFirstFrame();
    const before = await device.snapshot();
    const writes = device.writes();
    const menu = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((l) => !['Change profile picture', 'Edit profile picture', 'Edit profile'].includes(l));
    const rows = ['Rate us', "FAQ's", 'Delete Account', 'Logout'];

    await through(
      fault,
      () => posts.mock.results[0].value,
      () => expect(menu()).toEqual(rows),
    );
    expect(menu()).toEqual(rows);
    expect(screen.getByText('Dark Mode')).toBeOnTheScreen();

    toast.mockClear();
    resetTransportNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile picture' }));
    await act(async () => {
      await (pickImage as jest.Mock).mock.results[0].value;
    });
    await act(async () => undefined);
    await through(
      fault,
      () => uploads.mock.results[0].value,
      () => {
        expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
        expect(toast).not.toHaveBeenCalled();
      },
    );

    expect(faults.requests).toEqual(['pagelist.php', 'pro_image.php']);
    // The upload reads its answer as UTF-8 whatever the charset: both charset faults carry a readable refusal.
    expect(toastTexts()).toEqual(expectedToasts(fault, ['utf16-named', 'unknown-charset']));
    expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
    await unchanged(before, writes);
  });
});
