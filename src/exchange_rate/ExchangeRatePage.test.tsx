/*
 * Drives the currency picker page through its rendered tree, from opening to the result its caller
 * receives. Each test opens the page through `openPicker`, acts on it by test ID or role, then
 * checks the rows shown or the promise from `picker.result()`. Most tests share one fixed list
 * with EUR in use. The last two start from an empty list and pass in a hand-made `currencies`
 * source, whose rates they later fill in and announce. Fake timers surround each test, so pending
 * list updates run before real timers return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import { openPicker } from '../testing/pickers';
import { AppTheme, ThemeType } from '../theme';

// The locale is pinned because the tests look up English text such as "Choose currency" and
// "Euro", which must not depend on the machine's language.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));

/**
 * The order matters: filtered results are compared in this order, and the scroll test relies on
 * EUR being at index 2.
 */
const CODES = ['USD', 'CNY', 'EUR', 'JPY'];

/** The page over four codes with EUR, the third, in use. */
async function opened() {
  const picker = await openPicker({ page: 'ExchangeRate', currencyList: [...CODES], selectedCurrency: 'EUR' });
  await screen.findByRole('header', { name: 'Choose currency' });
  return picker;
}

/**
 * The pattern takes exactly three capitals after the prefix, so "currency-back", "currency-check"
 * and "currency-EUR-name" are not counted as rows. The codes come back in rendered order.
 */
const shownCodes = () =>
  screen.queryAllByTestId(/^currency-[A-Z]{3}$/).map((row) => String(row.props.testID).replace('currency-', ''));

async function enterSearch() {
  fireEvent.press(screen.getByTestId('currency-search-button'));
  return screen.findByTestId('currency-search-field');
}

// The list updates its rendered window on timers; each test lets them run
// before it ends, as a device would.
beforeEach(() => {
  jest.useFakeTimers();
  AppTheme.themeType = ThemeType.light;
});

afterEach(() => {
  // Pending timers must run while the fake clock is still installed, and inside `act` because they
  // may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('opens scrolled to the code in use, which is bold and checked', async () => {
  // The spy goes on the prototype before the page renders, so it also catches a scroll made during
  // opening.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  await opened();
  // The list scrolls once its content has a size, as on a device.
  fireEvent(screen.getByTestId('currency-list'), 'contentSizeChange', 360, CODES.length * 55);
  // Two rows of 55 stand above EUR, so the offset is 2 × 55 = 110.
  expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 110 }));

  const eur = screen.getByRole('button', { name: 'EUR' });
  expect(within(eur).getByText('EUR')).toHaveStyle({
    fontWeight: '700',
    fontSize: 15,
    color: AppTheme.color('primary'),
  });
  expect(within(eur).getByTestId('currency-check')).toBeOnTheScreen();
  const jpy = screen.getByRole('button', { name: 'JPY' });
  expect(within(jpy).getByText('JPY')).toHaveStyle({ fontWeight: '400' });
  expect(within(jpy).queryByTestId('currency-check')).toBeNull();
  expect(screen.getByTestId('currency-back')).toBeOnTheScreen();
});

// Case is ignored, and a match may come from the code or the name: "u" is not in CNY, so that row
// is found by its name.
test.each([
  ['u', ['USD', 'CNY', 'EUR']],
  ['Y', ['CNY', 'JPY']],
  // By name, in the app's language.
  ['euro', ['EUR']],
  ['YEN', ['JPY']],
  ['x', []],
])('typing %j lists %j', async (text, expected) => {
  await opened();
  const field = await enterSearch();
  expect(screen.queryByTestId('currency-back')).toBeNull();
  fireEvent.changeText(field, text);
  expect(shownCodes()).toEqual(expected);
  // Only a search that matches nothing says so.
  expect(screen.queryByText('No currency found') !== null).toBe(expected.length === 0);
});

test('each code shows its name in the secondary text colour, and is read with it', async () => {
  await opened();
  const eur = screen.getByTestId('currency-EUR');
  expect(within(eur).getByTestId('currency-EUR-name')).toHaveStyle({ color: AppTheme.color('secondary_text') });
  expect(within(eur).getByTestId('currency-EUR-name')).toHaveTextContent('Euro');
  expect(eur.props.accessibilityLabel).toBe('EUR Euro');
});

test('an empty search field lists every code and shows no notice', async () => {
  await opened();
  const field = await enterSearch();
  // Filtering down to nothing first makes the notice appear, so clearing the field has to bring
  // the rows back and remove it.
  fireEvent.changeText(field, 'x');
  fireEvent.changeText(field, '');
  expect(shownCodes()).toEqual(CODES);
  expect(screen.queryByText('No currency found')).toBeNull();
});

test('close first clears the field and lists every code, then returns to the title', async () => {
  await opened();
  const field = await enterSearch();
  expect(field.props).toMatchObject({ autoFocus: true, placeholder: 'Search currency' });
  fireEvent.changeText(field, 'u');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByTestId('currency-search-field').props.value).toBe('');
  expect(shownCodes()).toEqual(CODES);
  // The same button acts by the field's content: with "u" typed it only cleared the text, and now
  // that the field is empty it leaves the search.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('currency-search-field')).toBeNull();
  expect(screen.getByRole('header', { name: 'Choose currency' })).toBeOnTheScreen();
});

test('a tapped code closes the page with it', async () => {
  const picker = await opened();
  await enterSearch();
  // Of the four codes only JPY contains a "p", so the tap lands on a row of a filtered list.
  fireEvent.changeText(screen.getByTestId('currency-search-field'), 'p');
  fireEvent.press(screen.getByRole('button', { name: 'JPY' }));
  await expect(picker.result()).resolves.toEqual({ currency: 'JPY' });
});

test('the system back action closes with no result', async () => {
  const picker = await opened();
  // Going back resolves the result with undefined rather than rejecting, so a caller can tell it
  // from a choice without catching.
  picker.goBack();
  await expect(picker.result()).resolves.toBeUndefined();
});

test.each([
  ['ios', 0],
  ['android', 1],
] as const)('on %s the field has %i leading search icons', async (os, count) => {
  jest.replaceProperty(Platform, 'OS', os);
  await opened();
  await enterSearch();
  expect(screen.queryAllByTestId('currency-search-field-icon')).toHaveLength(count);
});

test('opened while the app has no rates, it lists the kept codes, and the rates in place once they arrive', async () => {
  let rates: string[] = [];
  const listeners = new Set<() => void>();
  const currencies = {
    // Reads the variable at each call, so reassigning `rates` later changes what the page gets.
    getSupportedCurrencyList: () => [...rates],
    subscribeRates: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    keptCurrencyList: () => Promise.resolve(['USD', 'EUR']),
  };
  await openPicker({ page: 'ExchangeRate', currencyList: [], selectedCurrency: 'USD', currencies });
  await screen.findByTestId('currency-EUR');
  expect(shownCodes()).toEqual(['USD', 'EUR']);
  expect(screen.getByTestId('currency-check')).toBeOnTheScreen();

  await act(async () => {
    // The rates are replaced before the listeners run, because a listener receives no data and the
    // page has to read the list again.
    rates = [...CODES];
    listeners.forEach((listener) => listener());
  });
  expect(shownCodes()).toEqual(CODES);
});

test('opened while the app has no rates and none kept, it says so, and lists the rates in place once they arrive', async () => {
  let rates: string[] = [];
  const listeners = new Set<() => void>();
  const currencies = {
    getSupportedCurrencyList: () => [...rates],
    subscribeRates: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    keptCurrencyList: () => Promise.resolve([]),
  };
  await openPicker({ page: 'ExchangeRate', currencyList: [], selectedCurrency: 'USD', currencies });
  // The notice is awaited because the kept codes arrive through a promise, even when there are
  // none.
  expect(await screen.findByText("Can't load the currencies · retrying")).toBeOnTheScreen();
  await act(async () => {
    rates = [...CODES];
    listeners.forEach((listener) => listener());
  });
  expect(screen.queryByTestId('currency-unavailable')).toBeNull();
  expect(shownCodes()).toEqual(CODES);
});
