import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';
import { initCloud } from '../platform/cloud';
import { getData, save } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { main } from './main';

// The cloud client core stands in here; what is under test is start-up's order and recovery.
jest.mock('../platform/cloud', () => ({ initCloud: jest.fn(async () => undefined) }));
const init = initCloud as jest.Mock;

const lines: string[] = [];
beforeEach(async () => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  await AsyncStorage.clear();
  await AsyncStorage.setItem('Firstuser', 'true');
});
afterEach(() => {
  jest.restoreAllMocks();
  init.mockClear();
  setLogSink(null);
});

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

      // the cloud client first, then the store, each awaited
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
