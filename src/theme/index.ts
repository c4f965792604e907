export { AppTheme, type Theme, type ThemeImageProps } from './app_theme';
export { ThemeType } from './theme_type';
export type { ColorKey } from './colors';
export { imageSource, type ImageFileName, type ImagePath, type PlainImageName, type ThemedImageName } from './images';
export { useTheme } from './use_theme';
