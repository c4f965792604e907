import type { ImageSourcePropType } from 'react-native';

/** Android and iOS pick an asset's @2x or @3x file for the screen themselves. */
export function forScreen(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
