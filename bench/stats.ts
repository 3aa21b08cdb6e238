// Small helpers for the figures: medians and how numbers are shown.

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number) => `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const pct = (v: number) => `${(v * 100).toFixed(2)} %`;

/** "3 runs: 41, 43, 52" — the spread behind a median. */
export const runsOf = (values: number[], unit = 'ms') =>
  `${values.length} runs: ${values.map((v) => v.toFixed(1)).join(', ')} ${unit}`;

/** "1.42×" */
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;

export interface Row {
  figure: string;
  /** ours */
  value: string;
  /** the floor's same figure, measured in the same run */
  floor?: string;
  /** ours over the floor's */
  ratio?: string;
  target: string;
  /** null: no target, or not measured */
  met: boolean | null;
  /** set when the figure could not be measured */
  error?: string;
  /** everything measured, for the JSON file */
  detail?: unknown;
  /** share of the machine's CPU time taken by the hypervisor while the figure ran */
  cpuSteal?: number | null;
}

export function failedRow(figure: string, target: string, e: unknown): Row {
  const error = e instanceof Error ? e.message.split('\n')[0] : String(e);
  return { figure, value: 'not measured', target, met: null, error };
}
