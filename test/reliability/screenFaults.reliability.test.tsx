import { act, fireEvent, screen } from '@testing-library/react-native';
import * as api from '../../src/api/ApiWrapper';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { OFFLINE_MESSAGE, resetTransportNotice } from '../../src/api/offline';
import { Currentorder } from '../../src/bookings/Currentorder';
import { navigationRef } from '../../src/navigation/nav';
import { flushDeviceStore, getData, save } from '../../src/platform/deviceStore';
import { pickImage } from '../../src/platform/picker';
import { Profile } from '../../src/profile/Profile';
import * as requests from '../../src/profile/profileRequests';
import { CHARSET_ENVELOPE, FAULTS, type Fault, type FaultServer } from '../faultServer';
import { passFirstFrame, renderAbove, startFaultBackend, toastSpy as toast, toastTexts } from '../renderScreen';
import { deviceTools, watchUnhandled } from './device';

// The screens a partner meets when the network misbehaves: sign-in, a bookings tab, the order
// detail screen, the profile page (content pages and picture upload). For every fault each
// screen ends where "no answer" leaves it, stores nothing and shows at most the offline notice.

jest.mock('../../src/platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../src/platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

// Real connections and ten-megabyte answers: generous, as the whole suite runs side by side.
jest.setTimeout(60_000);

const device = deviceTools();
const unhandled = watchUnhandled();
let faults: FaultServer;

beforeAll(async () => {
  faults = await startFaultBackend();
});

afterAll(async () => {
  unhandled.stop();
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
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  expect(unhandled.reasons).toEqual([]);
});

// One screen above a stand-in; a `page` stands in the home route for the shell.
const mount = renderAbove;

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
    mount('LoginScreen');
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
    mount('homepage', undefined, Currentorder);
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

  it('order detail, first load: the error state (a readable refusal with its message, and Back)', async () => {
    faults.set('order_details.php', fault);
    const posts = jest.spyOn(api, 'dataPost');
    mount('Trackingorder', { orderId: '1001' });
    passFirstFrame();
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
    expect(screen.getByText('Could not load this order.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(!refused);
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
    mount('homepage', undefined, Profile);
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
