import type { ServerResponse } from 'node:http';
import {
  type Handler,
  type LocalServer,
  loadWithBackend,
  send,
  sendJson,
  startLocalServer,
} from '../../test/localServer';

/* eslint-disable @typescript-eslint/no-require-imports -- the app is loaded after the backend root is set */

// The home shell's pages talk to the backend too; here they only show themselves.
jest.mock('../bookings/Booking', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Booking: () => createElement(Text, null, 'Bookings page') };
});

type Rtl = typeof import('@testing-library/react-native/pure');

interface Loaded {
  rtl: Rtl;
  mount: () => void;
  nav: typeof import('../navigation/nav');
  api: typeof import('../api/ApiWrapper');
  store: typeof import('../platform/deviceStore');
  asyncStorage: typeof import('@react-native-async-storage/async-storage').default;
  secrets: Map<string, string>;
  toasts: jest.Mock;
  resetNotice: () => void;
  backHandler: typeof import('react-native').BackHandler;
  lines: string[];
}

let server: LocalServer;
let app: Loaded;

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  server = await startLocalServer();
  app = loadWithBackend(server.origin, () => {
    const React = require('react') as typeof import('react');
    const lines: string[] = [];
    (require('../platform/log') as typeof import('../platform/log')).setLogSink((line) => lines.push(line));
    // the pure entry: the automatic hooks of the main one cannot be added from here
    const rtl = require('@testing-library/react-native/pure') as Rtl;
    require('@testing-library/react-native/build/matchers/extend-expect');
    const { BoardingScreen, preloadScreens } =
      require('../shell/BoardingScreen') as typeof import('../shell/BoardingScreen');
    // loaded here, so that the later screens share this registry's modules
    void preloadScreens();
    return {
      rtl,
      mount: () => rtl.render(React.createElement(BoardingScreen)),
      nav: require('../navigation/nav'),
      api: require('../api/ApiWrapper'),
      store: require('../platform/deviceStore'),
      asyncStorage: ((m) => m.default ?? m)(require('@react-native-async-storage/async-storage')),
      secrets: require('expo-secure-store').__entries,
      toasts: require('react-native-toast-message').default.show,
      resetNotice: (require('../api/offline') as typeof import('../api/offline')).resetTransportNotice,
      backHandler: (require('react-native') as typeof import('react-native')).BackHandler,
      lines,
    };
  });
});

afterAll(() => server.close());
// Awaited: the unmount is an async act, and one left running would swallow the next test's.
afterEach(async () => {
  await app.rtl.cleanupAsync();
  jest.useRealTimers();
});

const stack = () => app.nav.navigationRef.getRootState()?.routes.map((r) => r.name);
const current = () => app.nav.navigationRef.getCurrentRoute()?.name;
const toastTexts = () => app.toasts.mock.calls.map((c) => (c[0] as { text1: string }).text1);
const writtenKeys = () => (app.asyncStorage.setItem as jest.Mock).mock.calls.map((c) => c[0] as string);

// A fresh install: splash, intro slides, "Skip", then the sign-in screen. The clock stays
// fake (the field animations stand still); requests go over the real loopback network.
beforeEach(async () => {
  server.requests.length = 0;
  app.lines.length = 0;
  app.toasts.mockClear();
  app.resetNotice();
  app.secrets.clear();
  await app.asyncStorage.clear();
  await app.store.openDeviceStore();
  (app.asyncStorage.setItem as jest.Mock).mockClear();

  jest.useFakeTimers({ doNotFake: ['performance'] });
  app.mount();
  app.rtl.act(() => {
    jest.advanceTimersByTime(3000);
  });
  app.rtl.fireEvent.press(app.rtl.screen.getByRole('button', { name: 'Skip' }));
  expect(current()).toBe('LoginScreen');
});

function fill(email: string, password: string) {
  const { fireEvent, screen } = app.rtl;
  fireEvent.changeText(screen.getByLabelText('Email Adderss'), email);
  fireEvent.changeText(screen.getByLabelText('password'), password);
}

// Taps "Login" and resolves once the screen has handled the answer: the screen's own
// continuation runs before ours, as it awaited the same request first.
async function tapLogin() {
  const { act, fireEvent, screen } = app.rtl;
  const posts = jest.spyOn(app.api, 'dataPost');
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(posts).toHaveBeenCalledTimes(1);
    await act(async () => {
      await posts.mock.results[0].value;
    });
    await act(() => app.store.flushDeviceStore());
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
    expect(app.lines.join('\n')).not.toContain(SECRET.trim());

    const stored = Object.fromEntries(await app.asyncStorage.multiGet(await app.asyncStorage.getAllKeys()));
    if (signedIn) {
      const { password: _p, ...withoutPassword } = partner;
      expect(stored).toEqual({ Firstuser: 'true', userlogin: JSON.stringify(withoutPassword) });
      // the signed-in marker first, then the record; "Remember" stays as it was
      expect(writtenKeys()).toEqual(['Firstuser', 'userlogin']);
      expect([...app.secrets.values()]).toEqual([SECRET]);
      expect(app.store.getData.read('Firstuser')).toBe(true);
      expect(stack()).toEqual(['onbording', 'BoardingPage', 'LoginScreen', 'homepage']);
      expect(app.rtl.screen.getByText('Bookings page')).toBeOnTheScreen();

      // back from the bookings page: the sign-in screen with its texts still in place
      app.rtl.act(() => app.nav.systemBack());
      expect(current()).toBe('LoginScreen');
      expect(app.rtl.screen.getByLabelText('Email Adderss').props.value).toBe(EMAIL);
    } else {
      expect(stored).toEqual({});
      expect(app.secrets.size).toBe(0);
      expect(current()).toBe('LoginScreen');
      expect(app.rtl.screen.getByLabelText('password').props.value).toBe(SECRET);
    }
  });

  it('a second tap answered with success stores and tells again but opens the home shell once', async () => {
    server.handle(
      envelope({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Login successfully', partnerdata: partner }),
    );
    fill(EMAIL, SECRET);
    const { act, fireEvent, screen } = app.rtl;
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Both answers travel over the real network: wait for them in real time.
    const realTimers = jest.requireActual('timers') as typeof import('timers');
    const started = performance.now();
    while (toastTexts().length < 2 && performance.now() - started < 20_000) {
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 10)));
    }
    await act(() => app.store.flushDeviceStore());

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
    const { act, fireEvent, screen } = app.rtl;
    const posts = jest.spyOn(app.api, 'dataPost');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await received;
    act(() => app.nav.systemBack());
    expect(current()).toBe('BoardingPage');

    release();
    await act(async () => {
      await posts.mock.results[0].value;
    });
    posts.mockRestore();
    await act(() => app.store.flushDeviceStore());
    expect(app.store.getData.read('Firstuser')).toBe(true);
    expect([...app.secrets.values()]).toEqual([SECRET]);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    expect(toastTexts()).toEqual([]);
  });
});

describe('the form', () => {
  it('"Remember Me" starts unticked whatever is stored and writes every change at once, sign-in or not', async () => {
    app.store.save('Remember', true);
    const { fireEvent, screen } = app.rtl;
    const box = () => screen.getByRole('checkbox', { name: 'Remember Me' });
    expect(box()).not.toBeChecked();

    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(app.store.getData.read('Remember')).toBe(true);
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(app.store.getData.read('Remember')).toBe(false);
    fireEvent.press(box());

    server.handle(envelope({ ResponseCode: '401', Result: 'false', ResponseMsg: 'Email or password is wrong' }));
    fill('', '');
    await tapLogin();
    expect(server.requests[0].text).toBe('{"email":"","password":""}');
    expect(toastTexts()).toEqual(['Email or password is wrong']);
    expect(await app.asyncStorage.getItem('Remember')).toBe('true');
  });

  it('the password is masked until the eye is tapped, and masked again on the next tap', () => {
    const { fireEvent, screen } = app.rtl;
    const input = () => screen.getByLabelText('password');
    expect(input().props).toMatchObject({ secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none' });

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it.each([
    { beneath: 'the slides', signedOut: false, after: ['onbording', 'BoardingPage'] },
    // sign-out leaves the sign-in screen as the only route
    { beneath: 'nothing', signedOut: true, after: ['LoginScreen'] },
  ])('the top bar back arrow with $beneath beneath', ({ signedOut, after }) => {
    const { act, fireEvent, screen } = app.rtl;
    if (signedOut) act(() => app.nav.replaceAll('LoginScreen'));
    const exit = jest.spyOn(app.backHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(after);
      expect(exit).not.toHaveBeenCalled();
      if (!signedOut) return;
      // the system back leaves the app from there
      act(() => app.nav.systemBack());
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      exit.mockRestore();
    }
  });
});
