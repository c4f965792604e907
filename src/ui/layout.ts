import { Platform } from 'react-native';

/** A wide browser window shows the app in a column no wider than a large phone. */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app is laid out for: the column's on the web, the screen's on a phone. */
export function appWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}
