import { HomeGetDataCont, isListFailure, type OrderKind, type OrderList } from '../api/HomeGetDataCont';
import { currentSession, isCurrent, type Session } from '../api/session';
import { put } from '../navigation/registry';
import { partnerId } from '../platform/deviceStore';
import { currentOrders } from './orderTabs';

// A remembered partner goes from the splash straight to his current orders. They are asked for
// while the splash is on show, so that the list has its answer when it opens instead of
// asking only then.

/** How long an answer asked for early still stands in for the list's own first request. */
export const EARLY_FRESH_MS = 10_000;

export interface EarlyAnswer {
  answer: Promise<OrderList>;
  /** Set once the answer is there, so that the list can be drawn with it at once. */
  settled?: { list: OrderList };
}

interface Entry extends EarlyAnswer {
  kind: OrderKind;
  partner: string | number;
  /** an answer of a session that has ended never comes: the list must ask itself */
  session: Session;
  at: number;
}

let early: Entry | null = null;

/** Asks for the partner's current orders now, for the list that opens after the splash. */
export function askOrdersEarly(): void {
  const kind = currentOrders.kind;
  const answer = put(new HomeGetDataCont()).getOrderListApi(kind);
  const entry: Entry = { kind, partner: partnerId(), session: currentSession(), at: Date.now(), answer };
  // getOrderListApi never rejects.
  void answer.then((list) => {
    entry.settled = { list };
  });
  early = entry;
}

/**
 * The early answer for a list of `kind` that is being created, once: only while it is fresh,
 * for the partner signed in now, and not a failure already known (the list then asks itself).
 */
export function takeEarlyOrders(kind: OrderKind): EarlyAnswer | null {
  const entry = early;
  if (!entry || entry.kind !== kind) return null;
  early = null;
  const stale = Date.now() - entry.at > EARLY_FRESH_MS;
  if (stale || entry.partner !== partnerId() || !isCurrent(entry.session)) return null;
  if (entry.settled && isListFailure(entry.settled.list)) return null;
  return entry;
}

/** Tests only. */
export function dropEarlyOrders(): void {
  early = null;
}
