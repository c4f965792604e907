import { Coin } from '../../coin/coin';
import { _CoinMonitor } from '../monitor';
import { monitorDisplay } from './monitor_display';

/** A Bitcoin row with the given price, amount and hint. */
function row(price: number | undefined, amountText?: string, hint?: number) {
  // Without a price the row gets no quote at all, which is what makes it unpriced.
  const quote = price === undefined ? undefined : { price, date: undefined, lastKnown: false };
  return new _CoinMonitor(new Coin('BTC', 'Bitcoin'), false, { amountText, hint, quote });
}

test.each([
  ['an amount', row(400, '0.5', 2), '0.5', 'primary'],
  ['a hint', row(400, undefined, 1 / 3), '0.33333333', 'hint'],
  ['an empty amount and a hint', row(400, '', 16), '16', 'hint'],
  ['neither', row(400), 'N/A', 'hint'],
  ['an amount and a hint but no price', row(undefined, '0.5', 2), 'N/A', 'hint'],
])('a row with %s', (_, monitor, text, colorKey) => {
  expect(monitorDisplay(monitor, '.')).toEqual({ text, colorKey });
});

// While the start waits for its first prices an unpriced row shows the
// placeholder; a priced one shows what it would anyway.
test.each([
  ['no price', row(undefined), '—'],
  ['no price but a typed amount', row(undefined, '0.5', 2), '—'],
  ['a price and an amount', row(400, '0.5', 2), '0.5'],
  ['a price and no amount or hint', row(400), 'N/A'],
])('a pending row with %s', (_, monitor, text) => {
  // The last case has a price, so it keeps "N/A" although the dash is passed.
  expect(monitorDisplay(monitor, '.', '—').text).toBe(text);
});
