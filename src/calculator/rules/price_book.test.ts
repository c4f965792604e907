/*
 * Folds rows with hand-made quotes into one status and checks which date survives: the oldest
 * wins, the dollar's is a fallback, and one unpriced row leaves no status.
 */
import { Coin } from '../../coin/coin';
import { _CoinMonitor, type PriceQuote } from '../monitor';
import { priceStatusOf } from './price_book';

const DAY = Date.UTC(2026, 9, 5);
/**
 * Later than DAY by 14 h 5 min, so the older of the two is DAY unless the dollar rule sets it
 * aside.
 */
const TICKER = Date.UTC(2026, 9, 5, 14, 5);

/**
 * The price is 1 throughout because priceStatusOf reads only dates, flags and the symbol.
 */
const quoted = (symbol: string, isCurrency: boolean, date: number | undefined, lastKnown = false) =>
  new _CoinMonitor(new Coin(symbol, isCurrency ? '' : symbol), isCurrency, {
    quote: { price: 1, date, lastKnown } satisfies PriceQuote,
  });

describe('priceStatusOf', () => {
  test.each([
    [
      'coins priced minutes ago beside the dollar: the coins’ time',
      [quoted('BTC', false, TICKER), quoted('USD', true, DAY)],
      TICKER,
    ],
    ['another currency keeps the day its rate is of', [quoted('BTC', false, TICKER), quoted('EUR', true, DAY)], DAY],
    [
      'the oldest coin decides',
      [quoted('BTC', false, TICKER), quoted('ETH', false, DAY), quoted('USD', true, TICKER)],
      DAY,
    ],
    ['the dollar alone dates the screen', [quoted('USD', true, DAY)], DAY],
    ['no date at all', [quoted('BTC', false, undefined), quoted('USD', true, undefined)], undefined],
  ])('%s', (_, rows, date) => {
    expect(priceStatusOf(rows)?.date).toBe(date);
  });

  test('a row without a price leaves no date, and a last-known price is offline', () => {
    expect(
      priceStatusOf([quoted('BTC', false, TICKER), new _CoinMonitor(new Coin('XYZ', 'X'), false)]),
    ).toBeUndefined();
    // The dollar's DAY is older, yet TICKER is the date. The quote is last-known without being
    // marked restored, which is what makes the status offline.
    expect(priceStatusOf([quoted('BTC', false, TICKER, true), quoted('USD', true, DAY)])).toEqual({
      date: TICKER,
      offline: true,
    });
  });
});
