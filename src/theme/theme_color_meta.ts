import { useEffect } from 'react';
import { Platform } from 'react-native';

import { AppTheme } from './app_theme';
import { colorValue } from './colors';
import { useThemeType } from './use_theme';

/** The app bar's colour in the current theme as "#RRGGBB"; browsers take no alpha there. */
export function themeColorMetaContent(): string {
  return `#${(colorValue(AppTheme.themeType, 'nav_bar') & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * On the web, keeps the page's theme-color meta (the browser's bar above
 * the app) on the app bar's colour as the theme switches.
 */
export function useThemeColorMeta(): void {
  const themeType = useThemeType();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = themeColorMetaContent();
  }, [themeType]);
}
