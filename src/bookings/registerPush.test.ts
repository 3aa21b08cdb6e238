import { OneSignal } from 'react-native-onesignal';
import { oneSignalAppId } from '../config/settings';
import { setLogSink } from '../platform/log';
// The lint resolver picks the browser file for both; they are different modules.
// eslint-disable-next-line import/no-duplicates
import { pushClient as devicePush } from '../platform/push';
// eslint-disable-next-line import/no-duplicates
import { pushClient as browserPush } from '../platform/push.web';
import type { PushClient } from '../platform/pushTypes';
import { registerPush } from './registerPush';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink(null));

/** A push client that records what it was asked, in order. */
function recordingClient(overrides: Partial<PushClient> = {}): { client: PushClient; calls: string[] } {
  const calls: string[] = [];
  const client: PushClient = {
    setLogLevel: (level) => {
      calls.push(`setLogLevel ${level}`);
      return overrides.setLogLevel?.(level);
    },
    initialize: (id) => {
      calls.push(`initialize ${id}`);
      overrides.initialize?.(id);
    },
    requestPermission: (fallback) => {
      calls.push(`requestPermission ${fallback}`);
      return overrides.requestPermission ? overrides.requestPermission(fallback) : Promise.resolve(true);
    },
  };
  return { client, calls };
}

describe('push registration', () => {
  it.each([true, false])(
    'sets the log level, initialises, asks with settings fallback and prints %s',
    async (allowed) => {
      const { client, calls } = recordingClient({ requestPermission: async () => allowed });
      await registerPush(client);
      expect(calls).toEqual(['setLogLevel 6', `initialize ${oneSignalAppId}`, 'requestPermission true']);
      expect(lines).toEqual([`Signal value:- ${allowed}`]);
    },
  );

  it('does not wait for the log level', async () => {
    const { client, calls } = recordingClient({ setLogLevel: () => new Promise<void>(() => undefined) });
    await registerPush(client);
    expect(calls).toHaveLength(3);
    expect(lines).toEqual(['Signal value:- true']);
  });

  it.each<{ name: string; overrides: Partial<PushClient>; asked: boolean; signal: boolean }>([
    {
      name: 'a log level that throws',
      overrides: {
        setLogLevel: () => {
          throw new Error('no debug');
        },
      },
      asked: true,
      signal: true,
    },
    {
      name: 'a log level that rejects',
      overrides: { setLogLevel: () => Promise.reject(new Error('no debug')) },
      asked: true,
      signal: true,
    },
    {
      name: 'an initialise that throws',
      overrides: {
        initialize: () => {
          throw new Error('bad app id');
        },
      },
      asked: false,
      signal: false,
    },
    {
      name: 'a permission request that rejects',
      overrides: { requestPermission: () => Promise.reject(new Error('no activity')) },
      asked: true,
      signal: false,
    },
  ])('survives $name and logs it', async ({ overrides, asked, signal }) => {
    const { client, calls } = recordingClient(overrides);
    await expect(registerPush(client)).resolves.toBeUndefined();
    await Promise.resolve();
    expect(calls.includes('requestPermission true')).toBe(asked);
    expect(lines.includes('Signal value:- true')).toBe(signal);
    expect(lines.filter((l) => l.startsWith('[error] push'))).toHaveLength(1);
  });
});

describe('the device push client', () => {
  it('hands the three operations to OneSignal in order', async () => {
    const setLogLevel = OneSignal.Debug.setLogLevel as jest.Mock;
    const initialize = OneSignal.initialize as jest.Mock;
    const requestPermission = OneSignal.Notifications.requestPermission as jest.Mock;
    requestPermission.mockResolvedValueOnce(false);
    await registerPush(devicePush);
    expect(setLogLevel).toHaveBeenLastCalledWith(6);
    expect(initialize).toHaveBeenLastCalledWith(oneSignalAppId);
    expect(requestPermission).toHaveBeenLastCalledWith(true);
    const order = [setLogLevel, initialize, requestPermission].map((m) => m.mock.invocationCallOrder.at(-1) ?? 0);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(lines).toEqual(['Signal value:- false']);
  });
});

describe('the browser push stand-in', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'Notification', original);
    else delete (globalThis as { Notification?: unknown }).Notification;
  });
  const withNotification = (api: unknown) =>
    Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true, writable: true });

  it.each<{ name: string; api: unknown; allowed: boolean }>([
    { name: 'granted', api: { permission: 'granted' }, allowed: true },
    { name: 'denied', api: { permission: 'denied', requestPermission: async () => 'granted' }, allowed: false },
    {
      name: 'undecided, then granted',
      api: { permission: 'default', requestPermission: async () => 'granted' },
      allowed: true,
    },
    {
      name: 'undecided, then dismissed',
      api: { permission: 'default', requestPermission: async () => 'default' },
      allowed: false,
    },
    {
      name: 'undecided, asking throws',
      api: {
        permission: 'default',
        requestPermission: () => {
          throw new Error('gesture required');
        },
      },
      allowed: false,
    },
    {
      name: 'undecided, asking rejects',
      api: { permission: 'default', requestPermission: () => Promise.reject(new Error('blocked')) },
      allowed: false,
    },
    {
      name: 'undecided, callback-only browser',
      api: { permission: 'default', requestPermission: () => undefined },
      allowed: false,
    },
    { name: 'no notification support', api: undefined, allowed: false },
  ])('$name', async ({ api, allowed }) => {
    withNotification(api);
    await registerPush(browserPush);
    expect(lines).toEqual([`Signal value:- ${allowed}`]);
  });
});
