/*
 * Checks the benchmark statistics on small sets whose answers can be worked out by hand. The first
 * group pins the nearest-rank rule, input left unmodified and the error on empty sets. The second
 * checks properties of the bootstrap interval rather than exact bounds, relying on the default
 * seed to make every run repeatable.
 */
import { bootstrapRatioInterval, mean, median, p95, percentile } from './stats';

describe('order statistics', () => {
  // The rank is the fraction times the count, rounded up: 0.5 of 4 gives rank 2, and 0.95 of 4
  // gives 3.8, so rank 4.
  test.each([
    ['one value', [5], 0.5, 5],
    ['an odd count', [3, 1, 2], 0.5, 2],
    ['an even count, the lower middle', [1, 2, 3, 4], 0.5, 2],
    ['a p95 of few values, their maximum', [1, 2, 3, 4], 0.95, 4],
    ['a p95 of 20, the 19th', Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    ['a p95 of 100 unsorted, the 95th', Array.from({ length: 100 }, (_, i) => 100 - i), 0.95, 95],
  ])('%s (nearest rank)', (_, values, fraction, expected) => {
    expect(percentile(values, fraction)).toBe(expected);
  });

  test('median and p95 do not reorder what they are given', () => {
    const values = [9, 1, 5];
    expect([median(values), p95(values)]).toEqual([5, 9]);
    expect(values).toEqual([9, 1, 5]);
  });

  test('a mean of 0s and 1s says how often, where a median says only which was commoner', () => {
    const longTasks = [0, 1, 0, 0, 1, 0, 0, 0, 0, 1];
    expect(median(longTasks)).toBe(0);
    expect(mean(longTasks)).toBeCloseTo(0.3);
  });

  // Calls are wrapped in functions so that the throw happens inside `expect`, not while the table
  // is built.
  test.each([
    ['percentile', () => percentile([], 0.5)],
    ['mean', () => mean([])],
    ['bootstrap', () => bootstrapRatioInterval([], [1])],
  ])('%s of no values is an error, not a number', (_, take) => {
    expect(take).toThrow(/no values/);
  });
});

describe('bootstrapRatioInterval', () => {
  const app = [110, 118, 121, 125, 130, 132, 140, 151, 160, 190];
  const floor = [95, 98, 100, 101, 103, 104, 106, 110, 111, 130];

  test('holds the ratio of the medians, and is the same for the same samples', () => {
    // Both medians are the 5th of ten sorted values: 130 / 103, about 1.26.
    const ratio = median(app) / median(floor);
    const interval = bootstrapRatioInterval(app, floor);
    expect(interval.low).toBeLessThanOrEqual(ratio);
    expect(interval.high).toBeGreaterThanOrEqual(ratio);
    expect(interval.low).toBeLessThan(interval.high);
    expect(bootstrapRatioInterval(app, floor)).toEqual(interval);
  });

  test('sets that never vary give an interval of one point', () => {
    expect(bootstrapRatioInterval([6, 6, 6], [3, 3])).toEqual({ low: 2, high: 2 });
  });

  test('more loads narrow it, and a wider confidence widens it', () => {
    const width = ({ low, high }: { low: number; high: number }) => high - low;
    // Repeating the values keeps both medians and changes only the sample size.
    const four = (values: number[]) => [...values, ...values, ...values, ...values];
    const narrow = bootstrapRatioInterval(four(app), four(floor));
    const base = bootstrapRatioInterval(app, floor);
    expect(width(narrow)).toBeLessThan(width(base));
    // The same seed yields the same ratios, so only the cut differs: about 0.5% off each end
    // instead of 5%.
    expect(width(bootstrapRatioInterval(app, floor, { confidence: 0.99 }))).toBeGreaterThan(width(base));
  });

  test('takes the statistic it is given, such as the p95 of keystrokes', () => {
    const interval = bootstrapRatioInterval(app, floor, { statistic: p95 });
    // With ten values p95 is the maximum, so this is 190 / 130.
    const ratio = p95(app) / p95(floor);
    expect(interval.low).toBeLessThanOrEqual(ratio);
    expect(interval.high).toBeGreaterThanOrEqual(ratio);
  });
});
