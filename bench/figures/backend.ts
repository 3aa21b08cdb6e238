// The reference backend under load beside its floor, a bare node:http server with as many
// processes answering a fixed JSON of the same size: 50 clients on loopback, each sending its
// next request as soon as the previous one is answered, against a database of 10,000 orders.
// Each endpoint is measured right after a run of the floor, so both meet the same machine.
import autocannon, { type Result } from 'autocannon';
import { LOAD_CONNECTIONS, plan } from '../config';
import { LONG_LIST, SHORT_LIST } from '../data';
import { ms, type Row, times } from '../stats';

// The clients run in 5 threads of 10 connections each, so that one client thread handling
// every response does not add its own queueing to the latencies at high request rates.
const CLIENT_THREADS = 5;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

export const HISTORY_PATH = '/rider_api/order_history.php';
export const historyBody = () => JSON.stringify({ rider_id: String(SHORT_LIST.id), type: 'past' });

async function load(url: string, requests: { path: string; body: string }[], seconds: number): Promise<Result> {
  return autocannon({
    url,
    connections: LOAD_CONNECTIONS,
    workers: CLIENT_THREADS,
    duration: seconds,
    timeout: 10,
    requests: requests.map((r) => ({ method: 'POST', path: r.path, headers: JSON_HEADERS, body: r.body })),
  });
}

const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx + r.mismatches;
const rate = (r: Result) => `${Math.round(r.requests.average).toLocaleString('en-US')} req/s`;

function detail(r: Result, what: string) {
  return {
    what,
    connections: LOAD_CONNECTIONS,
    clientThreads: CLIENT_THREADS,
    seconds: r.duration,
    requests: r.requests.total,
    requestsPerSecond: r.requests.average,
    latencyMs: { p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, max: r.latency.max, mean: r.latency.mean },
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
  };
}

function rows(endpoint: string, ours: Result, floor: Result, what: string): Row[] {
  const throughput = ours.requests.average / floor.requests.average;
  // autocannon keeps latencies in whole milliseconds: a p99 under 1 ms reads 0, counted as 1
  const p99 = Math.max(ours.latency.p99, 1) / Math.max(floor.latency.p99, 1);
  const errors = errorsOf(ours);
  return [
    {
      figure: `${endpoint}: throughput`,
      value: rate(ours),
      floor: rate(floor),
      ratio: times(throughput),
      target: '≥ 0.8×',
      met: throughput >= 0.8,
      detail: { ours: detail(ours, what), floor: detail(floor, 'the bare server, the same clients') },
    },
    {
      figure: `${endpoint}: p99 latency, errors`,
      value: `${ms(ours.latency.p99)}, ${errors} errors (p50 ${ms(ours.latency.p50)})`,
      floor: `${ms(floor.latency.p99)}, ${errorsOf(floor)} errors`,
      ratio: times(p99),
      target: '≤ 2×, 0 errors',
      met: p99 <= 2 && errors === 0,
    },
  ];
}

/** `workers`: how many processes the backend (and the floor) runs, for the report. */
export async function backendFigures(
  baseUrl: string,
  floorUrl: string,
  detailIds: number[],
  workers: number,
): Promise<Row[]> {
  const seconds = plan.loadSeconds;
  const history = [{ path: HISTORY_PATH, body: historyBody() }];
  // A short warm-up so that the first figures do not pay for the JIT and SQLite's page cache.
  await load(baseUrl, history, 1);
  await load(floorUrl, history, 1);

  const floorA = await load(floorUrl, history, seconds);
  const ours = await load(baseUrl, history, seconds);
  const floorB = await load(floorUrl, history, seconds);
  const details = await load(
    baseUrl,
    detailIds.map((id) => ({
      path: '/rider_api/order_details.php',
      body: JSON.stringify({ order_id: String(id), rider_id: String(LONG_LIST.id) }),
    })),
    seconds,
  );
  const processes = `${workers} process${workers === 1 ? '' : 'es'} each`;
  return [
    ...rows(
      'order_history.php (10 past orders)',
      ours,
      floorA,
      `order_history.php, a partner with ${SHORT_LIST.past} past orders, "past"; ${processes}`,
    ),
    ...rows(
      'order_details.php',
      details,
      floorB,
      `order_details.php, ${detailIds.length} orders in turn; ${processes}`,
    ),
  ];
}
