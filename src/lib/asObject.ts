// Answers and stored entries are untrusted JSON: before a member is read, the value must be
// a plain object. null, lists and every other value are not one.

/** The value itself when it is a JSON object, else null. */
export function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
