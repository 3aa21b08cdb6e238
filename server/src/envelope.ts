// Every answer of the partner API is this envelope. Codes and flags are text: the app compares
// "ResponseCode" with "200" and "Result" with "true" as strings.

export interface Envelope {
  ResponseCode: string;
  Result: 'true' | 'false';
  ResponseMsg: string;
  [payload: string]: unknown;
}

export function success(message: string, payload: Record<string, unknown> = {}): Envelope {
  return { ResponseCode: '200', Result: 'true', ResponseMsg: message, ...payload };
}

export function failure(status: number, message: string): Envelope {
  return { ResponseCode: String(status), Result: 'false', ResponseMsg: message };
}

/** Thrown by handlers to refuse a request; answered as a failure envelope with this HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** extra response headers, such as Retry-After */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}
