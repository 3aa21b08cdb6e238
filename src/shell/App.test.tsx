/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules afresh */
import type { ComponentType } from 'react';

// Start-up's cloud step, finished or held as each test says.
let mockCloud: Promise<void> = Promise.resolve();
jest.mock('../platform/cloud', () => ({ initCloud: () => mockCloud }));

// The root stands in: it shows what the device store answers when it is first drawn.
jest.mock('./startup', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    BoardingScreen: () => {
      const { getData } = require('../platform/deviceStore');
      return createElement(Text, null, `root: Firstuser ${String(getData.read('Firstuser'))}`);
    },
  };
});

type Rtl = typeof import('@testing-library/react-native/pure');

let rtl: Rtl | undefined;
afterEach(() => rtl?.cleanup());

/**
 * A start: the modules afresh (start-up begins as the app's code loads), a partner signed in
 * before in the device store.
 */
async function start(): Promise<{ App: ComponentType; rtl: Rtl }> {
  jest.resetModules();
  const store = require('@react-native-async-storage/async-storage');
  const storage = store.default ?? store;
  await storage.setItem('Firstuser', 'true');
  // The library without its own test hooks (none may be added inside a test); cleaned up above.
  rtl = require('@testing-library/react-native/pure');
  const App: ComponentType = require('./App').default;
  return { App, rtl: rtl as Rtl };
}

const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the root', () => {
  it('is drawn with the opened device store in its first render when start-up finished before it', async () => {
    mockCloud = Promise.resolve();
    const { App, rtl } = await start();
    await turns();
    const view = rtl.render(<App />);
    expect(view.getByText('root: Firstuser true')).toBeTruthy();
  });

  it('waits for start-up: a plain page until the device store is open', async () => {
    let release: () => void = () => undefined;
    mockCloud = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { App, rtl } = await start();
    await turns();
    const view = rtl.render(<App />);
    expect(view.queryByText(/^root:/)).toBeNull();

    await rtl.act(async () => {
      release();
      await turns();
    });
    expect(view.getByText('root: Firstuser true')).toBeTruthy();
  });
});
