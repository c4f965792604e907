/*
 * Checks the error screen that replaces a tree which throws while drawing: its report, its Reload
 * button, its texts in four languages and its colours. One test draws the whole app with a failing
 * column; the others wrap Fragile, whose fault is switched by `broken`. The locale, the theme and
 * `broken` are shared by the whole module, so tests set what they need and put back the locale and
 * the theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizations, Locale } from '../i18n/locale';
import { AppTheme, ThemeType } from '../theme';
import { MainApp } from './MainApp';
import { RootErrorBoundary } from './RootErrorBoundary';

// React reports every error a boundary catches on the console; these tests cause them on purpose.
let reported: jest.SpyInstance;
let warned: jest.SpyInstance;
beforeEach(() => {
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  reported.mockRestore();
  warned.mockRestore();
  // The language cases load a locale for the whole module; without this reset the next test would
  // draw its texts in that language.
  AppLocalizations.currentLocale = undefined;
});

/** Throws while `broken.now` is true, as a screen with a fault in its render would. */
const broken = { now: true };
/**
 * Reads the flag at each draw, so a test can mend the fault between two presses of Reload without
 * passing new props.
 */
function Fragile() {
  if (broken.now) throw new RangeError('No colour "pagee" in the colour table');
  return <Text testID="fragile">drawn</Text>;
}

// The column around the routes fails as any provider might while it draws.
jest.mock('./WebColumn', () => ({
  // Jest lifts this mock above the imports, so MainApp gets the failing column in every test here;
  // only the first one draws MainApp.
  WebColumn: () => {
    throw new RangeError('The window has no width to lay the column out in');
  },
}));

// The column sits inside the safe area and locale providers, so the error passes up through both
// before the boundary catches it.
test('the root shows the error screen, not a blank window, when a provider fails while drawing', async () => {
  render(<MainApp />);
  expect(await screen.findByTestId('error-message')).toHaveTextContent('Something went wrong');
  expect(screen.getByTestId('error-reload')).toHaveTextContent('Reload');
  // Matched in part, because the boundary appends React's component stack to this text.
  expect(warned).toHaveBeenCalledWith(
    expect.stringContaining('drawing the app'),
    expect.objectContaining({ message: 'The window has no width to lay the column out in' }),
  );
});

test('Reload draws the tree again from the start, and it shows once the fault is gone', () => {
  broken.now = true;
  render(
    <RootErrorBoundary>
      <Fragile />
    </RootErrorBoundary>,
  );
  expect(screen.queryByTestId('fragile')).toBeNull();
  // Clears the boundary's failed state, so Fragile is drawn again, throws again and sets it back
  // to true.
  fireEvent.press(screen.getByTestId('error-reload'));
  // Still broken: the error screen comes back rather than a blank window.
  expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
  broken.now = false;
  fireEvent.press(screen.getByTestId('error-reload'));
  expect(screen.getByTestId('fragile')).toHaveTextContent('drawn');
  expect(screen.queryByTestId('error-screen')).toBeNull();
});

test.each<[string, Locale, string, string]>([
  ['English', Locale.of('en'), 'Something went wrong', 'Reload'],
  ['Simplified Chinese', Locale.of('zh', 'CH'), '出了点问题', '重新加载'],
  ['Traditional Chinese', Locale.of('zh', 'TW'), '發生了一些問題', '重新載入'],
  ['Indonesian', Locale.of('in', 'ID'), 'Terjadi kesalahan', 'Muat ulang'],
])(
  "in %s, outside any locale scope, the texts are the last loaded locale's",
  async (_language, locale, message, reload) => {
    broken.now = true;
    // No LocalizationScope is drawn here, so the loaded locale is the only source for the texts;
    // it must be in place before render.
    await AppLocalizations.delegate.load(locale);
    render(
      <RootErrorBoundary>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('error-message')).toHaveTextContent(message);
    expect(screen.getByTestId('error-reload')).toHaveTextContent(reload);
  },
);

test("the error screen takes the current theme's colours", () => {
  broken.now = true;
  AppTheme.themeType = ThemeType.dark;
  try {
    render(
      <RootErrorBoundary>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('error-screen')).toHaveStyle({ backgroundColor: '#191C26FF' });
    expect(screen.getByTestId('error-message')).toHaveStyle({ color: '#FFFFFFFF' });
  } finally {
    // In a finally, so that a failed expectation does not leave the dark theme to later tests.
    AppTheme.themeType = ThemeType.light;
  }
});
