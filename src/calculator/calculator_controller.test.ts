/*
 * Puts a calculator state through key presses, row taps, replacements and price fetches, and
 * checks what it publishes. The state is built on a fake market and in-memory preferences, so a
 * test chooses which prices are cached or served and when a fetch ends, and can read back the
 * requests and writes. Actions on the state are called directly; `settle` has to be awaited after
 * them before the outcome of a fetch is asserted. Results are read through the current snapshot,
 * as display texts, row fields or the phase. The backoff tests move the fake clock by hand to
 * reach the automatic retries.
 */
import { Coin } from '../coin/coin';
import { type DataManager } from '../data_manager';
import { _CalculatorState } from './calculator_controller';
import type { CalculatorScreenState } from './rules/calculator_transitions';
import { monitorDisplay } from './rules/monitor_display';
import { type CalculatorMarketData, MAX_PRICE_ATTEMPTS } from './refresh/price_refresher';
import { _Keyboard, _KeyboardType, _NumberKeyboard } from './rules/keyboard';
import { LAST_KNOWN_PRICES_KEY } from './storage/last_known_prices';
import { examplePrices, fakeMarket, loadedCalculator, settle, shown } from '../testing/calculator';
import { memoryPreferences } from '../testing/storage';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The real data manager must fit what the calculator asks of it.
const dataManagerFits: DataManager extends CalculatorMarketData ? true : false = true;

/**
 * The number is passed on unchecked, so callers keep to 0 to 9.
 */
const digit = (d: number) => new _NumberKeyboard(d);
const key = (type: _KeyboardType) => new _Keyboard(type);

/** Presses keys given as text: digits, "." for dot, "<" delete, "C" ac, "p" pow, "s" sats. */
function type(state: _CalculatorState, keys: string) {
  const byChar: Record<string, _KeyboardType> = {
    '.': _KeyboardType.dot,
    '<': _KeyboardType.delete,
    C: _KeyboardType.ac,
    p: _KeyboardType.pow,
    s: _KeyboardType.sats,
  };
  // One press per character: "12" is two key presses, not one number. A character outside the
  // table is taken as a digit through `Number`, so a letter not listed there would press a digit
  // key holding NaN.
  for (const char of keys) {
    const named = byChar[char];
    state._onTapKeyboard(named === undefined ? digit(Number(char)) : key(named));
  }
}

/** Every snapshot the state publishes from now on. */
function record(state: _CalculatorState): CalculatorScreenState[] {
  // The snapshot standing at the time of the call is not in the list. Call this before the action
  // under test, or the changes that action publishes are missed.
  const seen: CalculatorScreenState[] = [];
  state.subscribe(() => seen.push(state.getSnapshot()));
  return seen;
}

/**
 * The error flag is looked at first, so a state with both flags set counts as "error"; "ready"
 * means that neither is set.
 */
const phase = (state: { isLoading: boolean; isError: boolean }) =>
  state.isError ? 'error' : state.isLoading ? 'loading' : 'ready';

// The check that matters is the type of the constant: if the data manager stopped fitting, that
// type would become `false` and assigning `true` to it would fail the type check. The run-time
// assertion merely uses the constant.
test('the data manager has the shape the calculator needs', () => {
  expect(dataManagerFits).toBe(true);
});

// One BTC is 400 / 25 = 16 ETH, or 400 USD. The expected texts below follow from these ratios, in
// row order BTC, ETH, USD.
describe('conversion with BTC 400, ETH 25 and USD 1, focus on BTC', () => {
  // With nothing typed the rows show hints, the worth of one unit of the focused row. Typing 0.5
  // gives 0.5 × 400 = 200 USD and 200 / 25 = 8 ETH. A typed "0" is a real amount and not an empty
  // row, hence zeros in the primary colour instead of hints.
  test.each([
    ['', ['1', '16', '400'], ['hint', 'hint', 'hint']],
    ['0.5', ['0.5', '8', '200'], ['primary', 'primary', 'primary']],
    ['0', ['0', '0', '0'], ['primary', 'primary', 'primary']],
    ['2', ['2', '32', '800'], ['primary', 'primary', 'primary']],
  ])('typing %p shows %p', async (typed, texts, colours) => {
    const state = await loadedCalculator();
    type(state, typed);
    expect(shown(state)).toEqual(texts);
    expect(state.monitorList.map((row) => monitorDisplay(row, '.').colorKey)).toEqual(colours);
  });

  // The focused row keeps its text digit for digit, while the others are computed as doubles: 1e22
  // BTC is 1.6e23 ETH and 4e24 USD. Four hundred nines exceed the largest double, about 1.8e308,
  // so the computed rows have no finite value to show.
  test.each([
    ['1' + '0'.repeat(22), ['1' + '0'.repeat(22), '1.6e+23', '4e+24']],
    ['9'.repeat(400), ['9'.repeat(400), 'N/A', 'N/A']],
  ])('a huge amount shows in exponent form or, past the doubles, as N/A (%#)', async (typed, texts) => {
    const state = await loadedCalculator();
    type(state, typed);
    expect(shown(state)).toEqual(texts);
  });

  // With ETH focused the hints are per one ETH: 25 / 400 = 1/16 BTC and 25 USD. The amount texts
  // stay as they were computed from 0.5 BTC.
  test('moving the focus recomputes hints and keeps amounts; the keyboard then edits that row', async () => {
    const state = await loadedCalculator();
    type(state, '0.5');
    state._onTapMonitor(1);
    expect(state.monitorList.map((row) => [row.isFocus, row.hint, row.amountText])).toEqual([
      [false, 1 / 16, '0.5'],
      [true, 1, '8'],
      [false, 25, '200'],
    ]);
    // The press appends to the "8" that was converted earlier, so the row reads 84, not 4. From
    // there 84 × 25 = 2100 USD, and 2100 / 400 = 5.25 BTC.
    type(state, '4');
    expect(shown(state)).toEqual(['5.25', '84', '2100']);
  });

  test('tapping the focused row changes nothing', async () => {
    const state = await loadedCalculator();
    // Compared by identity below: an equal but newly built snapshot would fail too.
    const before = state.getSnapshot();
    state._onTapMonitor(0);
    expect(state.getSnapshot()).toBe(before);
  });
});

describe('the refresh', () => {
  test('all prices cached: Ready at once, no fetch, the rows saved', async () => {
    const prefs = memoryPreferences();
    const market = fakeMarket(examplePrices);
    const state = new _CalculatorState({ marketData: market, preferences: prefs.preferences, decimalSeparator: '.' });
    // Recording begins before `initState`, so that a loading state published on the way, even
    // briefly, would appear in the list and fail the test.
    const seen = record(state);
    await state.initState();
    await settle();
    expect(seen.map(phase)).toEqual(['ready']);
    expect(market.fetches).toEqual([]);
    expect(prefs.writes.map(([k]) => k)).toEqual([LAST_KNOWN_PRICES_KEY]);
  });

  test('missing prices: rates first with the coins, loading until they arrive, then Ready', async () => {
    // With the manual outcome a fetch stays open until `settleFetch`, which holds the loading
    // phase still long enough to be examined.
    const market = fakeMarket({
      outcome: 'manual',
      servedCoins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
      servedRates: { USD: 1 },
    });
    const prefs = memoryPreferences();
    const state = await loadedCalculator(market, prefs);
    expect(phase(state)).toBe('loading');
    expect(market.fetches).toEqual([{ fetchExchangeRate: true, coins: ['BTC(Bitcoin)', 'ETH(Ethereum)'] }]);
    // A key pressed while loading is dropped, not queued: after the prices arrive the rows show
    // the hints for one BTC, 16 and 400, and not the amounts for 5. Nothing is saved in the
    // meantime either.
    type(state, '5');
    expect(state.monitorList[0]?.amountText).toBeUndefined();
    expect(prefs.writes).toEqual([]);

    market.settleFetch(true);
    await settle();
    expect(phase(state)).toBe('ready');
    expect(shown(state)).toEqual(['1', '16', '400']);
    expect(market.fetches).toHaveLength(1);
    expect(prefs.writes.map(([k]) => k)).toEqual([LAST_KNOWN_PRICES_KEY]);
  });

  test('a failed fetch gives Error; the rows keep what they had, and a key press retries', async () => {
    // Only BTC is cached, so ETH and the rates have to be fetched, and that fetch fails. The
    // cached price still reaches its row.
    const market = fakeMarket({
      outcome: 'fail',
      cached: { 'BTC(Bitcoin)': 400 },
      servedCoins: { 'ETH(Ethereum)': 25 },
      servedRates: { USD: 1 },
    });
    const state = await loadedCalculator(market);
    expect(phase(state)).toBe('error');
    // BTC's price came from the cache: the focused row shows its own hint, the others "N/A".
    expect(shown(state)).toEqual(['1', 'N/A', 'N/A']);

    market.outcome = 'serve';
    state._onTapKeyboard(digit(5));
    await settle();
    expect(market.fetches).toHaveLength(2);
    expect(phase(state)).toBe('ready');
    // The press only retried: it typed nothing.
    expect(shown(state)).toEqual(['1', '16', '400']);
  });

  test.each([
    ['a row tap', (state: _CalculatorState) => state._onTapMonitor(1)],
    ['a header tap', (state: _CalculatorState) => expect(state._prepareMonitorHeader(1)).toBe(false)],
    ['the retry button', (state: _CalculatorState) => state._onTapRetry()],
  ])('in the error state %s retries and does nothing else', async (_, tap) => {
    const market = fakeMarket({ outcome: 'fail' });
    const state = await loadedCalculator(market);
    // The retry's fetch is left open so that the phase can be seen at "loading". The count of 2 is
    // the failed first fetch plus this one, and the unchanged focus shows that the tap did not
    // also do its usual work.
    market.outcome = 'manual';
    tap(state);
    expect(market.fetches).toHaveLength(2);
    expect(phase(state)).toBe('loading');
    expect(state.monitorList.map((row) => row.isFocus)).toEqual([true, false, false]);
  });

  // Each case gives the prices, the first request, the later requests, then the texts before and
  // after typing 2. In the first case BTC is answered at once, so later requests name ETH alone.
  // In the second both coins are cached and the rate list arrives without USD, so the whole list
  // is asked for again with no coins.
  test.each([
    [
      'a coin the ticker never prices',
      { rates: { USD: 1 }, servedCoins: { 'BTC(Bitcoin)': 400 } },
      { fetchExchangeRate: false, coins: ['BTC(Bitcoin)', 'ETH(Ethereum)'] },
      { fetchExchangeRate: false, coins: ['ETH(Ethereum)'] },
      ['1', 'N/A', '400'],
      ['2', 'N/A', '800'],
    ],
    [
      'a currency missing from the rate list',
      { cached: examplePrices.cached, servedRates: { EUR: 1.25 } },
      { fetchExchangeRate: true, coins: [] },
      { fetchExchangeRate: true, coins: [] },
      ['1', '16', 'N/A'],
      ['2', '32', 'N/A'],
    ],
  ])(
    '%s: asked for a bounded number of times, then ready without that price, retrying with a growing pause',
    async (_, prices, first, again, texts, typed) => {
      const market = fakeMarket(prices);
      const prefs = memoryPreferences();
      const state = await loadedCalculator(market, prefs);
      // The first request counts towards the bound: one `first` and `MAX_PRICE_ATTEMPTS - 1` of
      // `again`.
      expect(market.fetches).toEqual([first, ...Array<typeof again>(MAX_PRICE_ATTEMPTS - 1).fill(again)]);
      expect([phase(state), state.getSnapshot().pricesMissing, state.getSnapshot().priceStatus]).toEqual([
        'ready',
        true,
        undefined,
      ]);
      expect(shown(state)).toEqual(texts);
      type(state, '2');
      expect(shown(state)).toEqual(typed);

      // The retries back off as for an outage, each one answered without the price: 2, 4, 8, then 15 s.
      const asked = () => market.fetches.length - MAX_PRICE_ATTEMPTS;
      const pauses = [2_000, 4_000, 8_000, 15_000, 15_000];
      // Stopping one millisecond short proves that the retry is not early, and the last
      // millisecond brings exactly one request. For the 8 s pause, two retries are counted after
      // 7,999 ms and three after 8,000. An automatic retry is thus a single fetch, not another
      // full round of attempts.
      for (const [i, pause] of pauses.entries()) {
        await jest.advanceTimersByTimeAsync(pause - 1);
        expect(asked()).toBe(i);
        await jest.advanceTimersByTimeAsync(1);
        expect(asked()).toBe(i + 1);
      }
      expect(market.fetches.at(-1)).toEqual(again);
      expect([phase(state), state.getSnapshot().pricesMissing, shown(state)]).toEqual(['ready', true, typed]);
      // While a price is missing nothing is written, so an incomplete set does not become the
      // last-known prices.
      expect(prefs.writes).toEqual([]);
      state.dispose();
    },
  );

  test('a row the services start to price later: the next automatic retry recovers it, the typed amount kept', async () => {
    // The test keeps this object and adds ETH to it after the first round of attempts, so it
    // relies on the fake market reading it anew at each fetch.
    const servedCoins: Record<string, number> = { 'BTC(Bitcoin)': 400 };
    const market = fakeMarket({ rates: { USD: 1 }, servedCoins });
    const prefs = memoryPreferences();
    const state = await loadedCalculator(market, prefs);
    type(state, '5');
    servedCoins['ETH(Ethereum)'] = 25;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(market.fetches.at(-1)).toEqual({ fetchExchangeRate: false, coins: ['ETH(Ethereum)'] });
    expect([phase(state), state.getSnapshot().pricesMissing, shown(state)]).toEqual([
      'ready',
      false,
      ['5', '80', '2000'],
    ]);
    // A further minute brings no request: the total remains the first round plus the one retry
    // that found the price, so the automatic retries end once no price is missing.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(market.fetches).toHaveLength(MAX_PRICE_ATTEMPTS + 1);
    // The prices are kept; the rows, which nobody changed, are not written.
    expect(prefs.writes.map(([k]) => k)).toEqual([LAST_KNOWN_PRICES_KEY]);
    state.dispose();
  });

  test.each([
    ['the retry button', (state: _CalculatorState) => state._onTapRetry()],
    ['a key on the focused row without a price', (state: _CalculatorState) => type(state, '7')],
  ])('ready without a price, %s asks again, the bounded number of times', async (_, retry) => {
    const market = fakeMarket({ ...examplePrices });
    const state = await loadedCalculator(market);
    state._replaceCoin(0, new Coin('NOPE', 'Never priced'));
    await settle();
    // Counted after the replacement has used up its own attempts, so the difference below belongs
    // to the retry alone. Unlike an automatic retry, one asked for by the user gets the full
    // number of attempts.
    const before = market.fetches.length;
    retry(state);
    await settle();
    expect(market.fetches.length - before).toBe(MAX_PRICE_ATTEMPTS);
    expect([phase(state), state.monitorList[0]?.amountText]).toEqual(['ready', undefined]);
    state.dispose();
  });

  test('with the focus on a row without a price no hint or amount is left standing, and the keys retry', async () => {
    const market = fakeMarket({ ...examplePrices });
    const state = await loadedCalculator(market);
    type(state, '5');
    state._replaceCoin(0, new Coin('NOPE', 'Never priced'));
    await settle();
    expect([phase(state), state.getSnapshot().pricesMissing]).toEqual(['ready', true]);
    // ETH and USD still have prices, but every conversion starts from the focused row's price.
    // Without it there is nothing to convert from, so the amounts typed earlier are cleared as
    // well.
    expect(state.monitorList.map((row) => [row.hint, row.amountText])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
    const fetches = market.fetches.length;
    type(state, '5');
    expect(state.monitorList[0]?.amountText).toBeUndefined();
    expect(market.fetches.length).toBeGreaterThan(fetches);
    state.dispose();
  });

  test('ac clears every row and the next refresh keeps them clear', async () => {
    const state = await loadedCalculator();
    type(state, '0.5');
    state._onTapMonitor(1);
    type(state, 'C');
    expect(state.monitorList.map((row) => [row.isFocus, row.amountText])).toEqual([
      [false, undefined],
      [true, undefined],
      [false, undefined],
    ]);
    // A refresh after the clear must not bring amounts back. The hints are per one ETH, the row
    // still focused: 25 / 400 = 0.0625 BTC, and 20 EUR at 1.25 USD each.
    state._replaceCurrency(2, 'EUR');
    await settle();
    expect(state.monitorList.map((row) => row.amountText)).toEqual([undefined, undefined, undefined]);
    expect(shown(state)).toEqual(['0.0625', '1', '20']);
  });
});

describe('replacing a row', () => {
  test('the same coin again changes nothing', async () => {
    const market = fakeMarket(examplePrices);
    const state = await loadedCalculator(market);
    type(state, '0.5');
    const before = state.getSnapshot();
    // A new `Coin` object with the same symbol and name counts as the same coin, so the typed
    // amount survives.
    state._replaceCoin(0, new Coin('BTC', 'Bitcoin'));
    state._replaceCurrency(2, 'USD');
    expect(state.getSnapshot()).toBe(before);
    expect(shown(state)).toEqual(['0.5', '8', '200']);
  });

  test('another coin takes the chosen record itself, clears the amounts and shows hints once priced', async () => {
    const market = fakeMarket({ ...examplePrices, servedCoins: { 'SOL(Solana)': 100 }, outcome: 'manual' });
    const state = await loadedCalculator(market);
    type(state, '0.5');
    const sol = new Coin('SOL', 'Solana');
    state._replaceCoin(0, sol);
    // Identity matters here: the row holds the caller's own object, and the fetched price is later
    // written onto it, as `sol.price` shows. The 0.5 is gone, so the rows show one SOL: 100 / 25 =
    // 4 ETH and 100 USD.
    expect(state.monitorList[0]?.coin).toBe(sol);
    expect(phase(state)).toBe('loading');
    market.settleFetch(true);
    await settle();
    expect(sol.price).toBe(100);
    expect(phase(state)).toBe('ready');
    expect(shown(state)).toEqual(['1', '4', '100']);
  });

  test('a cached coin is taken without loading', async () => {
    const market = fakeMarket({ ...examplePrices, cached: { ...examplePrices.cached, 'SOL(Solana)': 100 } });
    const state = await loadedCalculator(market);
    const seen = record(state);
    state._replaceCoin(1, new Coin('SOL', 'Solana'));
    expect(seen.map(phase)).toEqual(['ready']);
    expect(market.fetches).toEqual([]);
  });

  test('a coin row takes no currency and the currency row no coin', async () => {
    const state = await loadedCalculator();
    const before = state.getSnapshot();
    state._replaceCurrency(0, 'EUR');
    state._replaceCoin(2, new Coin('SOL', 'Solana'));
    // An index past the last row is ignored without throwing.
    state._replaceCoin(7, new Coin('SOL', 'Solana'));
    expect(state.getSnapshot()).toBe(before);
  });

  test('the header tap focuses the row first and lets the picker open only when Ready', async () => {
    const market = fakeMarket({ ...examplePrices, outcome: 'manual' });
    const state = await loadedCalculator(market);
    expect(state._prepareMonitorHeader(1)).toBe(true);
    expect(state.monitorList.map((row) => row.isFocus)).toEqual([false, true, false]);

    // SOL is not cached and its fetch stays open, so the state is loading. A header tap then
    // returns false and leaves the focus where it was.
    state._replaceCoin(1, new Coin('SOL', 'Solana'));
    expect(state._prepareMonitorHeader(2)).toBe(false);
    expect(state.monitorList[2]?.isFocus).toBe(false);
  });
});

describe('snapshots and lifecycle', () => {
  test('a new frozen state after each change, the same one otherwise', async () => {
    const state = await loadedCalculator();
    const first = state.getSnapshot();
    expect(state.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.monitorList)).toBe(true);
    expect(Object.isFrozen(first.monitorList[0])).toBe(true);
    type(state, '5');
    const second = state.getSnapshot();
    expect(second).not.toBe(first);
    expect(shown(state)[1]).toBe('80');
    // The old snapshot still shows its hint of 16 ETH after the state has moved on to 5 × 16 = 80,
    // so a change builds new rows instead of altering published ones.
    expect(shown({ getSnapshot: () => first })[1]).toBe('16');
    type(state, '.');
    const third = state.getSnapshot();
    // The first dot makes "5." and so a new snapshot; the second is refused and publishes nothing.
    type(state, '.');
    expect(state.getSnapshot()).toBe(third);
  });

  test('listeners hear each change until they unsubscribe', async () => {
    const state = await loadedCalculator();
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    type(state, '12');
    unsubscribe();
    type(state, '3');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('the screen starts with no rows and loading', () => {
    const state = new _CalculatorState({
      marketData: fakeMarket(),
      preferences: memoryPreferences().preferences,
      decimalSeparator: '.',
    });
    const initial = state.getSnapshot();
    expect(initial).toMatchObject({ monitorList: [], isLoading: true, isError: false });
    // Before `initState` there are no rows to act on, so a key press or a coin change must leave
    // the first snapshot in place.
    state._onTapKeyboard(digit(1));
    state._onCoinChanged();
    expect(state.getSnapshot()).toBe(initial);
  });

  test('after dispose, a load or a fetch that completes changes nothing visible', async () => {
    const market = fakeMarket({ outcome: 'manual', servedCoins: { 'BTC(Bitcoin)': 400 } });
    const loading = new _CalculatorState({
      marketData: market,
      preferences: memoryPreferences().preferences,
      decimalSeparator: '.',
    });
    const load = loading.initState();
    // Disposed while the load is still under way: the promise must resolve all the same, but
    // without putting rows in the state.
    loading.dispose();
    await load;
    expect(loading.monitorList).toEqual([]);

    const fetching = await loadedCalculator(market);
    const listener = jest.fn();
    fetching.subscribe(listener);
    const before = fetching.getSnapshot();
    fetching.dispose();
    market.settleFetch(true);
    await settle();
    expect(fetching.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    ['a price', true],
    ['a failure', false],
  ])(
    '%s asked for before dispose and arriving after a restart changes nothing; the restart’s own answer decides',
    async (_, succeeds) => {
      const market = fakeMarket({
        outcome: 'manual',
        servedCoins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
        servedRates: { USD: 1 },
      });
      const state = await loadedCalculator(market);
      // The same object is started again after `dispose`, which leaves two requests open: one from
      // before and one from the restart.
      state.dispose();
      await state.initState();
      await settle();
      expect(market.fetches).toHaveLength(2);
      const restarted = state.getSnapshot();
      // This answers the request from before `dispose`. Its success must not make the restarted
      // state ready, nor its failure turn it to error; the snapshot stays the same object until
      // the restart's own request is answered.
      market.settleFetch(succeeds, 1);
      await settle();
      expect(state.getSnapshot()).toBe(restarted);
      market.settleFetch(true);
      await settle();
      expect([phase(state), state.monitorList.map((row) => row.price)]).toEqual(['ready', [400, 25, 1]]);
      state.dispose();
    },
  );

  test('a retry while a fetch is under way waits for it: one fetch at a time, and the retry runs once it failed', async () => {
    const market = fakeMarket({
      outcome: 'manual',
      servedCoins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
      servedRates: { USD: 1 },
    });
    const state = await loadedCalculator(market);
    // The tap adds no second request while one is open, but it is remembered: when the open one
    // fails, the next starts at once and the phase is "loading", not "error". After that one
    // succeeds the count stays at 2, so the remembered retry is spent once.
    state._onTapRetry();
    expect(market.fetches).toHaveLength(1);
    market.settleFetch(false);
    await settle();
    expect(market.fetches).toHaveLength(2);
    expect(phase(state)).toBe('loading');
    market.settleFetch(true);
    await settle();
    expect(phase(state)).toBe('ready');
    expect(market.fetches).toHaveLength(2);
  });
});
