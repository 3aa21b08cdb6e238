import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import {
  forgetKeptOrders,
  KEPT_BYTES,
  KEPT_DETAIL_BYTES,
  KEPT_LIST_BYTES,
  keepOrderDetail,
  keepOrderList,
  keptOrderDetail,
  keptOrderList,
} from '../../src/api/keptOrders';
import { flushDeviceStore, getData, openDeviceStore, readPassword, save } from '../../src/platform/deviceStore';
import { currentRoute, renderScreen, sendJson, serveBackend, standIn, until } from '../renderScreen';

// Android's key-value storage is capped (6 MB by default). The last-known orders are bounded by
// size, whatever the server sends, and when storage is full anyway they give way to the sign-in's
// own entries.

const PARTNER = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '1', password: 'pw-17', img: '' };

/** An order whose customer address is `bytes` long in UTF-8 (three bytes a character). */
const longOrder = (id: number, bytes: number) => ({
  id: String(id),
  status: 'Pending',
  store_address: 'Store',
  customer_address: '日'.repeat(Math.ceil(bytes / 3)),
  distance: '2 km',
  total: '10',
  order_date: '4 Jan',
});

let history: unknown[] = [];
serveBackend((req, res) => {
  if (req.path.endsWith('/order_history.php')) return sendJson(res, { ResponseCode: '200', OrderHistory: history });
  if (req.path.endsWith('/partner_login.php'))
    return sendJson(res, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Welcome', partnerdata: PARTNER });
  return sendJson(res, {});
});

const storage = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const setItem = AsyncStorage.setItem as jest.Mock;
const plainWrite = setItem.getMockImplementation() as (k: string, v: string) => Promise<unknown>;

/** What storage holds, in UTF-8 bytes: every entry, or only those whose key starts with `prefix`. */
function storedBytes(prefix = ''): number {
  return Object.entries(storage.__INTERNAL_MOCK_STORAGE__)
    .filter(([key]) => key.startsWith(prefix))
    .reduce((sum, [key, text]) => sum + Buffer.byteLength(key) + Buffer.byteLength(text), 0);
}

/** From now on storage refuses any write that would take it past what it holds now plus `room`. */
function fillStorage(room: number) {
  const cap = storedBytes() + room;
  setItem.mockImplementation(async (key: string, text: string) => {
    const others =
      storedBytes() -
      (key in storage.__INTERNAL_MOCK_STORAGE__
        ? Buffer.byteLength(key) + Buffer.byteLength(storage.__INTERNAL_MOCK_STORAGE__[key])
        : 0);
    if (others + Buffer.byteLength(key) + Buffer.byteLength(text) > cap)
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    return plainWrite(key, text);
  });
}

beforeEach(async () => {
  await flushDeviceStore();
  setItem.mockImplementation(plainWrite);
  await AsyncStorage.clear();
  await openDeviceStore();
  save('Firstuser', true);
  save('userlogin', PARTNER);
  history = [];
  await flushDeviceStore();
});

afterEach(() => setItem.mockImplementation(plainWrite));

describe('the last-known orders are bounded by size', () => {
  it('an answer of very long orders: all of them listed, the newest that fit kept', async () => {
    history = Array.from({ length: 150 }, (_, i) => longOrder(1000 + i, 8 * 1024));
    const list = await new HomeGetDataCont().getOrderListApi('recent');
    expect(list).toHaveLength(150);

    const kept = keptOrderList('recent')?.value ?? [];
    expect(kept.length).toBeGreaterThan(20);
    expect(kept).toEqual(history.slice(0, kept.length));
    await flushDeviceStore();
    expect(storedBytes('kept.')).toBeLessThanOrEqual(KEPT_LIST_BYTES + 64);
    // What is kept comes back after a restart.
    await openDeviceStore();
    expect(keptOrderList('recent')?.value).toHaveLength(kept.length);
  });

  it('all of them together stay within their share; the details kept longest ago give way', async () => {
    keepOrderList(
      'recent',
      Array.from({ length: 200 }, (_, i) => longOrder(1000 + i, 2 * 1024)),
      1,
    );
    keepOrderList(
      'past',
      Array.from({ length: 200 }, (_, i) => longOrder(3000 + i, 2 * 1024)),
      2,
    );
    for (let i = 0; i < 40; i++) keepOrderDetail(5000 + i, longOrder(5000 + i, 30 * 1024), 100 + i);
    keepOrderDetail(9000, longOrder(9000, KEPT_DETAIL_BYTES + 1), 1000);
    await flushDeviceStore();

    expect(storedBytes('kept.')).toBeLessThanOrEqual(KEPT_BYTES);
    expect(keptOrderList('recent')).not.toBeNull();
    expect(keptOrderList('past')).not.toBeNull();
    expect(keptOrderDetail(5039)).not.toBeNull();
    expect(keptOrderDetail(5000)).toBeNull();
    expect(keptOrderDetail(9000)).toBeNull();
  });
});

describe('storage that is full', () => {
  it('sign-in and "Remember Me" still land: the kept orders go first', async () => {
    getData.remove('Firstuser');
    keepOrderList(
      'recent',
      Array.from({ length: 60 }, (_, i) => longOrder(1000 + i, 4 * 1024)),
    );
    keepOrderDetail(1000, longOrder(1000, 20 * 1024));
    await flushDeviceStore();
    expect(storedBytes('kept.')).toBeGreaterThan(100 * 1024);
    fillStorage(8);

    jest.useFakeTimers({ doNotFake: ['performance'] });
    try {
      renderScreen('LoginScreen', {
        below: ['onbording'],
        screens: { onbording: standIn('Splash'), homepage: standIn('Home') },
      });
      fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
      fireEvent.changeText(screen.getByLabelText('Email Adderss'), PARTNER.email);
      fireEvent.changeText(screen.getByLabelText('password'), PARTNER.password);
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await until(() => expect(currentRoute()).toBe('homepage'));
    } finally {
      jest.useRealTimers();
    }
    await flushDeviceStore();

    const { password: _secret, ...record } = PARTNER;
    expect(storage.__INTERNAL_MOCK_STORAGE__).toMatchObject({
      Firstuser: 'true',
      Remember: 'true',
      userlogin: JSON.stringify(record),
    });
    expect(storedBytes('kept.')).toBe(0);
    // The next start sees the signed-in partner, with nothing kept.
    await openDeviceStore();
    expect(getData.read('Firstuser')).toBe(true);
    expect(getData.read('Remember')).toBe(true);
    expect(getData.read('userlogin')).toEqual(record);
    expect(await readPassword()).toBe(PARTNER.password);
    expect(keptOrderList('recent')).toBeNull();
    forgetKeptOrders();
  });

  it('a kept entry that does not fit is not kept, and the record is untouched', async () => {
    fillStorage(1024);
    keepOrderList('past', [longOrder(1, 8 * 1024)]);
    await flushDeviceStore();
    expect(keptOrderList('past')).toBeNull();
    expect(storedBytes('kept.')).toBe(0);
    await openDeviceStore();
    expect(getData.read('userlogin')).toMatchObject({ id: '17' });
  });
});
