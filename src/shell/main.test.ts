import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';
import { initCloud } from '../platform/cloud';
import { getData, save } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { main } from './main';

// The cloud client core stands in here; what is under test is start-up's order and recovery.
jest.mock('../platform/cloud', () => ({ initCloud: jest.fn(async () => undefined) }));
const init = initCloud as jest.Mock;
// The mock store's own listing of its keys: a test that makes it fail puts it back afterwards.
const listKeys = (AsyncStorage.getAllKeys as jest.Mock).getMockImplementation();

const lines: string[] = [];
beforeEach(async () => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  await AsyncStorage.clear();
  await AsyncStorage.setItem('Firstuser', 'true');
});
afterEach(() => {
  jest.restoreAllMocks();
  init.mockReset();
  init.mockImplementation(async () => undefined);
  (AsyncStorage.getAllKeys as jest.Mock).mockImplementation(listKeys);
  setLogSink(null);
});

/** A promise the test settles when it chooses. */
function held() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A few turns of the event loop: whatever start-up can do without the held step, it has done. */
async function turns() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('start-up', () => {
  it.each([
    { name: 'both steps succeed', cloudFails: false, storeFails: false, firstuser: true, logged: [] as string[] },
    {
      name: 'the cloud client fails',
      cloudFails: true,
      storeFails: false,
      firstuser: true,
      logged: ['[error] cloud client: Error: no cloud'],
    },
    {
      name: 'the store cannot be opened',
      cloudFails: false,
      storeFails: true,
      firstuser: undefined,
      logged: ['[error] device store: open (starting empty): Error: disk gone'],
    },
  ])(
    '$name: start-up finishes, logs what failed and the store answers',
    async ({ cloudFails, storeFails, firstuser, logged }) => {
      init.mockImplementation(async () => {
        if (cloudFails) throw new Error('no cloud');
      });
      const open = jest.spyOn(AsyncStorage, 'getAllKeys');
      open.mockClear();
      if (storeFails) open.mockRejectedValue(new Error('disk gone'));

      await expect(main()).resolves.toBeUndefined();

      // the cloud client first, then the store (that each step waits for the one before: below)
      expect(init.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
      expect(getData.read('Firstuser')).toBe(firstuser);
      expect(lines.filter((l) => l.startsWith('[error]'))).toEqual(
        logged.map((prefix) => expect.stringContaining(prefix)),
      );

      // an unopened store still works, in memory
      save('Remember', true);
      expect(getData.read('Remember')).toBe(true);
    },
  );

  it('waits for the cloud client before it opens the store, and for the store before it finishes', async () => {
    const cloud = held();
    init.mockImplementation(() => cloud.promise);
    const store = held();
    const open = jest.spyOn(AsyncStorage, 'getAllKeys');
    open.mockClear();
    // the mock store's own listing, once the test lets it answer
    open.mockImplementationOnce(() => store.promise.then(() => listKeys?.()));
    let finished = false;
    const started = main().then(() => {
      finished = true;
    });

    await turns();
    expect(init).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();

    cloud.release();
    await turns();
    expect(open).toHaveBeenCalledTimes(1);
    expect(finished).toBe(false);

    store.release();
    await started;
    // what the store held is there the moment start-up is done
    expect(getData.read('Firstuser')).toBe(true);
  });

  it('turns right-to-left layout off before anything else', async () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    await main();
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
    expect(allow.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]);
    expect(force.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]);
  });
});
