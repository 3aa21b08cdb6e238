// What the phone's JavaScript does for the main interactions of each screen: React's render count
// and render time, measured by Reassure (`measureRenders`) on the Android preset against the
// reference backend. `npm run bench` runs this file (bench/figures/renders.ts) and reports the
// figures; nothing here asserts a count or a time.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configure, measureRenders } from 'reassure';
import type { Backend } from '../../scripts/proc';
import { resetRegistry } from '../../src/api/registry';
import type { RouteName } from '../../src/navigation/routes';
import { save } from '../../src/platform/deviceStore';
import { BoardingScreen, preloadScreens } from '../../src/shell/startup';
import { backendOrigin, startReferenceBackend } from '../../test/backend';
import { standIn } from '../../test/renderScreen';

jest.mock('../../src/platform/push', () => ({
  pushClient: { setLogLevel: jest.fn(), initialize: jest.fn(), requestPermission: jest.fn(async () => false) },
  pushOpens: { onNotificationOpened: () => () => undefined },
}));

const RUNS = Number(process.env.RENDERS_RUNS || 10);
configure({
  testingLibrary: 'react-native',
  runs: RUNS,
  outputFile: process.env.RENDERS_OUTPUT || '.reassure/current.perf',
});

let backend: Backend;
let partner: Record<string, unknown>;

async function call(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(backendOrigin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  backend = await startReferenceBackend({ TEST_ADMIN: '1' });
  const login = await call('/rider_api/partner_login.php', { email: 'demo@tovlen.app', password: 'demo1234' });
  partner = login.partnerdata as Record<string, unknown>;
  preloadScreens();
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(() => {
  // Answers arrive over real sockets, outside act(); the scenarios wait for what the partner sees.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/** A fresh app on `name` (the splash below it a stand-in), signed in as the demo partner. */
function app(name: RouteName, params?: object) {
  const routes = [{ name: 'onbording' as const }, { name, params }];
  return <BoardingScreen screens={{ onbording: standIn('Splash') }} initialState={{ index: 1, routes }} />;
}

/** Every run starts from the seeded orders, as a fresh app. */
async function fresh() {
  await call('/__test/reset');
  resetRegistry();
  save('Firstuser', true);
  save('userlogin', partner);
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shows = (text: string | RegExp) => waitFor(() => screen.getByText(text), { timeout: 10_000 });

test('bookings: open an order', async () => {
  await measureRenders(app('homepage'), {
    beforeEach: fresh,
    scenario: async () => {
      const card = await waitFor(() => screen.getByRole('button', { name: /^Order ID: #1001\b/ }), {
        timeout: 10_000,
      });
      fireEvent.press(card);
      await shows('Payment summary');
    },
  });
});

test('bookings: switch to "Completed"', async () => {
  await measureRenders(app('homepage'), {
    beforeEach: fresh,
    scenario: async () => {
      await waitFor(() => screen.getByRole('button', { name: /^Order ID: #1001\b/ }), { timeout: 10_000 });
      fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
      await waitFor(() => screen.getByRole('button', { name: /^Order ID: #1005\b/ }), { timeout: 10_000 });
    },
  });
});

test('order: accept', async () => {
  await measureRenders(app('Trackingorder', { orderId: '1001' }), {
    beforeEach: fresh,
    scenario: async () => {
      await waitFor(() => screen.getByRole('button', { name: 'Confirm Order' }), { timeout: 10_000 });
      tap('Confirm Order');
      await waitFor(() => screen.getByRole('button', { name: 'job Start' }), { timeout: 10_000 });
    },
  });
});

test('order: open the reason sheet, pick "Others" and type a reason', async () => {
  await measureRenders(app('Trackingorder', { orderId: '1001' }), {
    beforeEach: fresh,
    scenario: async () => {
      await waitFor(() => screen.getByRole('button', { name: 'Reject' }), { timeout: 10_000 });
      tap('Reject');
      await shows('Others');
      fireEvent.press(screen.getByText('Others'));
      const field = await waitFor(() => screen.getByPlaceholderText('Enter reason'), { timeout: 10_000 });
      fireEvent.changeText(field, 'Customer asked for another day');
    },
  });
});

test('profile: the Dark Mode switch and the edit sheet', async () => {
  await measureRenders(app('homepage'), {
    beforeEach: fresh,
    scenario: async () => {
      fireEvent.press(await waitFor(() => screen.getByRole('tab', { name: 'Profile' }), { timeout: 10_000 }));
      await shows('Dark Mode');
      fireEvent.press(screen.getByText('Dark Mode'));
      tap('Edit profile');
      await waitFor(() => screen.getByDisplayValue(String(partner.title)), { timeout: 10_000 });
    },
  });
});
