import type { OrderKind } from '../api/order';
import { Colors, Fixed } from '../ui/colors';

// The current and completed tabs are one list that differs only in what this table says.

export interface OrderTabSpec {
  kind: OrderKind;
  /** The tab's label on the bookings page. */
  label: string;
  /** Chip colour per status text, compared exactly. */
  chipColours: ReadonlyMap<string, string>;
}

export const currentOrders: OrderTabSpec = {
  kind: 'recent',
  label: 'Current Order',
  chipColours: new Map([
    ['Accepted', Colors.gradientColor],
    ['Pending', Colors.orangeColor],
    ['Ongoing', Colors.lightyello],
    ['Pickup Order', Colors.gradientColor],
    ['Job_start', Colors.gradientColor],
    ['Processing', Colors.gradientColor],
  ]),
};

export const completedOrders: OrderTabSpec = {
  kind: 'past',
  label: 'Completed',
  chipColours: new Map([
    ['Accepted', Colors.gradientColor],
    ['Pending', Colors.orangeColor],
    ['Cancelled', Colors.redgradient],
    ['Ongoing', Colors.lightyello],
    ['Pickup Order', Colors.gradientColor],
    ['Completed', Colors.gradientColor],
  ]),
};

export interface Chip {
  label: string;
  colour: string;
}

const NO_CHIP: Chip = { label: '', colour: Fixed.transparent };

/** The chip for a status: its own text and the tab's colour, or an empty, unfilled chip. */
export function chipFor(table: OrderTabSpec, status: unknown): Chip {
  if (typeof status !== 'string') return NO_CHIP;
  const colour = table.chipColours.get(status);
  return colour === undefined ? NO_CHIP : { label: status, colour };
}
