import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { keyboardHides, keyboardShows } from '../../test/keyboard';
import { OTHERS } from './orderRecord';
import { type ReasonChoice, ReasonSheet } from './ReasonSheet';

// The reason sheet keeps what the partner needs in view: once "Others" is picked, its field and
// both buttons (the end of the sheet) are scrolled into view, and kept there while the field has
// the focus and the keyboard rises.

const reasons = ['Earnings too low', 'Location too far', 'Store not open', OTHERS].map((title, i) => ({
  id: i + 1,
  title,
}));

/** The sheet with its choice held by its owner, as the detail screen holds it. */
function Owner() {
  const [choice, setChoice] = useState<ReasonChoice>({
    chosenReason: '',
    chosenIndexText: '0',
    reasonGroupValue: null,
    typedReason: '',
  });
  return (
    <ReasonSheet
      visible
      reasons={reasons}
      onClose={() => undefined}
      onPick={(i) =>
        setChoice((c) => ({ ...c, chosenReason: reasons[i].title, chosenIndexText: String(i), reasonGroupValue: i }))
      }
      onType={(typedReason) => setChoice((c) => ({ ...c, typedReason }))}
      onCancel={() => undefined}
      onConfirm={() => undefined}
      {...choice}
    />
  );
}

const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
const laidOut = (el: Parameters<typeof fireEvent>[0], y: number) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 380, height: 50 } } });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  render(<Owner />);
  act(() => jest.advanceTimersByTime(1000));
  scrollToEnd.mockClear();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the reason sheet', () => {
  it('scrolls its field and buttons into view as "Others" is picked and as the field moves', () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Store not open' }));
    expect(screen.queryByLabelText('Enter reason')).toBeNull();
    expect(scrollToEnd).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: OTHERS }));
    const input = screen.getByLabelText('Enter reason');
    laidOut(input, 420);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
    laidOut(input, 460);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('keeps them in view while the field has the focus and the keyboard rises', () => {
    fireEvent.press(screen.getByRole('radio', { name: OTHERS }));
    scrollToEnd.mockClear();
    fireEvent(screen.getByLabelText('Enter reason'), 'focus');
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    keyboardShows(348);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    fireEvent(screen.getByLabelText('Enter reason'), 'blur');
    keyboardHides();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });
});
