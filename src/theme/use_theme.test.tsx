/*
 * Renders small components that call `useTheme` and switches the theme through the
 * `AppTheme.themeType` setter, the way a change reaches mounted screens. One test follows the
 * colours and images drawn after a switch; the other counts renders to show that the theme object
 * keeps its identity between switches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppTheme, type Theme } from './app_theme';
import { imageSource } from './images';
import { ThemeType } from './theme_type';
import { useTheme } from './use_theme';

// The theme lives in a module-level store shared by the tests here, and each test ends in dark, so
// without this reset the next would start there.
beforeEach(() => {
  AppTheme.themeType = ThemeType.light;
});

test('follows the current theme: colours and themed images change with a switch', () => {
  const seen: Theme[] = [];
  function Probe() {
    const theme = useTheme();
    seen.push(theme);
    return <Text testID="probe" style={{ color: theme.color('primary') }} />;
  }
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveStyle({ color: '#1F3267FF' });
  // `act` flushes the re-render the store triggers, so the assertions below see the dark theme.
  act(() => {
    AppTheme.themeType = ThemeType.dark;
  });
  expect(screen.getByTestId('probe')).toHaveStyle({ color: '#FFFFFFFF' });
  const dark = seen.at(-1) as Theme;
  expect(dark.themeType).toBe(ThemeType.dark);
  expect(dark.image('ic_arrow_right.png', 30, 30)).toEqual({
    source: imageSource('assets/images/dark_ic_arrow_right.png'),
    style: { height: 30, width: 30 },
  });
  expect(dark.image('ic_delete.png', 27, 27, { theme: false }).source).toEqual(
    imageSource('assets/images/ic_delete.png'),
  );
});

test('is the same object until the theme changes, so a memoised child it is passed to redraws only on a switch', () => {
  const childRenders: ThemeType[] = [];
  const Child = memo(function Child({ theme }: { theme: Theme }) {
    childRenders.push(theme.themeType);
    return null;
  });
  function Parent() {
    const theme = useTheme();
    const [presses, setPresses] = useState(0);
    return (
      <Pressable testID="press" onPress={() => setPresses(presses + 1)}>
        <Text testID="presses">{presses}</Text>
        <Child theme={theme} />
      </Pressable>
    );
  }
  render(<Parent />);
  for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('press'));
  // Proves the parent did re-render on the presses; otherwise the short list below would say
  // nothing about `memo`.
  expect(screen.getByTestId('presses').props.children).toBe(3);
  act(() => {
    AppTheme.themeType = ThemeType.dark;
  });
  // One entry for the mount and one for the switch: the three presses add none, as `theme` stayed
  // the same object.
  expect(childRenders).toEqual([ThemeType.light, ThemeType.dark]);
});
