// An order as the server sends it, in the order lists and the order detail alike. The answer
// is untrusted: a record is any JSON object, and its members are read by small readers that
// accept any value and never throw.

export type OrderRecord = Record<string, unknown>;

/** Which history a tab asks for: the current orders or the past ones. */
export type OrderKind = 'recent' | 'past';

/** A member as the screens show it: text as sent, a number as written, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
