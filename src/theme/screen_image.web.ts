import type { ImageSourcePropType } from 'react-native';

import { sourceAtDensity } from './image_density';

/**
 * react-native-web draws a bundled image from its @1x file on every screen,
 * so on a phone's 2× or 3× screen it is blurred: take the file that fits the
 * screen as it is now (browser zoom changes the ratio too).
 */
export function forScreen(source: ImageSourcePropType): ImageSourcePropType {
  return sourceAtDensity(source, window.devicePixelRatio);
}
