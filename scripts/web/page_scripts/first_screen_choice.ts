/**
 * The inline script right after the root of the web export's index.html. On
 * every visit it gives the page the saved theme's colour and the browser's
 * bar the theme's colour, so no visit flashes the other theme before the app
 * draws; on a first visit it puts the drawing of this visit's first screen
 * in the root (the drawing of the locale the app resolves the browser's
 * languages to, made the saved theme's and the window's width's by the key
 * it marks the root with and by its edits), and on any visit whose first
 * render would draw something else it empties the root. It runs while the page is parsed, before the first
 * paint, and never throws. Bundled at export with its configuration written in.
 */
import { Locale, resolveLocale } from '../../../src/i18n/locale_resolution';
import { imageScale, uriAtScale } from '../../../src/theme/image_density';

/** What the script is built with, from the app's own modules at export time. */
export interface FirstScreenChoiceConfig {
  /** The stored keys whose absence makes a first visit. */
  readonly keys: readonly string[];
  /** The theme's stored key. */
  readonly theme: string;
  /** The root's attribute naming the drawing in it. */
  readonly attribute: string;
  /** Wider windows than this take the desk drawing. */
  readonly columnMax: number;
  /** The app's locales, in the order its resolution takes them: language and country codes. */
  readonly locales: readonly (readonly [string, string])[];
  /** Each locale's drawing's `<template>` is this and the locale's key. */
  readonly prefix: string;
  /**
   * By locale key, the attributes other than styles that differ between the
   * variants of its drawing: an element's index in document order, the
   * attribute's name, and its value in each variant (light phone, light
   * desk, dark phone, dark desk); under "*" those of every locale's drawing.
   */
  readonly edits: Readonly<Record<string, readonly (readonly [number, string, readonly string[]])[]>>;
  /** The page's colour, light and dark, as CSS. */
  readonly pageColor: readonly [string, string];
  /** The browser's theme colour, light and dark. */
  readonly themeColor: readonly [string, string];
}

declare const FIRST_SCREEN_CONFIG: FirstScreenChoiceConfig;

/**
 * The saved theme as the app reads it at once: nothing saved or 0 is light,
 * another integer dark; null for a value that is no integer (the app shows
 * light then, and no drawing is its first render).
 */
function savedDark(storage: Storage, config: FirstScreenChoiceConfig): boolean | null {
  const saved = storage.getItem(config.theme);
  if (saved === null) return false;
  let value: unknown;
  try {
    value = JSON.parse(saved);
  } catch {
    return null;
  }
  return typeof value === 'number' && value % 1 === 0 ? value !== 0 : null;
}

/** The app's start locale's key ("zh_TW"), from the browser's languages as the app reads them. */
function localeKey(config: FirstScreenChoiceConfig): string {
  // Older engines have no languages list.
  const listed = navigator.languages as readonly string[] | undefined;
  const languages = listed !== undefined && listed.length > 0 ? listed : [navigator.language];
  const supported = config.locales.map(([language, country]) => Locale.of(language, country));
  const locale = resolveLocale(
    languages.filter((tag) => typeof tag === 'string' && tag !== ''),
    supported,
  );
  return `${locale.languageCode}_${locale.countryCode ?? ''}`;
}

const VARIANTS = ['light-phone', 'light-desk', 'dark-phone', 'dark-desk'];

/** The drawing that is this visit's first render, with its key, or null. */
function drawing(
  storage: Storage,
  dark: boolean | null,
  config: FirstScreenChoiceConfig,
): { key: string; content: DocumentFragment } | null {
  const firstVisit = config.keys.every((key) => storage.getItem(key) === null);
  if (!firstVisit || dark === null) return null;
  const locale = localeKey(config);
  const template = document.getElementById(`${config.prefix}${locale}`) as HTMLTemplateElement | null;
  if (template === null) return null;
  const variant = `${dark ? 'dark' : 'light'}-${document.documentElement.clientWidth > config.columnMax ? 'desk' : 'phone'}`;
  const content = template.content.cloneNode(true) as DocumentFragment;
  const at = VARIANTS.indexOf(variant);
  if (at > 0) {
    const elements = content.querySelectorAll('*');
    for (const [element, name, values] of [...(config.edits['*'] ?? []), ...(config.edits[locale] ?? [])]) {
      const value = values[at];
      if (value !== undefined) elements[element]?.setAttribute(name, value);
    }
  }
  atDensity(content);
  return { key: `${locale}-${variant}`, content };
}

/** The drawing names the app's images by their @1x files; the app draws the screen's, as this makes them. */
function atDensity(content: DocumentFragment): void {
  const scale = imageScale(window.devicePixelRatio);
  if (scale === 1) return;
  for (const image of Array.from(content.querySelectorAll('img'))) {
    const source = image.getAttribute('src');
    // Only the export's own files come in densities; any other image is drawn as its server sends it.
    if (source === null || !source.startsWith('/')) continue;
    const dense = uriAtScale(source, scale);
    image.setAttribute('src', dense);
    // react-native-web shows an image as the background of the element before it.
    const shown = image.previousElementSibling as HTMLElement | null;
    if (shown?.getAttribute('style')?.includes('background-image') === true)
      shown.style.backgroundImage = `url("${dense}")`;
  }
}

/** The page's and the browser bar's colours of the theme the app starts in. */
function paintTheme(dark: boolean, config: FirstScreenChoiceConfig): void {
  const theme = dark ? 1 : 0;
  // Through the CSSOM, which the page's policy allows, unlike a style attribute written here.
  document.documentElement.style.backgroundColor = config.pageColor[theme];
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta !== null) meta.content = config.themeColor[theme];
}

function choose(config: FirstScreenChoiceConfig): void {
  const root = document.getElementById('root');
  if (root === null) return;
  let drawn: { key: string; content: DocumentFragment } | null = null;
  let dark: boolean | null = null;
  try {
    const storage = window.localStorage;
    dark = savedDark(storage, config);
    drawn = drawing(storage, dark, config);
  } catch {
    // Blocked storage, or a language tag the engine cannot read: the app draws afresh, light.
  }
  paintTheme(dark === true, config);
  while (root.firstChild !== null) root.removeChild(root.firstChild);
  if (drawn !== null) {
    root.appendChild(drawn.content);
    root.setAttribute(config.attribute, drawn.key);
  }
}

choose(FIRST_SCREEN_CONFIG);
