// What every benchmark ends with: one JSON line that `npm run bench` reads into its table. A row is one
// ratio against its baseline, measured over several rounds with the sides alternating.

export type Goal = { atLeast: number } | { atMost: number };

export interface BenchRow {
  /** What was measured, e.g. "sqlite: HTTP / raw driver". */
  name: string;
  min: number;
  median: number;
  max: number;
  /** The ratio the goal is checked on is the worst of the rounds. */
  goal?: Goal;
  met?: boolean;
  unit?: string;
  note?: string;
}

export interface BenchSummary {
  bench: string;
  rows: BenchRow[];
}

export const SUMMARY_PREFIX = '{"bench":';

/** min/median/max of the rounds' values. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  if (values.length === 0) throw new Error("spread: no values");
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] as number,
    median: sorted[Math.floor(sorted.length / 2)] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

/** A row whose goal must hold in every round: the worst round decides. */
export function row(name: string, values: readonly number[], goal?: Goal, extra: Partial<BenchRow> = {}): BenchRow {
  const s = spread(values);
  const met = goal === undefined ? undefined : "atLeast" in goal ? s.min >= goal.atLeast : s.max <= goal.atMost;
  return { name, ...s, ...(goal ? { goal, met } : {}), ...extra };
}

export function printSummary(bench: string, rows: BenchRow[]): void {
  process.stdout.write(`${JSON.stringify({ bench, rows } satisfies BenchSummary)}\n`);
}

/** The order of two sides in a round: A first in even rounds, B first in odd ones. */
export const sidesInRound = <T>(round: number, a: T, b: T): [T, T] => (round % 2 === 0 ? [a, b] : [b, a]);
