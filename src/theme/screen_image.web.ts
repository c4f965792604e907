import type { ImageSourcePropType } from 'react-native';

import { sourceAtDensity } from './image_density';

/**
 * react-native-web draws a bundled image from its @1x file on every screen,
 * so on a phone's 2× or 3× screen it is blurred: take the file that fits the
 * screen as it is now (browser zoom changes the ratio too).
 */
export function forScreen(source: ImageSourcePropType): ImageSourcePropType {
  // Rendered ahead of time in Node there is no screen; an image draws nothing
  // there until it has loaded, so the density chosen shows nowhere.
  return sourceAtDensity(source, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
}
