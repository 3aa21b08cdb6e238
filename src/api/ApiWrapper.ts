import { apiRoot } from '../config/settings';
import { consoleLog, printable } from '../platform/log';
import { headers } from './headers';
import { parseJson, postText } from './http';
import { showToastMessage } from './toast';

/**
 * POSTs `request` as JSON to the API root followed by `endpoint` (plain concatenation).
 * Completes with the decoded answer object, or with undefined when there is no usable answer.
 * Never rejects. Passwords are left out of every console line.
 */
async function dataPost(
  endpoint: string,
  request: Record<string, unknown>,
): Promise<Record<string, unknown> | undefined> {
  try {
    const address = new URL(apiRoot + endpoint).toString();
    consoleLog(address);
    consoleLog(request);
    // The body is UTF-8 and the content type says so; the two direct posts send the bare type.
    const raw = await postText(address, JSON.stringify(request), `${headers['Content-Type']}; charset=utf-8`);
    if (!raw) return undefined;
    const decoded = parseJson(raw);
    if (decoded === undefined) return undefined;
    consoleLog(`response----- ${printable(decoded)}`);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
    return decoded as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export const ApiWrapper = { headers, dataPost, showToastMessage } as const;
export { dataPost, headers, showToastMessage };
