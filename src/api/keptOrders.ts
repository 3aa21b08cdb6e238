import { asObject } from '../lib/asObject';
import { partnerId, utf8Bytes } from '../platform/deviceStore';
import { keptStore } from '../platform/keptStore';
import type { OrderKind, OrderRecord } from './order';

// The last successful answer of each order list and of each order screen opened, kept for the
// signed-in partner so that a failed request can show them with their age instead of nothing.
// A successful answer replaces what is kept for the partner who asked, and only while he is the
// one signed in; sign-out and account deletion forget it all (and end the session, so that no
// answer still on its way can bring any of it back).

/** The newest orders kept of each list (the lists come newest first). */
export const KEPT_ORDERS = 200;
/** The order details kept; the one kept longest ago goes first. */
export const KEPT_DETAILS = 50;

// Bounded by size too (UTF-8 bytes of the JSON text as storage holds it): Android's key-value
// storage is capped at 6 MB in all, and a row over 2 MB cannot even be read back. All the kept
// entries together stay within 1 MB, whatever the server sends.
/** The most one list takes: its newest orders up to this size (some 500 orders of the usual size). */
export const KEPT_LIST_BYTES = 256 * 1024;
/** An order larger than this is not kept. */
export const KEPT_DETAIL_BYTES = 32 * 1024;
/** Every kept entry together; the order details kept longest ago give way first. */
export const KEPT_BYTES = 1024 * 1024;
// Room in a list's entry for what stands around its orders: {"at":…,"value":[…]}.
const ENTRY_FRAME = 64;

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
  keptStore.write(listKey(partner, kind), { at, value: newestWithin(orders.slice(0, KEPT_ORDERS)) });
  fitKept(partner, listKey(partner, kind));
}

/** The first (newest) orders whose JSON text, a comma between each, fits a list's share. */
function newestWithin(orders: OrderRecord[]): OrderRecord[] {
  let bytes = ENTRY_FRAME;
  let count = 0;
  for (const order of orders) {
    bytes += utf8Bytes(JSON.stringify(order)) + 1;
    if (bytes > KEPT_LIST_BYTES) break;
    count += 1;
  }
  return orders.slice(0, count);
}

/**
 * Drops the partner's order details, the one kept longest ago first, while there are more than
 * KEPT_DETAILS or all kept entries together pass KEPT_BYTES. `written` stays, whatever the clock says.
 */
function fitKept(partner: string, written: string): void {
  const prefix = detailPrefix(partner);
  const others = keptStore
    .keys()
    .filter((key) => key.startsWith(prefix) && key !== written)
    .map((key) => ({ key, at: readKept(key)?.at ?? -Infinity }))
    .sort((a, b) => a.at - b.at);
  let total = keptStore.keys().reduce((sum, key) => sum + keptStore.size(key), 0);
  let details = others.length + (written.startsWith(prefix) ? 1 : 0);
  for (const { key } of others) {
    if (details <= KEPT_DETAILS && total <= KEPT_BYTES) break;
    total -= keptStore.size(key);
    details -= 1;
    keptStore.remove(key);
  }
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
  const written = detailPrefix(partner) + encodeURIComponent(String(orderId));
  if (utf8Bytes(JSON.stringify(order)) > KEPT_DETAIL_BYTES) {
    // Too large to keep; what was kept of it before is older than what the partner has seen.
    keptStore.remove(written);
    return;
  }
  keptStore.write(written, { at, value: order });
  fitKept(partner, written);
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
