/*
 * Renders the app bar under Jest and checks its title, actions, back button and background through
 * accessibility roles, test ids and flattened styles. Cases that need a way back wrap the bar in a
 * fake navigator; the others render it bare, so no navigation value is provided. The theme is
 * state shared by all the tests, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenNavigationProvider } from '../navigation/screen_navigation';
import { AppTheme } from '../theme/app_theme';
import { AppBarAction, AppBarCustom } from './AppBar';
import { ThemeType } from '../theme/theme_type';

type Navigation = NonNullable<ComponentProps<typeof ScreenNavigationProvider>['value']>;

/** A navigator stand-in: whether there is a page below, and a spy for going back. */
function navigator(canGoBack: boolean) {
  const goBack = jest.fn();
  // Only the two methods the bar calls exist here. The double cast hides the rest from the type
  // checker, so a bar that used another navigation method would fail at run time.
  const value = { canGoBack: () => canGoBack, goBack } as unknown as Navigation;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ScreenNavigationProvider value={value}>{children}</ScreenNavigationProvider>
  );
  return { goBack, wrapper };
}

const back = { accessibilityLabel: 'Back', testID: 'bar-back' };

// The last test leaves the theme switched, and the light colour it expects first depends on this
// reset.
beforeEach(() => {
  AppTheme.themeType = ThemeType.light;
});

test('shows the title and runs an action on press', () => {
  const onGift = jest.fn();
  render(
    <AppBarCustom
      title="Brimvale"
      actions={[
        <AppBarAction
          key="gift"
          icon="assets/images/gift_icon.png"
          accessibilityLabel="Gifts"
          testID="bar-gift"
          onPress={onGift}
        />,
      ]}
    />,
  );
  expect(screen.getByRole('header', { name: 'Brimvale' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Gifts' }));
  expect(onGift).toHaveBeenCalledTimes(1);
});

// Counting matches also catches a duplicate button. In the last row leading is implied, yet
// `canGoBack()` is false, so the count is 0.
test.each([
  ['a page below, leading implied', true, true, 1],
  ['a page below, leading off', true, false, 0],
  ['the bottom page', false, true, 0],
])('back buttons with %s', (_, canGoBack, automaticallyImplyLeading, count) => {
  render(<AppBarCustom title="Choose currency" back={back} automaticallyImplyLeading={automaticallyImplyLeading} />, {
    wrapper: navigator(canGoBack).wrapper,
  });
  expect(screen.queryAllByTestId('bar-back')).toHaveLength(count);
});

// `back` carries no `onPress`, so the press falls through to the navigator's `goBack`.
test('the back button goes back', () => {
  const { goBack, wrapper } = navigator(true);
  render(<AppBarCustom title="Choose currency" back={back} />, { wrapper });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('outside a navigator there is no back button', () => {
  render(<AppBarCustom title="Brimvale" back={back} />);
  expect(screen.queryByTestId('bar-back')).toBeNull();
});

test('a theme switch repaints the bar at once', async () => {
  render(<AppBarCustom title="Brimvale" testID="bar" />);
  // A function, so that each call reads the style of the latest render.
  const background = () => StyleSheet.flatten(screen.getByTestId('bar').props.style).backgroundColor;
  expect(background()).toBe('#284174FF');
  await act(() => AppTheme.toggleType());
  expect(background()).toBe('#242833FF');
});
