/*
 * Covers how the list of rows is turned into stored text and back, and when the calculator reads
 * or writes it. Row objects are checked alone first; the loading and saving tests then mostly run
 * a whole calculator over a memory store that records its reads and writes. Loading accepts
 * whatever lies in the store, falls back to default rows and leaves the stored value alone. Saving
 * happens on a user's row change, and is refused for a list that would not load back unchanged.
 */
import { Coin } from '../coin/coin';
import { type KeyValueStore, createPreferences } from '../platform/preferences';
import { _CalculatorState } from './calculator_controller';
import {
  MONITOR_LIST_KEY,
  _CoinMonitor,
  decodeMonitorList,
  defaultMonitorList,
  encodeMonitorList,
  isStorableCoin,
} from './monitor';
import { examplePrices, fakeMarket, loadedCalculator, settle } from '../testing/calculator';
import { decodeError } from '../testing/errors';
import { memoryPreferences } from '../testing/storage';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Written out by hand rather than built with the encoder, so a change in key order, spacing or the
 * empty USD name shows up as a failure.
 */
const DEFAULT_TEXT =
  '[{"symbol":"BTC","name":"Bitcoin","isCurrency":false},{"symbol":"ETH","name":"Ethereum","isCurrency":false},{"symbol":"USD","name":"","isCurrency":true}]';
const DEFAULT_ROWS = ['BTC(Bitcoin)', 'ETH(Ethereum)', 'USD()$'];

// A row as "SYMBOL(name)", with "$" for the currency row.
const describeRow = (row: _CoinMonitor) => `${row.coin.symbol}(${row.coin.name ?? ''})${row.isCurrency ? '$' : ''}`;

/** The raw AsyncStorage value under which `text` would lie, as `setString` writes it. */
const storedAs = (text: string) => JSON.stringify(text);

/** A calculator whose fetch never completes, so nothing but the load can touch the store. */
async function bootOn(raw: Record<string, string>) {
  // The raw values go in as given, without encoding, so a test can also store something that is
  // not a JSON text at all.
  const prefs = memoryPreferences(raw);
  const state = new _CalculatorState({
    marketData: fakeMarket({ outcome: 'manual' }),
    preferences: prefs.preferences,
    decimalSeparator: '.',
  });
  // This resolves although the fetch stays open, so loading the rows does not depend on the market
  // answering.
  await state.initState();
  await settle();
  return { state, prefs, rows: state.monitorList.map(describeRow) };
}

describe('_CoinMonitor', () => {
  test('toJson has exactly symbol, name and isCurrency, in that order', () => {
    // Focus, hint, amount and the coin's price are all set here to show that none of them reaches
    // the stored form.
    const row = new _CoinMonitor(new Coin('BTC', 'Bitcoin', 400), false, { isFocus: true, hint: 1, amountText: '2' });
    expect(JSON.stringify(row.toJson())).toBe('{"symbol":"BTC","name":"Bitcoin","isCurrency":false}');
    // An absent name is written as null. Left undefined, the key would be dropped by
    // JSON.stringify and the stored entry would have two fields instead of three.
    expect(JSON.stringify(new _CoinMonitor(new Coin('DOGE'), false).toJson())).toBe(
      '{"symbol":"DOGE","name":null,"isCurrency":false}',
    );
  });

  test('fromJson makes an unpriced, unfocused row; absent keys read as absent and false', () => {
    const row = _CoinMonitor.fromJson({ symbol: 'DOGE' });
    expect(describeRow(row)).toBe('DOGE()');
    // Checked apart from the line above, because describeRow prints an absent name and an empty
    // one alike.
    expect(row.coin.name).toBeUndefined();
    expect([row.isFocus, row.priceValid, row.hint, row.amountText]).toEqual([false, false, undefined, undefined]);
  });

  test('priceValid follows the quote, never the coin record; onCoinChanged gives the new coin with no hint, amount or price', () => {
    // The coin record carries 400, yet the row counts as unpriced: only a quote makes a price
    // valid.
    const row = new _CoinMonitor(new Coin('BTC', 'Bitcoin', 400), false, { isFocus: true });
    expect(row.priceValid).toBe(false);
    // The last value in the check is the original row's: with() returns a new row and leaves the
    // one it was called on unpriced.
    const priced = row.with({ quote: { price: 400, date: undefined, lastKnown: false }, hint: 16, amountText: '0.5' });
    expect([priced.priceValid, priced.price, row.priceValid]).toEqual([true, 400, false]);
    const sol = new Coin('SOL', 'Solana');
    // Focus belongs to the position in the list and survives the change of coin. Hint, amount and
    // quote belonged to the old coin, and keeping them would show Bitcoin's 400 against Solana.
    const changed = priced.onCoinChanged(sol);
    expect([changed.coin, changed.isFocus, changed.hint, changed.amountText, changed.priceValid]).toEqual([
      sol,
      true,
      undefined,
      undefined,
      false,
    ]);
    expect(Object.isFrozen(changed)).toBe(true);
    // A change to the value already held returns the same object, so comparing by identity tells
    // whether a row really changed.
    expect(priced.with({ hint: 16 })).toBe(priced);
  });

  test('the stored text of the default rows is the compact JSON', () => {
    expect(encodeMonitorList(defaultMonitorList())).toBe(DEFAULT_TEXT);
  });
});

describe('loading', () => {
  test('a first start gives Bitcoin, Ethereum and USD with the first row focused', async () => {
    const { state, rows } = await bootOn({});
    expect(rows).toEqual(DEFAULT_ROWS);
    expect(state.monitorList.map((row) => row.isFocus)).toEqual([true, false, false]);
  });

  // The table below pins one rule: entries are taken from the front up to the first bad one, and
  // if that leaves none the defaults are used. A valid row, EUR and then 7 boot two rows, while a
  // bad entry before a valid one boots the defaults. A list of more than 500 entries is refused as
  // a whole, even if the 501st is the bad one.
  const valid = '{"symbol":"DOGE","name":"Dogecoin","isCurrency":false}';
  const euro = '{"symbol":"EUR","name":"","isCurrency":true}';
  // Far past the 256 characters a symbol or name may have, so an entry with it is refused for its
  // length alone.
  const huge = 'X'.repeat(1_000_000);

  // Stored values that are corrupt or hostile, and the rows each one boots on.
  test.each<[string, string, string[]]>([
    ['an empty list', storedAs('[]'), DEFAULT_ROWS],
    ['two valid entries and a number', storedAs(`[${valid},${euro},7]`), ['DOGE(Dogecoin)', 'EUR()$']],
    ['a numeric symbol first', storedAs(`[{"symbol":1,"name":"One"},${valid}]`), DEFAULT_ROWS],
    ['a numeric symbol second', storedAs(`[${valid},{"symbol":1}]`), ['DOGE(Dogecoin)']],
    ['a missing symbol', storedAs('[{"name":"Bitcoin","isCurrency":false}]'), DEFAULT_ROWS],
    ['a null symbol', storedAs('[{"symbol":null}]'), DEFAULT_ROWS],
    ['an empty symbol', storedAs('[{"symbol":""}]'), DEFAULT_ROWS],
    ['a numeric name', storedAs('[{"symbol":"BTC","name":5}]'), DEFAULT_ROWS],
    ['a text for isCurrency', storedAs('[{"symbol":"USD","name":"","isCurrency":"true"}]'), DEFAULT_ROWS],
    ['an entry that is a list', storedAs('[["BTC","Bitcoin",false]]'), DEFAULT_ROWS],
    ['a null entry', storedAs('[null]'), DEFAULT_ROWS],
    ['an object instead of a list', storedAs(valid), DEFAULT_ROWS],
    ['text that is not JSON', storedAs('[{"symbol":"BTC"'), DEFAULT_ROWS],
    ['the empty text', storedAs(''), DEFAULT_ROWS],
    ['a raw value that is not JSON', '[{"symbol', DEFAULT_ROWS],
    ['a raw list instead of a text', DEFAULT_TEXT, DEFAULT_ROWS],
    ['a raw number', '12', DEFAULT_ROWS],
    ['a huge text that is not JSON', storedAs(`[${'['.repeat(5_000_000)}`), DEFAULT_ROWS],
    ['a huge symbol', storedAs(`[{"symbol":"${huge}"}]`), DEFAULT_ROWS],
    ['a huge name after a valid entry', storedAs(`[${valid},{"symbol":"X","name":"${huge}"}]`), ['DOGE(Dogecoin)']],
    ['a symbol only under __proto__', storedAs('[{"__proto__":{"symbol":"BTC","name":"Bitcoin"}}]'), DEFAULT_ROWS],
    [
      'an isCurrency only under __proto__',
      storedAs('[{"symbol":"DOGE","name":"Dogecoin","__proto__":{"isCurrency":true}}]'),
      ['DOGE(Dogecoin)'],
    ],
    ['a __proto__ entry after a valid one', storedAs(`[${valid},{"__proto__":null}]`), ['DOGE(Dogecoin)']],
    // The price service takes 500 coins in one request; the app never makes more rows than that.
    ['500 entries', storedAs(`[${Array(500).fill(valid).join(',')}]`), Array<string>(500).fill('DOGE(Dogecoin)')],
    ['501 entries', storedAs(`[${Array(501).fill(valid).join(',')}]`), DEFAULT_ROWS],
    ['501 entries, the last not a row', storedAs(`[${Array(500).fill(valid).join(',')},7]`), DEFAULT_ROWS],
  ])('%s boots on the expected rows and writes nothing', async (_, raw, rows) => {
    const booted = await bootOn({ [MONITOR_LIST_KEY]: raw });
    expect(booted.rows).toEqual(rows);
    // Focus is not stored, so the first row has it after every kind of load, defaults included.
    expect(booted.state.monitorList[0]?.isFocus).toBe(true);
    expect(booted.prefs.writes).toEqual([]);
    // Loading must not repair the store: the exact raw value stays, even where the rows on screen
    // are the defaults.
    expect(booted.prefs.raw.get(MONITOR_LIST_KEY)).toBe(raw);
    // JSON.parse makes an own key of a __proto__ entry. Copying such an entry carelessly could
    // change prototypes, so a fresh object must still have no symbol.
    expect(({} as Record<string, unknown>).symbol).toBeUndefined();
  });

  test('a store that cannot be read boots on the defaults', async () => {
    // Reads and writes both reject, so the load and any later save during the refresh meet the
    // same failure.
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const state = new _CalculatorState({
      marketData: fakeMarket(examplePrices),
      preferences: createPreferences(async () => broken),
      decimalSeparator: '.',
    });
    await state.initState();
    await settle();
    expect(state.monitorList.map(describeRow)).toEqual(DEFAULT_ROWS);
    // The failed save was dropped: the screen is Ready all the same.
    expect([state.isLoading, state.isError]).toEqual([false, false]);
  });

  test('loading runs once however often it is asked for', async () => {
    const { state, prefs } = await bootOn({});
    const before = state.monitorList;
    await state.loadMonitorList();
    await state.initState();
    await settle();
    // Compared by identity: a second load, even one giving equal rows, would have put a new list
    // in place and thrown away what the user had typed or chosen.
    expect(state.monitorList).toBe(before);
    // One read of each key in all, rows before prices, although loading was asked for three times.
    expect(prefs.reads).toEqual([MONITOR_LIST_KEY, 'last_known_prices']);
  });
});

describe('saving', () => {
  // Exactly the longest length accepted; the cases below add one character to reach 257.
  const longest = 'x'.repeat(256);
  // A sound second row, so a refusal can come only from the coin under test, and shows that one
  // bad row stops the whole list from being encoded.
  const currencyRow = new _CoinMonitor(new Coin('USD', ''), true);

  test.each([
    ['the longest symbol and name', new Coin(longest, longest), true],
    ['no name', new Coin('DOGE'), true],
    ['a name one character too long', new Coin('BTC', `${longest}y`), false],
    ['a symbol one character too long', new Coin(`${longest}y`, 'Bitcoin'), false],
    ['an empty symbol', new Coin('', 'Bitcoin'), false],
  ])('a row with %s is saved only if every row loads back (%p)', (_, coin, storable) => {
    const rows = [new _CoinMonitor(coin, false), currencyRow];
    // The check for a single coin and the encoder must agree. If the check accepted a coin the
    // encoder refuses, the user could pick it and the list would no longer be saved.
    expect(isStorableCoin(coin)).toBe(storable);
    if (storable) {
      expect(decodeMonitorList(encodeMonitorList(rows)).map(describeRow)).toEqual(rows.map(describeRow));
    } else {
      // Encoding throws rather than leaving the bad row out, since a shortened list would replace
      // the good one in the store.
      expect(() => encodeMonitorList(rows)).toThrow(decodeError('monitor'));
    }
  });

  test('a row that could not load back leaves the list stored before as it was', async () => {
    const prefs = memoryPreferences({ [MONITOR_LIST_KEY]: storedAs(DEFAULT_TEXT) });
    // The overlong coin is given a price on purpose. Its row then works on screen, and the missing
    // write can be put down to the name's length and not to a failed fetch.
    const market = fakeMarket({ ...examplePrices, servedCoins: { [`SOL(${longest}y)`]: 100, 'ETH(Ethereum)': 2000 } });
    const state = await loadedCalculator(market, prefs);
    state._onFocus(1);
    state._replaceCoin(1, new Coin('SOL', `${longest}y`));
    await settle();
    expect(state.monitorList[1]?.priceValid).toBe(true);
    // Filtered by key, because a refresh that prices every row may write the last-known prices,
    // which says nothing about the rows.
    expect(prefs.writes.filter(([key]) => key === MONITOR_LIST_KEY)).toEqual([]);
    expect(prefs.raw.get(MONITOR_LIST_KEY)).toBe(storedAs(DEFAULT_TEXT));
  });

  test('a refresh stores no rows; a coin change stores the compact JSON under "monitor_coin_list" at once', async () => {
    const prefs = memoryPreferences();
    const state = await loadedCalculator(fakeMarket({ ...examplePrices, outcome: 'manual' }), prefs);
    expect(prefs.writes.filter(([key]) => key === MONITOR_LIST_KEY)).toEqual([]);
    // Two changes in a row with no wait between them; the stored text has to hold both.
    state._replaceCoin(1, new Coin('SOL', 'Solana'));
    state._replaceCurrency(2, 'EUR');
    await settle();
    // Before SOL's price, which may never come: the choice is the user's either way.
    expect(state.isLoading).toBe(true);
    const text =
      '[{"symbol":"BTC","name":"Bitcoin","isCurrency":false},{"symbol":"SOL","name":"Solana","isCurrency":false},{"symbol":"EUR","name":"","isCurrency":true}]';
    // Only the last write is compared, so the test holds whether the two changes are saved
    // separately or together.
    expect(prefs.writes.filter(([key]) => key === MONITOR_LIST_KEY).at(-1)).toEqual([MONITOR_LIST_KEY, storedAs(text)]);
    // Read back through the preferences as well, which undoes the outer JSON layer and gives the
    // plain list text.
    await expect(prefs.preferences.getString(MONITOR_LIST_KEY)).resolves.toBe(text);
  });

  test('corrupt stored data stays until the user changes a row', async () => {
    // One usable row and then a number: the calculator runs on DOGE alone, while the damaged text
    // stays in the store. The row has no name, so its price is looked up under "DOGE()".
    const corrupt = storedAs(`[{"symbol":"DOGE"},7]`);
    const prefs = memoryPreferences({ [MONITOR_LIST_KEY]: corrupt });
    const state = await loadedCalculator(fakeMarket({ ...examplePrices, cached: { 'DOGE()': 0.1 } }), prefs);
    expect(prefs.raw.get(MONITOR_LIST_KEY)).toBe(corrupt);
    state._replaceCoin(0, new Coin('BTC', 'Bitcoin'));
    await settle();
    // The save writes the rows on screen, not a patch of the old text, so the stray 7 disappears
    // with the first change.
    expect(prefs.writes.filter(([key]) => key === MONITOR_LIST_KEY)).toEqual([
      [MONITOR_LIST_KEY, storedAs('[{"symbol":"BTC","name":"Bitcoin","isCurrency":false}]')],
    ]);
  });

  test('a new coin survives a restart, priced or not; amounts do not', async () => {
    const prefs = memoryPreferences();
    const market = fakeMarket({ ...examplePrices });
    const first = await loadedCalculator(market, prefs);
    first._onFocus(1);
    first._replaceCoin(1, new Coin('SOL', 'Solana'));
    await settle();
    // Types into the focused SOL row, so there is an amount that could wrongly be carried over.
    first._onTapKeyboard(first.keyboardList[2]![0]!);

    // A second calculator over the same store stands for the restart. Its fetch is left open, so
    // the SOL row must come from the store without help from any price.
    const second = await loadedCalculator(fakeMarket({ outcome: 'manual' }), prefs);
    expect(second.monitorList.map(describeRow)).toEqual(['BTC(Bitcoin)', 'SOL(Solana)', 'USD()$']);
    // Focus is back on the first row although SOL had it before, as neither focus nor amounts are
    // part of the stored rows.
    expect(second.monitorList.map((row) => [row.isFocus, row.amountText])).toEqual([
      [true, undefined],
      [false, undefined],
      [false, undefined],
    ]);
  });
});
