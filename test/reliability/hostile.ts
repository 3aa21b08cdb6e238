// Generators of hostile backend answers for the reliability tests, and the plain oracle the
// properties compare the app against. Test code only: nothing in the app imports this file.
import * as fc from 'fast-check';

/** One seed for every property, so a failure replays: FC_SEED=<seed> npx jest <file>. */
export const SEED = Number(process.env.FC_SEED ?? 20261220);

/** fast-check options: the fixed seed and the run count. */
export function options(numRuns: number): fc.Parameters<unknown> {
  return { seed: SEED, numRuns };
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** An answer as it travels: the body text and what it is meant to show. */
export interface AnswerCase {
  kind: 'edge' | 'json' | 'text' | 'prefix' | 'mutated' | 'valid';
  /** The body as sent (UTF-8). */
  text: string;
  /** A short description for failure reports. */
  label: string;
}

// Bodies at the borders of "an answer": empty, not an object, an empty object, bare envelopes.
const EDGES = [
  '',
  ' ',
  '{}',
  ' {} ',
  '[]',
  '[{}]',
  'null',
  '""',
  '"{}"',
  '0',
  'true',
  '{"ResponseCode":"200"}',
  '{"ResponseCode":"200","Result":"true"}',
  '\uFEFF{}',
  '{"ResponseCode":"200",}',
];

const CODE_MUTATIONS: { label: string; value: Json | undefined }[] = [
  { label: 'number 200', value: 200 },
  { label: '" 200"', value: ' 200' },
  { label: '"200 "', value: '200 ' },
  { label: '"0200"', value: '0200' },
  { label: '"201"', value: '201' },
  { label: '""', value: '' },
  { label: 'null', value: null },
  { label: 'true', value: true },
  { label: '["200"]', value: ['200'] },
  { label: 'missing', value: undefined },
];

const RESULT_MUTATIONS: { label: string; value: Json | undefined }[] = [
  { label: 'boolean true', value: true },
  { label: '"True"', value: 'True' },
  { label: '"TRUE"', value: 'TRUE' },
  { label: '"1"', value: '1' },
  { label: '"true "', value: 'true ' },
  { label: '"false"', value: 'false' },
  { label: 'null', value: null },
  { label: 'missing', value: undefined },
];

function withMember(answer: Record<string, Json>, member: string, value: Json | undefined): Record<string, Json> {
  const copy: Record<string, Json> = { ...answer };
  if (value === undefined) delete copy[member];
  else copy[member] = value;
  return copy;
}

/** Any JSON value whose type differs from what `rightType` accepts. */
function wrongType(rightType: (v: unknown) => boolean): fc.Arbitrary<Json | undefined> {
  return fc
    .oneof(
      fc.constantFrom<Json | undefined>(undefined, null, true, 0, 200, '', 'text', [], {}, [{}]),
      fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
    )
    .filter((v) => !rightType(v));
}

export interface AnswerShape {
  /** A valid success answer of the endpoint (with its payload). */
  valid: fc.Arbitrary<Record<string, Json>>;
  /** Payload members and the type each must have; mutated to other types. */
  payload: Record<string, (v: unknown) => boolean>;
}

/**
 * Hostile answers for one endpoint: arbitrary JSON values, arbitrary text, prefixes of a valid
 * answer, valid answers with one member mutated, and valid answers as they are.
 */
export function hostileAnswers(shape: AnswerShape): fc.Arbitrary<AnswerCase> {
  const json = fc
    .jsonValue({ maxDepth: 3 })
    .map<AnswerCase>((v) => ({ kind: 'json', text: JSON.stringify(v), label: 'any JSON' }));
  const text = fc
    .oneof(fc.string({ unit: 'binary', maxLength: 60 }), fc.string({ unit: 'grapheme-ascii', maxLength: 60 }))
    .map<AnswerCase>((t) => ({ kind: 'text', text: t, label: 'any text' }));
  const prefix = shape.valid.chain((v) => {
    const full = JSON.stringify(v);
    return fc.nat({ max: full.length - 1 }).map<AnswerCase>((n) => ({
      kind: 'prefix',
      text: full.slice(0, n),
      label: `first ${n} of ${full.length} characters`,
    }));
  });
  const mutations: fc.Arbitrary<{ member: string; label: string; value: Json | undefined }>[] = [
    fc.constantFrom(...CODE_MUTATIONS).map((m) => ({ member: 'ResponseCode', ...m })),
    fc.constantFrom(...RESULT_MUTATIONS).map((m) => ({ member: 'Result', ...m })),
    wrongType((v) => typeof v === 'string').map((value) => ({ member: 'ResponseMsg', label: 'wrong type', value })),
    ...Object.entries(shape.payload).map(([member, rightType]) =>
      wrongType(rightType).map((value) => ({ member, label: 'wrong type', value })),
    ),
  ];
  const mutated = fc.tuple(shape.valid, fc.oneof(...mutations)).map<AnswerCase>(([v, m]) => ({
    kind: 'mutated',
    text: JSON.stringify(withMember(v, m.member, m.value)),
    label: `"${m.member}" ${m.label}: ${JSON.stringify(m.value) ?? 'missing'}`,
  }));
  const valid = shape.valid.map<AnswerCase>((v) => ({ kind: 'valid', text: JSON.stringify(v), label: 'valid' }));
  const edge = fc.constantFrom(...EDGES).map<AnswerCase>((t) => ({ kind: 'edge', text: t, label: 'edge' }));
  return fc.oneof(
    { arbitrary: edge, weight: 1 },
    { arbitrary: json, weight: 2 },
    { arbitrary: text, weight: 2 },
    { arbitrary: prefix, weight: 2 },
    { arbitrary: mutated, weight: 5 },
    { arbitrary: valid, weight: 2 },
  );
}

// ---- The oracle: what the envelope rules say, computed from the text alone ------------------

/** The body decoded as UTF-8 (a leading BOM ignored) and parsed; undefined when not JSON. */
export function parsed(text: string): unknown {
  const decoded = Buffer.from(text, 'utf8')
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  try {
    return JSON.parse(decoded) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A non-empty JSON object: what callers look at. */
export function looksAtIt(v: unknown): v is Record<string, unknown> {
  return isObject(v) && Object.keys(v).length > 0;
}

export function handled(v: unknown): boolean {
  return isObject(v) && v.ResponseCode === '200';
}

export function succeeded(v: unknown): boolean {
  return handled(v) && (v as Record<string, unknown>).Result === 'true';
}

// ---- Building blocks for valid answers ------------------------------------------------------

export const text = fc.string({ maxLength: 24 });
export const isRecordValue = (v: unknown) => isObject(v);
export const isList = (v: unknown) => Array.isArray(v);

/** A partner record as the server sends it, password included. */
export const partnerRecord = fc.record({
  id: fc.oneof(fc.stringMatching(/^[0-9]{1,4}$/), fc.nat(9999)),
  title: text,
  email: text,
  mobile: text,
  password: text,
  img: text,
});

export function envelope(payload: Record<string, fc.Arbitrary<Json>> = {}): fc.Arbitrary<Record<string, Json>> {
  return fc.record({
    ResponseCode: fc.constant('200'),
    Result: fc.constant('true'),
    ResponseMsg: text,
    ...payload,
  }) as fc.Arbitrary<Record<string, Json>>;
}

/** A short label of a case for failure messages. */
export function describeCase(c: AnswerCase): string {
  const shown = c.text.length > 120 ? `${c.text.slice(0, 120)}…` : c.text;
  return `${c.kind} (${c.label}): ${JSON.stringify(shown)}`;
}
