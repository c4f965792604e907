/**
 * The colour table. Values are ARGB integers (alpha in the top byte) as the
 * designers hand them over; `argbToColor` turns one into the #RRGGBBAA form
 * React Native reads, which puts alpha last.
 */
import { ThemeType } from './theme_type';

/** Keys that are the same in both themes. */
const common = {
  /** Retry button, the typing cursor, highlighted text in the coin search list. */
  accent: 0xff5793f1,
  /** Hint amounts and "N/A" in monitor rows; hint text of the search fields. */
  hint: 0xffa9aebe,
};

/** Keys that differ by theme: the light value here, the dark one below. */
const light = {
  /** Gift page empty text and the body text of its entries. */
  colorText: 0xff858ca3,
  /** Main text: key labels, monitor rows, picker lists, gift entry titles. */
  primary: 0xff1f3267,
  /** Page background of the home, coin search and currency pages. */
  page: 0xffffffff,
  /** No screen asks for it; kept so both themes carry the same keys. */
  nav_bar_search: 0xff284174,
  /** Line between the monitor rows and the keyboard. */
  divide_line: 0xffececec,
  /** Border of a gift page entry. */
  frame_border: 0xffececec,
  /** Background of the focused monitor row. */
  monitor_selected: 0xfff2f2f2,
  /** Fill of the digit keys and the dot key. */
  keyboard_btn_num: 0x334d6ba6,
  /** Fill of the delete, AC, 10⁻³ and sats keys. */
  keyboard_btn: 0xff4d6ba6,
  /** Background of a gift page entry. */
  colorBackground: 0xffffffff,
  /** App bar background on every page. */
  nav_bar: 0xff284174,
  /** Gift page background. */
  colorBackground2: 0xfffafafa,
  /** The line that says how old the prices are; dark enough to read small on the page. */
  price_status: 0xff5c6479,
  /** The status line's warning for prices past 2 days old, and its alert glyph; 4.5:1 on "page" and on "price_status_error_band". */
  price_status_warning: 0xffa35200,
  /** Behind the status line while last-known prices stand in. */
  price_status_band: 0xffeef1f8,
  /** Behind the status line while no price can be fetched. */
  price_status_error_band: 0xfffdf3e3,
  /** The status line's retry control and its caption, on either band. */
  price_status_action: 0xff2f5fb3,
  /** Text beside a list row's main text, the currency page's names: the hint's grey, dark enough for 4.5:1 on "page". */
  secondary_text: 0xff6b7183,
  /** Text and glyphs on a "nav_bar" surface: app bar titles and typed text, the copy notice, the pop-up's close cross, ad buttons' captions. */
  on_nav_bar: 0xffffffff,
  /** Labels of the AC, 10⁻³ and sats keys, on "keyboard_btn". */
  on_keyboard_btn: 0xffffffff,
  /** The retry button's glyph, on "accent". */
  on_accent: 0xffffffff,
  /** The barrier behind the pop-up: black at 54%, the standard dialog barrier. */
  scrim: 0x8a000000,
  /** The page around the app's column in a browser window wider than the column. */
  desk: 0xffdfe3ec,
  /** The hairline along the column's sides on that page. */
  column_edge: 0x291f3267,
  /** The shadow the column casts on that page. */
  column_shadow: 0x331f3267,
};

type ThemedKey = keyof typeof light;

// The two keyboard fills swap roles: in the dark theme the function keys are
// the translucent ones.
const dark: Record<ThemedKey, number> = {
  colorText: 0xff858ca3,
  primary: 0xffffffff,
  page: 0xff191c26,
  nav_bar_search: 0xff191d29,
  divide_line: 0xff343640,
  frame_border: 0xff1f232d,
  monitor_selected: 0xff1f232d,
  keyboard_btn_num: 0xff313642,
  keyboard_btn: 0x334d6ba6,
  colorBackground: 0xff1f232d,
  nav_bar: 0xff242833,
  colorBackground2: 0xff191c26,
  price_status: 0xff9ca3b8,
  price_status_warning: 0xfff0b45a,
  price_status_band: 0xff262b38,
  price_status_error_band: 0xff2e2a22,
  price_status_action: 0xff8fb6f7,
  secondary_text: 0xffa9aebe,
  on_nav_bar: 0xffffffff,
  on_keyboard_btn: 0xffffffff,
  on_accent: 0xffffffff,
  scrim: 0x8a000000,
  desk: 0xff0c0e13,
  column_edge: 0xff2c303c,
  column_shadow: 0x99000000,
};

export type ColorKey = keyof typeof common | ThemedKey;

type SubTable = 'common' | 'light' | 'dark';
let colorValues: ReadonlyMap<SubTable, ReadonlyMap<string, number>> | undefined;

function table(): ReadonlyMap<SubTable, ReadonlyMap<string, number>> {
  colorValues ??= new Map<SubTable, ReadonlyMap<string, number>>([
    ['common', new Map(Object.entries(common))],
    ['light', new Map(Object.entries(light))],
    ['dark', new Map(Object.entries(dark))],
  ]);
  return colorValues;
}

/** The ARGB value of `key` under `type`: the theme's own sub-table first, then the fallbacks. */
export function colorValue(type: ThemeType, key: ColorKey): number {
  const values = table();
  const lightValue = () => values.get('light')?.get(key) ?? values.get('common')?.get(key);
  const value = type === ThemeType.dark ? (values.get('dark')?.get(key) ?? lightValue()) : lightValue();
  // Reachable only from untyped callers; a missing key is a programming error.
  if (value === undefined) throw new RangeError(`No colour "${String(key)}" in the colour table`);
  return value;
}

/** 0xAARRGGBB as "#RRGGBBAA". */
export function argbToColor(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`${String(argb)} is not a 32-bit ARGB colour`);
  }
  const hex = argb.toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
