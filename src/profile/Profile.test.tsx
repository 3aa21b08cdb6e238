import type { ServerResponse } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { connectionBack, connectionLost } from '../../test/connection';
import {
  logLines as lines,
  backendOrigin as origin,
  type RecordedRequest,
  renderScreen,
  routeNames as routes,
  send,
  sendJson,
  serveBackend,
  settle,
  standIn,
  toastSpy as toast,
  toastTexts as toasts,
  until,
} from '../../test/renderScreen';
import * as nav from '../navigation/nav';
import * as shell from '../navigation/selectedIndex';
import type { StoreKey } from '../platform/deviceStore';
import * as store from '../platform/deviceStore';
import { openLink } from '../platform/links';
import { pickImage } from '../platform/picker';
import { takePendingPick } from '../platform/pickerPending';
import { Profile } from './Profile';

jest.mock('../platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/pickerPending', () => ({ takePendingPick: jest.fn(async () => null) }));
jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

const picker = pickImage as jest.Mock;
const pendingPick = takePendingPick as jest.Mock;
const opener = openLink as jest.Mock;
const secure = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

// How the server answers each endpoint; a test replaces what it needs.
type Reply = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
const json =
  (value: unknown, status?: number): Reply =>
  (_q, res) =>
    sendJson(res, value, { status });
const defaults: Record<string, Reply> = {
  'pagelist.php': json({ ResponseCode: '200', Result: 'true', pagelist: [] }),
};
let replies: Record<string, Reply> = {};
/** Endpoints whose answer has been sent (or whose connection was dropped), in that order. */
const finished: string[] = [];

const server = serveBackend((req, res) => {
  const endpoint = req.path.replace('/rider_api/', '');
  // "finish" once the answer is out; "close" stands in when the connection was dropped
  let done = false;
  const mark = () => {
    if (!done) finished.push(endpoint);
    done = true;
  };
  res.on('finish', mark);
  res.on('close', mark);
  const reply = replies[endpoint] ?? defaults[endpoint];
  return reply ? reply(req, res) : sendJson(res, {});
});

/** The profile page in the home route, as after a remembered start: the home shell above the splash. */
function mount() {
  renderScreen('homepage', {
    below: ['onbording'],
    screens: { onbording: standIn('Splash'), LoginScreen: standIn('Sign-in screen'), homepage: Profile },
  });
}

const partner = {
  id: '17',
  title: 'Arjun Mehta',
  email: 'demo@tovlen.app',
  mobile: '+91 98765 43210',
  password: 'demo1234',
  img: '',
};

/** Resets the device to a signed-in partner (or to no record at all with `null`). */
async function device(
  record: Record<string, unknown> | null,
  extra: Partial<Record<StoreKey, unknown>> = { Firstuser: true, Remember: true },
) {
  for (const key of ['Firstuser', 'Remember', 'userlogin'] as const) store.getData.remove(key);
  store.clearPassword();
  for (const [k, v] of Object.entries(extra)) store.save(k as StoreKey, v);
  if (record) store.save('userlogin', record);
  await store.flushDeviceStore();
}

beforeEach(() => {
  // The sheet's slide and the shimmer move only while a wait below moves the clock, inside
  // act(); answers come over the real network.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  server.requests.length = 0;
  finished.length = 0;
  replies = {};
  picker.mockReset();
  pendingPick.mockClear();
  opener.mockReset();
  opener.mockImplementation(async () => undefined);
  shell.setSelectedIndex(1);
});

afterEach(() => jest.useRealTimers());

/** A full garbage collection, on demand. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const posted = (endpoint: string) => server.requests.filter((r) => r.path === `/rider_api/${endpoint}`);
const sent = (endpoint: string) => finished.filter((e) => e === endpoint).length;
/**
 * Waits until `count` answers to `endpoint` have left the server and lets the app handle them,
 * all inside act() so that the page's updates land where React expects them. The wait is the
 * harness's long one: on a loaded machine the file's first answer can take seconds, and one
 * still on its way when a case gives up would be counted by the next case.
 */
async function answered(endpoint: string, count = 1) {
  await until(() => expect(sent(endpoint)).toBeGreaterThanOrEqual(count));
  await settle();
  expect(sent(endpoint)).toBe(count);
}

/** Opens the page and waits for its content pages; a server picture counts as loaded at once. */
async function openProfile() {
  mount();
  const picture = screen.queryByTestId('server-picture');
  if (picture) fireEvent(picture, 'load', { nativeEvent: {} });
  await answered('pagelist.php');
}

/** The texts of the page's header under the picture, top to bottom, without the edit button's. */
function headerTexts(): unknown[] {
  const edit = screen.getByRole('button', { name: 'Edit profile' });
  let header = edit.parent;
  while (header && typeof header.type !== 'string') header = header.parent;
  if (!header) throw new Error('the edit button has no header around it');
  return within(header)
    .getAllByText(/^/)
    .map((t) => t.props.children)
    .filter((t) => t !== 'Edit profile');
}

describe('creation', () => {
  it.each([
    ['no stored record', null, '', '', 'placeholder'],
    [
      'a record without "img"',
      { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app' },
      'Arjun Mehta',
      'demo@tovlen.app',
      'placeholder',
    ],
    ['a record with an empty "img"', partner, 'Arjun Mehta', 'demo@tovlen.app', 'placeholder'],
    [
      'an "img" with a leading slash',
      { ...partner, img: '/uploads/p17.png' },
      'Arjun Mehta',
      'demo@tovlen.app',
      '/uploads/p17.png',
    ],
    [
      'an "img" without a leading slash',
      { ...partner, img: 'uploads/p17.png' },
      'Arjun Mehta',
      'demo@tovlen.app',
      'uploads/p17.png',
    ],
  ])('with %s', async (_case, record, name, email, picture) => {
    await device(record);
    await openProfile();
    if (name) expect(screen.getByText(name)).toBeOnTheScreen();
    if (email) expect(screen.getByText(email)).toBeOnTheScreen();
    // the name, then the e-mail: empty texts when no record is stored
    expect(headerTexts()).toEqual([name, email]);
    if (picture === 'placeholder') {
      expect(screen.getByTestId('placeholder-picture')).toBeOnTheScreen();
      expect(screen.queryByTestId('server-picture')).toBeNull();
    } else {
      // joined exactly as given: no slash added, none dropped
      expect(screen.getByTestId('server-picture').props.source).toEqual([
        expect.objectContaining({ uri: origin + picture }),
      ]);
      expect(screen.getByTestId('server-picture').props.cachePolicy).toBe('disk');
      expect(screen.queryByTestId('shimmer')).toBeNull();
    }
  });

  it('shows the shimmer while the server picture loads and an error icon when it fails', async () => {
    await device({ ...partner, img: '/uploads/missing.png' });
    mount();
    expect(screen.getByTestId('shimmer')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('server-picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('picture-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('shimmer')).toBeNull();
    await answered('pagelist.php');
  });

  it('pre-fills the sheet from the record, the password from the credential storage', async () => {
    await device(partner);
    expect(store.partnerRecord()).not.toHaveProperty('password');
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByLabelText('Enter your Name').props.value).toBe('Arjun Mehta');
    expect(screen.getByLabelText('Enter your Number').props.value).toBe('+91 98765 43210');
    expect(screen.getByLabelText('Enter your Email Address').props.value).toBe('demo@tovlen.app');
    const pass = screen.getByLabelText('Enter your Password');
    expect(pass.props.value).toBe('demo1234');
    expect(pass.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Enter your Number').props.editable).toBe(false);
    expect(screen.getByLabelText('Enter your Email Address').props.editable).toBe(false);
  });
});

describe('the menu', () => {
  const page = (title: unknown, description: unknown = '<p>Body</p>') => ({ title, description });
  const menuTitles = () => screen.getAllByTestId('menu-title').map((t) => t.props.children as string);

  it.each([
    ['an empty list', [], []],
    [
      "three pages, in the server's order",
      [page('About Us'), page('Privacy Policy'), page('Terms & Conditions')],
      ['About Us', 'Privacy Policy', 'Terms & Conditions'],
    ],
    ['a page that is not an object stops the list', [page('About Us'), 'oops', page('Privacy Policy')], ['About Us']],
    ['a title that is not text stops the list', [page('About Us'), page(7), page('Privacy Policy')], ['About Us']],
    ['a missing title gives an empty row title', [{ description: '<p>x</p>' }], ['']],
  ])('with %s', async (_case, pagelist, rows) => {
    await device(partner);
    replies['pagelist.php'] = json({ ResponseCode: '200', pagelist });
    await openProfile();
    expect(menuTitles()).toEqual(['Rate us', "FAQ's", ...rows, 'Dark Mode', 'Delete Account', 'Logout']);
  });

  it.each([
    ['a code other than "200"', json({ ResponseCode: '500', pagelist: [page('About Us')] })],
    ['a "pagelist" that is not an array', json({ ResponseCode: '200', pagelist: { title: 'About Us' } })],
    ['an answer that is not JSON', (_q: RecordedRequest, res: ServerResponse) => send(res, '<html>oops</html>')],
  ])('shows no content rows for %s', async (_case, reply) => {
    await device(partner);
    replies['pagelist.php'] = reply;
    await openProfile();
    expect(menuTitles()).toEqual(['Rate us', "FAQ's", 'Dark Mode', 'Delete Account', 'Logout']);
    expect(posted('pagelist.php')[0].text).toBe('{}');
  });

  // As the bookings lists and the order screen do, the page asks again when the connection is back.
  it.each([
    {
      case: 'a first answer lost on the way brings the rows once the connection is back',
      first: ((_q, res) => void res.destroy()) as Reply,
      again: json({ ResponseCode: '200', pagelist: [page('About Us'), page('Privacy Policy')] }),
      before: [],
      after: ['About Us', 'Privacy Policy'],
    },
    {
      case: 'a new list replaces the rows',
      first: json({ ResponseCode: '200', pagelist: [page('About Us')] }),
      again: json({ ResponseCode: '200', pagelist: [page('About Us'), page('Refund Policy')] }),
      before: ['About Us'],
      after: ['About Us', 'Refund Policy'],
    },
    {
      case: 'an answer that is not a handled one keeps the rows',
      first: json({ ResponseCode: '200', pagelist: [page('About Us')] }),
      again: json({ ResponseCode: '500', ResponseMsg: 'Busy' }),
      before: ['About Us'],
      after: ['About Us'],
    },
  ])('the connection back: $case', async ({ first, again, before, after }) => {
    await device(partner);
    replies['pagelist.php'] = first;
    await openProfile();
    const rows = (titles: string[]) => ['Rate us', "FAQ's", ...titles, 'Dark Mode', 'Delete Account', 'Logout'];
    expect(menuTitles()).toEqual(rows(before));
    replies['pagelist.php'] = again;
    connectionLost();
    connectionBack();
    await answered('pagelist.php', 2);
    expect(menuTitles()).toEqual(rows(after));
    expect(posted('pagelist.php').map((r) => r.text)).toEqual(['{}', '{}']);
  });

  it('opens a content page with its title and formatted body, and comes back', async () => {
    await device(partner);
    replies['pagelist.php'] = json({
      ResponseCode: '200',
      pagelist: [page('About Us', '<h1>Who we are</h1><p>We <b>fix</b> homes.</p>')],
    });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
    expect(routes()).toEqual(['onbording', 'homepage', 'Loream']);
    expect(await until(() => screen.getByText('Who we are'))).toBeOnTheScreen();
    expect(screen.getByText('fix')).toBeOnTheScreen();
    expect(screen.queryByText(/<b>|<p>/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'About Us, back' }));
    await until(() => expect(routes()).toEqual(['onbording', 'homepage']));
  });

  it('a page without a body opens with its title and an empty body', async () => {
    await device(partner);
    replies['pagelist.php'] = json({ ResponseCode: '200', pagelist: [{ title: 'Coming soon' }] });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Coming soon' }));
    expect(routes()).toEqual(['onbording', 'homepage', 'Loream']);
    expect(await until(() => screen.getByRole('button', { name: 'Coming soon, back' }))).toBeOnTheScreen();
    expect(screen.queryByText('Rate us')).toBeNull();
    // the system back closes a content page like any screen
    act(() => nav.systemBack());
    await until(() => expect(routes()).toEqual(['onbording', 'homepage']));
  });

  it('"FAQ\'s" does nothing and the Dark Mode switch changes only itself', async () => {
    await device(partner);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: "FAQ's" }));
    fireEvent.press(screen.getByText('Dark Mode'));
    expect(routes()).toEqual(['onbording', 'homepage']);
    expect(server.requests).toHaveLength(1);
    const toggle = screen.getByRole('switch', { name: 'Dark Mode' });
    expect(toggle).not.toBeChecked();
    fireEvent(toggle, 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    expect(store.getData.read('Remember')).toBe(true);
  });

  it.each([
    ['the store link opens', [undefined], ['market://details?id=com.tovlen.serviceman.dev']],
    [
      'the store link is refused: the web listing opens instead',
      [new Error('no store app')],
      [
        'market://details?id=com.tovlen.serviceman.dev',
        'https://play.google.com/store/apps/details?id=com.tovlen.serviceman.dev',
      ],
    ],
    [
      'both are refused: nothing is reported',
      [new Error('no store app'), new Error('no browser')],
      [
        'market://details?id=com.tovlen.serviceman.dev',
        'https://play.google.com/store/apps/details?id=com.tovlen.serviceman.dev',
      ],
    ],
  ])('"Rate us" when %s', async (_case, outcomes, opened) => {
    for (const outcome of outcomes) {
      opener.mockImplementationOnce(async () => {
        if (outcome) throw outcome;
      });
    }
    await device(partner);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    await until(() => expect(opener).toHaveBeenCalledTimes(opened.length));
    expect(opener.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses the system back, but back still closes the sheet first', async () => {
    await device(partner);
    await openProfile();
    act(() => nav.systemBack());
    expect(routes()).toEqual(['onbording', 'homepage']);
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByLabelText('Enter your Name')).toBeOnTheScreen();
    act(() => nav.systemBack());
    await until(() => expect(screen.queryByLabelText('Enter your Name')).toBeNull());
    expect(routes()).toEqual(['onbording', 'homepage']);
  });
});

describe('the switch and the header', () => {
  it('the switch shows its position, and a typed name shows in the header', async () => {
    await device(partner);
    await openProfile();
    fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.changeText(screen.getByLabelText('Enter your Name'), 'Arjun M.');
    expect(screen.getByText('Arjun M.', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Dark Mode', includeHiddenElements: true })).toBeChecked();
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out keeps "Remember" and the record, leaves only the sign-in screen and resets the tab', async () => {
    await device(partner);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await until(() => screen.getByText('Sign-in screen'))).toBeOnTheScreen();
    expect(routes()).toEqual(['LoginScreen']);
    expect(store.getData.read('Firstuser')).toBeUndefined();
    expect(store.getData.read('Remember')).toBe(true);
    expect(store.partnerRecord()).toMatchObject({ id: '17' });
    expect(await store.readPassword()).toBe('demo1234');
    expect(shell.getSelectedIndex()).toBe(0);
    expect(server.requests.map((r) => r.path)).toEqual(['/rider_api/pagelist.php']);
  });

  async function askToDelete() {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText('Are you sure ?\n You want to delete the account')).toBeOnTheScreen();
  }

  it('"No" closes the dialog and sends nothing', async () => {
    await device(partner);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText(/You want to delete the account/)).toBeNull();
    expect(posted('delete_account.php')).toHaveLength(0);
  });

  it.each([
    ['"Result" "false"', json({ ResponseCode: '200', Result: 'false', ResponseMsg: 'Could not delete' })],
    ['an empty object', json({})],
    [
      'an answer that is not JSON',
      (_q: RecordedRequest, res: ServerResponse) => send(res, 'Internal error', { status: 500 }),
    ],
  ])('an answer with %s leaves the dialog open, the device as it was and shows nothing', async (_case, reply) => {
    replies['delete_account.php'] = reply;
    await device(partner);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await answered('delete_account.php');
    expect(screen.getByText(/You want to delete the account/)).toBeOnTheScreen();
    expect(routes()).toEqual(['onbording', 'homepage']);
    expect(toast).not.toHaveBeenCalled();
    expect(store.getData.read('Firstuser')).toBe(true);
    expect(store.partnerRecord()).toMatchObject({ id: '17' });
    expect(lines.some((l) => l.startsWith('[debug] Delete Data Api user :: '))).toBe(true);
  });

  it.each([
    ['a text id', partner, '"17"'],
    ['a number id', { ...partner, id: 17 }, '17'],
    ['no record', null, '""'],
  ])(
    'a success with %s clears the device, leaves only the sign-in screen and keeps the tab',
    async (_case, record, uid) => {
      replies['delete_account.php'] = json({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Account deleted' });
      await device(record);
      await askToDelete();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(await until(() => screen.getByText('Sign-in screen'))).toBeOnTheScreen();
      expect(posted('delete_account.php')[0].text).toBe(`{"uid":${uid}}`);
      expect(routes()).toEqual(['LoginScreen']);
      for (const key of ['Firstuser', 'Remember', 'userlogin'] as const)
        expect(store.getData.read(key)).toBeUndefined();
      await store.flushDeviceStore();
      expect(secure.size).toBe(0);
      expect(shell.getSelectedIndex()).toBe(1);
      expect(toasts()).toEqual(['Account deleted']);
      expect(lines.filter((l) => l.startsWith('[debug] Account Delete :: '))).toHaveLength(1);
    },
  );
});

describe('the edit sheet', () => {
  async function openSheet() {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  }
  const field = (label: string) => screen.getByLabelText(label);

  it('the header follows the typed name at once; dismissing sends and stores nothing but keeps the text', async () => {
    await device(partner);
    await openSheet();
    fireEvent.changeText(field('Enter your Name'), 'Arjun M.');
    expect(screen.getByText('Arjun M.')).toBeOnTheScreen();
    // the sheet is modal, so the backdrop behind it is hidden from screen readers
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await until(() => expect(screen.queryByLabelText('Enter your Name')).toBeNull());
    expect(screen.getByText('Arjun M.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(field('Enter your Name').props.value).toBe('Arjun M.');
    expect(posted('profile_edit.php')).toHaveLength(0);
    expect(store.partnerText('title')).toBe('Arjun Mehta');
  });

  it.each([
    ['a text id', partner, '"17"'],
    ['a number id', { ...partner, id: 17 }, '17'],
    ['no id', { title: 'Arjun Mehta', mobile: '+91 98765 43210' }, '""'],
  ])('sends title, mobile, password and pid in order, with %s, and logs no password', async (_case, record, pid) => {
    await device(record);
    await openSheet();
    fireEvent.changeText(field('Enter your Name'), '');
    fireEvent.changeText(field('Enter your Password'), 'n3w-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change' }));
    await answered('profile_edit.php');
    expect(posted('profile_edit.php')[0].text).toBe(
      `{"title":"","mobile":"+91 98765 43210","password":"n3w-secret","pid":${pid}}`,
    );
    expect(lines.some((l) => l.startsWith('[debug] Save Update ======== >>>>> '))).toBe(true);
    expect(lines.join('\n')).not.toContain('n3w-secret');
  });

  const updated = { ...partner, title: 'Arjun M.', password: 'n3w-secret', img: '/uploads/p17.png' };
  it.each([
    {
      case: 'a success stores the record, closes the sheet and shows the message',
      answer: { ResponseCode: '200', Result: 'true', ResponseMsg: 'Profile updated', partnerdata: updated },
      stored: 'Arjun M.',
      password: 'n3w-secret',
      sheetOpen: false,
      toast: ['Profile updated'],
    },
    {
      case: 'a success without a partner record keeps the stored one',
      answer: { ResponseCode: '200', Result: 'true', ResponseMsg: 'Profile updated', partnerdata: 'ok' },
      stored: 'Arjun Mehta',
      password: 'demo1234',
      sheetOpen: false,
      toast: ['Profile updated'],
    },
    {
      case: '"Result" "false" shows the message and keeps the sheet open',
      answer: { ResponseCode: '200', Result: 'false', ResponseMsg: 'Name is required', partnerdata: updated },
      stored: 'Arjun Mehta',
      password: 'demo1234',
      sheetOpen: true,
      toast: ['Name is required'],
    },
    {
      case: 'an empty answer shows and stores nothing',
      answer: {},
      stored: 'Arjun Mehta',
      password: 'demo1234',
      sheetOpen: true,
      toast: [],
    },
  ])('$case', async ({ answer, stored, password, sheetOpen, toast }) => {
    replies['profile_edit.php'] = json(answer);
    await device(partner);
    await openSheet();
    fireEvent.changeText(field('Enter your Name'), 'Arjun M.');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change' }));
    await answered('profile_edit.php');
    await until(() => expect(screen.queryByLabelText('Enter your Name') !== null).toBe(sheetOpen));
    expect(store.partnerText('title')).toBe(stored);
    expect(await store.readPassword()).toBe(password);
    expect(toasts()).toEqual(toast);
    // the header keeps what was sent, whatever the answer
    expect(screen.getByText('Arjun M.')).toBeOnTheScreen();
  });

  it('a lost connection shows only the offline notice and keeps the sheet', async () => {
    replies['profile_edit.php'] = (_q, res) => {
      res.destroy();
    };
    await device(partner);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Save Change' }));
    await answered('profile_edit.php');
    expect(screen.getByLabelText('Enter your Name')).toBeOnTheScreen();
    expect(toasts().filter((t) => t !== 'No internet connection. Please try again.')).toEqual([]);
    expect(store.partnerText('title')).toBe('Arjun Mehta');
  });
});

describe('the picture', () => {
  const BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  function pick(uri = 'file:///gallery/me.png', base64: string | Blob = BASE64) {
    picker.mockImplementationOnce(async () => ({ uri, readBase64: async () => base64 }));
  }
  const tapPicture = () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile picture' }));

  it.each([
    ['a text id', partner, '17'],
    ['an id with a quote in it', { ...partner, id: 'a"b' }, 'a\\"b'],
    ['a number id', { ...partner, id: 17 }, '17'],
    ['no record', null, ''],
  ])('posts the exact body for %s', async (_case, record, pid) => {
    await device(record);
    await openProfile();
    pick();
    tapPicture();
    await answered('pro_image.php');
    const [request] = posted('pro_image.php');
    expect(request.text).toBe(`{"pid": "${pid}", "img": "${BASE64}"}`);
    expect(lines).toContain(`[debug] ${BASE64}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.cookie).toMatch(/^PHPSESSID=[a-z0-9]{26}$/);
  });

  // The browser build's picker hands over a Blob of the text, in pieces.
  it.each([
    ['a development build logs its text', true],
    ['a release build logs nothing and never reads it back', false],
  ])('a picture given as a Blob is posted byte for byte; %s', async (_case, dev) => {
    const blob = new Blob([BASE64.slice(0, 10), new Blob([BASE64.slice(10)])]);
    const readBack = jest.spyOn(blob, 'text');
    await device(partner);
    await openProfile();
    pick('blob:http://127.0.0.1/picked', blob);
    const g = globalThis as unknown as { __DEV__: boolean };
    const was = g.__DEV__;
    g.__DEV__ = dev;
    try {
      tapPicture();
      await answered('pro_image.php');
    } finally {
      g.__DEV__ = was;
    }
    const [request] = posted('pro_image.php');
    expect(request.body.equals(Buffer.from(`{"pid": "17", "img": "${BASE64}"}`))).toBe(true);
    expect(request.headers['content-type']).toBe('application/json');
    expect(lines.filter((l) => l === `[debug] ${BASE64}`)).toHaveLength(dev ? 1 : 0);
    expect(readBack).toHaveBeenCalledTimes(dev ? 1 : 0);
  });

  it('shows the picked file at once and keeps it while the upload runs and after it fails', async () => {
    let release: () => void = () => undefined;
    replies['pro_image.php'] = async (_q, res) => {
      await new Promise<void>((r) => (release = r));
      sendJson(res, { ResponseCode: '500', ResponseMsg: 'Upload failed' });
    };
    await device({ ...partner, img: '/uploads/old.png' });
    await openProfile();
    pick('file:///gallery/new.png');
    tapPicture();
    expect(await until(() => screen.getByTestId('picked-picture'))).toBeOnTheScreen();
    expect(screen.getByTestId('picked-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///gallery/new.png' }),
    ]);
    await until(() => expect(posted('pro_image.php')).toHaveLength(1));
    release();
    await answered('pro_image.php');
    expect(toasts()).toEqual(['Upload failed']);
    expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
    expect(store.partnerText('img')).toBe('/uploads/old.png');
  });

  it.each([
    {
      case: '"200" with "Result" "false" still stores the record',
      reply: json({
        ResponseCode: '200',
        Result: 'false',
        ResponseMsg: 'Picture saved',
        partnerdata: { ...partner, img: '/uploads/p17-new.png' },
      }),
      img: '/uploads/p17-new.png',
      toast: ['Picture saved'],
    },
    {
      case: '"200" without a partner record keeps the stored one',
      reply: json({ ResponseCode: '200', ResponseMsg: 'Picture saved', partnerdata: null }),
      img: '',
      toast: ['Picture saved'],
    },
    {
      case: '"500" only shows the message',
      reply: json({ ResponseCode: '500', ResponseMsg: 'Too large', partnerdata: { ...partner, img: '/x.png' } }, 500),
      img: '',
      toast: ['Too large'],
    },
    {
      case: 'an answer that is not JSON does nothing',
      reply: (_q: RecordedRequest, res: ServerResponse) => send(res, '<html>502 Bad Gateway</html>', { status: 502 }),
      img: '',
      toast: [],
    },
    {
      case: 'a UTF-8 message is read as UTF-8 whatever the content type says',
      reply: (_q: RecordedRequest, res: ServerResponse) =>
        send(res, JSON.stringify({ ResponseCode: '500', ResponseMsg: 'Bild zu groß' }), { contentType: 'text/html' }),
      img: '',
      toast: ['Bild zu groß'],
    },
  ])('an upload answer: $case', async ({ reply, img, toast }) => {
    replies['pro_image.php'] = reply;
    await device(partner);
    await openProfile();
    pick();
    tapPicture();
    await answered('pro_image.php');
    expect(store.partnerText('img')).toBe(img);
    expect(store.partnerText('id')).toBe('17');
    expect(toasts()).toEqual(toast);
    expect(lines.join('\n')).not.toContain('demo1234');
  });

  it('a picture handed over after Android ended the app behind the gallery is shown and sent as the page opens', async () => {
    pendingPick.mockImplementationOnce(async () => ({
      uri: 'file:///gallery/kept.png',
      readBase64: async () => BASE64,
    }));
    await device(partner);
    await openProfile();
    await answered('pro_image.php');
    expect(pendingPick).toHaveBeenCalledTimes(1);
    expect(picker).not.toHaveBeenCalled();
    expect(posted('pro_image.php').map((r) => r.text)).toEqual([`{"pid": "17", "img": "${BASE64}"}`]);
    expect(lines).toContain(`[debug] ${BASE64}`);
    expect(screen.getByTestId('picked-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///gallery/kept.png' }),
    ]);
  });

  it('lets go of the Base64 text once the request is made of it, while the upload still runs', async () => {
    const gc = collector();
    let release: () => void = () => undefined;
    replies['pro_image.php'] = async (_q, res) => {
      await new Promise<void>((r) => (release = r));
      sendJson(res, { ResponseCode: '200', ResponseMsg: 'Picture saved', partnerdata: partner });
    };
    // Only the app may hold the text: a Blob (the browser's form) so that its collection shows.
    let text: WeakRef<Blob> | undefined;
    picker.mockImplementationOnce(async () => ({
      uri: 'file:///gallery/big.png',
      readBase64: async () => {
        const blob = new Blob([BASE64]);
        text = new WeakRef(blob);
        return blob;
      },
    }));
    await device(partner);
    await openProfile();
    tapPicture();
    await until(() => expect(posted('pro_image.php')).toHaveLength(1));
    await settle();
    gc();
    expect(text).toBeDefined();
    expect(text?.deref()).toBeUndefined();
    release();
    await answered('pro_image.php');
    expect(toasts()).toEqual(['Picture saved']);
    expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
  });

  it.each([
    ['refused', async () => server.offline()],
    ['dropped before its answer', async () => void (replies['pro_image.php'] = (_q, res) => void res.destroy())],
  ])('an upload whose connection is %s shows the offline notice and keeps the picked picture', async (_case, cut) => {
    await device({ ...partner, img: '/uploads/old.png' });
    await openProfile();
    // Past the notice's quiet time of anything before: this notice is the upload's own.
    act(() => {
      jest.advanceTimersByTime(6000);
    });
    toast.mockClear();
    await cut();
    try {
      pick('file:///gallery/new.png');
      tapPicture();
      await until(() => expect(toasts()).toEqual(['No internet connection. Please try again.']));
    } finally {
      await server.online();
    }
    expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
    expect(store.partnerText('img')).toBe('/uploads/old.png');
  });

  it('cancelling the picker sends nothing and leaves the header as it was', async () => {
    picker.mockImplementationOnce(async () => null);
    await device(partner);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(picker).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('placeholder-picture')).toBeOnTheScreen();
    expect(posted('pro_image.php')).toHaveLength(0);
  });
});
