import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(__filename);
const iconFolder = join(dirname(require.resolve('cryptocurrency-icons/package.json')), '128', 'color');

// Only names found on disk are ever opened, so no request can reach another path.
const iconFiles = new Map<string, string>(
  readdirSync(iconFolder)
    .filter((file) => file.endsWith('.png'))
    .map((file) => [file.slice(0, -'.png'.length), join(iconFolder, file)]),
);

const cache = new Map<string, Buffer>();

/**
 * The app names icons `{symbol}_{name}_3x.png` (or `{symbol}_3x.png`), both
 * parts lower-cased with separators turned into "_"; the symbol picks the icon.
 */
export function iconSymbolOf(fileName: string): string | undefined {
  if (!fileName.endsWith('_3x.png')) return undefined;
  const stem = fileName.slice(0, -'_3x.png'.length);
  const symbol = stem.split('_', 1)[0];
  return symbol === undefined || symbol === '' ? undefined : symbol;
}

/** The 128 px colour PNG of a coin, or undefined when there is none. */
export function iconFor(fileName: string): Buffer | undefined {
  const symbol = iconSymbolOf(fileName);
  if (symbol === undefined) return undefined;
  const path = iconFiles.get(symbol);
  if (path === undefined) return undefined;
  let png = cache.get(symbol);
  if (png === undefined) {
    png = readFileSync(path);
    cache.set(symbol, png);
  }
  return png;
}

/**
 * The app draws an ad's picture in a 2:1 box at most 432 × 216 points, inside
 * its card's padding (src/pages/widget/ActivityItem.tsx); a picture of three
 * pixels per point at that size stays sharp on every screen that draws it.
 */
export const AD_PICTURE_WIDTH = 1296;
export const AD_PICTURE_HEIGHT = 648;
/** The coin's diameter in the banner: big enough to read, with room around it. */
const AD_COIN_SIZE = 432;

const svgFolder = join(dirname(require.resolve('cryptocurrency-icons/package.json')), 'svg', 'color');
const svgFiles = new Map<string, string>(
  readdirSync(svgFolder)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [file.slice(0, -'.svg'.length), join(svgFolder, file)]),
);
const OUTER_SVG = /^\s*<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/;
const pictureCache = new Map<string, Buffer>();

/**
 * The house ads' picture of a coin, `{symbol}.png`: the coin's vector icon
 * drawn centred on a transparent 2:1 banner of AD_PICTURE_WIDTH ×
 * AD_PICTURE_HEIGHT, so the card's own colour shows around it in either
 * theme. Undefined when the icon set has no such coin.
 */
export function adPictureFor(fileName: string): Buffer | undefined {
  if (!fileName.endsWith('.png')) return undefined;
  const symbol = fileName.slice(0, -'.png'.length);
  const path = svgFiles.get(symbol);
  if (path === undefined) return undefined;
  let png = pictureCache.get(symbol);
  if (png === undefined) {
    const match = OUTER_SVG.exec(readFileSync(path, 'utf8'));
    if (match === null) return undefined;
    const [, viewBox, body] = match;
    const x = (AD_PICTURE_WIDTH - AD_COIN_SIZE) / 2;
    const y = (AD_PICTURE_HEIGHT - AD_COIN_SIZE) / 2;
    const banner =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${AD_PICTURE_WIDTH}" height="${AD_PICTURE_HEIGHT}">` +
      `<svg x="${x}" y="${y}" width="${AD_COIN_SIZE}" height="${AD_COIN_SIZE}" viewBox="${viewBox}">${body}</svg></svg>`;
    png = new Resvg(banner).render().asPng();
    pictureCache.set(symbol, png);
  }
  return png;
}
