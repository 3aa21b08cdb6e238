import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { credentials as webCredentials } from './credentials.web';
import {
  clearPassword,
  flushDeviceStore,
  getData,
  openDeviceStore,
  partnerId,
  partnerRecord,
  partnerText,
  readPassword,
  type StoreKey,
  save,
} from './deviceStore';
import { setLogSink } from './log';

const secure = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const setItem = AsyncStorage.setItem as jest.Mock;
const errors: string[] = [];

/** What a restart sees: memory dropped, everything read back from storage. */
async function restart(): Promise<void> {
  await flushDeviceStore();
  await openDeviceStore();
}

/** Every text the key-value storage holds, as one string. */
async function persistedText(): Promise<string> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return pairs.map(([k, v]) => `${k}=${v}`).join('\n');
}

const held: (() => void)[] = [];

/** Holds back the next storage write until the returned function is called (or the test ends). */
function holdNextWrite(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  held.push(release);
  const write = setItem.getMockImplementation()!;
  setItem.mockImplementationOnce(async (k: string, v: string) => {
    await gate;
    return write(k, v);
  });
  return release;
}

const settle = () => new Promise((r) => setImmediate(r));

beforeAll(() => setLogSink((line) => errors.push(line)));
afterAll(() => setLogSink(null));

beforeEach(async () => {
  held.splice(0).forEach((release) => release());
  await flushDeviceStore();
  await AsyncStorage.clear();
  secure.clear();
  errors.length = 0;
  await openDeviceStore();
  setItem.mockClear();
});

describe('values keep their JSON type', () => {
  it.each<[string, unknown]>([
    ['Firstuser', true],
    ['Remember', false],
    ['zero', 0],
    ['empty', ''],
    ['nothing', null],
    ['text that looks like a flag', 'true'],
    ['userlogin', { id: 7, title: 'Arjun Mehta', img: '', verified: false, tags: [] }],
    ['userlogin', { id: '7', mobile: '+91 98765 43210' }],
  ])('%s = %j, at once and after a restart', async (name, value) => {
    // The store treats every key alike; the table also tries keys the app does not use.
    const key = name as StoreKey;
    save(key, value);
    expect(getData.read(key)).toStrictEqual(value);

    await restart();

    expect(getData.read(key)).toStrictEqual(value);
  });

  it('reads nothing for a key never written', () => {
    expect(getData.read('Firstuser')).toBeUndefined();
  });

  it('keeps its own copy: changing the saved object later changes nothing', async () => {
    const record = { id: '17', title: 'Arjun Mehta' };
    save('userlogin', record);
    record.title = 'changed';

    expect(partnerText('title')).toBe('Arjun Mehta');
    await restart();
    expect(partnerText('title')).toBe('Arjun Mehta');
  });
});

describe('writes', () => {
  it('are seen at once, while storage has not caught up', async () => {
    const release = holdNextWrite();
    save('Remember', true);
    await settle();

    expect(await AsyncStorage.getItem('Remember')).toBeNull();
    expect(getData.read('Remember')).toBe(true);
    release();
  });

  it('reach storage in order: the last write wins even when an earlier one is slow', async () => {
    const release = holdNextWrite();
    save('Remember', true);
    save('Remember', false);
    getData.remove('Firstuser');
    save('Firstuser', true);
    await settle();
    expect(setItem).toHaveBeenCalledTimes(1); // the rest waits behind the slow write
    release();

    await restart();

    expect([getData.read('Remember'), getData.read('Firstuser')]).toEqual([false, true]);
  });

  it('remove deletes the entry for good; removing an absent key is harmless', async () => {
    save('Firstuser', true);
    save('Remember', true);
    getData.remove('Firstuser');
    getData.remove('never-written' as StoreKey);
    expect(getData.read('Firstuser')).toBeUndefined();

    await restart();

    expect([getData.read('Firstuser'), getData.read('Remember')]).toEqual([undefined, true]);
  });
});

describe('damaged storage', () => {
  it('an entry that does not parse reads absent, the others survive, and remove clears it', async () => {
    await AsyncStorage.multiSet([
      ['Firstuser', 'true'],
      ['Remember', '{"half'],
      ['userlogin', '{"id":"17","title":"Arjun Mehta"}'],
    ]);

    await openDeviceStore();

    expect([getData.read('Firstuser'), getData.read('Remember'), partnerId()]).toEqual([true, undefined, '17']);
    expect(errors.join('\n')).toContain('Remember');
    getData.remove('Remember');
    await flushDeviceStore();
    expect(await AsyncStorage.getItem('Remember')).toBeNull();
  });

  it('an entry that cannot be read at all reads absent; the others survive', async () => {
    await AsyncStorage.multiSet([
      ['Firstuser', 'true'],
      ['userlogin', '{"id":17}'],
    ]);
    const getItem = AsyncStorage.getItem as jest.Mock;
    const readOne = getItem.getMockImplementation()!;
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('Row too big to fit into CursorWindow'));
    getItem.mockImplementation(async (k: string) => {
      if (k === 'userlogin') throw new Error('Row too big to fit into CursorWindow');
      return readOne(k);
    });
    try {
      await openDeviceStore();
    } finally {
      getItem.mockImplementation(readOne);
    }

    expect([getData.read('Firstuser'), getData.read('userlogin'), partnerId()]).toEqual([true, undefined, '']);
  });

  it('a store that cannot be listed opens empty without failing', async () => {
    save('Firstuser', true);
    await flushDeviceStore();
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(openDeviceStore()).resolves.toBeUndefined();
    expect(getData.read('Firstuser')).toBeUndefined();
  });
});

describe('the partner password', () => {
  const record = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', password: 'demo1234', img: '' };

  it('goes to the credential storage only, never to the key-value storage', async () => {
    save('userlogin', record);
    await restart();

    expect([...secure.values()]).toEqual(['demo1234']);
    expect(await readPassword()).toBe('demo1234');
    const persisted = await persistedText();
    expect(persisted).toContain('Arjun Mehta');
    expect(persisted).not.toMatch(/password|demo1234/);
    expect(partnerRecord()).toEqual({ id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', img: '' });
    expect(record.password).toBe('demo1234'); // the caller's object is left alone
  });

  it('is read after the write that precedes the read', async () => {
    save('userlogin', record);
    save('userlogin', { ...record, password: 'n3w-pass' });

    expect(await readPassword()).toBe('n3w-pass');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a record without password', { id: '17', title: 'Arjun Mehta' }],
    ['a password that is not text', { id: '17', password: null }],
  ])('%s clears the entry', async (_name, next) => {
    save('userlogin', record);
    save('userlogin', next);
    await restart();

    expect(secure.size).toBe(0);
    expect(await readPassword()).toBe('');
    expect(await persistedText()).not.toContain('password');
  });

  it('clearPassword clears the entry and keeps the record', async () => {
    save('userlogin', record);
    clearPassword();

    expect(await readPassword()).toBe('');
    expect(partnerId()).toBe('17');
  });
});

describe('partner record readers', () => {
  it.each<[string, unknown, string | number, string]>([
    ['a numeric id stays a number', { id: 7, title: 'Arjun' }, 7, 'Arjun'],
    ['a text id stays text', { id: '7', title: 'Arjun' }, '7', 'Arjun'],
    ['no id', { title: 42 }, '', ''],
    ['an id of another type', { id: { n: 7 }, title: null }, '', ''],
    ['a record that is not an object', ['7'], '', ''],
  ])('%s', (_name, stored, id, title) => {
    save('userlogin', stored);
    expect([partnerId(), partnerText('title')]).toEqual([id, title]);
  });

  it('with no record: empty id and empty texts', () => {
    expect([partnerRecord(), partnerId(), partnerText('email')]).toEqual([null, '', '']);
  });
});

describe('the browser credential stand-in', () => {
  const touched: string[] = [];
  const watcher = (name: string) =>
    new Proxy(
      {},
      {
        get(_t, member) {
          touched.push(`${name}.${String(member)}`);
          return () => null;
        },
        set(_t, member) {
          touched.push(`${name}.${String(member)}=`);
          return true;
        },
      },
    );
  const globals = ['localStorage', 'sessionStorage', 'indexedDB', 'document'] as const;

  const saved = globals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));

  beforeAll(() => {
    for (const name of globals) Object.defineProperty(globalThis, name, { value: watcher(name), configurable: true });
  });
  afterAll(() => {
    globals.forEach((name, i) => {
      delete (globalThis as Record<string, unknown>)[name];
      if (saved[i]) Object.defineProperty(globalThis, name, saved[i]);
    });
  });

  it('holds the password in memory only, touching no web storage', async () => {
    expect(await webCredentials.read()).toBe('');
    await webCredentials.write('demo1234');
    expect(await webCredentials.read()).toBe('demo1234');
    await webCredentials.clear();
    expect(await webCredentials.read()).toBe('');

    expect(touched).toEqual([]);
  });

  it('forgets the password on a reload', async () => {
    await webCredentials.write('demo1234');
    let reloaded!: typeof webCredentials;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, as after a reload
      reloaded = (require('./credentials.web') as typeof import('./credentials.web')).credentials;
    });

    expect(await reloaded.read()).toBe('');
    expect(touched).toEqual([]);
  });
});
