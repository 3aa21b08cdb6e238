import { asText, type OrderRecord } from '../api/order';
import { asObject } from '../lib/asObject';
import { Colors } from '../ui/colors';

// Reading the order detail record. The server's answer is untrusted: every reader here
// accepts any JSON value and never throws, so a malformed record cannot crash a render.

/** The order id as the lists pass it: text, a number from a loose server, or absent. */
export type OrderId = string | number | undefined;

/** The product lines, in order; a non-list reads as none and a non-object line as an empty one. */
export function productLines(order: OrderRecord): OrderRecord[] {
  const lines = order.Order_Product_Data;
  if (!Array.isArray(lines)) return [];
  return lines.map((line) => asObject(line) ?? {});
}

/** The route's order id, kept in its own type; anything else counts as absent. */
export function readOrderId(params: unknown): OrderId {
  const id = asObject(params)?.orderId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** The order id as the request bodies carry it: JSON null when absent. */
export function bodyId(orderId: OrderId): string | number | null {
  return orderId === undefined ? null : orderId;
}

export interface StatusLook {
  text: string;
  color: string;
}

const statusLooks: Record<string, string> = {
  Accepted: Colors.gradientColor,
  Pending: Colors.orangeColor,
  Ongoing: Colors.lightyello,
  'Pickup Order': Colors.gradientColor,
  Completed: Colors.gradientColor,
  Job_start: Colors.gradientColor,
  Processing: Colors.gradientColor,
};

/** The pill's label and fill for a known status (exact, case-sensitive); null leaves the pill as it was. */
export function statusLook(status: unknown): StatusLook | null {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(statusLooks, status)) return null;
  return { text: status, color: statusLooks[status] };
}

export type OrderAction = 'reject' | 'accept' | 'jobStart' | 'jobFinish';

export interface ActionButton {
  action: OrderAction;
  label: string;
  color: string;
  /** Fraction of the screen width. */
  width: number;
}

/** The buttons of the order's flow step, left to right; the step is compared as exact text. */
export function actionsFor(order: OrderRecord | null): ActionButton[] {
  switch (order?.order_flow_id) {
    case '3':
      return [
        { action: 'reject', label: 'Reject', color: Colors.redgradient, width: 0.28 },
        { action: 'accept', label: 'Confirm Order', color: Colors.gradientColor, width: 0.66 },
      ];
    case '4':
      return [{ action: 'jobStart', label: 'job Start', color: Colors.gradientColor, width: 0.66 }];
    case '6':
      return [{ action: 'jobFinish', label: 'Job Finish', color: Colors.gradientColor, width: 0.66 }];
    default:
      return [];
  }
}

export interface PaymentRow {
  label: string;
  value: string;
  color: string;
  /** A gap of 0.01 of the screen height comes before the row. */
  gapBefore: boolean;
}

/** The payment summary rows in order. Only the exact text "0" leaves out an optional row. */
export function paymentRows(order: OrderRecord): PaymentRow[] {
  const rows: PaymentRow[] = [
    { label: 'Item Total:', value: `$${asText(order.subtotal)}`, color: Colors.BlackColor, gapBefore: false },
  ];
  const optional: [string, string, string][] = [
    ['Wallet:', 'wall_amt', Colors.greentext],
    ['Tip:', 'tip', Colors.BlackColor],
    ['Coupon amount:', 'cou_amt', Colors.BlackColor],
  ];
  for (const [label, field, color] of optional) {
    if (order[field] === '0') continue;
    rows.push({ label, value: `$${asText(order[field])}`, color, gapBefore: true });
  }
  rows.push({
    label: 'Item discount:',
    value: `-$${asText(order.total_discount)}`,
    color: Colors.greentext,
    gapBefore: true,
  });
  rows.push({
    label: 'Convenience fee:',
    value: `$${asText(order.conv_fee)}`,
    color: Colors.BlackColor,
    gapBefore: true,
  });
  return rows;
}

/** The job times block is left out only when "job_start" is null (an absent member reads as null). */
export function hasJobTimes(order: OrderRecord): boolean {
  return order.job_start !== null && order.job_start !== undefined;
}

export function dateLine(order: OrderRecord): string {
  return `Date: ${asText(order.order_date)} | ${asText(order.service_time)}`;
}

// The rejection reasons offered in the sheet, in this order; rows are told apart by position.
export const cancelReasons: readonly { id: number; title: string }[] = Object.freeze([
  { id: 1, title: 'Earnings too low' },
  { id: 2, title: 'Location too far' },
  { id: 3, title: 'Store not open' },
  { id: 4, title: 'Can not find location' },
  { id: 5, title: 'just want to cancel' },
  { id: 6, title: 'Others' },
]);

export const OTHERS = 'Others';

/** What a rejection sends as its comment: the typed text for "Others", else the picked title ("" before any pick). */
export function rejectionComment(chosenReason: string, typedReason: string): string {
  return chosenReason === OTHERS ? typedReason : chosenReason;
}

export function acceptBody(orderId: OrderId): Record<string, unknown> {
  return { oid: bodyId(orderId), status: '1', comment_reject: '0' };
}

export function cancelBody(orderId: OrderId, comment: string): Record<string, unknown> {
  return { oid: bodyId(orderId), status: '2', comment_reject: comment };
}

export function jobBody(orderId: OrderId, riderId: string | number): Record<string, unknown> {
  return { oid: bodyId(orderId), rider_id: riderId };
}

export function detailsBody(orderId: OrderId, riderId: string | number): Record<string, unknown> {
  return { order_id: bodyId(orderId), rider_id: riderId };
}

/** A link that opens the address in the maps app (Android) or in Google Maps (browser); null for no address. */
export function mapsUrl(address: string, os: string): string | null {
  if (address.trim() === '') return null;
  const query = encodeURIComponent(address);
  return os === 'web' ? `https://www.google.com/maps/search/?api=1&query=${query}` : `geo:0,0?q=${query}`;
}
