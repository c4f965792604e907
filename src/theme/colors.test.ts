import { argbToColor, colorValue, type ColorKey } from './colors';
import { contrastRatio } from './contrast';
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

describe('contrastRatio', () => {
  test.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff5793f1, 0xff5793f1, 1],
    ['the order does not matter', 0xffffffff, 0xff000000, 21],
    // Fully see-through text is the background itself.
    ['see-through text', 0x00000000, 0xffffffff, 1],
    // Black at 54% over white is the grey #757575, 4.6:1 on white.
    ['a see-through background, laid over white', 0xffffffff, 0x8a000000, 4.6],
  ])('%s', (_, text, background, expected) => {
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 1);
  });
});

// The app's own texts, and the surfaces they are drawn on; a see-through
// surface lies on "page". The table colours that fall short are the design's
// and are listed by the browser audit instead: "hint", "accent", "colorText".
test.each<[ColorKey, ColorKey, string]>([
  ['primary', 'page', 'amounts, key labels, picker lists'],
  ['primary', 'monitor_selected', "the focused row's amount"],
  ['primary', 'keyboard_btn_num', 'digit keys'],
  ['on_keyboard_btn', 'keyboard_btn', 'the AC, 10⁻³ and sats keys'],
  ['secondary_text', 'page', "the currency page's names"],
  ['price_status', 'page', 'the age of the prices'],
  ['price_status_warning', 'page', 'the warning for old prices'],
  ['price_status_warning', 'price_status_error_band', 'the error message'],
  ['primary', 'price_status_band', 'the offline message'],
  ['price_status_action', 'price_status_band', 'the retry caption, offline'],
  ['price_status_action', 'price_status_error_band', 'the retry caption, on error'],
  ['on_nav_bar', 'nav_bar', 'app bar titles and the copy notice'],
  ['primary', 'colorBackground', 'ad titles'],
])('%s on %s (%s) reads at 4.5:1 or more in both themes', (text, background) => {
  for (const type of [ThemeType.light, ThemeType.dark]) {
    const ratio = contrastRatio(colorValue(type, text), colorValue(type, background), colorValue(type, 'page'));
    expect({ theme: ThemeType[type], ratio: Math.min(ratio, 4.5) }).toEqual({ theme: ThemeType[type], ratio: 4.5 });
  }
});
