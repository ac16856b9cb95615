// What every bench says about the conditions its figures were taken in: the machine's load at
// its start and end, the spread of the reference it compares against, and a warning when either
// makes the ratios doubtful. Also the short run `npm test` makes of each bench.
import { availableParallelism, loadavg } from 'node:os';

/**
 * A short run that only shows the bench still starts and finishes (`BENCH_SMOKE=1`, set by
 * `scripts/bench.mjs --smoke`): small inputs, one round, figures not to be read.
 */
const SMOKE = process.env['BENCH_SMOKE'] === '1';

/** `full`, or `smoke` in a short run. */
export const sized = <T>(full: T, smoke: T): T => (SMOKE ? smoke : full);

/** A reference whose highest run is more than this times its lowest spread too widely to compare. */
const SPREAD_LIMIT = 1.3;

/** The middle value (the upper one of the two middle values of an even count). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** Each run's ratio to the reference run next to it, and their median. */
export function pairRatios(
  runs: readonly number[],
  reference: readonly number[],
): { each: number[]; median: number } {
  if (runs.length !== reference.length || runs.length === 0) {
    throw new Error(`${runs.length} runs cannot be paired with ${reference.length} reference runs`);
  }
  const each = runs.map((value, i) => value / reference[i]);
  return { each, median: median(each) };
}

interface Load {
  /** The 1-, 5- and 15-minute load averages. */
  readonly averages: readonly number[];
  readonly cores: number;
}

const machineLoad = (): Load => ({ averages: loadavg(), cores: availableParallelism() });
const describeLoad = ({ averages, cores }: Load) =>
  `load average ${averages.map((a) => a.toFixed(2)).join(' ')} (1, 5, 15 min) on ${cores} cores`;

/** What a reference measured several times spread over. */
interface Spread {
  readonly label: string;
  readonly lowest: number;
  readonly highest: number;
  readonly unit: (value: number) => string;
}

/**
 * The conditions of one bench. Made at its start (prints the load), told the runs of each
 * reference it compares against (prints their spread), and ended once its figures are out
 * (prints the load again and the warning, if any).
 */
export class Conditions {
  private readonly start = machineLoad();
  private readonly spreads: Spread[] = [];

  /** `figures` names what the warning is about: "ratios", or "figures" for a bench without them. */
  constructor(private readonly figures = 'ratios') {
    console.log(`${describeLoad(this.start)} at the start`);
  }

  /** Prints the spread of a reference's runs and keeps it for the warning. */
  reference(label: string, runs: readonly number[], unit: (value: number) => string): void {
    const lowest = Math.min(...runs);
    const highest = Math.max(...runs);
    this.spreads.push({ label, lowest, highest, unit });
    console.log(
      `reference spread, ${label}: ${unit(lowest)}–${unit(highest)} (highest ${(highest / lowest).toFixed(2)}× the lowest)`,
    );
  }

  /** Prints the load at the end and, where the load or a spread makes the figures doubtful, a warning. */
  end(): void {
    const end = machineLoad();
    console.log(`${describeLoad(end)} at the end`);
    const doubts = doubtsAbout(this.start, end, this.spreads);
    if (doubts.length > 0) {
      console.log(
        `WARNING: these ${this.figures} are not to be trusted (${doubts.join('; ')}); take them again on a quiet machine.`,
      );
    }
  }
}

/** Why figures taken between `start` and `end` with these reference spreads cannot be trusted. */
export function doubtsAbout(start: Load, end: Load, spreads: readonly Spread[]): string[] {
  const doubts: string[] = [];
  for (const [when, load] of [
    ['start', start],
    ['end', end],
  ] as const) {
    if (load.averages[0] > load.cores / 2) {
      doubts.push(
        `a load average of ${load.averages[0].toFixed(2)} at the ${when}, above half of ${load.cores} cores`,
      );
    }
  }
  for (const { label, lowest, highest, unit } of spreads) {
    if (highest > lowest * SPREAD_LIMIT) {
      doubts.push(
        `the reference ${label} ranged ${unit(lowest)}–${unit(highest)}, more than ${SPREAD_LIMIT}× its lowest`,
      );
    }
  }
  return doubts;
}

/** Runs timed in pairs, the reference run and the run set against it. */
export interface Paired<T> {
  readonly reference: T[];
  readonly runs: T[];
  /** Each run's time over its pair's reference time, and their median. */
  readonly ratio: { each: number[]; median: number };
}

/** Pairs of runs a cost ratio is taken from. */
const PAIRS = sized(3, 1);

/**
 * How the cost of `run` grows with its input: runs at a tenth of `size` and at `size` taken in
 * turn, pair after pair, so that a load that comes and goes meets both alike, and the ratio of
 * each pair. Untimed runs at both sizes come first: they check the result and warm the code up.
 */
export async function tenfold<T extends { ms: number }>(
  size: number,
  run: (size: number, check: boolean) => Promise<T>,
): Promise<Paired<T>> {
  const tenth = Math.floor(size / 10);
  await run(tenth, true);
  await run(size, true);
  const reference: T[] = [];
  const runs: T[] = [];
  for (let i = 0; i < PAIRS; i++) {
    reference.push(await run(tenth, false));
    runs.push(await run(size, false));
  }
  const ms = (timed: T[]) => timed.map((r) => r.ms);
  return { reference, runs, ratio: pairRatios(ms(runs), ms(reference)) };
}

/** The run least disturbed by anything else on the machine. */
export const fastest = <T extends { ms: number }>(runs: readonly T[]): T =>
  runs.reduce((best, run) => (run.ms < best.ms ? run : best));

/** A cost ratio as the benches print it: the median, each pair's ratio, the fastest run of each size. */
export function costRatio(
  { ratio, reference, runs }: Paired<{ ms: number }>,
  unit: (ms: number) => string,
): string {
  const each = ratio.each.map((r) => r.toFixed(2)).join(' ');
  return `${ratio.median.toFixed(2)}, median of each pair's ${each} (fastest ${unit(fastest(reference).ms)} → ${unit(fastest(runs).ms)})`;
}
