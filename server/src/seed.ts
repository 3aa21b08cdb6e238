import type { OrderDraft, OrderStatus, ProductLine, Store } from './store';

// Demo data for trying the app: two partners, a handful of orders in every flow step, three content pages.
// Times are relative to the moment of seeding so the demo always looks current.

export const DEMO = {
  id: 17,
  email: 'demo@tovlen.app',
  password: 'demo1234',
  title: 'Arjun Mehta',
  mobile: '+91 98765 43210',
};
export const EMPTY = {
  id: 18,
  email: 'empty@tovlen.app',
  password: 'empty1234',
  title: 'Kavya Iyer',
  mobile: '+91 91234 56780',
};

/** The catalogue of services; pictures are drawn by the server (images.ts). */
export const SERVICES = {
  acService: {
    name: 'Split AC Service (Foam Jet)',
    image: '/images/products/ac-service.png',
    price: 599,
    discount: 10,
  },
  acGas: { name: 'AC Gas Refill & Leak Check', image: '/images/products/ac-service.png', price: 2499, discount: 5 },
  tapRepair: { name: 'Tap & Mixer Repair', image: '/images/products/plumbing.png', price: 249, discount: 0 },
  sinkUnblock: { name: 'Kitchen Sink Unblocking', image: '/images/products/plumbing.png', price: 349, discount: 0 },
  bathroomClean: {
    name: 'Bathroom Deep Cleaning',
    image: '/images/products/bathroom-cleaning.png',
    price: 899,
    discount: 15,
  },
  homeClean: {
    name: 'Full Home Deep Cleaning (2 BHK)',
    image: '/images/products/home-cleaning.png',
    price: 3999,
    discount: 12,
  },
  switchboard: { name: 'Switchboard Repair', image: '/images/products/electrician.png', price: 199, discount: 0 },
  fanInstall: { name: 'Ceiling Fan Installation', image: '/images/products/electrician.png', price: 349, discount: 5 },
  haircut: { name: 'Haircut for Men at Home', image: '/images/products/salon.png', price: 299, discount: 10 },
  facial: { name: 'Fruit Facial & Cleanup', image: '/images/products/salon.png', price: 799, discount: 20 },
  washer: { name: 'Washing Machine Repair', image: '/images/products/appliance.png', price: 449, discount: 0 },
  fridge: { name: 'Refrigerator Service', image: '/images/products/fridge.png', price: 499, discount: 5 },
  pest: { name: 'Cockroach Pest Control', image: '/images/products/pest-control.png', price: 999, discount: 10 },
  painting: { name: 'Wall Painting (one room)', image: '/images/products/painting.png', price: 2999, discount: 8 },
} satisfies Record<string, ProductLine>;

export const PRODUCT_IMAGES = [...new Set(Object.values(SERVICES).map((s) => s.image))];

const STORES = [
  'Tovlen Cooling Hub, 14 MG Road, Ashok Nagar, Bengaluru 560001',
  'Tovlen Home Care, 221 100 Feet Road, Indiranagar, Bengaluru 560038',
  'Tovlen Salon Studio, 8 Church Street, Bengaluru 560001',
  'Tovlen Repairs Depot, 52 Hosur Road, Koramangala, Bengaluru 560095',
];

const CUSTOMERS = [
  'Flat 302, Lotus Residency, 27th Main, HSR Layout Sector 2, Bengaluru 560102',
  'House 18, 4th Cross, Jayanagar 5th Block, Bengaluru 560041',
  'B-1104, Prestige Lakeside, Varthur Road, Whitefield, Bengaluru 560066',
  '67, 2nd Floor, 9th Main, BTM Layout 2nd Stage, Bengaluru 560076',
  'Villa 9, Palm Meadows, Ramagondanahalli, Bengaluru 560066',
  '12, Shanti Nilaya, 3rd Cross, Malleshwaram, Bengaluru 560003',
];

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A day `days` away from `now`, at the given local clock time. */
function slot(now: Date, days: number, hours: number, minutes = 0): Date {
  const d = new Date(now.getTime() + days * DAY);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

function demoOrders(now: Date): OrderDraft[] {
  const base = { riderId: DEMO.id, wallet: 0, tip: 0, coupon: 0, convenienceFee: 49 };
  const order = (
    id: number,
    status: OrderStatus,
    placedHoursAgo: number,
    serviceAt: Date,
    lines: ProductLine[],
    { store, customer, ...more }: Partial<OrderDraft> & { store: number; customer: number; distance: string },
  ): OrderDraft => ({
    ...base,
    id,
    status,
    placedAt: new Date(now.getTime() - placedHoursAgo * HOUR),
    serviceAt,
    lines,
    storeAddress: STORES[store],
    customerAddress: CUSTOMERS[customer],
    ...more,
  });
  const s = SERVICES;
  // The job under way was booked for the last quarter hour at least an hour ago and started
  // ten minutes after that, so its times read in order whenever the data is seeded.
  const booked1004 = new Date(Math.floor((now.getTime() - 60 * 60_000) / (15 * 60_000)) * 15 * 60_000);
  const started = new Date(booked1004.getTime() + 10 * 60_000);
  const done5 = slot(now, -3, 11, 30);
  const done6 = slot(now, -6, 16, 0);
  return [
    order(1001, 'Pending', 20, slot(now, 1, 10, 30), [s.acService, s.acGas], {
      store: 0,
      customer: 0,
      distance: '4.2 km',
      tip: 50,
    }),
    order(1002, 'Pending', 6, slot(now, 2, 15, 0), [s.tapRepair], { store: 3, customer: 1, distance: '2.8 km' }),
    order(1008, 'Pending', 1, slot(now, 1, 17, 30), [s.haircut, s.facial], {
      store: 2,
      customer: 3,
      distance: '6.5 km',
      coupon: 100,
    }),
    order(1003, 'Accepted', 30, slot(now, 0, 18, 0), [s.bathroomClean], {
      store: 1,
      customer: 2,
      distance: '9.1 km',
      wallet: 150,
    }),
    order(1004, 'Job_start', 48, booked1004, [s.switchboard, s.fanInstall, s.fanInstall], {
      store: 3,
      customer: 4,
      distance: '3.4 km',
      jobStart: started,
    }),
    order(1005, 'Completed', 96, done5, [s.homeClean], {
      store: 1,
      customer: 5,
      distance: '7.7 km',
      wallet: 200,
      tip: 100,
      coupon: 250,
      jobStart: new Date(done5.getTime() + 5 * 60_000),
      jobEnd: new Date(done5.getTime() + 4 * HOUR + 20 * 60_000),
    }),
    order(1006, 'Completed', 150, done6, [s.washer], {
      store: 3,
      customer: 1,
      distance: '5.0 km',
      jobStart: new Date(done6.getTime() + 10 * 60_000),
      jobEnd: new Date(done6.getTime() + 75 * 60_000),
    }),
    order(1007, 'Cancelled', 200, slot(now, -8, 12, 0), [s.pest], {
      store: 1,
      customer: 0,
      distance: '12.3 km',
      rejectReason: 'Location too far',
    }),
  ];
}

export const PAGES: { title: string; description: string }[] = [
  {
    title: 'About Us',
    description: `<h2>About Tovlen</h2>
<p>Tovlen brings trusted home services to your door: AC service, plumbing, electrical work, deep cleaning, salon at home and more.</p>
<h3>For our service partners</h3>
<ul>
  <li>Jobs near you, assigned through the app</li>
  <li>Clear earnings on every order</li>
  <li>Weekly payouts to your bank account</li>
</ul>
<p>Questions? Write to <a href="mailto:partners@tovlen.app">partners@tovlen.app</a> or visit <a href="https://tovlen.app/partners">tovlen.app/partners</a>.</p>`,
  },
  {
    title: 'Privacy Policy',
    description: `<h2>Privacy Policy</h2>
<p>We collect only what we need to assign and complete jobs: your name, e-mail address, mobile number, profile picture and the status of the orders you handle.</p>
<h3>How we use it</h3>
<ol>
  <li>To show customers who is coming to their home.</li>
  <li>To calculate and pay your earnings.</li>
  <li>To contact you about your orders.</li>
</ol>
<p>We never sell your data. You can delete your account from the Profile page at any time. Details: <a href="https://tovlen.app/privacy">tovlen.app/privacy</a>.</p>`,
  },
  {
    title: 'Terms & Conditions',
    description: `<h2>Terms &amp; Conditions</h2>
<p>By accepting an order you agree to reach the customer at the booked time and to carry out the listed services with care.</p>
<ul>
  <li>Reject an order only with a reason, before you accept it.</li>
  <li>Start the job in the app when you arrive and finish it when you are done.</li>
  <li>Collect payment only as shown in the payment summary.</li>
</ul>
<p><strong>Safety first:</strong> switch off the mains before electrical work. Full terms: <a href="https://tovlen.app/terms">tovlen.app/terms</a>.</p>`,
  },
];

/** Fills an empty database with the demo data; run inside a transaction by the caller. */
export function seedDemo(store: Store, now = new Date()): void {
  store.insertPartner(DEMO);
  store.insertPartner(EMPTY);
  for (const o of demoOrders(now)) store.insertOrder(o);
  PAGES.forEach((p, i) => store.insertPage(i, p.title, p.description));
}

/** Wipes and reseeds in one transaction: either the old data or the fresh demo, never a mix. */
export function resetDemo(store: Store, now = new Date()): void {
  store.db.transaction(() => {
    store.wipe();
    seedDemo(store, now);
  })();
}

// Orders made on demand (the add-order command) cycle through these so each looks different.
const TEMPLATES: {
  lines: ProductLine[];
  store: number;
  distance: string;
  tip?: number;
  coupon?: number;
  wallet?: number;
}[] = [
  { lines: [SERVICES.fridge], store: 3, distance: '3.9 km' },
  { lines: [SERVICES.painting], store: 1, distance: '8.4 km', coupon: 200 },
  { lines: [SERVICES.acService], store: 0, distance: '1.6 km', tip: 30 },
  { lines: [SERVICES.sinkUnblock, SERVICES.tapRepair], store: 3, distance: '5.7 km' },
  { lines: [SERVICES.bathroomClean, SERVICES.pest], store: 1, distance: '10.2 km', wallet: 120 },
  { lines: [SERVICES.haircut], store: 2, distance: '2.1 km' },
];

/** A fresh order for a partner, placed now, in the given flow step. */
export function draftOrder(riderId: number, status: OrderStatus, index: number, now = new Date()): OrderDraft {
  const t = TEMPLATES[index % TEMPLATES.length];
  const past = status === 'Completed' || status === 'Cancelled';
  const serviceAt = slot(
    now,
    past ? -1 : status === 'Pending' ? 1 : 0,
    past ? 10 : 14 + (index % 4),
    index % 2 ? 30 : 0,
  );
  const draft: OrderDraft = {
    riderId,
    status,
    placedAt: now,
    serviceAt,
    lines: t.lines,
    storeAddress: STORES[t.store],
    customerAddress: CUSTOMERS[index % CUSTOMERS.length],
    distance: t.distance,
    wallet: t.wallet ?? 0,
    tip: t.tip ?? 0,
    coupon: t.coupon ?? 0,
    convenienceFee: 49,
  };
  if (status === 'Job_start' || status === 'Completed') draft.jobStart = new Date(serviceAt.getTime() + 5 * 60_000);
  if (status === 'Completed') draft.jobEnd = new Date(serviceAt.getTime() + 95 * 60_000);
  if (status === 'Cancelled') draft.rejectReason = 'Store not open';
  return draft;
}
