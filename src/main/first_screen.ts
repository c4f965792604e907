/**
 * Whether the page's first screen, drawn by the export ahead of time and put
 * in place by the page's inline script before its first paint, is the one the
 * app's first render draws, so that React can hydrate it rather than draw
 * anew. The export drew a first visit (default rows, no prices yet) in the
 * start locale, in each theme and at each of two widths; the script chose the
 * drawing by the saved theme and the window's width and marked the root with
 * its key. Any other first state (saved rows, last-known prices, another
 * language) is drawn fresh.
 */
import { APP_PREFERENCES, type PreferencesNow } from '../platform/preferences';
import { ThemeType } from '../theme/theme_type';
import type { FirstScreenLayout } from '../ui/window_width';

/** The root's attribute that names the drawing the inline script put in it. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** Names one drawing: "en_-dark-phone". */
export function firstScreenKey(locale: string, theme: ThemeType, layout: FirstScreenLayout): string {
  return `${locale}-${theme === ThemeType.light ? 'light' : 'dark'}-${layout}`;
}

/** The keys whose absence makes a first visit: the rows and the prices are what the drawing shows. */
export const FIRST_VISIT_KEYS: readonly string[] = [
  APP_PREFERENCES.monitorList.key,
  APP_PREFERENCES.lastKnownPrices.key,
];

/** Nothing stored that the first render would show: neither rows nor last-known prices. */
export function isFirstVisit(now: PreferencesNow | undefined): boolean {
  if (now === undefined) return false;
  try {
    return FIRST_VISIT_KEYS.every((key) => now.getString(key) === undefined);
  } catch {
    // A stored value that does not decode is still a stored value: not the drawing's state.
    return false;
  }
}

/** Hydrate only the drawing of exactly the state the first render builds. */
export function shouldHydrate(
  drawn: string | null,
  expected: string | undefined,
  now: PreferencesNow | undefined,
): boolean {
  return drawn !== null && expected !== undefined && drawn === expected && isFirstVisit(now);
}
