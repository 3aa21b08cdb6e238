import { Refusal, success } from '../envelope';
import { orderId, partnerId, text, type Body } from '../input';
import { PAST, RECENT, type Action, type OrderRow, type Store } from '../store';
import type { Handler } from './types';

const STATE_WORDS: Record<string, string> = {
  Pending: 'still waiting for your decision',
  Accepted: 'already accepted',
  Cancelled: 'cancelled',
  Job_start: 'already in progress',
  Completed: 'already completed',
};

function describe(order: OrderRow): string {
  return STATE_WORDS[order.status] ?? `in the state "${order.status}"`;
}

function requirePartner(store: Store, body: Body, member: string): number {
  const id = partnerId(body, member);
  if (!store.partnerById(id)) throw new Refusal(404, 'Partner account not found.');
  return id;
}

/** The order, refused when unknown or when it is assigned to another partner. */
function ownedOrder(store: Store, id: number, riderId: number): OrderRow {
  const order = store.orderById(id);
  if (!order) throw new Refusal(404, 'Order not found.');
  if (order.rider_id !== riderId) throw new Refusal(403, 'This order is not assigned to you.');
  return order;
}

export const orderHistory: Handler = (body, { store }) => {
  const riderId = requirePartner(store, body, 'rider_id');
  const type = text(body, 'type', { label: 'list type' });
  if (type !== 'recent' && type !== 'past') throw new Refusal(400, 'The list type must be "recent" or "past".');
  const list = store.history(riderId, type === 'recent' ? RECENT : PAST);
  return success(list.length > 0 ? 'Orders found.' : 'No orders yet.', { OrderHistory: list });
};

export const orderDetails: Handler = (body, { store }) => {
  const id = orderId(body, 'order_id');
  const riderId = requirePartner(store, body, 'rider_id');
  const order = ownedOrder(store, id, riderId);
  return success('Order details found.', { OrderDetails: store.details(order) });
};

const REFUSED: Record<Action, string> = {
  accept: 'This order is {state} and can no longer be accepted.',
  reject: 'This order is {state} and can no longer be rejected.',
  start: 'Only an accepted order can be started: this order is {state}.',
  finish: 'Only a started job can be finished: this order is {state}.',
};

const DONE: Record<Action, string> = {
  accept: 'Order accepted.',
  reject: 'Order rejected.',
  start: 'Job started.',
  finish: 'Job finished.',
};

/** Runs one flow step; when the guarded update changes nothing, says why. */
function advance(store: Store, action: Action, id: number, riderId: number | null, at: Date, reason?: string) {
  if (store.advance(action, id, riderId, at, reason)) return success(DONE[action]);
  const order = riderId === null ? store.orderById(id) : ownedOrder(store, id, riderId);
  if (!order) throw new Refusal(404, 'Order not found.');
  throw new Refusal(409, REFUSED[action].replace('{state}', describe(order)));
}

// The decision names no partner: whoever knows an order id may accept or reject it.
export const makeDecision: Handler = (body, { store, now }) => {
  const id = orderId(body, 'oid');
  const decision = text(body, 'status', { label: 'decision' });
  const comment = text(body, 'comment_reject', { optional: true, label: 'reason', max: 500 });
  if (decision === '1') return advance(store, 'accept', id, null, now());
  if (decision === '2') return advance(store, 'reject', id, null, now(), comment);
  throw new Refusal(400, 'The decision must be "1" (accept) or "2" (reject).');
};

export const jobStart: Handler = (body, { store, now }) => {
  const id = orderId(body, 'oid');
  return advance(store, 'start', id, requirePartner(store, body, 'rider_id'), now());
};

export const jobFinish: Handler = (body, { store, now }) => {
  const id = orderId(body, 'oid');
  return advance(store, 'finish', id, requirePartner(store, body, 'rider_id'), now());
};

