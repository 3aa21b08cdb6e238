// The reference backend under load: 50 clients on loopback, each sending its next request as
// soon as the previous one is answered, against a database of 10,000 orders.
import autocannon, { type Result } from 'autocannon';
import { LOAD_CONNECTIONS, plan } from '../config';
import { LONG_LIST, SHORT_LIST } from '../data';
import { ms, type Row } from '../stats';

const TARGET = 'p99 ≤ 5 ms, 0 errors';
// The clients run in 5 threads of 10 connections each, so that one client thread handling
// every response does not add its own queueing to the latencies at high request rates.
const CLIENT_THREADS = 5;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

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

function row(figure: string, r: Result, what: string): Row {
  const errors = r.errors + r.timeouts + r.non2xx + r.mismatches;
  return {
    figure,
    value: `${Math.round(r.requests.average).toLocaleString('en-US')} req/s, p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)}, ${errors} errors`,
    target: TARGET,
    met: r.latency.p99 <= 5 && errors === 0,
    detail: {
      what,
      connections: LOAD_CONNECTIONS,
      clientThreads: CLIENT_THREADS,
      seconds: r.duration,
      requests: r.requests.total,
      requestsPerSecond: r.requests.average,
      latencyMs: {
        p50: r.latency.p50,
        p90: r.latency.p90,
        p99: r.latency.p99,
        max: r.latency.max,
        mean: r.latency.mean,
      },
      errors: r.errors,
      timeouts: r.timeouts,
      non2xx: r.non2xx,
    },
  };
}

/** `workers`: how many processes the backend runs, for the report. */
export async function backendFigures(baseUrl: string, detailIds: number[], workers: number): Promise<Row[]> {
  const seconds = plan.loadSeconds;
  // A short warm-up so that the first figure does not pay for the JIT and SQLite's page cache.
  await load(
    baseUrl,
    [{ path: '/rider_api/order_history.php', body: JSON.stringify({ rider_id: String(SHORT_LIST.id), type: 'past' }) }],
    1,
  );

  const history = await load(
    baseUrl,
    [{ path: '/rider_api/order_history.php', body: JSON.stringify({ rider_id: String(SHORT_LIST.id), type: 'past' }) }],
    seconds,
  );
  const details = await load(
    baseUrl,
    detailIds.map((id) => ({
      path: '/rider_api/order_details.php',
      body: JSON.stringify({ order_id: String(id), rider_id: String(LONG_LIST.id) }),
    })),
    seconds,
  );
  const processes = `${workers} backend process${workers === 1 ? '' : 'es'}`;
  return [
    row(
      'P7 order_history.php (10 past orders)',
      history,
      `order_history.php, a partner with ${SHORT_LIST.past} past orders, "past"; ${processes}`,
    ),
    row(
      'P7 order_details.php',
      details,
      `order_details.php, ${detailIds.length} different orders in turn; ${processes}`,
    ),
  ];
}
