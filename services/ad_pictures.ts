import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { DrawingError, RenderPool } from './render_pool';

const require = createRequire(__filename);

/**
 * The app draws an ad's picture in a 2:1 box at most 432 × 216 points, inside
 * its card's padding (src/pages/widget/ActivityItem.tsx); a picture of three
 * pixels per point at that size stays sharp on every screen that draws it.
 */
export const AD_PICTURE_WIDTH = 1296;
export const AD_PICTURE_HEIGHT = 648;
/** The coin's diameter in the banner: big enough to read, with room around it. */
const AD_COIN_SIZE = 432;

export const ICON_SVG_FOLDER = join(dirname(require.resolve('cryptocurrency-icons/package.json')), 'svg', 'color');

const ROOT_SVG = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /([A-Za-z_][\w.:-]*)\s*=\s*("[^"]*"|'[^']*')/g;
// Placed by the banner; every other attribute of the icon's root, its namespaces first of all, stays.
const PLACEMENT = new Set(['x', 'y', 'width', 'height']);

/**
 * The banner's SVG for an icon's SVG text: the icon's own root element, with
 * its namespace declarations and viewBox, set centred in a transparent
 * AD_PICTURE_WIDTH × AD_PICTURE_HEIGHT canvas, so the card's own colour shows
 * around it in either theme. Undefined when the text has no root `<svg>` with
 * a viewBox to scale by.
 */
export function adBannerSvg(iconSvg: string): string | undefined {
  const match = ROOT_SVG.exec(iconSvg);
  if (match === null) return undefined;
  const [, attributes = '', body = ''] = match;
  const kept = [...attributes.matchAll(ATTRIBUTE)].filter(([, name = '']) => !PLACEMENT.has(name));
  if (!kept.some(([, name]) => name === 'viewBox')) return undefined;
  const x = (AD_PICTURE_WIDTH - AD_COIN_SIZE) / 2;
  const y = (AD_PICTURE_HEIGHT - AD_COIN_SIZE) / 2;
  const root = kept.map(([, name, value]) => ` ${name}=${value}`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AD_PICTURE_WIDTH}" height="${AD_PICTURE_HEIGHT}">` +
    `<svg${root} x="${x}" y="${y}" width="${AD_COIN_SIZE}" height="${AD_COIN_SIZE}">${body}</svg></svg>`
  );
}

export interface AdPicturesOptions {
  /** Where the `{symbol}.svg` icons are; only names found there at start are ever opened. */
  readonly folder?: string;
  readonly pool?: Pick<RenderPool, 'draw'>;
  /** Told once for each symbol whose icon cannot be drawn. */
  readonly warn?: (message: string) => void;
}

/**
 * The house ads' pictures, `{symbol}.png`, drawn on the render pool the first
 * time each is asked for and kept: a symbol that cannot be drawn is kept as
 * missing too, so it costs one drawing and one log line, not one per request.
 * Keys are limited to the icons on disk, which bounds the memory: the whole
 * set of 483 pictures is about 10 MB.
 */
export class AdPictures {
  private readonly files: Map<string, string>;
  private readonly pool: Pick<RenderPool, 'draw'>;
  private readonly warn: (message: string) => void;
  // Promises, so that a burst for one symbol draws it once.
  private readonly pictures = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(options: AdPicturesOptions = {}) {
    const folder = options.folder ?? ICON_SVG_FOLDER;
    this.files = new Map(
      readdirSync(folder)
        .filter((file) => file.endsWith('.svg'))
        .map((file) => [file.slice(0, -'.svg'.length), join(folder, file)]),
    );
    this.pool = options.pool ?? new RenderPool();
    this.warn = options.warn ?? ((message) => console.warn(`services: ${message}`));
  }

  /** The symbols there are icons of. */
  symbols(): string[] {
    return [...this.files.keys()];
  }

  /**
   * The PNG for `{symbol}.png`, or undefined when there is no such icon or it
   * cannot be drawn. Rejects only when the pool itself fails (a worker
   * stopped), which is not kept, so a later request tries again.
   */
  pictureFor(fileName: string): Promise<Uint8Array | undefined> {
    if (!fileName.endsWith('.png')) return Promise.resolve(undefined);
    const symbol = fileName.slice(0, -'.png'.length);
    const path = this.files.get(symbol);
    if (path === undefined) return Promise.resolve(undefined);
    let picture = this.pictures.get(symbol);
    if (picture === undefined) {
      picture = this.draw(symbol, path);
      picture.catch(() => this.pictures.delete(symbol));
      this.pictures.set(symbol, picture);
    }
    return picture;
  }

  private async draw(symbol: string, path: string): Promise<Uint8Array | undefined> {
    const banner = adBannerSvg(await readFile(path, 'utf8'));
    if (banner === undefined) {
      this.warn(`the icon of ${symbol} has no root <svg> with a viewBox; /ad/${symbol}.png is a 404`);
      return undefined;
    }
    try {
      return await this.pool.draw(banner);
    } catch (error) {
      if (!(error instanceof DrawingError)) throw error;
      this.warn(`the icon of ${symbol} cannot be drawn (${error.message}); /ad/${symbol}.png is a 404`);
      return undefined;
    }
  }
}

let shared: AdPictures | undefined;

/** One set for the process, so that every app made in it shares the drawings. */
export function sharedAdPictures(): AdPictures {
  shared ??= new AdPictures();
  return shared;
}
