/*
 * Pins what the calculator shows between its construction and its first fetched prices. Each test
 * puts raw texts in a memory store, builds a state over it with a fake market, and compares rows,
 * phase, shown amounts and price status. With a store that reads at once, the constructor alone
 * settles the first state; without one, the rows appear after initState. The last test goes on
 * from there, typing on last-known prices and then letting the fetch end well, badly or in part.
 */
import { _CalculatorState } from './calculator_controller';
import { _NumberKeyboard } from './rules/keyboard';
import { MONITOR_LIST_KEY } from './monitor';
import {
  LAST_KNOWN_PRICES_KEY,
  decodeLastKnownPrices,
  encodeLastKnownPrices,
  makeLastKnownPrices,
} from './storage/last_known_prices';
import { A_LATER_DAY, fakeMarket, MARKET_DATE, type MarketPrices, shown } from '../testing/calculator';
import { memoryPreferences, preferencesNowOf } from '../testing/storage';

// As AsyncStorage holds them: the JSON text of each stored text.
const storedRows = (rows: unknown) => JSON.stringify(JSON.stringify(rows));
/**
 * SOL and EUR differ from the default ETH and USD, so a result shows whether the saved rows or the
 * defaults were used.
 */
const SAVED_ROWS = storedRows([
  { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
  { symbol: 'SOL', name: 'Solana', isCurrency: false },
  { symbol: 'EUR', name: '', isCurrency: true },
]);
/**
 * Encoded twice: the encoder gives the document's JSON text, and the outer stringify wraps that
 * text the way the store holds it. The inner quotes are therefore escaped, which is why the
 * version case below searches for a backslash before the colon.
 */
const storedDocument = (
  coins: { symbol: string; name: string; price: number }[],
  rates: [string, number][] = [
    ['USD', 1],
    ['EUR', 1.25],
  ],
) => JSON.stringify(encodeLastKnownPrices(makeLastKnownPrices(MARKET_DATE, rates, coins)));
const BTC = { symbol: 'BTC', name: 'Bitcoin', price: 400 };
/**
 * Prices are US dollars per unit, so one BTC shows as 400 / 20 = 20 SOL and 400 / 1.25 = 320 EUR.
 */
const SAVED_DOCUMENT = storedDocument([BTC, { symbol: 'SOL', name: 'Solana', price: 20 }]);
/**
 * For the default rows: 400 / 25 = 16 ETH, and 400 USD at a rate of 1.
 */
const DEFAULTS_DOCUMENT = storedDocument([BTC, { symbol: 'ETH', name: 'Ethereum', price: 25 }]);

/**
 * Leaving out preferencesNow is what makes the store unreadable at construction; the asynchronous
 * preferences are handed over in both cases. The manual outcome leaves a fetch open until the test
 * settles it.
 */
function calculator(stored: Record<string, string>, market: MarketPrices = { outcome: 'manual' }, readAtOnce = true) {
  const prefs = memoryPreferences(stored);
  const fake = fakeMarket(market);
  const state = new _CalculatorState({
    marketData: fake,
    preferences: prefs.preferences,
    preferencesNow: readAtOnce ? preferencesNowOf(prefs) : undefined,
    decimalSeparator: '.',
  });
  return { state, market: fake, prefs };
}

/**
 * The error flag is looked at first, so a state with both flags set counts as an error.
 */
const phase = (state: _CalculatorState) => (state.isError ? 'error' : state.isLoading ? 'loading' : 'ready');
const symbols = (state: _CalculatorState) => state.monitorList.map((row) => row.coin.symbol);
const firstState = (state: _CalculatorState) => [
  symbols(state),
  phase(state),
  shown(state),
  state.getSnapshot().priceStatus,
];

/**
 * Pricing is all or nothing: a document that lacks SOL or EUR leaves BTC at N/A too, although it
 * has a price for BTC.
 */
const UNPRICED_SAVED = [['BTC', 'SOL', 'EUR'], 'loading', ['N/A', 'N/A', 'N/A'], undefined];

test.each([
  [
    'saved rows and a document pricing each',
    { [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: SAVED_DOCUMENT },
    [['BTC', 'SOL', 'EUR'], 'ready', ['1', '20', '320'], { date: MARKET_DATE, offline: false }],
  ],
  ['saved rows and no document', { [MONITOR_LIST_KEY]: SAVED_ROWS }, UNPRICED_SAVED],
  [
    'a document of another version',
    {
      [MONITOR_LIST_KEY]: SAVED_ROWS,
      [LAST_KNOWN_PRICES_KEY]: SAVED_DOCUMENT.replace('"version\\":1', '"version\\":2'),
    },
    UNPRICED_SAVED,
  ],
  [
    'a document that is not JSON',
    { [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: JSON.stringify('{"version":1,') },
    UNPRICED_SAVED,
  ],
  ['a document stored as a number', { [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: '1' }, UNPRICED_SAVED],
  [
    'a document without one row',
    { [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: storedDocument([BTC]) },
    UNPRICED_SAVED,
  ],
  [
    'a document without the currency',
    {
      [MONITOR_LIST_KEY]: SAVED_ROWS,
      [LAST_KNOWN_PRICES_KEY]: storedDocument([BTC, { symbol: 'SOL', name: 'Solana', price: 20 }], [['USD', 1]]),
    },
    UNPRICED_SAVED,
  ],
  [
    'rows that are not JSON, a document of the defaults',
    { [MONITOR_LIST_KEY]: JSON.stringify('[{"symbol":'), [LAST_KNOWN_PRICES_KEY]: DEFAULTS_DOCUMENT },
    [['BTC', 'ETH', 'USD'], 'ready', ['1', '16', '400'], { date: MARKET_DATE, offline: false }],
  ],
  [
    'rows stored as a list of texts',
    { [MONITOR_LIST_KEY]: '["BTC"]' },
    [['BTC', 'ETH', 'USD'], 'loading', ['N/A', 'N/A', 'N/A'], undefined],
  ],
  [
    'one good row, then a number',
    {
      [MONITOR_LIST_KEY]: storedRows([{ symbol: 'BTC', name: 'Bitcoin', isCurrency: false }, 7]),
      [LAST_KNOWN_PRICES_KEY]: SAVED_DOCUMENT,
    },
    [['BTC'], 'ready', ['1'], { date: MARKET_DATE, offline: false }],
  ],
  ['nothing stored', {}, [['BTC', 'ETH', 'USD'], 'loading', ['N/A', 'N/A', 'N/A'], undefined]],
])('read at once, %s: the first state', (_case, stored, expected) => {
  // Nothing is awaited between building the state and looking at it, so this is what a first
  // render would get.
  const { state, prefs } = calculator(stored);
  expect(firstState(state)).toEqual(expected);
  // Read before the first render, and not read again when the screen starts.
  expect(prefs.reads).toEqual([MONITOR_LIST_KEY, LAST_KNOWN_PRICES_KEY]);
  void state.initState();
  expect(prefs.reads).toHaveLength(2);
  state.dispose();
});

// Hooks cover the whole file wherever they stand, so the table above runs on fake timers too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('where the store cannot be read at once, the first state has no rows, and the start reads them', async () => {
  const { state, prefs } = calculator(
    { [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: SAVED_DOCUMENT },
    { outcome: 'manual' },
    false,
  );
  // The list is empty rather than the default rows, so the defaults are not shown in place of a
  // saved list still to be read.
  expect(state.monitorList).toEqual([]);
  expect(prefs.reads).toEqual([]);
  void state.initState();
  // Advancing by zero lets the pending promises run without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  expect(prefs.reads).toEqual([MONITOR_LIST_KEY, LAST_KNOWN_PRICES_KEY]);
  // As on Android and iOS: the rows wait for the fetch.
  expect(firstState(state)).toEqual(UNPRICED_SAVED);
  state.dispose();
});

/**
 * Only BTC differs from the saved document, doubled from 400 to 800. Two BTC are then 1600
 * dollars: 1600 / 20 = 80 SOL and 1600 / 1.25 = 1280 EUR.
 */
const FRESH: MarketPrices = {
  servedCoins: { 'BTC(Bitcoin)': 800, 'SOL(Solana)': 20 },
  servedRates: { USD: 1, EUR: 1.25 },
  date: A_LATER_DAY,
  outcome: 'manual',
};

test.each([
  ['fresh prices', FRESH, true, ['2', '80', '1280'], 'ready', { date: A_LATER_DAY, offline: false }, 800],
  ['a failure', FRESH, false, ['2', '40', '640'], 'ready', { date: MARKET_DATE, offline: true }, 400],
  [
    'an answer without one coin',
    { ...FRESH, servedCoins: { 'BTC(Bitcoin)': 800 } },
    true,
    // BTC to USD converts at once while SOL is asked for again.
    ['2', 'N/A', '1280'],
    'loading',
    undefined,
    400,
  ],
])(
  'the last-known prices of the first state, typed on, then %s',
  async (_case, market, succeed, after, afterPhase, status, keptBtc) => {
    const {
      state,
      market: fake,
      prefs,
    } = calculator({ [MONITOR_LIST_KEY]: SAVED_ROWS, [LAST_KNOWN_PRICES_KEY]: SAVED_DOCUMENT }, market);
    void state.initState();
    await jest.advanceTimersByTimeAsync(0);
    // The start's one refresh asks for every row, the last-known ones too.
    expect(fake.fetches).toEqual([{ fetchExchangeRate: true, coins: ['BTC(Bitcoin)', 'SOL(Solana)'] }]);
    // The typed 2 takes the place of the shown 1. At the last-known prices that is 800 dollars, so
    // 40 SOL and 640 EUR, and the screen stays ready while the fetch is open.
    state._onTapKeyboard(new _NumberKeyboard(2));
    expect([phase(state), shown(state)]).toEqual(['ready', ['2', '40', '640']]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(prefs.writes).toEqual([]);

    fake.settleFetch(succeed, 1);
    await jest.advanceTimersByTimeAsync(0);
    expect([shown(state), phase(state), state.getSnapshot().priceStatus]).toEqual([after, afterPhase, status]);
    // The document is written only from fetched prices, never from what stood in at start.
    const document = decodeLastKnownPrices(JSON.parse(prefs.raw.get(LAST_KNOWN_PRICES_KEY) ?? '""') as string);
    expect(document?.coins.get('BTC(Bitcoin)')?.price).toBe(keptBtc);
    // A write is expected only for the full answer, the case that keeps 800. After a failure or a
    // partial answer the old document, with BTC at 400, must survive.
    expect(prefs.writes.some(([key]) => key === LAST_KNOWN_PRICES_KEY)).toBe(keptBtc === 800);
    state.dispose();
  },
);
