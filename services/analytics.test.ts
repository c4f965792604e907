/*
 * Fills the collector past its count limit and its byte limit in turn, then checks which events
 * survive. Each event carries its sequence number as parameter `i`, so the kept list reads as a
 * run of numbers.
 */
import { AnalyticsCollector, MAX_EVENTS, MAX_STORED_BYTES } from './analytics';

const indexes = (collector: AnalyticsCollector) => collector.list().map((event) => event.parameters.i);

test('past the count limit the oldest events are dropped first', () => {
  const collector = new AnalyticsCollector();
  // The `<=` adds one event more than the limit, numbered 0 to 10,000, so just event 0 is dropped.
  for (let i = 0; i <= MAX_EVENTS; i += 1) collector.add({ name: 'screen_view', parameters: { i } });
  const kept = indexes(collector);
  expect(kept).toHaveLength(MAX_EVENTS);
  expect(kept[0]).toBe(1);
  expect(kept.at(-1)).toBe(MAX_EVENTS);
});

test('past the byte limit the oldest events are dropped first, however few there are', () => {
  const collector = new AnalyticsCollector();
  // Near the largest event the services accept, with many keys as in the review's flood.
  const padding = Object.fromEntries(Array.from({ length: 1000 }, (_, key) => [`k${key}`, 'xxxxx']));
  // At over 14 KiB each, 600 events exceed 8 MiB, twice the byte limit, yet stay far below the
  // count limit, so only bytes can cause the drops.
  const total = 600;
  for (let i = 0; i < total; i += 1) collector.add({ name: 'ad_show', parameters: { ...padding, i } });
  const kept = indexes(collector);
  // This is an average: sizes vary slightly with the digits of `i`, which the 1.01 factor below
  // allows for.
  const eventBytes = collector.storedBytes() / kept.length;
  expect(eventBytes).toBeGreaterThan(14 * 1024);
  expect(collector.storedBytes()).toBeLessThanOrEqual(MAX_STORED_BYTES);
  // Full up to less than one event short of the limit.
  expect(collector.storedBytes()).toBeGreaterThan(MAX_STORED_BYTES - eventBytes * 1.01);
  expect(kept.length).toBeLessThan(total);
  // The survivors must be the unbroken newest run: if 290 were kept, they would be 310 to 599.
  expect(kept).toEqual(Array.from({ length: kept.length }, (_, n) => total - kept.length + n));
});

test('clearing forgets the events and their bytes', () => {
  const collector = new AnalyticsCollector();
  collector.add({ name: 'ad_click', parameters: { id: 'a' } });
  collector.clear();
  expect(collector.list()).toEqual([]);
  expect(collector.storedBytes()).toBe(0);
});
