// biome-ignore assist/source/organizeImports: first, as it points the backend settings at its port
import { reservedPort } from '../backendPort';
import { randomBytes } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { type Backend, startBackend } from '../../scripts/proc';
import { flushDeviceStore, openDeviceStore } from '../../src/platform/deviceStore';
import { setLogSink } from '../../src/platform/log';
import { pickImage } from '../../src/platform/picker';
import { BoardingScreen } from '../../src/shell/BoardingScreen';
import { setSelectedIndex } from '../../src/navigation/selectedIndex';
import { deviceTools, watchUnhandled } from './device';
import { leakForms, leaksIn } from './leaks';

// A unique password travels the whole app against the reference backend: changed in the edit
// sheet, used to sign in, pre-filled again. Afterwards every value the app wrote to the plain
// key-value store and every log line is searched for it (plain, Base64, URL-encoded, JSON-
// escaped): it may live in the credential storage only, exactly once.

jest.mock('../../src/platform/picker', () => ({ pickImage: jest.fn() }));

const CANARY = `Cn4ry-${randomBytes(9).toString('base64url')}`;
// A 1×1 PNG: the smallest picture the backend accepts.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const toast = Toast.show as jest.Mock;
const device = deviceTools();
const unhandled = watchUnhandled();
const lines: string[] = [];
let backend: Backend;

beforeAll(async () => {
  setLogSink((line) => lines.push(line));
  backend = await startBackend({
    ...process.env,
    PORT: String(reservedPort),
    HOST: '127.0.0.1',
    DB_PATH: ':memory:',
    LOG: '0',
  });
  // expo-image loads expo's runtime, which puts its own fetch on the global: use Node's again.
  const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
  for (const [name, value] of Object.entries(node))
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}, 60_000);

afterAll(async () => {
  unhandled.stop();
  setLogSink(null);
  await backend?.stop();
});

const realTimers = jest.requireActual('timers') as typeof import('timers');

/** Retries `check` while answers travel the real network and the fake clock moves on. */
async function until<T>(check: () => T, limitMs = 15_000): Promise<T> {
  const start = performance.now();
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (performance.now() - start > limitMs) throw e;
    }
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realTimers.setTimeout(resolve, 5));
    });
  }
}

const tap = async (name: string | RegExp) => fireEvent.press(await until(() => screen.getByRole('button', { name })));
const tapTab = async (name: string) => fireEvent.press(await until(() => screen.getByRole('tab', { name })));
const toastSeen = (text: string) =>
  until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: text })));

async function signIn(email: string, password: string) {
  fireEvent.changeText(await until(() => screen.getByLabelText('Email Adderss')), email);
  fireEvent.changeText(screen.getByLabelText('password'), password);
  await tap('Login');
  await until(() => screen.getByRole('tab', { name: 'Booking' }));
}

async function openEditSheet() {
  await tapTab('Profile');
  await tap('Edit profile');
  return until(() => screen.getByLabelText('Enter your Password'));
}

describe('the canary password', () => {
  it('is kept only in the credential storage, exactly once, through sign-in, editing and sign-out', async () => {
    // Answers arrive from a real backend between the waits below, outside act(): the waits
    // look for what the partner would see.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    jest.useFakeTimers({ doNotFake: ['performance'] });
    await AsyncStorage.clear();
    device.secrets.clear();
    await openDeviceStore();
    setSelectedIndex(0);
    (pickImage as jest.Mock).mockImplementation(async () => ({
      uri: 'file:///gallery/me.png',
      readBase64: async () => PNG,
    }));

    render(<BoardingScreen />);
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    await tap('Skip');

    // The demo partner sets the canary as his password.
    await signIn('demo@tovlen.app', 'demo1234');
    fireEvent.changeText(await openEditSheet(), CANARY);
    await tap('Save Change');
    await toastSeen('Profile updated.');
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile picture' }));
    await toastSeen('Profile picture updated.');
    await tap('Logout');

    // Signs in with it, opens an order and the sheet again, which shows it pre-filled.
    await signIn('demo@tovlen.app', CANARY);
    await tap(/^Order ID: #1001,/);
    await until(() => screen.getByText('Payment summary'));
    await tap('Back');
    await openEditSheet();
    // Read back from the credential storage, which answers asynchronously.
    await until(() => expect(screen.getByLabelText('Enter your Password').props.value).toBe(CANARY));
    fireEvent.changeText(screen.getByLabelText('Enter your Name'), 'Arjun Canary');
    await tap('Save Change');
    await toastSeen('Profile updated.');
    await tap('Logout');
    await signIn('demo@tovlen.app', CANARY);
    await act(() => flushDeviceStore());

    const written = device.written();
    expect(written.length).toBeGreaterThan(0);
    expect(written.some(([key]) => key === 'userlogin')).toBe(true);
    const writtenText = written.map(([k, v]) => `${k}=${v}`).join('\n');
    const stored = await device.snapshot();
    expect(leaksIn(writtenText, CANARY)).toEqual([]);
    expect(leaksIn(JSON.stringify(stored.disk), CANARY)).toEqual([]);
    expect(leaksIn(lines.join('\n'), CANARY)).toEqual([]);
    expect(leaksIn(JSON.stringify(toast.mock.calls), CANARY)).toEqual([]);
    // One copy, in the credential storage, and no other secret beside it.
    expect(Object.values(stored.secrets)).toEqual([CANARY]);
    // The search itself finds what it looks for.
    expect(leaksIn(`x${Buffer.from(`pw:${CANARY}`).toString('base64')}`, CANARY).length).toBeGreaterThan(0);
    expect(leakForms(CANARY).length).toBeGreaterThanOrEqual(5);
    expect(unhandled.reasons).toEqual([]);
    process.stdout.write(
      `canary: ${written.length} key-value writes and ${lines.length} log lines searched in ${leakForms(CANARY).length} forms, 0 hits\n`,
    );
    jest.useRealTimers();
  }, 60_000);
});
