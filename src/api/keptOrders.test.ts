import AsyncStorage from '@react-native-async-storage/async-storage';
import { flushDeviceStore, getData, openDeviceStore, save } from '../platform/deviceStore';
import { keptStore as browserStore } from '../platform/keptStore.web';
import { setLogSink } from '../platform/log';
import { clockTime, offlineText } from '../ui/loadStates';
import {
  forgetKeptOrders,
  KEPT_DETAILS,
  KEPT_ORDERS,
  keepOrderDetail,
  keepOrderList,
  keptOrderDetail,
  keptOrderList,
} from './keptOrders';

const order = (id: number) => ({ id: String(id), status: 'Pending', customer_address: `Customer of ${id}` });

/** Every key the phone's key-value storage holds. */
async function storedKeys(): Promise<string[]> {
  await flushDeviceStore();
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

beforeEach(async () => {
  await flushDeviceStore();
  await AsyncStorage.clear();
  await openDeviceStore();
  save('Firstuser', true);
  save('userlogin', { id: '17', title: 'Arjun Mehta' });
});

describe('the last-known orders', () => {
  it('survive a restart, in the device store under keys of their own', async () => {
    keepOrderList('recent', [order(1001)], 1_000);
    keepOrderDetail('1001', { status: 'Pending', order_flow_id: '3' }, 2_000);
    await flushDeviceStore();
    await openDeviceStore();

    expect(keptOrderList('recent')).toEqual({ at: 1_000, value: [order(1001)] });
    expect(keptOrderList('past')).toBeNull();
    expect(keptOrderDetail('1001')).toEqual({ at: 2_000, value: { status: 'Pending', order_flow_id: '3' } });
    expect(await storedKeys()).toEqual(['Firstuser', 'kept.17/list/recent', 'kept.17/order/1001', 'userlogin']);
  });

  it(`keep the newest ${KEPT_ORDERS} orders of a list (the first ones, as the lists come newest first)`, () => {
    keepOrderList(
      'past',
      Array.from({ length: KEPT_ORDERS + 50 }, (_, i) => order(5000 + i)),
    );
    const kept = keptOrderList('past')?.value ?? [];
    expect(kept).toHaveLength(KEPT_ORDERS);
    expect([kept[0].id, kept.at(-1)?.id]).toEqual(['5000', String(5000 + KEPT_ORDERS - 1)]);
  });

  it(`keep ${KEPT_DETAILS} order details, dropping the one kept longest ago`, () => {
    for (let i = 0; i <= KEPT_DETAILS; i++) keepOrderDetail(1000 + i, { status: 'Pending' }, 10_000 + i);
    expect(keptOrderDetail(1000)).toBeNull();
    expect(keptOrderDetail(1001)).not.toBeNull();
    expect(keptOrderDetail(1000 + KEPT_DETAILS)).not.toBeNull();

    // Opening an old order again makes it the newest: the next one to go is the oldest other.
    keepOrderDetail(1001, { status: 'Accepted' }, 20_000);
    keepOrderDetail(2000, { status: 'Pending' }, 20_001);
    expect(keptOrderDetail(1001)?.value).toEqual({ status: 'Accepted' });
    expect(keptOrderDetail(1002)).toBeNull();
  });

  it('keeps what was just written even when the clock was set back', () => {
    for (let i = 0; i < KEPT_DETAILS; i++) keepOrderDetail(1000 + i, { status: 'Pending' }, 50_000 + i);
    keepOrderDetail(9999, { status: 'Pending' }, 1);
    expect(keptOrderDetail(9999)).not.toBeNull();
  });

  it('belong to one partner: another partner sees none of them, and his own replace them', async () => {
    keepOrderList('recent', [order(1001)]);
    keepOrderDetail('1001', { status: 'Pending' });

    save('userlogin', { id: 18, title: 'Another partner' });
    expect(keptOrderList('recent')).toBeNull();
    expect(keptOrderDetail('1001')).toBeNull();

    keepOrderList('recent', [order(2001)]);
    expect(keptOrderList('recent')?.value).toEqual([order(2001)]);
    expect(await storedKeys()).toEqual(['Firstuser', 'kept.18/list/recent', 'userlogin']);
  });

  it('are not kept without a partner id', async () => {
    save('userlogin', { title: 'No id' });
    keepOrderList('recent', [order(1001)]);
    keepOrderDetail('1001', { status: 'Pending' });
    expect(keptOrderList('recent')).toBeNull();
    expect(await storedKeys()).toEqual(['Firstuser', 'userlogin']);
  });

  it.each<[string, string, unknown, () => unknown]>([
    ['a list that is a text', 'kept.17/list/recent', 'not an entry', () => keptOrderList('recent')],
    ['a list without its time', 'kept.17/list/recent', { value: [order(1)] }, () => keptOrderList('recent')],
    ['a list that is no list', 'kept.17/list/recent', { at: 5, value: { id: '1' } }, () => keptOrderList('recent')],
    ['an order that is no object', 'kept.17/order/1', { at: 5, value: [order(1)] }, () => keptOrderDetail('1')],
    ['an order with a time that is text', 'kept.17/order/1', { at: '5', value: {} }, () => keptOrderDetail('1')],
  ])('read %s as nothing kept', async (_name, key, entry, read) => {
    await AsyncStorage.setItem(key, JSON.stringify(entry));
    await openDeviceStore();
    expect(read()).toBeNull();
  });

  it('are all forgotten at once, and nothing else is', async () => {
    keepOrderList('recent', [order(1001)]);
    keepOrderList('past', [order(1005)]);
    keepOrderDetail('1001', { status: 'Pending' });
    forgetKeptOrders();
    expect([keptOrderList('recent'), keptOrderList('past'), keptOrderDetail('1001')]).toEqual([null, null, null]);
    expect(await storedKeys()).toEqual(['Firstuser', 'userlogin']);
    expect(getData.read('Firstuser')).toBe(true);
  });
});

describe('the browser stand-in of the store', () => {
  it('keeps copies in memory only: nothing reaches the page storage', async () => {
    const value = { at: 1, value: [order(1)] };
    browserStore.write('17/list/recent', value);
    value.value.push(order(2));
    expect(browserStore.read('17/list/recent')).toEqual({ at: 1, value: [order(1)] });
    expect(browserStore.keys()).toEqual(['17/list/recent']);
    browserStore.remove('17/list/recent');
    expect(browserStore.keys()).toEqual([]);
    expect(await storedKeys()).toEqual(['Firstuser', 'userlogin']);
  });
});

describe('the offline line', () => {
  const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).getTime();
  it.each([
    ['today', at(12, 14, 5), at(12, 18, 30), '14:05'],
    ['just after midnight', at(12, 0, 7), at(12, 0, 9), '00:07'],
    ['yesterday', at(11, 23, 59), at(12, 0, 1), '11 Dec 23:59'],
    ['last year', new Date(2025, 0, 3, 9, 0).getTime(), at(12, 9, 0), '3 Jan 2025 09:00'],
  ])('a time of %s', (_name, when, now, text) => {
    expect(clockTime(when, now)).toBe(text);
  });

  it('names what it stands above', () => {
    expect(offlineText('orders', at(12, 14, 5), at(12, 15, 0))).toBe('Offline — orders as of 14:05');
  });
});
