import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { logLines as lines, type RecordedRequest, renderScreen, sendJson, serveBackend } from '../../test/renderScreen';
import { back } from '../navigation/nav';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { save } from '../platform/deviceStore';
import { pushClient } from '../platform/push';
import type { PushClient } from '../platform/pushTypes';
import { Colors, Fixed } from '../ui/colors';
import { Booking } from './Booking';

jest.mock('../platform/push', () => ({
  pushClient: {
    setLogLevel: jest.fn(),
    initialize: jest.fn(),
    requestPermission: jest.fn(async () => false),
  },
  pushOpens: { onNotificationOpened: () => () => undefined },
}));

const push = pushClient as { [K in keyof PushClient]: jest.Mock };

// Records the server gives each kind; a function lets a test hold an answer back.
type Reply = unknown[] | { envelope: unknown } | (() => Promise<unknown[]>);
const replies: Record<'recent' | 'past', Reply> = { recent: [], past: [] };

function kindOf(req: RecordedRequest): 'recent' | 'past' {
  return (req.json() as { type: 'recent' | 'past' }).type;
}

async function answer(req: RecordedRequest, res: ServerResponse) {
  if (!req.path.endsWith('/order_history.php')) return sendJson(res, {});
  const reply = replies[kindOf(req)];
  if (typeof reply === 'function') return sendJson(res, { ResponseCode: '200', OrderHistory: await reply() });
  if (Array.isArray(reply)) return sendJson(res, { ResponseCode: '200', OrderHistory: reply });
  return sendJson(res, reply.envelope);
}

const server = serveBackend(answer);

// Stands in for the order screen: shows the id it was given and closes on demand.
function OrderScreen({ route }: { route: { params?: { orderId?: string } } }) {
  return (
    <View>
      <Text>{`Opened order ${route.params?.orderId ?? '?'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Close order" onPress={() => back()}>
        <Text>Close order</Text>
      </Pressable>
    </View>
  );
}

/** The bookings page alone in the home route, or the whole home shell; the order screen is a stand-in. */
function mount(root: 'Booking' | 'homepage') {
  return renderScreen('homepage', {
    screens: root === 'Booking' ? { homepage: Booking, Trackingorder: OrderScreen } : { Trackingorder: OrderScreen },
  });
}

beforeEach(() => {
  // Answers come from a real server and the list's own batching runs on real timers, so
  // updates land outside act(); the queries below wait for what the partner would see.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  server.requests.length = 0;
  save('userlogin', { id: '17', title: 'Arjun Mehta' });
  replies.recent = [];
  replies.past = [];
  for (const fn of Object.values(push)) fn.mockClear();
  push.requestPermission.mockImplementation(async () => false);
});

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  store_address: `Store of ${id}`,
  customer_address: `Customer of ${id}`,
  distance: '2.4 km',
  total: '250',
  order_date: '12 Dec 2026',
  ...extra,
});

const requested = (kind: 'recent' | 'past') =>
  server.requests.filter((r) => r.path.endsWith('/order_history.php') && kindOf(r) === kind).length;

/** Height of the blank box just before `el` (or before the nearest ancestor that has one). */
function gapAbove(el: ReactTestInstance): number | undefined {
  for (let node: ReactTestInstance | null = el; node?.parent; node = node.parent) {
    const siblings = node.parent.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
    const before = siblings[siblings.indexOf(node) - 1];
    const height = before && StyleSheet.flatten(before.props.style)?.height;
    if (typeof height === 'number') return height;
  }
  return undefined;
}

/** The nearest ancestor drawn by the platform (a View, a Text, a scroll view), skipping components. */
function hostParent(el: ReactTestInstance): ReactTestInstance | null {
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}

/** How `node` sits across its parent (a column): centred, spanning it, or neither. */
function across(node: ReactTestInstance, parent: ReactTestInstance): 'centred' | 'spans' | 'other' {
  const own = StyleSheet.flatten(node.props.style) ?? {};
  const box = StyleSheet.flatten(parent.props.style) ?? {};
  if (box.flexDirection === 'row' || box.flexDirection === 'row-reverse') {
    return box.justifyContent === 'center' && parent.children.length === 1 ? 'centred' : 'other';
  }
  const align = own.alignSelf && own.alignSelf !== 'auto' ? own.alignSelf : (box.alignItems ?? 'stretch');
  if (
    align === 'center' ||
    own.marginHorizontal === 'auto' ||
    (own.marginLeft === 'auto' && own.marginRight === 'auto')
  )
    return 'centred';
  return align === 'stretch' && own.width === undefined && own.maxWidth === undefined ? 'spans' : 'other';
}

/**
 * Whether `el` sits centred across the scroll view it is in: at each level up to it, a box is
 * centred in its parent, spans it, or is the only content of a centred box that fits around it.
 */
function centredAcross(el: ReactTestInstance): boolean {
  for (let node = el; ; ) {
    const parent = hostParent(node);
    if (!parent) return false;
    if (across(node, parent) === 'other') {
      const outer = hostParent(parent);
      const fits = parent.children.length === 1 && StyleSheet.flatten(parent.props.style)?.width === undefined;
      if (!outer || !fits || across(parent, outer) !== 'centred') return false;
    }
    if (String(parent.type).includes('ScrollView')) return true;
    node = parent;
  }
}

/** A card by its name, which begins with what it shows first: "Order ID: #<id>". */
const cardName = (id: string) => new RegExp(`^Order ID: #${id}(,|$)`);

/** The fill of a card's status chip (plain content of the card, which is the one button). */
function chipOf(cardName: RegExp) {
  const card = screen.getByRole('button', { name: cardName });
  expect(within(card).getAllByRole('button')).toEqual([card]);
  const chip = within(card).getByTestId('status-chip');
  return {
    chip,
    fill: StyleSheet.flatten(chip.props.style)?.backgroundColor,
    label: within(chip).queryByText(/.+/)?.props.children ?? '',
  };
}

describe('the bookings page', () => {
  it('opens on "Current Order" with its list loading, then shows the cards', async () => {
    let release: (rows: unknown[]) => void = () => undefined;
    replies.recent = () => new Promise((r) => (release = r));
    mount('Booking');

    expect(screen.getByText('Booking')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Current Order' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Completed' })).not.toBeSelected();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();

    await waitFor(() => expect(requested('recent')).toBe(1));
    release([order('1001', 'Pending', { total: 250 })]);
    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    for (const text of ['Order ID:', 'Store of 1001', 'Customer of 1001', '2.4 km', '250$Earning', '12 Dec 2026']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(requested('past')).toBe(0);
  });

  it('keeps only the visible tab and builds a tab afresh each time it is shown', async () => {
    replies.recent = [order('1001', 'Pending')];
    replies.past = [order('1005', 'Completed')];
    mount('Booking');
    await screen.findByText('#1001');

    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(await screen.findByText('#1005')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Completed' })).toBeSelected();
    expect(screen.queryByText('#1001')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Current Order' }));
    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    expect(screen.queryByText('#1005')).toBeNull();
    expect([requested('recent'), requested('past')]).toEqual([2, 1]);
  });

  it('a swipe on the pager selects the page the finger chose as it is selected, before the pager comes to rest', async () => {
    replies.recent = [order('1001', 'Pending')];
    let release: (rows: unknown[]) => void = () => undefined;
    replies.past = () => new Promise((r) => (release = r));
    mount('Booking');
    await screen.findByText('#1001');
    // The phone's pager (Android's ViewPager2) reports a swipe as it goes: dragging, the page
    // chosen when the finger lifts, settling into it, then idle once the slide has ended.
    const pager = screen.UNSAFE_root.find((node) => (node.type as unknown) === 'RNCViewPager');
    const scrollState = (pageScrollState: string) =>
      fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState } });
    const selected = (position: number) => fireEvent(pager, 'pageSelected', { nativeEvent: { position } });
    const underline = (name: string) =>
      StyleSheet.flatten(within(screen.getByRole('tab', { name })).getByTestId('tab-underline').props.style)
        .backgroundColor;

    // A drag that springs back selects nothing.
    scrollState('dragging');
    scrollState('settling');
    scrollState('idle');
    expect(screen.getByRole('tab', { name: 'Current Order' })).toBeSelected();
    expect(screen.getByText('#1001')).toBeOnTheScreen();

    scrollState('dragging');
    selected(1);
    scrollState('settling');
    // Still settling: the tab, its underline and its page (loading) are there already.
    expect(screen.getByRole('tab', { name: 'Completed' })).toBeSelected();
    expect(underline('Completed')).toBe(Colors.Darkblue);
    expect(underline('Current Order')).toBe(Fixed.transparent);
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('#1001')).toBeNull();
    await waitFor(() => expect(requested('past')).toBe(1));
    release([order('1005', 'Completed')]);
    expect(await screen.findByText('#1005')).toBeOnTheScreen();
    scrollState('idle');

    // And back: the first page again, built afresh.
    scrollState('dragging');
    selected(0);
    scrollState('settling');
    expect(screen.getByRole('tab', { name: 'Current Order' })).toBeSelected();
    expect(underline('Current Order')).toBe(Colors.Darkblue);
    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    expect(screen.queryByText('#1005')).toBeNull();
    scrollState('idle');
    expect([requested('recent'), requested('past')]).toEqual([2, 1]);
  });

  it('is created afresh after a visit to the profile page: push again, first tab again', async () => {
    replies.recent = [order('1001', 'Pending')];
    replies.past = [order('1005', 'Completed')];
    setSelectedIndex(0);
    mount('homepage');
    await screen.findByText('#1001');
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    await screen.findByText('#1005');

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.queryByText('#1005')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Booking' }));

    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Current Order' })).toBeSelected();
    await waitFor(() => expect(push.requestPermission).toHaveBeenCalledTimes(2));
    expect(push.initialize).toHaveBeenCalledTimes(2);
    expect(push.requestPermission).toHaveBeenCalledWith(true);
    expect(lines.filter((l) => l === 'Signal value:- false')).toHaveLength(2);
    expect(requested('recent')).toBe(2);
  });

  it.each<{ name: string; fail: () => void }>([
    {
      name: 'an initialise that throws',
      fail: () =>
        push.initialize.mockImplementationOnce(() => {
          throw new Error('no client');
        }),
    },
    {
      name: 'a refused permission request',
      fail: () => push.requestPermission.mockImplementationOnce(() => Promise.reject(new Error('no activity'))),
    },
  ])('works as before with $name', async ({ fail }) => {
    fail();
    replies.recent = [order('1001', 'Pending')];
    mount('Booking');
    expect(await screen.findByText('#1001')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Current Order' })).toBeSelected();
    await waitFor(() => expect(lines.some((l) => l.startsWith('[error] push registration'))).toBe(true));
  });
});

describe('the list states', () => {
  it.each<{ name: string; reply: Reply; loading: boolean }>([
    { name: 'an empty history', reply: [], loading: false },
    {
      name: 'a "201" answer',
      reply: { envelope: { ResponseCode: '201', OrderHistory: [order('1', 'Pending')] } },
      loading: false,
    },
    { name: 'a "200" answer without history', reply: { envelope: { ResponseCode: '200' } }, loading: true },
    { name: 'a history of nothing but non-records', reply: [null, 'x', 5, ['1']], loading: false },
  ])('$name', async ({ reply, loading }) => {
    replies.recent = reply;
    mount('Booking');
    await waitFor(() => expect(requested('recent')).toBe(1));
    let shown;
    if (loading) {
      // The answer has arrived; the spinner stays and nothing else appears.
      await act(() => new Promise((r) => setImmediate(r)));
      shown = screen.getByLabelText('Loading');
      expect(shown).toBeOnTheScreen();
      expect(screen.queryByText('Order  Not Found!!!')).toBeNull();
      // 40 across, like the order screen's spinner
      expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ width: 40, height: 40 });
    } else {
      // Both blanks: the default matcher would fold them into one.
      shown = await screen.findByText('Order  Not Found!!!', { normalizer: (text) => text });
      expect(shown).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    }
    // The spinner sits a little higher than the empty notice.
    expect(gapAbove(shown)).toBeCloseTo((loading ? 0.35 : 0.36) * Dimensions.get('window').height);
  });

  // The spinner's size and gap are checked above; its place across the tab on its own here.
  it('the loading spinner is centred across the tab', async () => {
    replies.recent = { envelope: { ResponseCode: '200' } };
    mount('Booking');
    await waitFor(() => expect(requested('recent')).toBe(1));
    await act(() => new Promise((r) => setImmediate(r)));
    expect(centredAcross(screen.getByLabelText('Loading'))).toBe(true);
  });

  it('shows odd records without crashing and skips what is not a record', async () => {
    replies.recent = [
      null,
      { id: 7, status: 'Pending', total: 99, store_address: { street: 'x' }, distance: null },
      'oops',
      order('1002', 'Pending'),
    ];
    mount('Booking');
    expect(await screen.findByText('#7')).toBeOnTheScreen();
    expect(screen.getByText('99$Earning')).toBeOnTheScreen();
    expect(screen.getByText('#1002')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Order ID: #/ })).toHaveLength(2);
  });

  it('builds only the first cards of a very long list', async () => {
    replies.past = Array.from({ length: 1000 }, (_, i) => order(String(5000 + i), 'Completed'));
    mount('Booking');
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(await screen.findByText('#5000')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Order ID: #/ }).length).toBeLessThan(100);
  });
});

describe('the status chip', () => {
  it.each<{ tab: 'Current Order' | 'Completed'; status: string; label: string; fill: string }>([
    { tab: 'Current Order', status: 'Accepted', label: 'Accepted', fill: Colors.gradientColor },
    { tab: 'Current Order', status: 'Pending', label: 'Pending', fill: Colors.orangeColor },
    { tab: 'Current Order', status: 'Ongoing', label: 'Ongoing', fill: Colors.lightyello },
    { tab: 'Current Order', status: 'Pickup Order', label: 'Pickup Order', fill: Colors.gradientColor },
    { tab: 'Current Order', status: 'Job_start', label: 'Job_start', fill: Colors.gradientColor },
    { tab: 'Current Order', status: 'Processing', label: 'Processing', fill: Colors.gradientColor },
    { tab: 'Current Order', status: 'Cancelled', label: '', fill: Fixed.transparent },
    { tab: 'Current Order', status: 'pending', label: '', fill: Fixed.transparent },
    { tab: 'Completed', status: 'Accepted', label: 'Accepted', fill: Colors.gradientColor },
    { tab: 'Completed', status: 'Pending', label: 'Pending', fill: Colors.orangeColor },
    { tab: 'Completed', status: 'Cancelled', label: 'Cancelled', fill: Colors.redgradient },
    { tab: 'Completed', status: 'Ongoing', label: 'Ongoing', fill: Colors.lightyello },
    { tab: 'Completed', status: 'Pickup Order', label: 'Pickup Order', fill: Colors.gradientColor },
    { tab: 'Completed', status: 'Completed', label: 'Completed', fill: Colors.gradientColor },
    { tab: 'Completed', status: 'Job_start', label: '', fill: Fixed.transparent },
    { tab: 'Completed', status: 'constructor', label: '', fill: Fixed.transparent },
  ])('$tab: "$status"', async ({ tab, status, label, fill }) => {
    replies.recent = [order('1', status)];
    replies.past = [order('1', status)];
    mount('Booking');
    if (tab === 'Completed') fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    await screen.findByText('#1');
    const chip = chipOf(cardName('1'));
    expect({ label: chip.label, fill: chip.fill }).toEqual({ label, fill });
  });
});

describe('opening an order', () => {
  it('a tap on the chip opens nothing', async () => {
    replies.recent = [order('1001', 'Pending')];
    mount('Booking');
    await screen.findByText('#1001');
    const { chip, label } = chipOf(cardName('1001'));
    expect(label).toBe('Pending');
    fireEvent.press(chip);
    await act(() => new Promise((r) => setImmediate(r)));
    expect(screen.queryByText(/^Opened order/)).toBeNull();
    expect(requested('recent')).toBe(1);
  });

  it('a tap on the card opens the order; closing it reloads the list, the old cards staying meanwhile', async () => {
    replies.recent = [order('1001', 'Pending'), order('1002', 'Pending')];
    mount('Booking');
    await screen.findByText('#1002');

    fireEvent.press(screen.getByText('Store of 1002'));
    expect(await screen.findByText('Opened order 1002')).toBeOnTheScreen();
    expect(requested('recent')).toBe(1);

    let release: (rows: unknown[]) => void = () => undefined;
    replies.recent = () => new Promise((r) => (release = r));
    fireEvent.press(screen.getByRole('button', { name: 'Close order' }));
    await waitFor(() => expect(requested('recent')).toBe(2));
    expect(screen.queryByText('Opened order 1002')).toBeNull();
    expect(screen.getByText('#1002')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    release([order('1001', 'Accepted')]);
    await waitFor(() => expect(screen.queryAllByText(/^#/).map((t) => t.props.children)).toEqual(['#1001']));
    expect(chipOf(cardName('1001')).label).toBe('Accepted');
  });
});
