import { randomBytes } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Backend } from '../../scripts/proc';
import { setSelectedIndex } from '../../src/navigation/selectedIndex';
import { flushDeviceStore, openDeviceStore } from '../../src/platform/deviceStore';
import { pickImage } from '../../src/platform/picker';
import { logLines as lines, renderScreen, startReferenceBackend, toastSpy as toast, until } from '../renderScreen';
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

const device = deviceTools();
const unhandled = watchUnhandled();
let backend: Backend;

beforeAll(async () => {
  backend = await startReferenceBackend();
}, 60_000);

afterAll(async () => {
  unhandled.stop();
  await backend?.stop();
});

// Answers come from the reference backend, which takes its time on a loaded machine.
const LIMIT_MS = 15_000;
const tap = async (name: string | RegExp) =>
  fireEvent.press(await until(() => screen.getByRole('button', { name }), LIMIT_MS));
const tapTab = async (name: string) => fireEvent.press(await until(() => screen.getByRole('tab', { name }), LIMIT_MS));
const toastSeen = (text: string) =>
  until(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: text })), LIMIT_MS);

async function signIn(email: string, password: string) {
  fireEvent.changeText(await until(() => screen.getByLabelText('Email Adderss'), LIMIT_MS), email);
  fireEvent.changeText(screen.getByLabelText('password'), password);
  await tap('Login');
  await until(() => screen.getByRole('tab', { name: 'Booking' }), LIMIT_MS);
}

async function openEditSheet() {
  await tapTab('Profile');
  await tap('Edit profile');
  return until(() => screen.getByLabelText('Enter your Password'), LIMIT_MS);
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

    renderScreen('onbording');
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
    await until(() => screen.getByText('Payment summary'), LIMIT_MS);
    await tap('Back');
    await openEditSheet();
    // Read back from the credential storage, which answers asynchronously.
    await until(() => expect(screen.getByLabelText('Enter your Password').props.value).toBe(CANARY), LIMIT_MS);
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
