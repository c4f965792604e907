import { argbToColor, colorValue, type ColorKey } from './colors';
import { ThemeType } from './theme_type';

describe('argbToColor', () => {
  test.each([
    [0xff2b2b3b, '#2B2B3BFF'],
    [0x334d6ba6, '#4D6BA633'], // translucent: alpha moves to the end
    [0xffffffff, '#FFFFFFFF'],
    [0x0a0b0c0d, '#0B0C0D0A'], // leading zeros kept in every byte
    [0x00000000, '#00000000'],
  ])('0x%s becomes %s', (argb, expected) => {
    expect(argbToColor(argb)).toBe(expected);
  });

  test.each([-1, 0x100000000, 1.5, Number.NaN])('%s is refused', (argb) => {
    expect(() => argbToColor(argb)).toThrow(RangeError);
  });
});

describe('colorValue', () => {
  test.each<[ThemeType, ColorKey, number]>([
    [ThemeType.light, 'page', 0xffffffff],
    [ThemeType.dark, 'page', 0xff191c26],
    [ThemeType.light, 'primary', 0xff1f3267],
    [ThemeType.dark, 'primary', 0xffffffff],
    // The keyboard fills swap roles between the themes.
    [ThemeType.light, 'keyboard_btn', 0xff4d6ba6],
    [ThemeType.light, 'keyboard_btn_num', 0x334d6ba6],
    [ThemeType.dark, 'keyboard_btn', 0x334d6ba6],
    [ThemeType.dark, 'keyboard_btn_num', 0xff313642],
    // Common keys come through from both themes.
    [ThemeType.light, 'accent', 0xff5793f1],
    [ThemeType.dark, 'accent', 0xff5793f1],
    [ThemeType.dark, 'hint', 0xffa9aebe],
  ])('%s %s', (type, key, expected) => {
    expect(colorValue(type, key)).toBe(expected);
  });

  // What is drawn on the bar, on the function keys and on the retry button
  // is white, and the pop-up's barrier black at 54%, whatever the theme.
  test.each<[ColorKey, string]>([
    ['on_nav_bar', '#FFFFFFFF'],
    ['on_keyboard_btn', '#FFFFFFFF'],
    ['on_accent', '#FFFFFFFF'],
    ['scrim', '#0000008A'],
  ])('%s is %s in both themes', (key, expected) => {
    expect([ThemeType.light, ThemeType.dark].map((type) => argbToColor(colorValue(type, key)))).toEqual([
      expected,
      expected,
    ]);
  });

  test('a key outside the table is an error naming it', () => {
    expect(() => colorValue(ThemeType.dark, 'navbar' as ColorKey)).toThrow('"navbar"');
  });
});
