/** The two themes. The index is what "theme_type" stores: 0 light, 1 dark. */
export enum ThemeType {
  light = 0,
  dark = 1,
}

/** "ThemeType.light" or "ThemeType.dark". */
export function themeTypeText(type: ThemeType): string {
  return `ThemeType.${ThemeType[type]}`;
}
