/**
 * How every benchmark prints a figure: what was measured, its value, its goal and the verdict, on
 * one line that `bench/run.ts` collects into the closing summary. A figure without a verdict says so.
 */
export type Verdict = boolean | null;

export const FIGURE_MARK = '  » ';

export function figure(label: string, value: string, goal: string, met: Verdict): void {
  const verdict = met === null ? 'no verdict' : met ? 'met' : 'NOT met';
  console.log(`${FIGURE_MARK}${label}: ${value} (goal ${goal}) ${verdict}`);
}

/** A figure that could not be taken: it still shows in the summary, as not met. */
export function failedFigure(label: string, goal: string, reason: string): void {
  console.log(`${FIGURE_MARK}${label}: not measured, ${reason} (goal ${goal}) NOT met`);
}

/** The runs that failed, each on a line of its own and counted in the summary (none is the goal). */
export function failedRuns(failures: readonly string[]): void {
  for (const failure of failures) console.log(`failed: ${failure}`);
  figure('runs that failed', failures.length === 0 ? '0' : `${failures.length}, the first: ${failures[0]}`, '0', failures.length === 0);
}

export const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export function median(values: number[]): number {
  const s = sorted(values);
  if (s.length === 0) return Number.NaN;
  return s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}
/** Nearest-rank percentile. */
export const percentile = (values: number[], p: number) => sorted(values)[Math.max(Math.ceil((p / 100) * values.length) - 1, 0)]!;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `work`, or a rejection naming `what` once `ms` have passed: no benchmark step waits for ever. */
export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what}: no answer within ${(ms / 1000).toFixed(0)} s`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
