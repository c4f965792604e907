import { useStore } from '../store/use_store';
import { AppTheme } from './app_theme';
import type { ThemeType } from './theme_type';

/**
 * The current theme; the calling component re-renders on every switch.
 * Components that read `AppTheme.color` or `AppTheme.image` call this first.
 */
export function useThemeType(): ThemeType {
  return useStore(AppTheme.store);
}
