import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { detailRecord } from '../../test/detailRecord';
import { type RecordedRequest, renderScreen, sendJson, serveBackend } from '../../test/renderScreen';
import { forgetKeptOrders } from '../api/keptOrders';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { getData, openDeviceStore, save } from '../platform/deviceStore';
import { showToast } from './AppToast';
import { Fonts, families } from './fonts';

// Every text the app draws, walked on each screen, sheet and dialog as rendered: it names one of
// the registered families, and none of those with a heavy weight (Android has only the one face
// of a custom family and falls back to the system font for a weight of 600 or more).

// The real toast library, so that the toast's own text is drawn too (its `show` watched as the
// harness expects).
jest.mock('react-native-toast-message', () => {
  const { createElement } = jest.requireActual('react');
  const Toast = jest.requireActual('react-native-toast-message').default;
  const Host = (props: object) => createElement(Toast, props);
  return {
    __esModule: true,
    default: Object.assign(Host, { show: jest.fn((o: object) => Toast.show(o)), hide: jest.fn(() => Toast.hide()) }),
  };
});

jest.mock('../platform/push', () => ({
  pushClient: { setLogLevel: jest.fn(), initialize: jest.fn(), requestPermission: jest.fn(async () => false) },
  pushOpens: { onNotificationOpened: () => () => undefined },
}));

/** Texts drawn in the platform's default face on purpose: the splash's name, shown before any font is registered. */
const DEFAULT_FACE = new Set(['Tovlen Service\nMan']);

/** The screen beneath the one under test: drawn in one of our faces, so that it adds no finding. */
function Below() {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text style={{ fontFamily: Fonts.medium }}>Below</Text>;
}

const HEAVY = new Set(['600', '700', '800', '900', 'bold']);

/** Whether `node` is one of the platform's own views of these names (not a component of ours). */
const drawnAs = (node: ReactTestInstance, ...names: string[]) => names.includes(node.type as unknown as string);

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** A text's style as drawn: a nested text takes what its enclosing texts set and overrides it. */
function drawnStyle(node: ReactTestInstance): TextStyle {
  const chain: ReactTestInstance[] = [node];
  for (let p = node.parent; p; p = p.parent) {
    if (typeof p.type !== 'string') continue;
    if (!drawnAs(p, 'Text')) break;
    chain.unshift(p);
  }
  return Object.assign({}, ...chain.map((n) => StyleSheet.flatten(n.props.style) ?? {}));
}

/** Every text and text input in the tree (hidden ones too) whose face is not one of ours. */
function faceFaults(root: ReactTestInstance): string[] {
  const nodes = root.findAll((n) => drawnAs(n, 'Text', 'TextInput'));
  return nodes.flatMap((node) => {
    const { fontFamily, fontWeight } = drawnStyle(node);
    const what = `${String(node.type)} "${drawnAs(node, 'Text') ? textOf(node) : (node.props.placeholder ?? node.props.value ?? '')}"`;
    if (fontFamily === undefined) return DEFAULT_FACE.has(textOf(node)) ? [] : [`${what}: no fontFamily`];
    if (!families.includes(fontFamily)) return [`${what}: ${fontFamily} is not registered`];
    if (fontWeight !== undefined && HEAVY.has(String(fontWeight))) return [`${what}: ${fontFamily} at ${fontWeight}`];
    return [];
  });
}

/** The texts walked, so that a screen that drew nothing does not pass for one drawn right. */
function walk(): { texts: string[]; faults: string[] } {
  const root = screen.UNSAFE_root;
  const texts = root.findAll((n) => drawnAs(n, 'Text')).map((n) => textOf(n));
  return { texts, faults: faceFaults(root) };
}

const shows = (text: string | RegExp) => waitFor(() => screen.getByText(text, { includeHiddenElements: true }));

// ---- The backend ---------------------------------------------------------------------------

const order = (id: string, status: string) => ({
  id,
  status,
  store_address: `Store of ${id}`,
  customer_address: `Customer of ${id}`,
  distance: '2.4 km',
  total: '250',
  order_date: '12 Dec 2026',
});

let answers: Record<string, unknown> = {};
let detail: Record<string, unknown> = detailRecord();
const backend = serveBackend((req: RecordedRequest, res) => {
  const endpoint = req.path.replace('/rider_api/', '');
  if (endpoint === 'order_details.php') {
    return sendJson(res, { ResponseCode: '200', Result: 'true', OrderDetails: detail });
  }
  return sendJson(res, answers[endpoint] ?? {});
});

const ORDERS = {
  ResponseCode: '200',
  OrderHistory: [order('1001', 'Pending'), order('1002', 'Ongoing'), order('1003', 'Completed')],
};
const PAGES = {
  ResponseCode: '200',
  Result: 'true',
  pagelist: [{ title: 'About Us', description: '<p>We fix homes.</p><p>Call us any day.</p>' }],
};

beforeEach(async () => {
  // Answers come over real sockets and the lists batch on real timers: the waits below look for
  // what the partner would see.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  answers = {
    'order_history.php': ORDERS,
    'pagelist.php': PAGES,
    'make_decision.php': { ResponseCode: '200', Result: 'false', ResponseMsg: 'Order could not be changed' },
  };
  detail = detailRecord();
  forgetKeptOrders();
  for (const key of ['Firstuser', 'Remember', 'userlogin'] as const) getData.remove(key);
  save('Firstuser', true);
  save('Remember', true);
  save('userlogin', { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '9876543210', img: '' });
  setSelectedIndex(0);
  await backend.online();
});

// ---- The screens ---------------------------------------------------------------------------

type Case = [name: string, open: () => Promise<unknown>];

const cases: Case[] = [
  [
    'the splash, with the intro slides built beneath it',
    async () => {
      getData.remove('Firstuser');
      await openDeviceStore();
      renderScreen('onbording');
      await shows('Skip');
    },
  ],
  [
    'the sign-in screen',
    async () => {
      renderScreen('LoginScreen', { below: ['onbording'], screens: { onbording: Below } });
      await shows('Remember Me');
    },
  ],
  [
    'the bookings page with orders of each kind, and a toast over it',
    async () => {
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows('Customer of 1001');
      showToast('Order accepted');
      await shows('Order accepted');
    },
  ],
  [
    'the bookings page without orders',
    async () => {
      answers['order_history.php'] = { ResponseCode: '200', OrderHistory: [] };
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
      await waitFor(() => expect(screen.queryByText('Customer of 1001')).toBeNull());
      await waitFor(() => expect(screen.UNSAFE_root.findAll((n) => drawnAs(n, 'Text')).length).toBeGreaterThan(3));
    },
  ],
  [
    'the bookings page that could not load its orders',
    async () => {
      await backend.offline();
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows('Try again');
    },
  ],
  [
    'the bookings page offline, with the orders last seen',
    async () => {
      const first = renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows('Customer of 1001');
      first.unmount();
      await backend.offline();
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows(/^Offline/);
    },
  ],
  [
    'a new order, its reason sheet with a typed reason, and a refusal toast in the sheet',
    async () => {
      renderScreen('Trackingorder', {
        params: { orderId: '1001' },
        below: ['onbording'],
        screens: { onbording: Below },
      });
      await shows('Payment summary');
      fireEvent.press(screen.getByText('Reject'));
      await shows('Select Reason');
      fireEvent.press(screen.getByRole('radio', { name: 'Others' }));
      await waitFor(() => screen.getByPlaceholderText('Enter reason'));
      fireEvent.press(screen.getByText('Confirm'));
      await shows('Order could not be changed');
    },
  ],
  ...(['4', '6'] as const).map(
    (flow): Case => [
      `an order at flow step ${flow}`,
      async () => {
        detail = detailRecord({ order_flow_id: flow, status: 'Ongoing' });
        renderScreen('Trackingorder', {
          params: { orderId: '1002' },
          below: ['onbording'],
          screens: { onbording: Below },
        });
        await shows(flow === '4' ? 'job Start' : 'Job Finish');
      },
    ],
  ),
  [
    'the order screen that could not load its order',
    async () => {
      await backend.offline();
      renderScreen('Trackingorder', {
        params: { orderId: '1001' },
        below: ['onbording'],
        screens: { onbording: Below },
      });
      await shows('Try again');
    },
  ],
  [
    'the profile page and its edit sheet',
    async () => {
      setSelectedIndex(1);
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows('About Us');
      fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
      await shows('Save Change');
    },
  ],
  [
    'the profile page and its delete dialog',
    async () => {
      setSelectedIndex(1);
      renderScreen('homepage', { below: ['onbording'], screens: { onbording: Below } });
      await shows('Delete Account');
      fireEvent.press(screen.getByText('Delete Account'));
      await shows('Are you sure ?\n You want to delete the account');
    },
  ],
  [
    'the recovery page after a render error',
    async () => {
      const quiet = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      const Broken = () => {
        throw new Error('broke');
      };
      renderScreen('LoginScreen', { below: ['onbording'], screens: { onbording: Below, LoginScreen: Broken } });
      await shows('Something went wrong');
      quiet.mockRestore();
    },
  ],
  [
    'a content page',
    async () => {
      renderScreen('Loream', {
        params: PAGES.pagelist[0],
        below: ['onbording'],
        screens: { onbording: Below },
      });
      await shows('Call us any day.');
    },
  ],
];

describe('type faces', () => {
  it.each(cases)('%s: every text in a registered family, none with a heavy weight', async (_name, open) => {
    await open();
    const { texts, faults } = walk();
    expect(texts.length).toBeGreaterThan(0);
    expect(faults).toEqual([]);
  });

  it('finds a text without a family, one in an unknown family and a heavy weight on ours', () => {
    const { Text, TextInput, View } = jest.requireActual<typeof import('react-native')>('react-native');
    const { render } = jest.requireActual<typeof import('@testing-library/react-native')>(
      '@testing-library/react-native',
    );
    const view = render(
      <View>
        <Text style={{ fontFamily: 'Gilroy Bold' }}>
          fine <Text>nested, fine</Text>
        </Text>
        <Text style={{ fontSize: 14 }}>plain</Text>
        <Text style={[{ fontFamily: 'Gilroy Medium' }, { fontWeight: '700' }]}>heavy</Text>
        <Text style={{ fontFamily: 'Gilroy Medium' }}>
          <Text style={{ fontWeight: 'bold' }}>bold inside</Text>
        </Text>
        <Text style={{ fontFamily: 'Urbanist_900Black' }}>unknown</Text>
        <TextInput placeholder="Type here" />
      </View>,
    );
    expect(faceFaults(view.UNSAFE_root)).toEqual([
      'Text "plain": no fontFamily',
      'Text "heavy": Gilroy Medium at 700',
      'Text "bold inside": Gilroy Medium at bold',
      'Text "unknown": Urbanist_900Black is not registered',
      'TextInput "Type here": no fontFamily',
    ]);
    view.unmount();
  });
});
