import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * The web: the images of the page's drawn first screen are on screen, or on
 * their way, before the app starts, so its first render draws them as the
 * drawing has them rather than waiting for a load; each image still loads
 * and reports a failure as before.
 */
export function takeDrawnImages(root: Element): void {
  for (const image of Array.from(root.querySelectorAll('img[src]'))) ImageUriCache.add(image.getAttribute('src')!);
}
