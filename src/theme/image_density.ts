/**
 * Which of an image's density files a screen should draw. The export ships
 * every image at @1x, @2x and @3x beside each other, named as Metro names
 * them ("name.png", "name@2x.png", "name@3x.png", after the content hash).
 */
import type { ImageSourcePropType } from 'react-native';

export const IMAGE_SCALES = [1, 2, 3] as const;

export type ImageScale = (typeof IMAGE_SCALES)[number];

const DENSEST = IMAGE_SCALES[IMAGE_SCALES.length - 1] as ImageScale;

/**
 * The smallest file at least as dense as the screen, so an image is only ever
 * scaled down; past the densest file, the densest. A ratio that is no
 * positive number (a browser that gives none) counts as 1.
 */
export function imageScale(devicePixelRatio: number): ImageScale {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return IMAGE_SCALES.find((scale) => scale >= ratio) ?? DENSEST;
}

// The file name's extension, before any query or fragment of the URL.
const EXTENSION = /(\.[A-Za-z0-9]+)([?#].*)?$/;

/** The URL of the `scale` file beside the @1x file at `uri`. */
export function uriAtScale(uri: string, scale: ImageScale): string {
  if (scale === 1) return uri;
  if (!EXTENSION.test(uri))
    throw new RangeError(`the image URL "${uri}" has no file extension to put @${scale}x before`);
  return uri.replace(EXTENSION, `@${scale}x$1$2`);
}

/**
 * A hosted image (`{ uri }`, as the web export gives) drawn from the file for
 * `devicePixelRatio`. Any other source, such as the asset number a native
 * build gives, is returned as it is: the platform picks the file itself.
 */
export function sourceAtDensity(source: ImageSourcePropType, devicePixelRatio: number): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  if (typeof uri !== 'string') return source;
  return { ...source, uri: uriAtScale(uri, imageScale(devicePixelRatio)) };
}
