import { randomSource } from '../services/bench_coins';

/** Order statistics of a set of timings; nearest rank, so every figure is a measured value. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('no values to take a percentile of');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1] as number;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);
export const p95 = (values: readonly number[]): number => percentile(values, 0.95);

export function mean(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take a mean of');
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Rounded for the table and the results file: timings to 0.1 ms, ratios to 0.01. */
export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

export interface Interval {
  readonly low: number;
  readonly high: number;
}

export interface BootstrapOptions {
  /** What is taken of each set; the median unless said. */
  readonly statistic?: (values: readonly number[]) => number;
  readonly resamples?: number;
  /** The share of resampled ratios the interval holds. */
  readonly confidence?: number;
  readonly seed?: number;
}

function resample(values: readonly number[], random: () => number): number[] {
  return values.map(() => values[Math.floor(random() * values.length)] as number);
}

/**
 * The percentile bootstrap interval of `statistic(numerator) / statistic(denominator)`:
 * each set is resampled with replacement on its own, as the loads of the app and
 * of its floor are separate measurements taken in turns.
 */
export function bootstrapRatioInterval(
  numerator: readonly number[],
  denominator: readonly number[],
  { statistic = median, resamples = 2000, confidence = 0.9, seed = 1 }: BootstrapOptions = {},
): Interval {
  if (numerator.length === 0 || denominator.length === 0) throw new Error('no values to bootstrap');
  // Seeded, so that the same samples always give the same interval and a table can be compared with the one before.
  const random = randomSource(seed);
  const ratios: number[] = [];
  for (let i = 0; i < resamples; i += 1)
    ratios.push(statistic(resample(numerator, random)) / statistic(resample(denominator, random)));
  const tail = (1 - confidence) / 2;
  return { low: percentile(ratios, tail), high: percentile(ratios, 1 - tail) };
}
