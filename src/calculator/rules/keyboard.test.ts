/*
 * Covers the keypad's layout, its key types and what each key does to the typed text. Most cases
 * call `pressKey` on a ready-made screen. The rest tap keys on a whole `_CalculatorState`, which
 * has to finish loading first, since keys are dropped until prices are in.
 */
import { _CalculatorState } from '../calculator_controller';
import { pressKey } from './calculator_transitions';
import { _Keyboard, _KeyboardType, _NumberKeyboard, createKeyboardList } from './keyboard';
import { EXAMPLE_ROWS, examplePrices, fakeMarket, loadedCalculator, screenOf } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a fake clock and its pending saves never reach the
// next one.
afterEach(() => jest.useRealTimers());

// Keys by their label on the keypad.
const KEYS: Record<string, _Keyboard> = {
  dot: new _Keyboard(_KeyboardType.dot),
  delete: new _Keyboard(_KeyboardType.delete),
  ac: new _Keyboard(_KeyboardType.ac),
  pow: new _Keyboard(_KeyboardType.pow),
  sats: new _Keyboard(_KeyboardType.sats),
  ...Object.fromEntries([...Array(10).keys()].map((d) => [String(d), new _NumberKeyboard(d)])),
};

/** Presses each named key in turn. */
function press(state: _CalculatorState, ...names: string[]) {
  for (const name of names) state._onTapKeyboard(KEYS[name]!);
}

/**
 * Reads the first row, which gets the focus when the rows load.
 */
const focused = (state: _CalculatorState) => state.monitorList[0]?.amountText ?? '';

/** The worked example's screen with `typed` in the focused first row. */
const typedScreen = (typed: string) => screenOf([{ ...EXAMPLE_ROWS[0]!, amountText: typed }, ...EXAMPLE_ROWS.slice(1)]);

test('the keypad rows, left to right', () => {
  const label = (key: _Keyboard) => (key instanceof _NumberKeyboard ? String(key.number) : key.type.name);
  // The last row has three keys because the 0 is two columns wide.
  expect(createKeyboardList().map((row) => row.map(label))).toEqual([
    ['7', '8', '9', 'delete'],
    ['4', '5', '6', 'ac'],
    ['1', '2', '3', 'pow'],
    ['0', 'dot', 'sats'],
  ]);
});

test('a key type reads as "_KeyboardType." and its name', () => {
  expect(_KeyboardType.values.map(String)).toEqual([
    '_KeyboardType.ac',
    '_KeyboardType.number',
    '_KeyboardType.dot',
    '_KeyboardType.delete',
    '_KeyboardType.pow',
    '_KeyboardType.sats',
  ]);
  // A number key takes a single digit, so 10 is refused on construction.
  expect(() => new _NumberKeyboard(10)).toThrow(RangeError);
});

describe('a key press on the focused row', () => {
  // Deleting the last digit leaves "0", not an empty text. The scaling keys shift the value: 2500
  // * 10^-8 = 0.000025. A result of 10^-8 is still written out, while 0.000001 scaled by 10^-3
  // ends as "0". Only a lone "0" is replaced by a digit, so "00" followed by 7 becomes "007".
  test.each([
    ['0', '5', '5'],
    ['', '0', '0'],
    ['12', 'dot', '12.'],
    ['', 'dot', '0.'],
    ['3', 'delete', '0'],
    ['12.5', 'delete', '12.'],
    ['5', 'pow', '0.005'],
    ['2500', 'sats', '0.000025'],
    ['1', 'sats', '0.00000001'],
    ['0.000001', 'pow', '0'],
    ['12.', 'pow', '0.012'],
    ['12', '3', '123'],
    ['00', '7', '007'],
  ])('%p then %s gives %p', (before, name, after) => {
    const state = typedScreen(before);
    expect(pressKey(state, KEYS[name]!).monitorList[0]?.amountText).toBe(after);
  });

  // Presses that change nothing, and do not rebuild either.
  test.each([
    ['12.', 'dot'],
    ['', 'delete'],
    ['', 'pow'],
    ['', 'sats'],
    ['abc', 'pow'],
  ])('%p then %s changes nothing', (before, name) => {
    const state = typedScreen(before);
    expect(pressKey(state, KEYS[name]!)).toBe(state);
  });

  // Typed key by key, a second 0 does not pile up, so the 7 replaces a lone "0". A "0" left by
  // delete stays "0" when delete is pressed again.
  test.each([
    [['0', '0', '7'], '7'],
    [['dot', 'dot'], '0.'],
    [['1', 'delete', 'delete'], '0'],
  ])('the keys %p give %p', async (names, after) => {
    const state = await loadedCalculator();
    press(state, ...names);
    expect(focused(state)).toBe(after);
  });

  // With no usable separator the dot and both scaling keys leave the text alone, while digits
  // still work.
  test.each(['', undefined])('with the separator %p dot and the scaling keys do nothing', async (separator) => {
    const state = new _CalculatorState({
      marketData: fakeMarket(examplePrices),
      preferences: memoryPreferences().preferences,
      decimalSeparator: separator,
    });
    // Awaited so that the prices are in; before that the 1 would be dropped as well.
    await state.initState();
    press(state, '1', 'dot', 'pow', 'sats');
    expect(focused(state)).toBe('1');
  });

  test('ac clears every row whatever the prices; other keys need a priced focused row', () => {
    const rows = [{ coin: 'BTC(Bitcoin)' }, ...EXAMPLE_ROWS.slice(1)].map((row) => ({ ...row, amountText: '9' }));
    const state = screenOf(rows);
    const afterKeys = ['5', 'dot', 'delete'].reduce((next, name) => pressKey(next, KEYS[name]!), state);
    // The focused first row has no price, so each of the three keys returns the same state object.
    expect(afterKeys).toBe(state);
    // The clear key is handled before the price check, so it empties all three rows here.
    expect(pressKey(state, KEYS.ac!).monitorList.map((row) => row.amountText)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('while prices load every key is dropped', async () => {
    const state = await loadedCalculator(fakeMarket({ outcome: 'manual' }));
    const snapshot = state.getSnapshot();
    press(state, '5', 'ac', 'dot');
    expect(focused(state)).toBe('');
    // The same snapshot object shows that the dropped keys, clear included, put no new state in
    // the store.
    expect(state.getSnapshot()).toBe(snapshot);
  });
});
