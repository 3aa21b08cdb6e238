import { apiRoot } from '../config/settings';
import { asObject } from '../lib/asObject';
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
    return asObject(decoded) ?? undefined;
  } catch {
    return undefined;
  }
}

export { dataPost, headers, showToastMessage };
