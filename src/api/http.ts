import { decodeBody } from './charset';
import { headers } from './headers';
import { reportTransportFailure } from './offline';

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * POSTs `body` to `url` with the app's headers: text as UTF-8, a Blob's bytes as they are (the
 * header's content type wins over the Blob's own). `contentType` stands in for their content
 * type when given (same place in the header order).
 * Resolves with the raw answer, or null when the request failed in transport. Never rejects.
 */
export async function postText(url: string, body: string | Blob, contentType?: string): Promise<RawAnswer | null> {
  let response: Response;
  try {
    const sent = contentType === undefined ? { ...headers } : { ...headers, 'Content-Type': contentType };
    // Without the platform's cookie jar: an answer's Set-Cookie must never replace the configured session.
    response = await fetch(url, { method: 'POST', headers: sent, body, credentials: 'omit' });
  } catch {
    reportTransportFailure();
    return null;
  }
  try {
    const buffer = await response.arrayBuffer();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(buffer),
    };
  } catch {
    // the connection dropped while the body was read
    reportTransportFailure();
    return null;
  }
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
