import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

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
