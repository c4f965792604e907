/**
 * Run in Node by scripts/first_screen/first_screen.ts, bundled as the web build resolves
 * modules, once for each app locale (`FIRST_SCREEN_LANGUAGE`, the browser
 * language it stands for): draws the app's first screen as a first visit in
 * that language sees it (the default rows, no prices yet, loading) in each
 * theme at each first-screen width, and writes the drawings and their style
 * sheet to stdout as JSON.
 * Nothing is requested and no timer starts: effects do not run on a server
 * render, and the ad list is never asked for.
 */
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import ImageLoader from 'react-native-web/dist/modules/ImageLoader';

import { startLocaleKey, startLocaleLoad } from '../../src/i18n/LocalizationScope';
import { COLUMN_MAX_WIDTH } from '../../src/ui/layout';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_VISIT_KEYS, firstScreenKey } from '../../src/main/first_screen';
import { MainApp } from '../../src/main/MainApp';
import { APP_PREFERENCES } from '../../src/platform/preferences';
import { AppStore } from '../../src/redux/AppStore';
import { AppTheme } from '../../src/theme/app_theme';
import { argbToColor, colorValue } from '../../src/theme/colors';
import { themeColorMetaContent } from '../../src/theme/theme_color_meta';
import { ThemeType } from '../../src/theme/theme_type';
import { drawFirstScreenAt, FIRST_SCREEN_WIDTHS, type FirstScreenLayout } from '../../src/ui/window_width';

interface Registered {
  element: React.ReactElement;
  getStyleElement: () => React.ReactElement;
}

async function draw(): Promise<void> {
  const language = process.env.FIRST_SCREEN_LANGUAGE;
  if (language === undefined || language === '') throw new Error('FIRST_SCREEN_LANGUAGE names no language');
  // The app reads its start language from the browser's list, as a visitor's browser gives it.
  Object.defineProperty(globalThis, 'navigator', { value: { languages: [language], language }, configurable: true });
  // The export's own images drawn as loaded, so the drawing holds its icons; the page loads them
  // with its HTML, and the app, which takes each drawn image as loaded too, still hears if one fails.
  // Not the coin icons: fetched from the services before the first paint, they would make a
  // phone on a slow network wait for that connection before the largest paint; their place is kept.
  ImageLoader.has = (uri: string) => uri.startsWith('/');
  AppStore.init({ getAdList: () => new Promise(() => undefined) });
  // The start locale's texts load in a microtask, before the first render, as in the browser.
  startLocaleLoad();
  await new Promise((resolve) => setImmediate(resolve));
  const locale = startLocaleKey();
  if (locale === undefined) throw new Error('the first screen was not bundled for the web: it has no start locale');
  AppRegistry.registerComponent('main', () => MainApp);
  const screens: { key: string; html: string }[] = [];
  // In the order of the shared drawing's variants (shared_drawing.ts): light then dark, phone then desk.
  for (const theme of [ThemeType.light, ThemeType.dark]) {
    for (const layout of ['phone', 'desk'] as const satisfies readonly FirstScreenLayout[]) {
      AppTheme.themeType = theme;
      drawFirstScreenAt(FIRST_SCREEN_WIDTHS[layout]);
      const { element } = (
        AppRegistry as unknown as { getApplication(name: string, options: object): Registered }
      ).getApplication('main', {});
      // React's server writes a preload link before the tree for each image; the drawing's own images
      // load them at the screen's density, and the app's tree has no such links.
      const html = renderToString(element).replace(/^(<link rel="preload" as="image"[^>]*\/>)+/, '');
      screens.push({ key: firstScreenKey(locale, theme, layout), html });
    }
  }
  // Taken last: the sheet holds the rules of every drawing.
  const { getStyleElement } = (
    AppRegistry as unknown as { getApplication(name: string, options: object): Registered }
  ).getApplication('main', {});
  const styleElement = renderToString(getStyleElement());
  const choice = {
    keys: FIRST_VISIT_KEYS,
    theme: APP_PREFERENCES.themeType.key,
    attribute: FIRST_SCREEN_ATTRIBUTE,
    columnMax: COLUMN_MAX_WIDTH,
    pageColor: [argbToColor(colorValue(ThemeType.light, 'page')), argbToColor(colorValue(ThemeType.dark, 'page'))],
    themeColor: [themeColorMetaContent(ThemeType.light), themeColorMetaContent(ThemeType.dark)],
  };
  process.stdout.write(JSON.stringify({ locale, styleElement, screens, choice }));
}

draw().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
