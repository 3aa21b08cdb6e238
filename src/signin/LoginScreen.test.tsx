import type { ServerResponse } from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';
import {
  currentRoute as current,
  type Handler,
  logLines as lines,
  renderScreen,
  send,
  sendJson,
  serveBackend,
  routeNames as stack,
  toastTexts,
} from '../../test/renderScreen';
import * as api from '../api/ApiWrapper';
import * as nav from '../navigation/nav';
import * as store from '../platform/deviceStore';
import { Colors } from '../ui/colors';
import { Icons } from '../ui/icons';

// The home shell's pages talk to the backend too; here they only show themselves.
jest.mock('../bookings/Booking', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Booking: () => createElement(Text, null, 'Bookings page') };
});

const server = serveBackend();
const secrets = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

afterEach(() => jest.useRealTimers());

const writtenKeys = () => (AsyncStorage.setItem as jest.Mock).mock.calls.map((c) => c[0] as string);

// A fresh install: splash, intro slides, "Skip", then the sign-in screen. The clock stays
// fake (the field animations stand still); requests go over the real loopback network.
beforeEach(async () => {
  server.requests.length = 0;
  secrets.clear();
  await AsyncStorage.clear();
  await store.openDeviceStore();
  (AsyncStorage.setItem as jest.Mock).mockClear();

  jest.useFakeTimers({ doNotFake: ['performance'] });
  renderScreen('onbording');
  act(() => {
    jest.advanceTimersByTime(3000);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  expect(current()).toBe('LoginScreen');
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Adderss'), email);
  fireEvent.changeText(screen.getByLabelText('password'), password);
}

// Taps "Login" and resolves once the screen has handled the answer: the screen's own
// continuation runs before ours, as it awaited the same request first.
async function tapLogin() {
  const posts = jest.spyOn(api, 'dataPost');
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(posts).toHaveBeenCalledTimes(1);
    await act(async () => {
      await posts.mock.results[0].value;
    });
    await act(() => store.flushDeviceStore());
  } finally {
    posts.mockRestore();
  }
}

const EMAIL = '  demo@tovlen.app ';
const SECRET = ' S3cret-pass';
const partner = {
  id: '17',
  title: 'Arjun Mehta',
  email: 'demo@tovlen.app',
  mobile: '+91 98765 43210',
  password: SECRET,
  img: '',
};
const envelope =
  (extra: Record<string, unknown>): Handler =>
  (_q, res) =>
    sendJson(res, extra);
const dropConnection: Handler = (_q, _res, raw) => {
  raw.socket.destroy();
};

interface Row {
  name: string;
  reply: Handler;
  signedIn: boolean;
  toasts: string[];
}

const rows: Row[] = [
  {
    name: 'success',
    reply: envelope({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Login successfully', partnerdata: partner }),
    signedIn: true,
    toasts: ['Login successfully'],
  },
  {
    name: '"Result" the boolean true',
    reply: envelope({ ResponseCode: '200', Result: true, ResponseMsg: 'Login successfully', partnerdata: partner }),
    signedIn: false,
    toasts: ['Login successfully'],
  },
  {
    name: '"ResponseCode" the number 200',
    reply: envelope({ ResponseCode: 200, Result: 'true', ResponseMsg: 'Login successfully', partnerdata: partner }),
    signedIn: false,
    toasts: ['Login successfully'],
  },
  {
    name: 'a refusal with its message (HTTP 401)',
    reply: (_q, res: ServerResponse) =>
      sendJson(
        res,
        { ResponseCode: '401', Result: 'false', ResponseMsg: 'Email or password is wrong' },
        { status: 401 },
      ),
    signedIn: false,
    toasts: ['Email or password is wrong'],
  },
  {
    name: 'an empty object',
    reply: envelope({}),
    signedIn: false,
    toasts: [],
  },
  {
    name: 'an HTML error page',
    reply: (_q, res) =>
      send(res, '<html><body>502 Bad Gateway</body></html>', { status: 502, contentType: 'text/html' }),
    signedIn: false,
    toasts: [],
  },
  {
    name: 'a dropped connection (only the offline notice)',
    reply: dropConnection,
    signedIn: false,
    toasts: ['No internet connection. Please try again.'],
  },
];

describe('sign-in', () => {
  it.each(rows)('$name', async ({ reply, signedIn, toasts }) => {
    server.handle(reply);
    fill(EMAIL, SECRET);
    await tapLogin();

    // exactly as typed, blanks included, in this order
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/rider_api/partner_login.php' });
    expect(server.requests[0].text).toBe(JSON.stringify({ email: EMAIL, password: SECRET }));
    expect(toastTexts()).toEqual(toasts);
    expect(lines.join('\n')).not.toContain(SECRET.trim());

    const stored = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    if (signedIn) {
      const { password: _p, ...withoutPassword } = partner;
      expect(stored).toEqual({ Firstuser: 'true', userlogin: JSON.stringify(withoutPassword) });
      // the signed-in marker first, then the record; "Remember" stays as it was
      expect(writtenKeys()).toEqual(['Firstuser', 'userlogin']);
      expect([...secrets.values()]).toEqual([SECRET]);
      expect(store.getData.read('Firstuser')).toBe(true);
      expect(stack()).toEqual(['onbording', 'BoardingPage', 'LoginScreen', 'homepage']);
      expect(screen.getByText('Bookings page')).toBeOnTheScreen();

      // back from the bookings page: the sign-in screen with its texts still in place
      act(() => nav.systemBack());
      expect(current()).toBe('LoginScreen');
      expect(screen.getByLabelText('Email Adderss').props.value).toBe(EMAIL);
    } else {
      expect(stored).toEqual({});
      expect(secrets.size).toBe(0);
      expect(current()).toBe('LoginScreen');
      expect(screen.getByLabelText('password').props.value).toBe(SECRET);
    }
  });

  it('a second tap answered with success stores and tells again but opens the home shell once', async () => {
    server.handle(
      envelope({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Login successfully', partnerdata: partner }),
    );
    fill(EMAIL, SECRET);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Both answers travel over the real network: wait for them in real time.
    const realTimers = jest.requireActual('timers') as typeof import('timers');
    const started = performance.now();
    while (toastTexts().length < 2 && performance.now() - started < 20_000) {
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 10)));
    }
    await act(() => store.flushDeviceStore());

    expect(server.requests).toHaveLength(2);
    expect(toastTexts()).toEqual(['Login successfully', 'Login successfully']);
    expect(writtenKeys()).toEqual(['Firstuser', 'userlogin', 'Firstuser', 'userlogin']);
    expect(stack()).toEqual(['onbording', 'BoardingPage', 'LoginScreen', 'homepage']);
  });

  it('an answer that arrives after the screen was closed stores the sign-in but opens nothing', async () => {
    let arrived = () => undefined as void;
    const received = new Promise<void>((r) => {
      arrived = r;
    });
    let release = () => undefined as void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    server.handle(async (_q, res) => {
      arrived();
      await held;
      sendJson(res, { ResponseCode: '200', Result: 'true', ResponseMsg: 'Login successfully', partnerdata: partner });
    });
    fill(EMAIL, SECRET);
    const posts = jest.spyOn(api, 'dataPost');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await received;
    act(() => nav.systemBack());
    expect(current()).toBe('BoardingPage');

    release();
    await act(async () => {
      await posts.mock.results[0].value;
    });
    posts.mockRestore();
    await act(() => store.flushDeviceStore());
    expect(store.getData.read('Firstuser')).toBe(true);
    expect([...secrets.values()]).toEqual([SECRET]);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    expect(toastTexts()).toEqual([]);
  });
});

describe('the form', () => {
  it('"Remember Me" starts unticked whatever is stored and writes every change at once, sign-in or not', async () => {
    store.save('Remember', true);
    const box = () => screen.getByRole('checkbox', { name: 'Remember Me' });
    expect(box()).not.toBeChecked();

    expect(screen.queryByTestId('remember-tick')).toBeNull();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(screen.getByTestId('remember-tick')).toHaveStyle({ tintColor: Colors.WhiteColor });
    expect(store.getData.read('Remember')).toBe(true);
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(screen.queryByTestId('remember-tick')).toBeNull();
    expect(store.getData.read('Remember')).toBe(false);
    fireEvent.press(box());

    server.handle(envelope({ ResponseCode: '401', Result: 'false', ResponseMsg: 'Email or password is wrong' }));
    fill('', '');
    await tapLogin();
    expect(server.requests[0].text).toBe('{"email":"","password":""}');
    expect(toastTexts()).toEqual(['Email or password is wrong']);
    expect(await AsyncStorage.getItem('Remember')).toBe('true');
  });

  it('the password is masked until the eye is tapped, and masked again on the next tap', () => {
    const input = () => screen.getByLabelText('password');
    expect(input().props).toMatchObject({ secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none' });

    // The eye: crossed out in grey while masked, open in the accent colour while shown.
    const eye = () => screen.getByTestId('password-eye');
    expect(eye().props.source).toBe(Icons.eyeOff);
    expect(eye()).toHaveStyle({ tintColor: Colors.greycolor });

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(eye().props.source).toBe(Icons.eye);
    expect(eye()).toHaveStyle({ tintColor: Colors.Darkblue });
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(eye().props.source).toBe(Icons.eyeOff);
  });

  it.each([
    { beneath: 'the slides', signedOut: false, after: ['onbording', 'BoardingPage'] },
    // sign-out leaves the sign-in screen as the only route
    { beneath: 'nothing', signedOut: true, after: ['LoginScreen'] },
  ])('the top bar back arrow with $beneath beneath', ({ signedOut, after }) => {
    if (signedOut) act(() => nav.replaceAll('LoginScreen'));
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(after);
      expect(exit).not.toHaveBeenCalled();
      if (!signedOut) return;
      // the system back leaves the app from there
      act(() => nav.systemBack());
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      exit.mockRestore();
    }
  });
});
