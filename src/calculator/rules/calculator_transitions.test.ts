/*
 * Checks the pure transitions that turn one calculator screen state into the next, without a
 * controller, a network or timers. Screens are built from row fixtures, passed through one or more
 * transitions and compared by the texts of their rows: "=80" is an amount, a bare "16" a hint,
 * "N/A" a row that can show neither. BTC at 400, ETH at 25 and USD at 1 are the usual starting
 * prices, so 1 BTC is 16 ETH or 400 USD. A key or a coin change with nothing to do must return the
 * very state it was given.
 */
import { Coin } from '../../coin/coin';
import {
  type CalculatorScreenState,
  type Quotes,
  _onCalculate,
  changeCoin,
  fetchFailed,
  focusRow,
  initialScreen,
  pressKey,
  pricesArrived,
  refreshStarted,
  rowsLoaded,
} from './calculator_transitions';
import { _Keyboard, _KeyboardType, _NumberKeyboard } from './keyboard';
import { defaultMonitorList, type PriceQuote } from '../monitor';
import { parseDouble } from './parse_double';
import { EXAMPLE_ROWS, MARKET_DATE, type RowFixture, screenOf, screenText, fixtureRow } from '../../testing/calculator';

/**
 * One character for each key, so that a string can stand for a whole typing sequence. A character
 * outside this table would hand `pressKey` undefined, since the lookup in `press` is asserted.
 */
const KEYS: Record<string, _Keyboard> = {
  '.': new _Keyboard(_KeyboardType.dot),
  '<': new _Keyboard(_KeyboardType.delete),
  C: new _Keyboard(_KeyboardType.ac),
  p: new _Keyboard(_KeyboardType.pow),
  s: new _Keyboard(_KeyboardType.sats),
  ...Object.fromEntries([...Array(10).keys()].map((d) => [String(d), new _NumberKeyboard(d)])),
};

/** Keys given as text: digits, "." dot, "<" delete, "C" ac, "p" pow, "s" sats. */
const press = (state: CalculatorScreenState, keys: string) =>
  [...keys].reduce((next, key) => pressKey(next, KEYS[key]!), state);

/**
 * The order decides: an error hides a loading flag, and missing prices are told only of a screen
 * that is neither in error nor loading.
 */
const phase = (state: CalculatorScreenState) =>
  state.isError
    ? `error: ${state.errorCause}`
    : state.isLoading
      ? 'loading'
      : state.pricesMissing
        ? 'ready, prices missing'
        : 'ready';

const fetched = (price: number, date = MARKET_DATE): PriceQuote => ({ price, date, lastKnown: false });

const LAST_DAY = Date.UTC(2026, 8, 20);
const standIn = (price: number): PriceQuote => ({ price, date: LAST_DAY, lastKnown: true });

/** The worked example's rows on last-known prices, BTC typed "5". */
const OFFLINE_TYPED: readonly RowFixture[] = [
  { coin: 'BTC(Bitcoin)', price: 400, lastKnown: true, date: LAST_DAY, amountText: '5' },
  { coin: 'ETH(Ethereum)', price: 25, lastKnown: true, date: LAST_DAY, amountText: '80' },
  { coin: 'USD()$', price: 1, lastKnown: true, date: LAST_DAY, amountText: '2000' },
];

describe('a key press', () => {
  // An amount converts by the ratio of the two prices: 5 BTC are 5 × 400 / 25 = 80 ETH, and 200
  // USD are 200 / 400 = 0.5 BTC. With nothing typed, the same sum for 1 gives the hints, so
  // without a price on the focused row no row has one. In the last case "<" takes the typed 5 down
  // to 0, which the 2 then replaces: 2 BTC, 32 ETH, 800 USD.
  test.each<[string, readonly RowFixture[], number, string, string[]]>([
    ['hints with nothing typed', EXAMPLE_ROWS, 0, '', ['1', '16', '400']],
    ['a digit converts into every row', EXAMPLE_ROWS, 0, '5', ['=5', '=80', '=2000']],
    ['an amount on the currency row', EXAMPLE_ROWS, 2, '200', ['=0.5', '=8', '=200']],
    ['zero', EXAMPLE_ROWS, 0, '0', ['=0', '=0', '=0']],
    ['a lone 0 is replaced', EXAMPLE_ROWS, 0, '007', ['=7', '=112', '=2800']],
    ['one separator however often pressed', EXAMPLE_ROWS, 0, '1..5', ['=1.5', '=24', '=600']],
    ['delete down to 0', EXAMPLE_ROWS, 0, '1<<', ['=0', '=0', '=0']],
    ['pow scales by 10^-3', EXAMPLE_ROWS, 0, '5p', ['=0.005', '=0.08', '=2']],
    ['sats scales by 10^-8', EXAMPLE_ROWS, 0, '2500s', ['=0.000025', '=0.0004', '=0.01']],
    ['ac clears every row, the typed one too', EXAMPLE_ROWS, 1, '12C', ['0.0625', '1', '25']],
    [
      'a focused row without a price takes no digit',
      [{ coin: 'BTC(Bitcoin)' }, ...EXAMPLE_ROWS.slice(1)],
      0,
      '5',
      ['N/A', 'N/A', 'N/A'],
    ],
    ['last-known prices convert as any others', OFFLINE_TYPED, 0, '<2', ['=2', '=32', '=800']],
  ])('%s', (_, rows, focus, keys, texts) => {
    expect(screenText(press(screenOf(rows, { focus }), keys))).toEqual(texts);
  });

  test.each([
    ['while loading', { isLoading: true }],
    ['in the error state', { isError: true }],
  ])('%s every key is dropped, ac included', (_, flags) => {
    const state = screenOf(EXAMPLE_ROWS, flags);
    // `toBe` compares the object itself, so an equal copy would fail as well.
    expect(press(state, '5C.')).toBe(state);
  });

  test.each([
    ['dot on a text with one', '12.', '.'],
    ['delete on nothing', '', '<'],
    ['pow on nothing', '', 'p'],
    ['sats on a text that is no number', 'abc', 's'],
  ])('%s changes nothing, not even the state object', (_, typed, key) => {
    const state = screenOf([{ ...EXAMPLE_ROWS[0]!, amountText: typed }, ...EXAMPLE_ROWS.slice(1)]);
    expect(press(state, key)).toBe(state);
  });
});

describe('_onCalculate', () => {
  // A text that is no number is cleared from the focused row too, unlike a missing price, which
  // leaves the typed text waiting for the price to return.
  test.each<[string, string | undefined, (string | undefined)[]]>([
    ['a number converts', '2', ['2', '32', '800']],
    ['a text that is no number clears every row, the focused one too', 'abc', [undefined, undefined, undefined]],
    ['no amount clears every row', undefined, [undefined, undefined, undefined]],
  ])('%s', (_, typed, amounts) => {
    const rows = screenOf([{ ...EXAMPLE_ROWS[0]!, amountText: typed }, ...EXAMPLE_ROWS.slice(1)]).monitorList;
    expect(_onCalculate(rows, '.').map((row) => row.amountText)).toEqual(amounts);
  });
});

describe('parseDouble', () => {
  // Stricter than `Number`, which reads an empty text as 0, " 1" as 1 and "0x10" as 16, and than
  // `parseFloat`, which takes 1.2 from "1.2.3". "12." has to pass, because that is what a row
  // holds between the separator and the next digit.
  test.each([
    ['12', 12],
    ['12.', 12],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['N/A', undefined],
  ])('%p reads as %p', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });
});

describe('the focus', () => {
  test.each<[string, readonly RowFixture[], number, string[]]>([
    [
      'moves with the hints; amounts stay',
      EXAMPLE_ROWS.map((row, i) => ({ ...row, amountText: ['0.5', '8', '200'][i] })),
      1,
      ['=0.5', '=8', '=200'],
    ],
    ['to a row without amounts shows its hints', EXAMPLE_ROWS, 1, ['0.0625', '1', '25']],
    ['beyond the rows changes nothing', EXAMPLE_ROWS, 7, ['1', '16', '400']],
  ])('%s', (_, rows, index, texts) => {
    // The empty key string presses nothing and hands the screen on as built.
    const state = focusRow(press(screenOf(rows), ''), index);
    expect(screenText(state)).toEqual(texts);
  });

  test('the keyboard then edits the newly focused row', () => {
    const typed = press(screenOf(EXAMPLE_ROWS), '0.5');
    // The digit joins the amount that the conversion left in the row: ETH held 8, so 4 makes it
    // 84, which is 84 × 25 / 400 = 5.25 BTC and 2100 USD.
    expect(screenText(press(focusRow(typed, 1), '4'))).toEqual(['=5.25', '=84', '=2100']);
  });
});

describe('a coin change', () => {
  test.each<[string, number, Coin, string[]]>([
    [
      'clears every amount and shows no hint while the new coin has no price',
      1,
      new Coin('SOL', 'Solana'),
      ['N/A', 'N/A', 'N/A'],
    ],
    ['of the currency row too', 2, new Coin('EUR', ''), ['N/A', 'N/A', 'N/A']],
  ])('%s', (_, index, coin, texts) => {
    // The changed row is the focused one and its new coin has no price yet, so the rows whose own
    // prices are known lose their hints as well.
    const state = changeCoin(focusRow(press(screenOf(EXAMPLE_ROWS), '2'), index), index, coin);
    expect(screenText(state)).toEqual(texts);
    expect(state.monitorList[index]?.coin).toBe(coin);
    expect(state.monitorList.map((row) => row.isFocus)).toEqual([0, 1, 2].map((i) => i === index));
  });

  test('the same coin again changes nothing', () => {
    const state = press(screenOf(EXAMPLE_ROWS), '2');
    // A newly made coin with the same code and name counts as the same, so the typed 2 and its
    // conversions survive.
    expect(changeCoin(state, 0, new Coin('BTC', 'Bitcoin'))).toBe(state);
  });
});

describe('prices', () => {
  // In row order, as quotes are matched to rows by index. BTC has doubled from 400 to 800, so a
  // text still worked out at the old price would show: 5 BTC are now 160 ETH, not 80.
  const all: Quotes = [fetched(800), fetched(25), fetched(1)];

  test.each<
    [string, readonly RowFixture[], Quotes, boolean, string, string[], { date: number; offline: boolean } | undefined]
  >([
    [
      'all arrive: the typed amount stays, the rows follow',
      OFFLINE_TYPED,
      all,
      false,
      'ready',
      ['=5', '=160', '=4000'],
      { date: MARKET_DATE, offline: false },
    ],
    [
      'all arrive after the hints',
      EXAMPLE_ROWS,
      all,
      false,
      'ready',
      ['1', '32', '800'],
      { date: MARKET_DATE, offline: false },
    ],
    // The partial refresh: BTC comes back without a price, ETH with a new one.
    [
      'some arrive on stand-ins: nothing stale, no date, and the refresh asks again',
      OFFLINE_TYPED,
      [undefined, fetched(30), fetched(1)],
      false,
      'loading',
      ['N/A', 'N/A', 'N/A'],
      undefined,
    ],
  ])('%s', (_, rows, quotes, exhausted, expectedPhase, texts, status) => {
    // An unpriced row reads "N/A" even while its typed text is kept, which is why the next table
    // looks at the fields instead of the screen's texts.
    const state = pricesArrived(press(screenOf(rows, { isLoading: true }), ''), quotes, exhausted);
    expect([phase(state), screenText(state), state.priceStatus]).toEqual([expectedPhase, texts, status]);
  });

  // The worked example typed "5" on BTC, on stand-ins; then an answer brings BTC and ETH or leaves them out.
  const FRESH: Record<string, PriceQuote | undefined> = { BTC: fetched(800), ETH: fetched(25), none: undefined };
  const PRICED = { date: MARKET_DATE, offline: false };
  // Each expected row is its amount text and its hint. The boolean matters only when a price is
  // missing: it turns loading into ready with prices missing, and the rows come out the same
  // either way. The date is there only when every row has a price.
  test.each<
    [
      string,
      keyof typeof FRESH,
      keyof typeof FRESH,
      boolean,
      string,
      [string | undefined, number | undefined][],
      typeof PRICED | undefined,
    ]
  >([
    [
      'every row priced',
      'BTC',
      'ETH',
      false,
      'ready',
      [
        ['5', 1],
        ['160', 32],
        ['4000', 800],
      ],
      PRICED,
    ],
    [
      'every row priced, the last ask',
      'BTC',
      'ETH',
      true,
      'ready',
      [
        ['5', 1],
        ['160', 32],
        ['4000', 800],
      ],
      PRICED,
    ],
    [
      'another row unpriced: the others convert while it is asked for again',
      'BTC',
      'none',
      false,
      'loading',
      [
        ['5', 1],
        [undefined, undefined],
        ['4000', 800],
      ],
      undefined,
    ],
    [
      'another row unpriced, asked often enough: ready, only that row without a price',
      'BTC',
      'none',
      true,
      'ready, prices missing',
      [
        ['5', 1],
        [undefined, undefined],
        ['4000', 800],
      ],
      undefined,
    ],
    [
      'the focused row unpriced: every hint and other amount goes, the typed text waits',
      'none',
      'ETH',
      false,
      'loading',
      [
        ['5', undefined],
        [undefined, undefined],
        [undefined, undefined],
      ],
      undefined,
    ],
    [
      'the focused row unpriced, asked often enough: ready, nothing computed',
      'none',
      'ETH',
      true,
      'ready, prices missing',
      [
        ['5', undefined],
        [undefined, undefined],
        [undefined, undefined],
      ],
      undefined,
    ],
    [
      'both unpriced',
      'none',
      'none',
      false,
      'loading',
      [
        ['5', undefined],
        [undefined, undefined],
        [undefined, undefined],
      ],
      undefined,
    ],
    [
      'both unpriced, asked often enough',
      'none',
      'none',
      true,
      'ready, prices missing',
      [
        ['5', undefined],
        [undefined, undefined],
        [undefined, undefined],
      ],
      undefined,
    ],
  ])('an answer, %s', (_, focused, other, exhausted, expectedPhase, rows, status) => {
    const state = pricesArrived(screenOf(OFFLINE_TYPED), [FRESH[focused], FRESH[other], fetched(1)], exhausted);
    expect([phase(state), state.monitorList.map((row) => [row.amountText, row.hint]), state.priceStatus]).toEqual([
      expectedPhase,
      rows,
      status,
    ]);
  });

  test('ready with a price missing, the keys convert from a priced focused row into every priced row', () => {
    const missing = pricesArrived(screenOf(OFFLINE_TYPED), [fetched(800), undefined, fetched(1)], true);
    // Two deletes take 5 to 0 and leave it there, then 2 replaces it: 2 × 800 = 1600 USD.
    expect(screenText(press(missing, '<<2'))).toEqual(['=2', 'N/A', '=1600']);
    expect(screenText(focusRow(missing, 2))).toEqual(['=5', 'N/A', '=4000']);
    // Seen from USD, the hint for BTC is 1 / 800 = 0.00125; ETH has no price to divide by.
    expect(screenText(press(focusRow(missing, 2), 'C'))).toEqual(['0.00125', 'N/A', '1']);
  });

  test('a price that comes back converts the amount the focused row kept meanwhile', () => {
    const missing = pricesArrived(screenOf(OFFLINE_TYPED), [undefined, fetched(30), fetched(1)], true);
    expect(missing.monitorList[0]?.amountText).toBe('5');
    // No key is pressed: the kept 5 is worked out at the new prices, 5 × 600 = 3000 USD and 3000 /
    // 30 = 100 ETH.
    expect(screenText(pricesArrived(missing, [fetched(600), fetched(30), fetched(1)], false))).toEqual([
      '=5',
      '=100',
      '=3000',
    ]);
  });

  test.each<
    [
      string,
      readonly RowFixture[],
      Quotes | undefined,
      string,
      string[],
      { date: number; offline: boolean } | undefined,
    ]
  >([
    [
      'a failed fetch with stand-ins for every row: ready on them, offline',
      [{ coin: 'BTC(Bitcoin)', amountText: '2' }, { coin: 'ETH(Ethereum)' }, { coin: 'USD()$' }],
      [standIn(400), standIn(25), standIn(1)],
      'ready',
      ['=2', '=32', '=800'],
      { date: LAST_DAY, offline: true },
    ],
    [
      'stand-ins beside fetched prices: the older date',
      [EXAMPLE_ROWS[0]!, { coin: 'SOL(Solana)' }, EXAMPLE_ROWS[2]!],
      [undefined, standIn(100), undefined],
      'ready',
      ['1', '4', '400'],
      { date: LAST_DAY, offline: true },
    ],
    [
      'a failed fetch with a row never known: the error, the priced rows as they were',
      [EXAMPLE_ROWS[0]!, { coin: 'SOL(Solana)' }, EXAMPLE_ROWS[2]!],
      undefined,
      'error: unreachable',
      ['1', 'N/A', '400'],
      undefined,
    ],
  ])('%s', (_, rows, standIns, expectedPhase, texts, status) => {
    // `refreshStarted` comes first, as in a real refresh, so the failure meets a screen that is
    // loading. No cause is passed, and the error case then expects "unreachable".
    const state = fetchFailed(
      refreshStarted(
        screenOf(rows),
        rows.map((row) => fixtureRow(row).quote),
        false,
      ),
      standIns,
    );
    expect([phase(state), screenText(state), state.priceStatus]).toEqual([expectedPhase, texts, status]);
  });

  // SOL has no price in any case here, so a fetch is still needed. A quiet refresh is an automatic
  // retry: it must not swap the error for a loading screen each time it tries.
  test.each<[string, boolean, { isLoading?: boolean; isError?: boolean }, string]>([
    ['a refresh that needs a fetch loads', false, {}, 'loading'],
    ['from the error state too', false, { isError: true }, 'loading'],
    ['a quiet one keeps the error and its retry button', true, { isError: true }, 'error: unreachable'],
  ])('%s', (_, quiet, flags, expectedPhase) => {
    const state = screenOf([EXAMPLE_ROWS[0]!, { coin: 'SOL(Solana)' }, EXAMPLE_ROWS[2]!], flags);
    expect(phase(refreshStarted(state, [fetched(400), undefined, fetched(1)], quiet))).toBe(expectedPhase);
  });

  test('a refresh that finds every price known is ready at once, without loading', () => {
    const loaded = rowsLoaded(initialScreen('.'), defaultMonitorList());
    expect(phase(loaded)).toBe('loading');
    // With no row left to ask for, no fetch would follow to end the loading, so this transition
    // has to reach ready by itself.
    const ready = refreshStarted(loaded, [fetched(400), fetched(25), fetched(1)], false);
    expect([phase(ready), screenText(ready)]).toEqual(['ready', ['1', '16', '400']]);
  });
});
