/*
 * Checks how far a fetched day may move from the served one, and how long a single coin stays at
 * its old price. Generated days go through the real parser, so the guard compares markets rather
 * than raw rates. The hold tests feed the market and held map from one outcome into the next call,
 * as successive refreshes must.
 */
import { codeKind } from './currency_kinds';
import { parseDataset, type Market } from './dataset';
import { datasetDay, type DayOptions } from './dataset_fixture';
import { guardDay, MAX_HOLD_DAYS } from './day_guard';

const day = (date: string, options?: DayOptions): Market => {
  const { rates, names } = datasetDay(date, options);
  return parseDataset(rates, names, codeKind);
};

const BTC_PER_USD = 0.0000125;

// The limit itself passes: on the same day the span of 0 counts as 1, so the bound is ×2 and only
// ×2.01 is refused. Over 100 days it is ×1024, which lets ×1000 through.
test.each([
  // ×2 widens to ×2^3 = ×8 over 9 days, and to ×2^10 over 100.
  ['Bitcoin ×2.5 over 9 days', '2026-10-10', BTC_PER_USD / 2.5, true],
  ['Bitcoin ×9 over 9 days', '2026-10-10', BTC_PER_USD / 9, false],
  ['Bitcoin ×1000 over 100 days', '2027-01-09', BTC_PER_USD / 1000, true],
  ['Bitcoin at $0.026 after 100 days', '2027-01-09', 38.87, false],
  ['Bitcoin ×2 on the same day, fetched again', '2026-10-01', BTC_PER_USD / 2, true],
  ['Bitcoin ×2.01 on the same day, fetched again', '2026-10-01', BTC_PER_USD / 2.01, false],
])('%s, to %s: taken %s', (_, date, btcPerUsd, taken) => {
  expect(guardDay(day('2026-10-01'), day(date, { btcPerUsd }), new Map()).ok).toBe(taken);
});

// The price factor is 2.50 / 0.20 = 12.5, over ×10. The hold starts on 2026-10-02; 31 October is
// day 29 of it and 1 November day 30, when the new price passes.
test(`a coin is held at its price for ${MAX_HOLD_DAYS} days, then its day's price is taken`, () => {
  // coin005 is $0.20; the bad days put it at $2.50.
  const bad = (date: string) => day(date, { extra: { coin005: 0.4 } });
  let served = day('2026-10-01');
  let held: ReadonlyMap<string, string> = new Map();
  const prices: [string, number | undefined][] = [];
  // One day after the other, as the refresh sees them: a gap would widen the bound.
  for (let offset = 1; offset <= 31; offset += 1) {
    const date = new Date(Date.UTC(2026, 9, 1 + offset)).toISOString().slice(0, 10);
    const outcome = guardDay(served, bad(date), held);
    if (!outcome.ok) throw new Error(outcome.reason);
    served = outcome.market;
    held = outcome.held;
    if ([1, 15, 30, 31].includes(offset)) prices.push([date, served.coinsBySymbol.get('COIN005')?.usdPerUnit]);
  }
  expect(prices).toEqual([
    ['2026-10-02', 0.2],
    ['2026-10-16', 0.2],
    ['2026-10-31', 0.2],
    ['2026-11-01', 2.5],
  ]);
  expect(held.size).toBe(0);
});

test('a held coin back within ×10 of its kept price is served as it comes again', () => {
  const first = guardDay(day('2026-10-01'), day('2026-10-02', { extra: { coin005: 0.4 } }), new Map());
  if (!first.ok) throw new Error(first.reason);
  expect(first.newlyHeld).toEqual(['COIN005']);
  // 4.5 per dollar is $0.222, ×1.11 from the kept $0.20 but ×11.25 from the bad $2.50, so this
  // passes only if the kept price is the one compared.
  const next = guardDay(first.market, day('2026-10-03', { extra: { coin005: 4.5 } }), first.held);
  if (!next.ok) throw new Error(next.reason);
  expect(next.market.coinsBySymbol.get('COIN005')?.usdPerUnit).toBeCloseTo(1 / 4.5, 12);
  expect(next.held.size).toBe(0);
});
