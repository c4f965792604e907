/** A wide browser window shows the app in a column no wider than a large phone. */
export const COLUMN_MAX_WIDTH = 480;

/** The app bar's height below the status bar: the calculator's room is the window less it. */
export const APP_BAR_HEIGHT = 56;
