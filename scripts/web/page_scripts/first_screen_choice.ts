/**
 * The inline script right after the root of the web export's index.html. On
 * every visit it gives the page the saved theme's colour and the browser's
 * bar the theme's colour, so no visit flashes the other theme before the app
 * draws; on a first visit it puts the drawing of this visit's first screen
 * in the root, and on any visit whose first render would draw something else
 * it empties the root. It runs while the page is parsed, before the first
 * paint, and never throws. Bundled at export with its configuration written in.
 */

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
  /** The locale the drawings were made in. */
  readonly locale: string;
  /** Each drawing's `<template>` is this and its key. */
  readonly prefix: string;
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

/** The key of the drawing that is this visit's first render, or null. */
function drawingKey(storage: Storage, dark: boolean | null, config: FirstScreenChoiceConfig): string | null {
  const firstVisit = config.keys.every((key) => storage.getItem(key) === null);
  // Older engines have no languages list.
  const languages = navigator.languages as readonly string[] | undefined;
  const language = languages !== undefined && languages.length > 0 ? languages[0] : navigator.language;
  if (!firstVisit || dark === null || !/^en(-|$)/i.test(language ?? '')) return null;
  const layout = document.documentElement.clientWidth > config.columnMax ? 'desk' : 'phone';
  return `${config.locale}-${dark ? 'dark' : 'light'}-${layout}`;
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
  let key: string | null = null;
  let dark: boolean | null = null;
  try {
    const storage = window.localStorage;
    dark = savedDark(storage, config);
    key = drawingKey(storage, dark, config);
  } catch {
    // Blocked storage: the app starts light, from no drawing.
  }
  paintTheme(dark === true, config);
  while (root.firstChild !== null) root.removeChild(root.firstChild);
  const drawing =
    key === null ? null : (document.getElementById(`${config.prefix}${key}`) as HTMLTemplateElement | null);
  if (drawing !== null && key !== null) {
    root.appendChild(drawing.content.cloneNode(true));
    root.setAttribute(config.attribute, key);
  }
}

choose(FIRST_SCREEN_CONFIG);
