/**
 * The window's width for the screens whose layout follows it. On the web the
 * page may start from the first screen the export drew ahead of time
 * (scripts/first_screen/first_screen.ts) at one of two widths; while React hydrates that
 * HTML it must draw at the same width, and then draws again at the window's
 * own, so a phone a few pixels narrower than the drawing is right one frame
 * later instead of failing to hydrate. The drawing knows no height either:
 * it is drawn as for a window tall enough for everything, and a shorter
 * window is laid out again once hydrated.
 */
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { COLUMN_MAX_WIDTH } from './layout';

/** The widths the first screen is drawn at: a common phone's, and a desk window's. */
export const FIRST_SCREEN_WIDTHS = { phone: 390, desk: 1280 } as const;

export type FirstScreenLayout = keyof typeof FIRST_SCREEN_WIDTHS;

/** Which drawing of the first screen a window of this width starts from. */
export function firstScreenLayout(windowWidth: number): FirstScreenLayout {
  return windowWidth > COLUMN_MAX_WIDTH ? 'desk' : 'phone';
}

// Set only where the first screen is drawn ahead of time, which has no window.
let drawingWidth: number | undefined;

/** The export's render: the width to draw at, as no window gives one there. */
export function drawFirstScreenAt(width: number): void {
  drawingWidth = width;
}

const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const windowWidth = () => Dimensions.get('window').width;
const windowHeight = () => Dimensions.get('window').height;
const drawingHeight = () => Infinity;
const hydrationWidth = () => drawingWidth ?? FIRST_SCREEN_WIDTHS[firstScreenLayout(windowWidth())];

/** The window's width; while hydrating, the width the page's HTML was drawn at. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, hydrationWidth);
}

/** The window's height; `Infinity` while hydrating and where the first screen is drawn, which know none. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, windowHeight, drawingHeight);
}
