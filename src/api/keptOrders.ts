import { asObject } from '../lib/asObject';
import { partnerId } from '../platform/deviceStore';
import { keptStore } from '../platform/keptStore';
import type { OrderKind } from './HomeGetDataCont';
import type { OrderRecord } from './order';

// The last successful answer of each order list and of each order screen opened, kept for the
// signed-in partner so that a failed request can show them with their age instead of nothing.
// A successful answer replaces what is kept for the partner who asked, and only while he is the
// one signed in; sign-out and account deletion forget it all (and end the session, so that no
// answer still on its way can bring any of it back).

/** The newest orders kept of each list (the lists come newest first). */
export const KEPT_ORDERS = 200;
/** The order details kept; the one kept longest ago goes first. */
export const KEPT_DETAILS = 50;

export interface Kept<T> {
  /** When the answer arrived (ms since the epoch). */
  at: number;
  value: T;
}

// Keys name the partner, so one partner never sees another's orders.
const keyOf = (id: string | number): string | null => (id === '' ? null : encodeURIComponent(String(id)));
const who = () => keyOf(partnerId());

/**
 * Where an answer for `asker` (the partner id its request carried) is kept: under his key, and
 * only while he is still the partner signed in; null when it is to be dropped.
 */
const keeperFor = (asker: string | number): string | null => (asker === partnerId() ? keyOf(asker) : null);
const listKey = (partner: string, kind: OrderKind) => `${partner}/list/${kind}`;
const detailPrefix = (partner: string) => `${partner}/order/`;

function readKept(key: string): Kept<unknown> | null {
  const entry = asObject(keptStore.read(key));
  if (!entry || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return null;
  return { at: entry.at, value: entry.value };
}

/** Only the signed-in partner's orders stay on the device. */
function forgetOtherPartners(partner: string): void {
  for (const key of keptStore.keys()) if (!key.startsWith(`${partner}/`)) keptStore.remove(key);
}

/** Keeps a list answered to `asker` (by default the partner signed in now). */
export function keepOrderList(
  kind: OrderKind,
  orders: OrderRecord[],
  at: number = Date.now(),
  asker: string | number = partnerId(),
): void {
  const partner = keeperFor(asker);
  if (!partner) return;
  forgetOtherPartners(partner);
  keptStore.write(listKey(partner, kind), { at, value: orders.slice(0, KEPT_ORDERS) });
}

/** The list as last answered for this partner, or null. */
export function keptOrderList(kind: OrderKind): Kept<OrderRecord[]> | null {
  const partner = who();
  const kept = partner ? readKept(listKey(partner, kind)) : null;
  if (!kept || !Array.isArray(kept.value)) return null;
  return { at: kept.at, value: kept.value.map(asObject).filter((r) => r !== null) };
}

/** Keeps an order answered to `asker` (by default the partner signed in now). */
export function keepOrderDetail(
  orderId: string | number,
  order: OrderRecord,
  at: number = Date.now(),
  asker: string | number = partnerId(),
): void {
  const partner = keeperFor(asker);
  if (!partner) return;
  forgetOtherPartners(partner);
  const prefix = detailPrefix(partner);
  const written = prefix + encodeURIComponent(String(orderId));
  keptStore.write(written, { at, value: order });
  // The one just written stays whatever the clock says; of the others, the newest.
  const others = keptStore
    .keys()
    .filter((key) => key.startsWith(prefix) && key !== written)
    .map((key) => ({ key, at: readKept(key)?.at ?? -Infinity }))
    .sort((a, b) => b.at - a.at);
  for (const { key } of others.slice(KEPT_DETAILS - 1)) keptStore.remove(key);
}

/** The order as last answered for this partner, or null. */
export function keptOrderDetail(orderId: string | number): Kept<OrderRecord> | null {
  const partner = who();
  const kept = partner ? readKept(detailPrefix(partner) + encodeURIComponent(String(orderId))) : null;
  const order = kept ? asObject(kept.value) : null;
  return kept && order ? { at: kept.at, value: order } : null;
}

/** Sign-out and account deletion: nothing of any partner's orders stays. */
export function forgetKeptOrders(): void {
  for (const key of keptStore.keys()) keptStore.remove(key);
}
