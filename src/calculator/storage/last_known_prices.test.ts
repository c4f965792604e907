/*
 * Covers the stored document of last-known prices from three sides: encoding and decoding its
 * text, a calculator run over a fake market and an in-memory store, and choosing which rows
 * without a price it can fill. The tests share one document, `known`, and its encoded text. The
 * refused texts are mostly that text parsed again with one field changed, so each fails for a
 * single reason.
 */
import {
  LAST_KNOWN_PRICES_KEY,
  MAX_ENTRIES,
  decodeLastKnownPrices,
  encodeLastKnownPrices,
  makeLastKnownPrices,
  standInPrices,
  type FallbackRow,
} from './last_known_prices';
import { MONITOR_LIST_KEY } from '../monitor';
import { fakeMarket, loadedCalculator, settle, shown } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `Date.UTC` counts months from zero, so 8 is September, which the ISO text in the round trip
 * confirms.
 */
const DAY = Date.UTC(2026, 8, 29);
/**
 * DOGE has no name on purpose of the null case: the encoder writes null for it, and it must still
 * be found by its key after decoding.
 */
const known = makeLastKnownPrices(
  DAY,
  [
    ['USD', 1],
    ['EUR', 1.25],
  ],
  [
    { symbol: 'BTC', name: 'Bitcoin', price: 400 },
    { symbol: 'ETH', name: 'Ethereum', price: 25 },
    { symbol: 'DOGE', price: 0.1 },
  ],
);
const KNOWN_TEXT = encodeLastKnownPrices(known);
/** As the preferences store keeps a text: its JSON form. */
const stored = (text: string) => JSON.stringify(text);

describe('the last-known document', () => {
  test('round trip: one versioned document, an absent name written as null', () => {
    // Comparing the parsed value keeps the test independent of the order of fields in the text,
    // while the order of the entries in both lists still counts.
    expect(JSON.parse(KNOWN_TEXT)).toEqual({
      version: 1,
      date: '2026-09-29T00:00:00.000Z',
      rates: [
        { base: 'USD', price: 1 },
        { base: 'EUR', price: 1.25 },
      ],
      coins: [
        { symbol: 'BTC', name: 'Bitcoin', price: 400 },
        { symbol: 'ETH', name: 'Ethereum', price: 25 },
        { symbol: 'DOGE', name: null, price: 0.1 },
      ],
    });
    // `toEqual` treats an undefined property like a missing one, so DOGE matches whether or not
    // the decoder sets its `name`.
    expect(decodeLastKnownPrices(KNOWN_TEXT)).toEqual(known);
  });

  test('an entry the load would refuse is left out, so the rest of the document still reads back', () => {
    const tooLong = 'x'.repeat(257);
    // `makeLastKnownPrices` filters nothing, so the bad entries do reach the encoder: a rate with
    // too long a code, a coin with too long a name and a coin with an empty symbol. Only the
    // encoder's filter keeps them out of the text.
    const withBadEntries = makeLastKnownPrices(
      DAY,
      [...known.rates, [tooLong, 2]],
      [...known.coins.values(), { symbol: 'SOL', name: tooLong, price: 100 }, { symbol: '', price: 3 }],
    );
    expect(decodeLastKnownPrices(encodeLastKnownPrices(withBadEntries))).toEqual(known);
  });

  const valid = JSON.parse(KNOWN_TEXT) as Record<string, unknown>;
  // One bad field anywhere refuses the whole document. `JSON.stringify` drops undefined
  // properties, so the "no version" text lacks the field altogether.
  test.each<[string, string]>([
    ['text that is not JSON', '{"version":1,'],
    ['a JSON text', '"prices"'],
    ['another version', JSON.stringify({ ...valid, version: 2 })],
    ['no version', JSON.stringify({ ...valid, version: undefined })],
    ['a date that is no date', JSON.stringify({ ...valid, date: 'Tuesday' })],
    ['rates that are no list', JSON.stringify({ ...valid, rates: { USD: 1 } })],
    ['a rate of zero', JSON.stringify({ ...valid, rates: [{ base: 'USD', price: 0 }] })],
    ['a price as text', JSON.stringify({ ...valid, coins: [{ symbol: 'BTC', name: 'Bitcoin', price: '400' }] })],
    ['a coin without a symbol', JSON.stringify({ ...valid, coins: [{ name: 'Bitcoin', price: 400 }] })],
    ['a name that is a number', JSON.stringify({ ...valid, coins: [{ symbol: 'BTC', name: 7, price: 400 }] })],
  ])('%s counts as no document', (_, text) => {
    expect(decodeLastKnownPrices(text)).toBeUndefined();
  });

  test.each(['rates', 'coins'] as const)(
    '%s: the cap reads back, one entry more is no document, and the writer stops at the cap',
    (list) => {
      // The codes must differ, because the document holds its entries in maps: repeated codes
      // would collapse into one and the sizes below would come out too small.
      const codes = (count: number) => Array.from({ length: count }, (_, i) => `C${i}`);
      // The text is built by hand because the encoder cuts each list at `MAX_ENTRIES` and so could
      // never produce the oversized one.
      const document = (count: number) =>
        JSON.stringify({
          ...valid,
          rates: list === 'rates' ? codes(count).map((base) => ({ base, price: 1 })) : [],
          coins: list === 'coins' ? codes(count).map((symbol) => ({ symbol, name: null, price: 1 })) : [],
        });
      expect(decodeLastKnownPrices(document(MAX_ENTRIES))?.[list].size).toBe(MAX_ENTRIES);
      expect(decodeLastKnownPrices(document(MAX_ENTRIES + 1))).toBeUndefined();
      const over = codes(MAX_ENTRIES + 1);
      // The document in memory keeps all 5,001 entries; the cut to 5,000 happens in the encoder,
      // and without it the text would be refused on the next load.
      const written = makeLastKnownPrices(
        DAY,
        list === 'rates' ? over.map((base) => [base, 1] as const) : [],
        list === 'coins' ? over.map((symbol) => ({ symbol, price: 1 })) : [],
      );
      expect(decodeLastKnownPrices(encodeLastKnownPrices(written))?.[list].size).toBe(MAX_ENTRIES);
    },
  );

  test('a corrupt document is none: a failed fetch shows the error, and the document stays until a good refresh', async () => {
    // This text parses and has the right version, so it is the date that gets it refused.
    const corrupt = stored('{"version":1,"date":"nope"}');
    const prefs = memoryPreferences({ [LAST_KNOWN_PRICES_KEY]: corrupt });
    const market = fakeMarket({
      outcome: 'fail',
      servedCoins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
      servedRates: { USD: 1 },
    });
    const state = await loadedCalculator(market, prefs);
    expect(state.isError).toBe(true);
    expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
    // `saveLastKnownPrices` writes nothing unless every row was fetched, so the failed fetch
    // leaves even an unreadable text in place.
    expect(prefs.raw.get(LAST_KNOWN_PRICES_KEY)).toBe(corrupt);

    market.outcome = 'serve';
    state._onTapRetry();
    await settle();
    // One BTC at 400 is 400 / 25 = 16 ETH and 400 / 1 = 400 USD.
    expect(shown(state)).toEqual(['1', '16', '400']);
    // The store holds the JSON form of a text, so one parse gives back the document's text and the
    // decoder then parses that.
    const saved = decodeLastKnownPrices(JSON.parse(prefs.raw.get(LAST_KNOWN_PRICES_KEY) ?? '""') as string);
    expect(saved?.coins.get('BTC(Bitcoin)')?.price).toBe(400);
    expect(saved?.rates.get('USD')).toBe(1);
    // The rows, which nobody changed, are not written: a refresh keeps prices, never rows.
    expect(prefs.raw.has(MONITOR_LIST_KEY)).toBe(false);
    state.dispose();
  });
});

describe('which rows last-known prices can price', () => {
  const row = (symbol: string, name: string | undefined, priced = false, isCurrency = false): FallbackRow => ({
    symbol,
    name,
    priced,
    isCurrency,
  });
  // The result keeps one slot per row: a row already priced gets undefined in its slot, while a
  // single row that cannot be priced turns the whole result into undefined. The DOGE row has an
  // empty name and still finds the coin stored without one. In the last case USD is looked up
  // among the coins, not the rates.
  test.each<[string, FallbackRow[], (number | undefined)[] | undefined]>([
    ['every row known', [row('BTC', 'Bitcoin'), row('DOGE', ''), row('EUR', '', false, true)], [400, 0.1, 1.25]],
    ['one row unknown', [row('BTC', 'Bitcoin'), row('SOL', 'Solana'), row('USD', '', false, true)], undefined],
    ['no row known', [row('SOL', 'Solana'), row('JPY', '', false, true)], undefined],
    ['the unknown row priced already', [row('SOL', 'Solana', true), row('USD', '', false, true)], [undefined, 1]],
    ['a coin named as a currency is no currency', [row('USD', '', false, false)], undefined],
  ])('%s', (_, rows, expected) => {
    expect(standInPrices(rows, known)).toEqual(expected);
  });

  test('without a document only rows priced already pass', () => {
    expect(standInPrices([row('BTC', 'Bitcoin')], undefined)).toBeUndefined();
    // A priced row skips the lookup, so the missing document does not matter and the result is a
    // list, not undefined.
    expect(standInPrices([row('BTC', 'Bitcoin', true)], undefined)).toEqual([undefined]);
  });
});
