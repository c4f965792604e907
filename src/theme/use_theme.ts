import { useSyncExternalStore } from 'react';

import { AppTheme } from './app_theme';
import type { ThemeType } from './theme_type';

const subscribe = (listener: () => void) => AppTheme.subscribe(listener);
const currentType = () => AppTheme.themeType;

/**
 * The current theme; the calling component re-renders on every switch.
 * Components that read `AppTheme.color` or `AppTheme.image` call this first.
 */
export function useThemeType(): ThemeType {
  return useSyncExternalStore(subscribe, currentType, currentType);
}
