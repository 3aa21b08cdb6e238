import { decodeBody } from './charset';
import { headers } from './headers';
import { reportTransportFailure } from './offline';
import { currentSession, isCurrent } from './session';
import { ANSWER_WAIT_MS } from './waits';

/** No real answer comes near this; a longer one is treated as no answer. */
export const ANSWER_LIMIT = 8 * 1024 * 1024;

// The bound on a request's wait runs on the platform's own clock, taken as the module loads: a
// fake clock put in its place later (a test's, which races ahead while it waits for real
// sockets) must not cut real requests short.
const startTimer = globalThis.setTimeout;
const stopTimer = globalThis.clearTimeout;

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * The body's bytes, read piece by piece; null as soon as they pass `ANSWER_LIMIT` (or the
 * announced length does), and the connection is then dropped, not read to its end.
 * Throws when the connection fails on the way.
 */
async function readBody(response: Response, abort: AbortController): Promise<Uint8Array | null> {
  const giveUp = () => {
    abort.abort();
    return null;
  };
  const announced = Number(response.headers.get('content-length'));
  if (announced > ANSWER_LIMIT) return giveUp();
  const stream = response.body;
  if (!stream) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > ANSWER_LIMIT ? giveUp() : whole;
  }
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > ANSWER_LIMIT) {
      reader.cancel().catch(() => undefined);
      return giveUp();
    }
    pieces.push(value);
  }
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** What one exchange came to: an answer, none worth reading, or a failure in transport. */
type Exchange = RawAnswer | 'none' | 'transport';

async function exchange(
  url: string,
  body: string | Blob,
  contentType: string | undefined,
  abort: AbortController,
): Promise<Exchange> {
  let response: Response;
  try {
    const sent = contentType === undefined ? { ...headers } : { ...headers, 'Content-Type': contentType };
    // Without the platform's cookie jar: an answer's Set-Cookie must never replace the configured session.
    response = await fetch(url, { method: 'POST', headers: sent, body, credentials: 'omit', signal: abort.signal });
  } catch {
    return 'transport';
  }
  try {
    const bytes = await readBody(response, abort);
    if (!bytes) return 'none';
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch {
    // the connection dropped while the body was read
    return 'transport';
  }
}

/** What an ended session's requests come to: nothing, ever, so that no caller acts on them. */
const dropped = () => new Promise<never>(() => undefined);

/**
 * POSTs `body` to `url` with the app's headers: text as UTF-8, a Blob's bytes as they are (the
 * header's content type wins over the Blob's own). `contentType` stands in for their content
 * type when given (same place in the header order).
 * Resolves with the raw answer, or null when there is none: the request failed in transport
 * (the partner is told he is offline), or the answer was longer than any real one. Never rejects.
 * A request that is not answered in full within `waitMs` is aborted and fails as in transport.
 * A request whose session ends before its answer is in (currentSession) is aborted and never
 * settles: no toast, and nothing for its caller to keep or show.
 */
export async function postText(
  url: string,
  body: string | Blob,
  contentType?: string,
  waitMs: number = ANSWER_WAIT_MS,
): Promise<RawAnswer | null> {
  const session = currentSession();
  const abort = new AbortController();
  const stop = () => abort.abort();
  session.signal.addEventListener('abort', stop);
  const timer = startTimer(stop, waitMs);
  let outcome: Exchange;
  try {
    outcome = await exchange(url, body, contentType, abort);
  } finally {
    stopTimer(timer);
    session.signal.removeEventListener('abort', stop);
  }
  if (!isCurrent(session)) return dropped();
  if (outcome === 'transport') {
    reportTransportFailure();
    return null;
  }
  return outcome === 'none' ? null : outcome;
}

/** Decodes the answer's text as JSON; undefined when it is not JSON. */
export function parseJson(answer: RawAnswer, forceUtf8 = false): unknown {
  const text = decodeBody(answer.bytes, forceUtf8 ? 'application/json; charset=utf-8' : answer.contentType);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
