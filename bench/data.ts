// The benchmark's database: the demo data, a partner with 1000 past orders, one with 10, and
// enough orders for other partners to make 10,000 in all. Built with the backend's own modules,
// so the schema and the records are exactly what the server reads.
import { randomBytes } from 'node:crypto';
import { openData } from '../server/src/context';
import { DEMO, draftOrder } from '../server/src/seed';
import { ORDER_STATUSES, type OrderStatus } from '../server/src/store';

export const TOTAL_ORDERS = 10_000;

export interface BenchPartner {
  id: number;
  email: string;
  password: string;
}

export const LONG_LIST: BenchPartner & { past: number } = {
  id: 30,
  email: 'long.list@tovlen.app',
  password: 'bench1234',
  past: 1000,
};
export const SHORT_LIST: BenchPartner & { past: number } = {
  id: 31,
  email: 'short.list@tovlen.app',
  password: 'bench1234',
  past: 10,
};
/** The tap sweep's partner: new orders to accept, start, finish and reject, and a few past ones. */
export const SWEEP: BenchPartner & { name: string; pending: number; past: number } = {
  id: 32,
  name: 'Sweep Partner',
  email: 'sweep@tovlen.app',
  password: 'bench1234',
  pending: 24,
  past: 6,
};
export const DEMO_PARTNER: BenchPartner = { id: DEMO.id, email: DEMO.email, password: DEMO.password };

const OTHER_PARTNERS = 20;
const FIRST_OTHER_ID = 100;
const HOUR = 3600_000;

export interface BenchData {
  /** 64 hex digits, for SERVER_SECRET of the backend that serves this database */
  secret: string;
  orders: number;
  /** order ids of the long-list partner, for the order detail load */
  detailIds: number[];
}

function pastStatus(i: number): OrderStatus {
  return i % 10 === 9 ? 'Cancelled' : 'Completed';
}

export function buildDatabase(dbPath: string): BenchData {
  const secret = randomBytes(32).toString('hex');
  const data = openData({ dbPath, secret });
  try {
    const { store, db } = data;
    if (!data.created) throw new Error(`${dbPath} already held a database`);
    const base = Date.now();
    const detailIds: number[] = [];

    db.transaction(() => {
      const add = (riderId: number, status: OrderStatus, i: number) =>
        store.insertOrder(draftOrder(riderId, status, i, new Date(base - (i + 1) * 2 * HOUR)));

      for (const p of [LONG_LIST, SHORT_LIST]) {
        store.insertPartner({
          id: p.id,
          email: p.email,
          password: p.password,
          title: `Bench ${p.past}`,
          mobile: '+91 90000 00000',
        });
        for (let i = 0; i < p.past; i++) {
          const id = add(p.id, pastStatus(i), i);
          if (p === LONG_LIST && i % 10 === 0) detailIds.push(id);
        }
      }

      store.insertPartner({
        id: SWEEP.id,
        email: SWEEP.email,
        password: SWEEP.password,
        title: SWEEP.name,
        mobile: '+91 90000 00002',
      });
      for (let i = 0; i < SWEEP.past; i++) add(SWEEP.id, 'Completed', i);
      for (let i = 0; i < SWEEP.pending; i++) add(SWEEP.id, 'Pending', i);

      const others = Array.from({ length: OTHER_PARTNERS }, (_, k) => FIRST_OTHER_ID + k);
      for (const id of others) {
        store.insertPartner({
          id,
          email: `partner${id}@tovlen.app`,
          password: 'bench1234',
          title: `Partner ${id}`,
          mobile: '+91 90000 00001',
        });
      }
      const rest = TOTAL_ORDERS - store.orderCount();
      for (let i = 0; i < rest; i++) {
        add(others[i % others.length], ORDER_STATUSES[i % ORDER_STATUSES.length], i);
      }
    })();

    // A wrong count would make every figure below meaningless: refuse to go on.
    const orders = store.orderCount();
    const past = (riderId: number) => store.history(riderId, ['Completed', 'Cancelled']).length;
    if (orders !== TOTAL_ORDERS) throw new Error(`generated ${orders} orders, not ${TOTAL_ORDERS}`);
    if (past(LONG_LIST.id) !== LONG_LIST.past) throw new Error('the long-list partner does not hold 1000 past orders');
    if (past(SHORT_LIST.id) !== SHORT_LIST.past) throw new Error('the short-list partner does not hold 10 past orders');
    if (!store.partnerById(DEMO.id)) throw new Error('the demo partner is missing');
    if (store.history(SWEEP.id, ['Pending']).length !== SWEEP.pending)
      throw new Error(`the sweep partner does not hold ${SWEEP.pending} new orders`);
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { secret, orders, detailIds };
  } finally {
    data.close();
  }
}
