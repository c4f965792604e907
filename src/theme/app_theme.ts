/**
 * The current theme, its colours and themed images, and the saved choice.
 * React-free: the theme type lives in one `Store`, which screens follow
 * through `useTheme`, so `AppTheme.themeType` stays the one place the theme lives.
 */
import type { ImageSourcePropType, TextStyle } from 'react-native';

import { logFailure } from '../platform/failure_log';
import { APP_PREFERENCES, preferences, preferencesNow } from '../platform/preferences';
import { Store, type ReadableStore } from '../platform/store';
import { argbToColor, colorValue, type ColorKey } from './colors';
import {
  IMAGE_FOLDER,
  imageSource,
  type ImageFileName,
  type ImagePath,
  type PlainImageName,
  type ThemedImageName,
} from './images';
import { ThemeType } from './theme_type';

const THEME_TYPE_KEY = APP_PREFERENCES.themeType.key;

/** Props for `<Image>`: `<Image {...AppTheme.image('ic_arrow_right.png', 30, 30)} />`. */
export interface ThemeImageProps {
  source: ImageSourcePropType;
  style: { height: number; width: number };
}

/**
 * What a screen draws with under one theme. There is one per theme type, so
 * a component that receives it redraws on a theme switch and never for
 * anything else.
 */
export interface Theme {
  readonly themeType: ThemeType;
  /** The colour of `key` under this theme, as "#RRGGBBAA". */
  color(key: ColorKey): string;
  /** As `AppTheme.image`, under this theme. */
  image(name: ThemedImageName, height: number, width: number, options?: { theme?: true }): ThemeImageProps;
  image(name: PlainImageName, height: number, width: number, options: { theme: false }): ThemeImageProps;
  /** As `AppTheme.appBarTitleStyle`. */
  appBarTitleStyle(): TextStyle;
}

// The saved index as a type: nothing saved or 0 is light, any other integer dark.
const typeOfSaved = (stored: number | undefined) =>
  (stored ?? 0) === ThemeType.light ? ThemeType.light : ThemeType.dark;

// Where the store can be read at once (the web), the first render is already
// in the saved theme, as the page's first screen was chosen before it painted.
// A value that is no integer keeps light here too; the read at start reports it.
function savedTypeNow(): ThemeType {
  try {
    return typeOfSaved(preferencesNow?.getInt(THEME_TYPE_KEY));
  } catch {
    return ThemeType.light;
  }
}

// Light until the start applies the saved theme; reading it here would read the store at import.
const themeStore = new Store(ThemeType.light);
// Bumped on every switch, so a saved theme that arrives after the user has
// already switched does not undo that switch.
let switches = 0;
// Saves run one after another, each writing the theme current at its turn, so
// quick switches always leave the last one stored.
let saving: Promise<void> = Promise.resolve();

function setThemeType(next: ThemeType): void {
  if (next !== themeStore.getSnapshot()) themeStore.set(next);
}

function imagePath(name: ImageFileName): ImagePath {
  return `${IMAGE_FOLDER}${name}`;
}

function themedImagePath(type: ThemeType, name: ThemedImageName | PlainImageName, theme: boolean): ImagePath {
  if (!theme) return imagePath(name as PlainImageName);
  const prefix = type === ThemeType.light ? 'light_' : 'dark_';
  return imagePath(`${prefix}${name as ThemedImageName}`);
}

function color(type: ThemeType, key: ColorKey): string {
  return argbToColor(colorValue(type, key));
}

function image(
  type: ThemeType,
  name: ThemedImageName | PlainImageName,
  height: number,
  width: number,
  theme: boolean,
): ThemeImageProps {
  return { source: imageSource(themedImagePath(type, name, theme)), style: { height, width } };
}

function appBarTitleStyle(type: ThemeType): TextStyle {
  return { color: color(type, 'on_nav_bar'), fontSize: 18 };
}

function makeTheme(themeType: ThemeType): Theme {
  return {
    themeType,
    color: (key) => color(themeType, key),
    image: (name: ThemedImageName | PlainImageName, height: number, width: number, options: { theme?: boolean } = {}) =>
      image(themeType, name, height, width, options.theme !== false),
    appBarTitleStyle: () => appBarTitleStyle(themeType),
  };
}

const themes: Readonly<Record<ThemeType, Theme>> = {
  [ThemeType.light]: makeTheme(ThemeType.light),
  [ThemeType.dark]: makeTheme(ThemeType.dark),
};

export class AppTheme {
  private constructor() {}

  /** From start the theme saved, where it can be read at once, else light until the saved theme is applied or the user switches. */
  static get themeType(): ThemeType {
    return themeStore.getSnapshot();
  }

  static set themeType(next: ThemeType) {
    setThemeType(next);
  }

  /** The current theme type; its listeners hear every change of `themeType`. */
  static readonly store: ReadableStore<ThemeType> = themeStore;

  /** The colours and images of `type`: the same object on every call. */
  static of(type: ThemeType): Theme {
    return themes[type];
  }

  /** The colour of `key` under the current theme, as "#RRGGBBAA". */
  static color(key: ColorKey): string {
    return color(AppTheme.themeType, key);
  }

  static imagePath(name: ImageFileName): ImagePath {
    return imagePath(name);
  }

  /**
   * The asset path `image` shows for a name: with `theme` on (the default)
   * the current theme's "light_" or "dark_" variant, otherwise the name itself.
   */
  static themedImagePath(name: ThemedImageName, options?: { theme?: true }): ImagePath;
  static themedImagePath(name: PlainImageName, options: { theme: false }): ImagePath;
  static themedImagePath(
    name: ThemedImageName | PlainImageName,
    { theme = true }: { theme?: boolean } = {},
  ): ImagePath {
    return themedImagePath(AppTheme.themeType, name, theme);
  }

  /** An asset at `height` × `width` logical pixels, themed as `themedImagePath` says. */
  static image(name: ThemedImageName, height: number, width: number, options?: { theme?: true }): ThemeImageProps;
  static image(name: PlainImageName, height: number, width: number, options: { theme: false }): ThemeImageProps;
  static image(
    name: ThemedImageName | PlainImageName,
    height: number,
    width: number,
    options: { theme?: boolean } = {},
  ): ThemeImageProps {
    return image(AppTheme.themeType, name, height, width, options.theme !== false);
  }

  /** App bar titles and text typed into an app bar. */
  static appBarTitleStyle(): TextStyle {
    return appBarTitleStyle(AppTheme.themeType);
  }

  /**
   * The saved theme: nothing saved or 0 is light, any other integer dark.
   * Fails when "theme_type" holds no integer (a text, a fraction): the caller
   * then keeps the light theme, and the value stays until the next switch.
   */
  /** The start, before the first render: the saved theme where the store answers at once (the web). */
  static applySavedTypeNow(): void {
    setThemeType(savedTypeNow());
  }

  static async loadType(): Promise<ThemeType> {
    return typeOfSaved(await preferences.getInt(THEME_TYPE_KEY));
  }

  /**
   * Flips the theme at once, then saves it; completes when the value is
   * written. A failed write leaves the new theme showing and the old one stored.
   */
  static toggleType(): Promise<void> {
    switches += 1;
    setThemeType(AppTheme.themeType === ThemeType.light ? ThemeType.dark : ThemeType.light);
    const save = saving.then(() => preferences.setInt(THEME_TYPE_KEY, AppTheme.themeType));
    // The caller gets this failure from `save`; the chain only waits for it.
    saving = save.catch(() => undefined);
    return save;
  }

  /**
   * Start-up: applies the saved theme when it arrives, unless the user has
   * switched meanwhile. A failed read keeps the current theme and is dropped,
   * so callers need no error handling.
   */
  static async restoreSavedType(): Promise<void> {
    const switchesAtStart = switches;
    let saved: ThemeType;
    try {
      saved = await AppTheme.loadType();
    } catch (error) {
      logFailure('reading the saved theme', error);
      return;
    }
    if (switches === switchesAtStart) setThemeType(saved);
  }
}
