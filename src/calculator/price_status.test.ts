/*
 * Checks that a price date is written as a time when it falls on the local day of NOW or later, as
 * a UTC day otherwise, and that the status template receives that text.
 */
import { priceDateText, priceStatusText } from './price_status';

const SNAPSHOT_DAY = Date.UTC(2026, 8, 29);
/**
 * Built from local parts, because the same-day check and the printed time are local: 10:31 reads
 * so in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 12, 0).getTime();
const THIS_MORNING = new Date(2026, 11, 20, 10, 31).getTime();

test.each([
  ['en', SNAPSHOT_DAY, '29 Sep 2026'],
  ['zh_CH', SNAPSHOT_DAY, '2026年9月29日'],
  ['zh_TW', SNAPSHOT_DAY, '2026年9月29日'],
  ['id_ID', SNAPSHOT_DAY, '29 Sep 2026'],
  ['en', Date.UTC(2026, 5, 9), '9 Jun 2026'],
  ['en', THIS_MORNING, '10:31'],
  ['id_ID', THIS_MORNING, '10.31'],
  // A clock behind the services' is no reason to show a day instead of a time.
  ['en', NOW + 60_000, '12:01'],
])('in %s, prices of %p read %p', (locale, date, expected) => {
  expect(priceDateText(date, NOW, locale)).toBe(expected);
});

test('yesterday evening is a day, not a time', () => {
  // The printed day is the UTC one: 23:59 on the 19th is still the 19th in UTC+8, for example, but
  // 04:59 on the 20th in UTC-5.
  expect(priceDateText(new Date(2026, 11, 19, 23, 59).getTime(), NOW, 'en')).toMatch(/^(19|20) Dec 2026$/);
});

test('the status line puts the date into the online or the offline text; no prices, no text', () => {
  const template = (offline: boolean) => (offline ? 'Offline · prices of {date}' : 'Prices of {date}');
  expect(priceStatusText({ date: SNAPSHOT_DAY, offline: false }, NOW, 'en', template)).toBe('Prices of 29 Sep 2026');
  expect(priceStatusText({ date: SNAPSHOT_DAY, offline: true }, NOW, 'en', template)).toBe('Offline · prices of 29 Sep 2026');
  expect(priceStatusText({ date: THIS_MORNING, offline: false }, NOW, 'en', template)).toBe('Prices of 10:31');
  expect(priceStatusText(undefined, NOW, 'en', template)).toBe('');
});
