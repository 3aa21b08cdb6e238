import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { deviceTools, watchUnhandled } from '../../test/reliability/device';
import {
  describeCase,
  envelope,
  hostileAnswers,
  isObject,
  isRecordValue,
  type Json,
  looksAtIt,
  options,
  parsed,
  partnerRecord,
  SEED,
  succeeded,
} from '../../test/reliability/hostile';
import { hostileBackend } from '../../test/reliability/hostileBackend';
import { renderScreen, standIn, toastSpy as toast } from '../../test/renderScreen';
import * as api from '../api/ApiWrapper';
import { navigationRef } from '../navigation/nav';
import { flushDeviceStore, getData, save } from '../platform/deviceStore';

// The sign-in screen fed hostile answers through a real loopback server. After every answer:
// no throw, the home shell opens exactly when "ResponseCode" is "200" and "Result" is "true",
// and anything else leaves the device and the form as they were.

const RUNS = 500;
const device = deviceTools();
const unhandled = watchUnhandled();

const backend = hostileBackend();

afterAll(() => unhandled.stop());

function mount() {
  renderScreen('LoginScreen', { screens: { homepage: standIn('Home shell') } });
}

// The partner who signed out last: sign-out keeps the record and the password.
const EARLIER = {
  id: '9',
  title: 'Earlier Partner',
  email: 'earlier@tovlen.app',
  mobile: '+91 1',
  password: 'earlier-secret',
  img: '',
};

async function signedOutDevice() {
  getData.remove('Firstuser');
  save('Remember', false);
  save('userlogin', EARLIER);
  await flushDeviceStore();
  toast.mockClear();
}

async function tapLogin() {
  const posts = jest.spyOn(api, 'dataPost');
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(async () => {
      await posts.mock.results[0].value;
    });
    await act(() => flushDeviceStore());
  } finally {
    posts.mockRestore();
  }
}

const route = () => navigationRef.getCurrentRoute()?.name;
const toastTexts = () => toast.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);

const answers = hostileAnswers({
  valid: envelope({ partnerdata: partnerRecord as fc.Arbitrary<Json> }),
  payload: { partnerdata: isRecordValue },
});

afterEach(() => jest.useRealTimers());

describe(`sign-in against hostile answers (seed ${SEED})`, () => {
  it(`${RUNS} generated answers: the shell opens exactly on "200"/"true"; anything else changes nothing`, async () => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    mount();
    fireEvent.changeText(screen.getByLabelText('Email Adderss'), ' demo@tovlen.app');
    fireEvent.changeText(screen.getByLabelText('password'), 'typed-secret');
    let count = 0;

    await fc.assert(
      fc.asyncProperty(answers, async (c) => {
        count++;
        backend.answer(c);
        // A failed case may have left the shell open: start every case on the sign-in screen.
        if (route() !== 'LoginScreen') act(() => navigationRef.goBack());
        await signedOutDevice();
        const before = await device.snapshot();
        const writes = device.writes();

        await tapLogin();

        const value = parsed(c.text);
        const shown = looksAtIt(value) && typeof value.ResponseMsg === 'string' ? [value.ResponseMsg] : [];
        try {
          expect(toastTexts()).toEqual(shown);
          if (succeeded(value)) {
            expect(route()).toBe('homepage');
            expect(getData.read('Firstuser')).toBe(true);
            const record = (value as Record<string, unknown>).partnerdata;
            const stored = getData.read('userlogin');
            // Never a non-record, and never the earlier partner's record under the new sign-in.
            if (isObject(record)) {
              const { password, ...rest } = record;
              expect(stored).toEqual(rest);
              expect([...device.secrets.values()]).toEqual(
                typeof password === 'string' || typeof password === 'number' ? [String(password)] : [],
              );
            } else {
              expect(stored).toBeUndefined();
              expect(device.secrets.size).toBe(0);
            }
            act(() => navigationRef.goBack());
          } else {
            expect(route()).toBe('LoginScreen');
            expect(device.writes()).toBe(writes);
            expect(await device.snapshot()).toEqual(before);
          }
          expect(route()).toBe('LoginScreen');
          expect(screen.getByLabelText('Email Adderss').props.value).toBe(' demo@tovlen.app');
          expect(screen.getByLabelText('password').props.value).toBe('typed-secret');
        } catch (e) {
          throw new Error(`${describeCase(c)}\n${String(e)}`);
        }
      }),
      options(RUNS),
    );

    expect(count).toBe(RUNS);
    expect(unhandled.reasons).toEqual([]);
  }, 120_000);
});
