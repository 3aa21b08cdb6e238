import { Refusal } from './envelope';
import { LongText } from './json';

// Readers for request members. The app sends ids with the JSON type it stored them with, so ids
// may be text or numbers; anything else of the wrong type is refused before any work is done.

export type Body = Record<string, unknown>;

const ID_TEXT = /^[0-9]{1,15}$/;

function readId(body: Body, member: string, what: string): number {
  const value = body[member];
  if (value === undefined || value === null || value === '') throw new Refusal(400, `The ${what} is missing.`);
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value > 0) return value;
  } else if (typeof value === 'string') {
    if (ID_TEXT.test(value) && Number(value) > 0) return Number(value);
  } else if (!(value instanceof LongText)) {
    throw new Refusal(400, `The ${what} must be text or a number.`);
  }
  throw new Refusal(400, `The ${what} is not valid.`);
}

/** "rider_id", "pid", "uid". */
export function partnerId(body: Body, member: string): number {
  return readId(body, member, 'partner id');
}

/** "oid", "order_id"; null arrives when the app opened an order without an id. */
export function orderId(body: Body, member: string): number {
  return readId(body, member, 'order id');
}

export function text(
  body: Body,
  member: string,
  options: { optional?: boolean; max?: number; label?: string } = {},
): string {
  const value = body[member];
  const label = options.label ?? `"${member}"`;
  if (value === undefined && options.optional) return '';
  if (value === undefined) throw new Refusal(400, `The ${label} is missing.`);
  if (typeof value !== 'string' && !(value instanceof LongText)) throw new Refusal(400, `The ${label} must be text.`);
  if (options.max !== undefined && value.length > options.max) {
    throw new Refusal(400, `The ${label} is too long (at most ${options.max} characters).`);
  }
  return String(value);
}

/** Text that may be megabytes long (a picture's Base64), as the buffer it was read into. */
export function bulkText(body: Body, member: string, label: string): LongText {
  const value = body[member];
  if (value instanceof LongText) return value;
  return LongText.of(text(body, member, { label }));
}
