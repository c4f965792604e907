import { useEffect } from 'react';
import { Platform } from 'react-native';

import { argbToColor, colorValue } from './colors';
import type { ThemeType } from './theme_type';
import { useTheme } from './use_theme';

/** The app bar's colour under `type` as "#RRGGBB"; browsers take no alpha there. */
export function themeColorMetaContent(type: ThemeType): string {
  return `#${(colorValue(type, 'nav_bar') & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * On the web, keeps the page's theme-color meta (the browser's bar above
 * the app) on the app bar's colour, and the page's own colour behind the app
 * on the theme's, as the theme switches; the page's script set both for the
 * saved theme before the first paint.
 */
export function useThemeColorMeta(): void {
  const { themeType } = useTheme();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = themeColorMetaContent(themeType);
    document.documentElement.style.backgroundColor = argbToColor(colorValue(themeType, 'page'));
  }, [themeType]);
}
