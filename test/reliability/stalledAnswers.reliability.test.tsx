import { act, fireEvent, screen } from '@testing-library/react-native';
import { forgetKeptOrders, keepOrderList } from '../../src/api/keptOrders';
import { OFFLINE_MESSAGE } from '../../src/api/offline';
import { Completed } from '../../src/bookings/Completed';
import { Currentorder } from '../../src/bookings/Currentorder';
import { flushDeviceStore, getData, partnerRecord, save } from '../../src/platform/deviceStore';
import { imageupload } from '../../src/profile/profileRequests';
import { detailRecord } from '../detailRecord';
import type { FaultServer } from '../faultServer';
import { currentRoute, passFirstFrame, renderAbove, startFaultBackend, toastTexts, until } from '../renderScreen';
import { watchUnhandled } from './device';

// A backend that takes the connection and never answers. Every request gives up after its bound
// and ends as a lost connection does: the offline notice, then the kept orders or "Try again".
// Nothing is sent again by itself; the partner's next tap sends anew.

// A short bound for this file (the app's own are in src/api/waits.ts): the stalls end in moments.
jest.mock('../../src/api/waits', () => ({ ANSWER_WAIT_MS: 1_000, UPLOAD_WAIT_MS: 1_000 }));

const unhandled = watchUnhandled();
let faults: FaultServer;

beforeAll(async () => {
  faults = await startFaultBackend();
});

afterAll(async () => {
  unhandled.stop();
  await faults.close();
});

const PARTNER = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '1', password: 'x', img: '' };
const card = (id: string) => ({
  id,
  status: 'Pending',
  store_address: 'Store',
  customer_address: `Customer of ${id}`,
  distance: '2 km',
  total: '10',
  order_date: '4 Jan',
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  faults.reset();
  forgetKeptOrders();
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
});

afterEach(() => {
  jest.useRealTimers();
  expect(unhandled.reasons).toEqual([]);
});

const sent = (endpoint: string) => faults.requests.filter((r) => r === endpoint).length;

/** Waits until the stalled request has been given up (its connection closed by the app). */
async function givenUp() {
  await act(() => faults.stalled(1));
  await until(() => expect(toastTexts()).toEqual([OFFLINE_MESSAGE]));
}

describe('a backend that never answers', () => {
  it('sign-in: the offline notice after the bound, and the next tap signs in', async () => {
    getData.remove('Firstuser');
    faults.set('partner_login.php', 'stall');
    renderAbove('LoginScreen');
    fireEvent.changeText(screen.getByLabelText('Email Adderss'), PARTNER.email);
    fireEvent.changeText(screen.getByLabelText('password'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    await givenUp();
    expect(currentRoute()).toBe('LoginScreen');
    expect(getData.read('Firstuser')).toBeUndefined();
    expect(sent('partner_login.php')).toBe(1);

    faults.set('partner_login.php', { ResponseCode: '200', Result: 'true', ResponseMsg: 'Hi', partnerdata: PARTNER });
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await until(() => expect(currentRoute()).toBe('homepage'));
    expect(sent('partner_login.php')).toBe(2);
  });

  it.each([
    ['current', Currentorder, 'recent'],
    ['completed', Completed, 'past'],
  ] as const)('the %s orders: "Try again", or the kept orders with their age', async (_name, Tab, kind) => {
    faults.set('order_history.php', 'stall');
    renderAbove('homepage', undefined, Tab);
    passFirstFrame();

    await givenUp();
    await until(() => screen.getByText('Could not load your orders.'));
    expect(sent('order_history.php')).toBe(1);

    // Kept orders show in its place on the next try, which gives up the same way.
    keepOrderList(kind, [card('1001')]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => expect(sent('order_history.php')).toBe(2));
    await until(() => screen.getByText(/^Offline — orders as of /));
    expect(screen.getByText('Customer of 1001')).toBeOnTheScreen();
    expect(sent('order_history.php')).toBe(2);
  });

  it('the order screen: the error state after the bound', async () => {
    faults.set('order_details.php', 'stall');
    renderAbove('Trackingorder', { orderId: '1001' });
    passFirstFrame();

    await givenUp();
    await until(() => screen.getByText('Could not load this order.'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(sent('order_details.php')).toBe(1);
  });

  it('a flow button: given up, sent once, and the next tap sends again', async () => {
    faults.set('order_details.php', { ResponseCode: '200', Result: 'true', OrderDetails: detailRecord() });
    faults.set('make_decision.php', 'stall');
    renderAbove('Trackingorder', { orderId: '1001' });
    passFirstFrame();
    await until(() => screen.getByRole('button', { name: 'Confirm Order' }));

    fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
    await givenUp();
    expect(sent('make_decision.php')).toBe(1);
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeOnTheScreen();

    faults.set('make_decision.php', { ResponseCode: '200', Result: 'true', ResponseMsg: 'Accepted' });
    faults.set('order_details.php', {
      ResponseCode: '200',
      Result: 'true',
      OrderDetails: detailRecord({ order_flow_id: '4' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
    await until(() => screen.getByRole('button', { name: 'job Start' }));
    expect(sent('make_decision.php')).toBe(2);
  });

  it('the picture upload: given up as a lost connection, the record as it was', async () => {
    faults.set('pro_image.php', 'stall');
    const upload = imageupload('iVBORw0KGgo=');
    await faults.stalled(1);
    await act(() => upload);
    expect(toastTexts()).toEqual([OFFLINE_MESSAGE]);
    expect(partnerRecord()).toMatchObject({ id: '17', img: '' });
    expect(sent('pro_image.php')).toBe(1);
  });
});
