// Where the backend's time per order-history request goes, measured in this process against the
// generated database with the server's own Store. Printed beside the table as evidence for the
// load figure; not a figure itself.
import { openData } from '../server/src/context';
import { PAST } from '../server/src/store';
import { SHORT_LIST } from './data';

export interface Cost {
  step: string;
  microseconds: number;
}

function timed(step: string, fn: () => unknown, rounds = 3000): Cost {
  for (let i = 0; i < 200; i++) fn();
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return { step, microseconds: Number(process.hrtime.bigint() - started) / rounds / 1000 };
}

export function historyCosts(dbPath: string, secret: string): Cost[] {
  const data = openData({ dbPath, secret });
  try {
    const { db, store } = data;
    const sql = `SELECT * FROM orders WHERE rider_id = ? AND status IN (?, ?) ORDER BY placed_at DESC, id DESC`;
    const prepared = db.prepare(sql);
    const narrow = db.prepare(
      `SELECT id, status, store_address, customer_address, distance, total, service_at FROM orders
       WHERE rider_id = ? AND status IN (?, ?) ORDER BY placed_at DESC, id DESC`,
    );
    const list = store.history(SHORT_LIST.id, PAST);
    return [
      timed('Store.history() as served (prepare + SELECT * + records)', () => store.history(SHORT_LIST.id, PAST)),
      timed('  of which preparing the statement', () => db.prepare(sql)),
      timed('  of which running the prepared SELECT *', () => prepared.all(SHORT_LIST.id, ...PAST)),
      timed('  the same with only the 7 listed columns', () => narrow.all(SHORT_LIST.id, ...PAST)),
      timed('Store.partnerById() (partner check, prepares too)', () => store.partnerById(SHORT_LIST.id)),
      timed('JSON of the answer', () => JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Orders found.', OrderHistory: list })),
    ];
  } finally {
    data.close();
  }
}
