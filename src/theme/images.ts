/**
 * The app's image assets by path. Metro only bundles images named in a
 * literal `require`, so every asset the app shows has one here; each loads
 * on first use, which also keeps this module importable where PNGs cannot
 * be required (plain Node).
 */
import type { ImageSourcePropType } from 'react-native';

import { forScreen } from './screen_image';

/** Images that come in a "light_" and a "dark_" variant. */
export type ThemedImageName = 'ic_solid_arrow_down.png' | 'ic_arrow_right.png';

/** Images with one file for both themes. The glyphs are white, for `tintColor`. */
export type PlainImageName =
  | 'gift_icon.png'
  | 'ic_theme_night.png'
  | 'ic_theme_light.png'
  | 'ic_delete.png'
  | 'ic_default_coin.png'
  | 'ic_refresh.png'
  | 'ic_search.png'
  | 'ic_close.png'
  | 'ic_back.png'
  | 'ic_check.png'
  | 'ic_offline.png'
  | 'ic_warning.png'
  | 'ic_broken_image.png';

export type ImageFileName = PlainImageName | `${'light_' | 'dark_'}${ThemedImageName}`;

export const IMAGE_FOLDER = 'assets/images/';

export type ImagePath = `${typeof IMAGE_FOLDER}${ImageFileName}`;

const registry: Record<ImagePath, () => ImageSourcePropType> = {
  'assets/images/gift_icon.png': () => require('../../assets/images/gift_icon.png'),
  'assets/images/ic_theme_night.png': () => require('../../assets/images/ic_theme_night.png'),
  'assets/images/ic_theme_light.png': () => require('../../assets/images/ic_theme_light.png'),
  'assets/images/ic_delete.png': () => require('../../assets/images/ic_delete.png'),
  'assets/images/ic_default_coin.png': () => require('../../assets/images/ic_default_coin.png'),
  'assets/images/ic_refresh.png': () => require('../../assets/images/ic_refresh.png'),
  'assets/images/ic_search.png': () => require('../../assets/images/ic_search.png'),
  'assets/images/ic_close.png': () => require('../../assets/images/ic_close.png'),
  'assets/images/ic_back.png': () => require('../../assets/images/ic_back.png'),
  'assets/images/ic_check.png': () => require('../../assets/images/ic_check.png'),
  'assets/images/ic_offline.png': () => require('../../assets/images/ic_offline.png'),
  'assets/images/ic_warning.png': () => require('../../assets/images/ic_warning.png'),
  'assets/images/ic_broken_image.png': () => require('../../assets/images/ic_broken_image.png'),
  'assets/images/light_ic_solid_arrow_down.png': () => require('../../assets/images/light_ic_solid_arrow_down.png'),
  'assets/images/dark_ic_solid_arrow_down.png': () => require('../../assets/images/dark_ic_solid_arrow_down.png'),
  'assets/images/light_ic_arrow_right.png': () => require('../../assets/images/light_ic_arrow_right.png'),
  'assets/images/dark_ic_arrow_right.png': () => require('../../assets/images/dark_ic_arrow_right.png'),
};

/** Every registered asset path. */
export const imagePaths = Object.keys(registry) as ImagePath[];

/**
 * The `<Image source>` of an asset, from the file that fits the screen's
 * density. A path outside the registry throws, naming the path.
 */
export function imageSource(path: ImagePath): ImageSourcePropType {
  const load = Object.prototype.hasOwnProperty.call(registry, path) ? registry[path] : undefined;
  if (load === undefined) {
    throw new RangeError(
      `No image asset "${String(path)}": add its PNGs under assets/images/ and register it in src/theme/images.ts`,
    );
  }
  return forScreen(load());
}
