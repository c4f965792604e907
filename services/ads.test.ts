/*
 * Checks that the house ads depend on the time only through its UTC day, both in the pop-up's
 * window and in the serialized list. The times are fixed epoch seconds, so the real clock plays no
 * part.
 */
import { houseAds } from './ads';

const DAY = 86_400;
const popupOf = (nowSeconds: number) => houseAds('https://market.example', nowSeconds).activity.find((ad) => ad.dialog);

// All three times fall in day 20,000, hence one expected window. At midnight the gaps are exactly
// 1 and 30 days; at the last second they are 2 days less a second and 29 days plus a second.
test.each([
  ['at midnight UTC', 20_000 * DAY],
  ['at noon', 20_000 * DAY + DAY / 2],
  ['a second before the next midnight', 20_001 * DAY - 1],
])('the pop-up window, %s, opens a day or so before now and closes thirty days or so after', (_, now) => {
  const popup = popupOf(now);
  expect(popup?.start).toBe(19_999 * DAY);
  expect(popup?.end).toBe(20_030 * DAY);
  expect(now - (popup?.start ?? 0)).toBeGreaterThanOrEqual(DAY);
  expect(now - (popup?.start ?? 0)).toBeLessThan(2 * DAY);
  expect((popup?.end ?? 0) - now).toBeGreaterThan(29 * DAY);
  expect((popup?.end ?? 0) - now).toBeLessThanOrEqual(30 * DAY);
});

test('the list is the same all day, so its ETag is too, and moves on at midnight UTC', () => {
  const morning = JSON.stringify(houseAds('https://market.example', 20_000 * DAY + 60));
  expect(JSON.stringify(houseAds('https://market.example', 20_001 * DAY - 60))).toBe(morning);
  expect(JSON.stringify(houseAds('https://market.example', 20_001 * DAY))).not.toBe(morning);
});
