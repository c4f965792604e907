import { useStore } from '../platform/use_store';
import { AppTheme, type Theme } from './app_theme';

/**
 * The current theme's colours and images; the calling component re-renders
 * on every switch. The result is the same object until the theme changes, so
 * passing it on costs a memoised child no redraw.
 */
export function useTheme(): Theme {
  return AppTheme.of(useStore(AppTheme.store));
}
