import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { imagePaths, imageSource, type ImagePath } from './images';

const root = join(__dirname, '../..');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.each(imagePaths)('%s is there at @1x, @2x and @3x', (path) => {
  const base = pngSize(join(root, path));
  for (const scale of [2, 3]) {
    const scaled = pngSize(join(root, path.replace(/\.png$/, `@${scale}x.png`)));
    expect(scaled).toEqual({ width: base.width * scale, height: base.height * scale });
  }
});

test('a path outside the registry is an error naming it', () => {
  expect(() => imageSource('assets/images/ic_missing.png' as ImagePath)).toThrow('"assets/images/ic_missing.png"');
});

// Metro needs one literal require per asset, so the registry is written out by
// hand; this catches a key copied with the wrong file behind it.
test('each registry key requires its own file', () => {
  const source = readFileSync(join(__dirname, 'images.ts'), 'utf8');
  const entries = [...source.matchAll(/'(assets\/images\/[^']+)': \(\) => require\('\.\.\/\.\.\/([^']+)'\)/g)];
  expect(entries.map(([, key, file]) => [key, file])).toEqual(imagePaths.map((path) => [path, path]));
});
