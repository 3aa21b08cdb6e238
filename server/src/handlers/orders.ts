import { Refusal, success } from '../envelope';
import { type Body, orderId, partnerId, text } from '../input';
import { type Action, type OrderDetailRow, PAST, RECENT, type Store } from '../store';
import type { Handler } from './types';

const STATE_WORDS: Record<string, string> = {
  Pending: 'still waiting for your decision',
  Accepted: 'already accepted',
  Cancelled: 'cancelled',
  Job_start: 'already in progress',
  Completed: 'already completed',
};

function describe(order: { status: string }): string {
  return STATE_WORDS[order.status] ?? `in the state "${order.status}"`;
}

function requireKnownPartner(store: Store, id: number): void {
  if (!store.hasPartner(id)) throw new Refusal(404, 'Partner account not found.');
}

function requirePartner(store: Store, body: Body, member: string): number {
  const id = partnerId(body, member);
  requireKnownPartner(store, id);
  return id;
}

/** Throws the refusal for an order that is unknown or assigned to another partner. */
function refuseOrder(order: OrderDetailRow | undefined): never {
  if (!order) throw new Refusal(404, 'Order not found.');
  throw new Refusal(403, 'This order is not assigned to you.');
}

/** The order, refused when unknown or when it is assigned to another partner. */
function ownedOrder(store: Store, id: number, riderId: number): OrderDetailRow {
  const order = store.orderById(id);
  if (!order || order.rider_id !== riderId) refuseOrder(order);
  return order;
}

// The two reads below skip the partner check when their answer already proves the partner
// exists: rider_id is a foreign key and deleting a partner deletes his orders, so an order of his
// or a list with orders cannot outlive him. Where the answer could be a refusal, the check comes
// first, so an unknown partner is still refused before anything else is said about the request.

export const orderHistory: Handler = (body, { store }) => {
  const riderId = partnerId(body, 'rider_id');
  const type = body.type;
  if (type !== 'recent' && type !== 'past') {
    requireKnownPartner(store, riderId);
    text(body, 'type', { label: 'list type' });
    throw new Refusal(400, 'The list type must be "recent" or "past".');
  }
  const list = store.history(riderId, type === 'recent' ? RECENT : PAST);
  if (list.length === 0) requireKnownPartner(store, riderId);
  return success(list.length > 0 ? 'Orders found.' : 'No orders yet.', { OrderHistory: list });
};

export const orderDetails: Handler = (body, { store }) => {
  const id = orderId(body, 'order_id');
  const riderId = partnerId(body, 'rider_id');
  const order = store.orderById(id);
  if (!order || order.rider_id !== riderId) {
    requireKnownPartner(store, riderId);
    refuseOrder(order);
  }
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
