import { asObject } from '../lib/asObject';

// Success is decided from the envelope alone, by exact text comparison:
// the number 200 or the boolean true do not count, and the HTTP status is never read.

export type Envelope = Record<string, unknown>;

/** A decoded answer that callers may look at: a non-empty JSON object. */
export function isAnswer(value: unknown): value is Envelope {
  const object = asObject(value);
  return object !== null && Object.keys(object).length > 0;
}

/** "ResponseCode" is the text "200". */
export function isHandled(answer: unknown): boolean {
  return isAnswer(answer) && answer.ResponseCode === '200';
}

/** "ResponseCode" is the text "200" and "Result" is the text "true". */
export function isSuccess(answer: unknown): boolean {
  return isHandled(answer) && (answer as Envelope).Result === 'true';
}

/** A text member, or "" when missing or not text. */
export function textOf(answer: unknown, member: string): string {
  const v = asObject(answer)?.[member];
  return typeof v === 'string' ? v : '';
}
