import type { Statement } from 'better-sqlite3';
import { hashPasswordSync, type SecretBox } from './crypto';
import type { Db } from './db';
import { formatDate, formatTime, shownDateTime } from './time';

// Flow steps as the app knows them ("order_flow_id") with the status text that goes with each.
export const FLOW = {
  Pending: '3',
  Accepted: '4',
  Cancelled: '5',
  Job_start: '6',
  Completed: '7',
} as const;
export type OrderStatus = keyof typeof FLOW;
export const ORDER_STATUSES = Object.keys(FLOW) as OrderStatus[];

export const RECENT: readonly OrderStatus[] = ['Pending', 'Accepted', 'Job_start'];
export const PAST: readonly OrderStatus[] = ['Completed', 'Cancelled'];

export type Action = 'accept' | 'reject' | 'start' | 'finish';

interface Step {
  from: OrderStatus;
  to: OrderStatus;
  /** column stamped with the time of the change */
  stamp?: 'job_start' | 'job_end';
  /** the job actions name the partner; the decision carries no partner id */
  owned: boolean;
}

export const STEPS: Record<Action, Step> = {
  accept: { from: 'Pending', to: 'Accepted', owned: false },
  reject: { from: 'Pending', to: 'Cancelled', owned: false },
  start: { from: 'Accepted', to: 'Job_start', stamp: 'job_start', owned: true },
  finish: { from: 'Job_start', to: 'Completed', stamp: 'job_end', owned: true },
};

export interface PartnerRow {
  id: number;
  email: string;
  title: string;
  mobile: string;
  password_hash: string;
  password_sealed: string;
  img: string;
  created_at: string;
}

/** The columns of an order its detail record is made of (besides the partner it is assigned to). */
export type OrderDetailRow = Omit<OrderRow, 'placed_at' | 'reject_reason' | 'updated_at'>;

const DETAIL_COLUMNS =
  'id, rider_id, status, order_flow_id, store_address, customer_address, distance, service_at, subtotal, ' +
  'total_discount, wall_amt, tip, cou_amt, conv_fee, total, job_start, job_end';

/** id, status, store_address, customer_address, distance, total, service_at */
type HistoryRow = [number, string, string | null, string | null, string, number, string];

export interface OrderRow {
  id: number;
  rider_id: number;
  status: string;
  order_flow_id: string;
  store_address: string | null;
  customer_address: string | null;
  distance: string;
  placed_at: string;
  service_at: string;
  subtotal: number;
  total_discount: number;
  wall_amt: number;
  tip: number;
  cou_amt: number;
  conv_fee: number;
  total: number;
  job_start: string | null;
  job_end: string | null;
  reject_reason: string | null;
  updated_at: string;
}

interface ProductRow {
  name: string;
  image: string;
  price: number;
  discount: number;
}

export interface ProductLine {
  name: string;
  image: string;
  price: number;
  /** per cent */
  discount: number;
}

export interface OrderDraft {
  id?: number;
  riderId: number;
  status: OrderStatus;
  storeAddress: string;
  customerAddress: string;
  distance: string;
  placedAt: Date;
  serviceAt: Date;
  lines: ProductLine[];
  wallet: number;
  tip: number;
  coupon: number;
  convenienceFee: number;
  jobStart?: Date;
  jobEnd?: Date;
  rejectReason?: string;
}

export interface PartnerDraft {
  id?: number;
  email: string;
  title: string;
  mobile: string;
  password: string;
  img?: string;
}

export type PartnerRecord = { id: string; title: string; email: string; mobile: string; password: string; img: string };

/** Payment figures of an order: the item discount follows from the lines, the total from the rest. */
export function priceOrder(
  lines: ProductLine[],
  extras: { wallet: number; tip: number; coupon: number; convenienceFee: number },
) {
  const subtotal = lines.reduce((sum, l) => sum + l.price, 0);
  const totalDiscount = lines.reduce((sum, l) => sum + Math.round((l.price * l.discount) / 100), 0);
  const total = Math.max(
    0,
    subtotal - totalDiscount - extras.coupon - extras.wallet + extras.convenienceFee + extras.tip,
  );
  return { subtotal, totalDiscount, total };
}

const KEY_CHECK = 'tovlen key check';

export class Store {
  constructor(
    readonly db: Db,
    private readonly box: SecretBox,
  ) {}

  // Each statement is compiled once and kept: compiling it again on every request costs more
  // than running it.
  private readonly statements = new Map<string, Statement<unknown[]>>();

  private sql(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private readonly rawStatements = new Map<string, Statement<unknown[]>>();

  /** The same, for a query whose rows come as arrays of the selected columns, in their order. */
  private rawSql(text: string): Statement<unknown[]> {
    let statement = this.rawStatements.get(text);
    if (!statement) {
      statement = this.db.prepare(text).raw(true);
      this.rawStatements.set(text, statement);
    }
    return statement;
  }

  /**
   * Refuses to run with a key other than the one the stored passwords were sealed with. The check
   * value is written on first start unless `create` is false.
   */
  checkKey({ create = true } = {}): void {
    const row = this.sql("SELECT value FROM meta WHERE key = 'key_check'").get() as { value: string } | undefined;
    if (!row) {
      if (!create) throw new Error('This database has not been set up: its key check is missing');
      this.sql("INSERT INTO meta (key, value) VALUES ('key_check', ?)").run(this.box.seal(KEY_CHECK));
      return;
    }
    let ok = false;
    try {
      ok = this.box.open(row.value) === KEY_CHECK;
    } catch {
      ok = false;
    }
    if (!ok) {
      throw new Error(
        'This database was created with another encryption key: set the same SERVER_SECRET (or keep its secret.key file), or reset the database',
      );
    }
  }

  // ---- partners

  partnerById(id: number): PartnerRow | undefined {
    return this.sql('SELECT * FROM partners WHERE id = ?').get(id) as PartnerRow | undefined;
  }

  hasPartner(id: number): boolean {
    return this.sql('SELECT 1 FROM partners WHERE id = ?').get(id) !== undefined;
  }

  partnerByEmail(email: string): PartnerRow | undefined {
    return this.sql('SELECT * FROM partners WHERE email = ?').get(email) as PartnerRow | undefined;
  }

  /** The partner record of the protocol: every member text, the password included. */
  record(row: PartnerRow): PartnerRecord {
    return {
      id: String(row.id),
      title: row.title,
      email: row.email,
      mobile: row.mobile,
      password: this.box.open(row.password_sealed),
      img: row.img,
    };
  }

  insertPartner(p: PartnerDraft): number {
    const info = this.sql(
      `INSERT INTO partners (id, email, title, mobile, password_hash, password_sealed, img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.id ?? null,
      p.email,
      p.title,
      p.mobile,
      hashPasswordSync(p.password),
      this.box.seal(p.password),
      p.img ?? '',
      new Date().toISOString(),
    );
    return Number(info.lastInsertRowid);
  }

  /** passwordHash is computed by the caller (scrypt runs off the event loop). */
  updateProfile(id: number, title: string, password: string, passwordHash: string): boolean {
    const info = this.sql('UPDATE partners SET title = ?, password_hash = ?, password_sealed = ? WHERE id = ?').run(
      title,
      passwordHash,
      this.box.seal(password),
      id,
    );
    return info.changes === 1;
  }

  // The two below read before they write, so they take the write lock first (IMMEDIATE): another
  // server process writing in between would otherwise make the write fail instead of wait.

  /** Sets the picture path; returns the previous one, or undefined when the partner is gone. */
  replaceImage(id: number, img: string): string | undefined {
    return this.db
      .transaction(() => {
        const row = this.sql('SELECT img FROM partners WHERE id = ?').get(id) as { img: string } | undefined;
        if (!row) return undefined;
        this.sql('UPDATE partners SET img = ? WHERE id = ?').run(img, id);
        return row.img;
      })
      .immediate();
  }

  /** Deletes the partner with his orders (cascade); returns his picture path, or undefined when unknown. */
  deletePartner(id: number): string | undefined {
    return this.db
      .transaction(() => {
        const row = this.sql('SELECT img FROM partners WHERE id = ?').get(id) as { img: string } | undefined;
        if (!row) return undefined;
        this.sql('DELETE FROM partners WHERE id = ?').run(id);
        return row.img;
      })
      .immediate();
  }

  /** Without any password field; ids as text like the protocol's. */
  allPartners() {
    const rows = this.sql('SELECT id, email, title, mobile, img, created_at FROM partners ORDER BY id').all() as Omit<
      PartnerRow,
      'password_hash' | 'password_sealed'
    >[];
    return rows.map((p) => ({ ...p, id: String(p.id) }));
  }

  // ---- orders

  // Only the columns the answer shows: better-sqlite3 builds a value for every column read, and
  // for a list that costs more than the query itself.
  orderById(id: number): OrderDetailRow | undefined {
    return this.sql(`SELECT ${DETAIL_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderDetailRow | undefined;
  }

  history(riderId: number, statuses: readonly OrderStatus[]) {
    const marks = statuses.map(() => '?').join(', ');
    // Rows as arrays, which are cheaper to build than objects on a list of many orders.
    const rows = this.rawSql(
      `SELECT id, status, store_address, customer_address, distance, total, service_at FROM orders
         WHERE rider_id = ? AND status IN (${marks}) ORDER BY placed_at DESC, id DESC`,
    ).all(riderId, ...statuses) as HistoryRow[];
    return rows.map(([id, status, storeAddress, customerAddress, distance, total, serviceAt]) => ({
      id: String(id),
      status,
      store_address: storeAddress ?? '',
      customer_address: customerAddress ?? '',
      distance,
      total: String(total),
      order_date: formatDate(new Date(serviceAt)),
    }));
  }

  details(order: OrderDetailRow) {
    const products = this.sql(
      'SELECT name, image, price, discount FROM order_products WHERE order_id = ? ORDER BY position',
    ).all(order.id) as ProductRow[];
    const serviceAt = new Date(order.service_at);
    return {
      id: String(order.id),
      status: order.status,
      order_flow_id: order.order_flow_id,
      Order_Product_Data: products.map((p) => ({
        Product_image: p.image,
        Product_name: p.name,
        Product_discount: String(p.discount),
        Product_price: String(p.price),
      })),
      order_date: formatDate(serviceAt),
      service_time: formatTime(serviceAt),
      total: String(order.total),
      job_start: shownDateTime(order.job_start),
      job_end: shownDateTime(order.job_end),
      subtotal: String(order.subtotal),
      wall_amt: String(order.wall_amt),
      tip: String(order.tip),
      cou_amt: String(order.cou_amt),
      total_discount: String(order.total_discount),
      conv_fee: String(order.conv_fee),
      store_address: order.store_address,
      customer_address: order.customer_address,
      distance: order.distance,
    };
  }

  /**
   * Applies one step of the job flow in a single statement guarded by the expected current step,
   * so of two concurrent requests exactly one changes the order. Returns whether it applied.
   */
  advance(action: Action, orderId: number, riderId: number | null, at: Date, reason?: string): boolean {
    const step = STEPS[action];
    const sets = ['status = ?', 'order_flow_id = ?', 'updated_at = ?'];
    const values: (string | number)[] = [step.to, FLOW[step.to], at.toISOString()];
    if (step.stamp) {
      sets.push(`${step.stamp} = ?`);
      values.push(at.toISOString());
    }
    if (action === 'reject') {
      sets.push('reject_reason = ?');
      values.push(reason ?? '');
    }
    let where = 'id = ? AND order_flow_id = ?';
    values.push(orderId, FLOW[step.from]);
    if (step.owned) {
      where += ' AND rider_id = ?';
      values.push(riderId ?? -1);
    }
    return this.sql(`UPDATE orders SET ${sets.join(', ')} WHERE ${where}`).run(...values).changes === 1;
  }

  insertOrder(d: OrderDraft): number {
    const { subtotal, totalDiscount, total } = priceOrder(d.lines, {
      wallet: d.wallet,
      tip: d.tip,
      coupon: d.coupon,
      convenienceFee: d.convenienceFee,
    });
    return this.db.transaction(() => {
      const info = this.sql(
        `INSERT INTO orders (id, rider_id, status, order_flow_id, store_address, customer_address, distance,
             placed_at, service_at, subtotal, total_discount, wall_amt, tip, cou_amt, conv_fee, total,
             job_start, job_end, reject_reason, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        d.id ?? null,
        d.riderId,
        d.status,
        FLOW[d.status],
        d.storeAddress,
        d.customerAddress,
        d.distance,
        d.placedAt.toISOString(),
        d.serviceAt.toISOString(),
        subtotal,
        totalDiscount,
        d.wallet,
        d.tip,
        d.coupon,
        d.convenienceFee,
        total,
        d.jobStart?.toISOString() ?? null,
        d.jobEnd?.toISOString() ?? null,
        d.rejectReason ?? null,
        d.placedAt.toISOString(),
      );
      const id = Number(info.lastInsertRowid);
      const line = this.sql(
        'INSERT INTO order_products (order_id, position, name, image, price, discount) VALUES (?, ?, ?, ?, ?, ?)',
      );
      d.lines.forEach((l, i) => line.run(id, i, l.name, l.image, l.price, l.discount));
      return id;
    })();
  }

  orderCount(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  }

  /** Every column, ids as text like the protocol's. */
  allOrders() {
    const rows = this.sql('SELECT * FROM orders ORDER BY id').all() as OrderRow[];
    return rows.map((o) => ({ ...o, id: String(o.id), rider_id: String(o.rider_id) }));
  }

  // ---- content pages

  pages(): { title: string; description: string }[] {
    return this.sql('SELECT title, description FROM pages ORDER BY position, id').all() as {
      title: string;
      description: string;
    }[];
  }

  insertPage(position: number, title: string, description: string): void {
    this.sql('INSERT INTO pages (position, title, description) VALUES (?, ?, ?)').run(position, title, description);
  }

  /** Replaces every content page (test paths only). */
  replacePages(pages: { title: string; description: string }[]): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM pages;');
      pages.forEach((p, i) => this.insertPage(i + 1, p.title, p.description));
    })();
  }

  /** Removes all business data; the schema and the key check stay. */
  wipe(): void {
    this.db.exec(
      'DELETE FROM order_products; DELETE FROM orders; DELETE FROM partners; DELETE FROM pages; DELETE FROM signin_failures;',
    );
  }

  // ---- failed sign-ins

  /** Failures counted under `key` whose window has not ended at `now`, and when it ends. */
  signInFailures(key: string, now: number): { failures: number; endsAt: number } | undefined {
    const row = this.sql('SELECT failures, ends_at FROM signin_failures WHERE key = ? AND ends_at > ?').get(key, now) as
      | { failures: number; ends_at: number }
      | undefined;
    return row && { failures: row.failures, endsAt: row.ends_at };
  }

  /** Counts one failure under `key`; an ended window starts afresh and runs for `windowMs`. */
  countSignInFailure(key: string, now: number, windowMs: number): void {
    this.sql(
      `INSERT INTO signin_failures (key, failures, ends_at) VALUES (@key, 1, @now + @window)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN ends_at > @now THEN failures + 1 ELSE 1 END,
         ends_at = CASE WHEN ends_at > @now THEN ends_at ELSE @now + @window END`,
    ).run({ key, now, window: windowMs });
    // ended windows are of no use: the table holds only what is still counting
    this.sql('DELETE FROM signin_failures WHERE ends_at <= ?').run(now);
  }

  /** Takes back one failure counted ahead of a check that did not happen. */
  uncountSignInFailure(key: string): void {
    this.sql('UPDATE signin_failures SET failures = failures - 1 WHERE key = ? AND failures > 0').run(key);
  }

  /** Sets when the turn kept under `key` ends (a row without failures). */
  setSignInTurn(key: string, endsAt: number): void {
    this.sql(
      `INSERT INTO signin_failures (key, failures, ends_at) VALUES (?, 0, ?)
       ON CONFLICT (key) DO UPDATE SET ends_at = excluded.ends_at`,
    ).run(key, endsAt);
  }

  clearSignInFailures(key: string): void {
    this.sql('DELETE FROM signin_failures WHERE key = ?').run(key);
  }

  /** Names of uploaded pictures some partner shows. */
  uploadsInUse(prefix: string): Set<string> {
    const rows = this.sql("SELECT img FROM partners WHERE img <> ''").all() as { img: string }[];
    return new Set(rows.filter((r) => r.img.startsWith(prefix)).map((r) => r.img.slice(prefix.length)));
  }
}
