/**
 * The inline script right after the root of the web export's index.html: it
 * puts the drawing of this visit's first screen in the root, or empties the
 * root when the app's first render would draw something else. It runs while
 * the page is parsed, before the first paint, and never throws. Bundled at
 * export with its configuration written in.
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
}

declare const FIRST_SCREEN_CONFIG: FirstScreenChoiceConfig;

/**
 * The key of the drawing that is this visit's first render, or null. The theme
 * is read as the app reads it at once: nothing saved or 0 is light, another
 * integer dark, and a value that is no integer means no drawing (the app
 * shows light then, later).
 */
function drawingKey(config: FirstScreenChoiceConfig): string | null {
  const storage = window.localStorage;
  const firstVisit = config.keys.every((key) => storage.getItem(key) === null);
  // Older engines have no languages list.
  const languages = navigator.languages as readonly string[] | undefined;
  const language = languages !== undefined && languages.length > 0 ? languages[0] : navigator.language;
  if (!firstVisit || !/^en(-|$)/i.test(language ?? '')) return null;
  const saved = storage.getItem(config.theme);
  let dark = false;
  if (saved !== null) {
    const value: unknown = JSON.parse(saved);
    if (typeof value !== 'number' || value % 1 !== 0) return null;
    dark = value !== 0;
  }
  const layout = document.documentElement.clientWidth > config.columnMax ? 'desk' : 'phone';
  return `${config.locale}-${dark ? 'dark' : 'light'}-${layout}`;
}

function choose(config: FirstScreenChoiceConfig): void {
  const root = document.getElementById('root');
  if (root === null) return;
  let key: string | null = null;
  try {
    key = drawingKey(config);
  } catch {
    // Blocked storage, or a stored theme that is not JSON: no drawing.
  }
  while (root.firstChild !== null) root.removeChild(root.firstChild);
  const drawing =
    key === null ? null : (document.getElementById(`${config.prefix}${key}`) as HTMLTemplateElement | null);
  if (drawing !== null && key !== null) {
    root.appendChild(drawing.content.cloneNode(true));
    root.setAttribute(config.attribute, key);
  }
}

choose(FIRST_SCREEN_CONFIG);
