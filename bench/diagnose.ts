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
    const wide = db.prepare(
      `SELECT * FROM orders WHERE rider_id = ? AND status IN (?, ?) ORDER BY placed_at DESC, id DESC`,
    );
    const list = store.history(SHORT_LIST.id, PAST);
    return [
      timed('Store.history() as served (7 columns, rows as arrays, records)', () => store.history(SHORT_LIST.id, PAST)),
      timed('  for comparison: the same rows with SELECT *', () => wide.all(SHORT_LIST.id, ...PAST)),
      timed('Store.hasPartner() (partner check of a refusal)', () => store.hasPartner(SHORT_LIST.id)),
      timed('JSON of the answer', () =>
        JSON.stringify({ ResponseCode: '200', Result: 'true', ResponseMsg: 'Orders found.', OrderHistory: list }),
      ),
    ];
  } finally {
    data.close();
  }
}
