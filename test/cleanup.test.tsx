import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

// A list left mounted at a test's end may have a batching timer about to fall due. The harness
// unmounts it inside act() before anything else runs, so the timer never updates it outside act().

const errors = jest.spyOn(console, 'error');

afterAll(() => {
  const act = errors.mock.calls.filter((c) => String(c[0]).includes('not wrapped in act'));
  errors.mockRestore();
  expect(act).toEqual([]);
});

const busy = (ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end);
};

it('ends with a scrolled list whose batching timer is already due', async () => {
  render(
    <FlatList
      testID="list"
      data={Array.from({ length: 50 }, (_, i) => String(i))}
      renderItem={({ item }) => <Text>{item}</Text>}
      keyExtractor={(k) => k}
    />,
  );
  const list = screen.getByTestId('list');
  const layout = { height: 800, width: 400 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layout } } });
  fireEvent(list, 'contentSizeChange', 400, 2000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 100 },
      contentSize: { height: 2000, width: 400 },
      layoutMeasurement: layout,
    },
  });
  // Ending from the event loop's check phase: a tick queued now runs after the due timers.
  await new Promise((resolve) => setImmediate(resolve));
  busy(80);
});
