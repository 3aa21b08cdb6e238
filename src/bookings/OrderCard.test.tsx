import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Colors, Fixed } from '../ui/colors';
import { OrderCard } from './OrderCard';

// One card as a screen reader meets it: one control, named by everything it shows, in order.

const record = {
  id: '1001',
  status: 'Pending',
  store_address: 'Shop 4, MG Road, Pune',
  customer_address: '12 Park Street, Pune',
  distance: '2.4 km',
  total: '250',
  order_date: '12 Dec 2026',
};
const pending = { label: 'Pending', colour: Colors.orangeColor };

/** Every text the card draws, top to bottom. */
const textsOf = (card: ReactTestInstance) => card.findAll((n) => n.type === Text).map((t) => String(t.props.children));

describe('an order card', () => {
  it.each([
    [
      'a full record',
      record,
      pending,
      'Order ID: #1001, Pending, Shop 4, MG Road, Pune, 12 Park Street, Pune, 2.4 km, 250$Earning, 12 Dec 2026',
    ],
    [
      'a record with blanks, and a status the tab has no chip for',
      { id: 7, total: 99, store_address: { street: 'x' } },
      { label: '', colour: Fixed.transparent },
      'Order ID: #7, 99$Earning',
    ],
  ])('%s: its name is all it shows, in the order it shows it', (_name, shown, chip, name) => {
    render(<OrderCard record={shown} chip={chip} onOpen={() => undefined} />);
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toBe(name);
    // What a screen reader checks: the name holds the card's visible words, in their order.
    const words = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    expect(words(name)).toEqual(textsOf(card).flatMap(words));
  });

  it('holds its status chip as plain content, with the chip look: the card is the only control', () => {
    render(<OrderCard record={record} chip={pending} onOpen={() => undefined} />);
    const card = screen.getByRole('button', { name: /^Order ID: #1001, Pending,/ });
    expect(within(card).getAllByRole('button')).toEqual([card]);
    const chip = within(card).getByTestId('status-chip');
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      backgroundColor: Colors.orangeColor,
      borderRadius: 50,
      height: 34,
      width: 0.32 * Dimensions.get('window').width,
    });
    expect(within(chip).getByText('Pending')).toBeOnTheScreen();
  });

  it('a tap on the chip opens nothing; a tap anywhere else on the card opens the order', () => {
    const onOpen = jest.fn();
    render(<OrderCard record={record} chip={pending} onOpen={onOpen} />);
    fireEvent.press(screen.getByText('Pending'));
    fireEvent.press(screen.getByTestId('status-chip'));
    expect(onOpen).not.toHaveBeenCalled();
    for (const text of ['#1001', 'Shop 4, MG Road, Pune', '250$Earning']) fireEvent.press(screen.getByText(text));
    expect(onOpen).toHaveBeenCalledTimes(3);
  });
});
