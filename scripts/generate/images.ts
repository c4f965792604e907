/**
 * Renders the app's PNG assets from the SVG sources in assets/images/src:
 * each image at @1x, @2x and @3x of its display size (Metro picks one per
 * screen density), both variants of the themed ones, and the app icons.
 * Output is byte-for-byte the same on every run, so the PNGs are committed
 * and `--check` can tell when they no longer match their sources.
 *
 *   npx tsx scripts/generate/images.ts           write every PNG
 *   npx tsx scripts/generate/images.ts --check   exit 1 if a committed PNG differs
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const sourceDir = join(root, 'assets/images/src');
const imageDir = join(root, 'assets/images');

const WHITE = '#FFFFFF';

interface ImageAsset {
  /** Output base name, without ".png". */
  name: string;
  /** SVG file in assets/images/src, without ".svg". */
  source: string;
  /** Display size in logical pixels. */
  width: number;
  height: number;
  /** What `currentColor` paints; sources with fixed colours ignore it. */
  color?: string;
}

// Display sizes are the largest the screens draw each image at.
const images: ImageAsset[] = [
  // App bar buttons, on "nav_bar" in both themes.
  { name: 'gift_icon', source: 'gift_icon', width: 24, height: 24, color: WHITE },
  { name: 'ic_theme_night', source: 'ic_theme_night', width: 24, height: 24, color: WHITE },
  { name: 'ic_theme_light', source: 'ic_theme_light', width: 24, height: 24, color: WHITE },
  // The delete key's label, on "keyboard_btn" in both themes like the other white labels.
  { name: 'ic_delete', source: 'ic_delete', width: 27, height: 27, color: WHITE },
  // Drawn at 32 in the rows and 18 in the search list.
  { name: 'ic_default_coin', source: 'ic_default_coin', width: 32, height: 32 },
  // Beside the row's symbol: "primary" of each theme, softened for dark.
  { name: 'light_ic_solid_arrow_down', source: 'ic_solid_arrow_down', width: 10, height: 8, color: '#1F3267' },
  { name: 'dark_ic_solid_arrow_down', source: 'ic_solid_arrow_down', width: 10, height: 8, color: '#E6E8EE' },
  // A quiet chevron at the end of a search row, at least 3:1 against "page".
  { name: 'light_ic_arrow_right', source: 'ic_arrow_right', width: 30, height: 30, color: '#7D8499' },
  { name: 'dark_ic_arrow_right', source: 'ic_arrow_right', width: 30, height: 30, color: '#8E94A8' },
  // White glyphs, recoloured where needed with tintColor.
  { name: 'ic_refresh', source: 'ic_refresh', width: 24, height: 24, color: WHITE },
  { name: 'ic_search', source: 'ic_search', width: 24, height: 24, color: WHITE },
  { name: 'ic_close', source: 'ic_close', width: 24, height: 24, color: WHITE },
  { name: 'ic_back', source: 'ic_back', width: 24, height: 24, color: WHITE },
  { name: 'ic_check', source: 'ic_check', width: 24, height: 24, color: WHITE },
  // The status line's offline and warning marks, so neither state is told by colour alone.
  { name: 'ic_offline', source: 'ic_offline', width: 16, height: 16, color: WHITE },
  { name: 'ic_warning', source: 'ic_warning', width: 16, height: 16, color: WHITE },
  // Stands in for an ad picture, so it is drawn larger than the bar glyphs.
  { name: 'ic_broken_image', source: 'ic_broken_image', width: 48, height: 48, color: WHITE },
];

const SCALES = [1, 2, 3] as const;

function readSource(source: string): string {
  return readFileSync(join(sourceDir, `${source}.svg`), 'utf8');
}

function withColor(svg: string, color: string | undefined): string {
  return color === undefined ? svg : svg.replace('<svg ', `<svg color="${color}" `);
}

/** The drawing inside a source's outer <svg> element. */
function innerOf(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(open, svg.lastIndexOf('</svg>'));
}

function render(svg: string, width: number, height: number, label: string): Buffer {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`${label}: rendered ${rendered.width}×${rendered.height}, expected ${width}×${height}`);
  }
  return rendered.asPng();
}

function appIcons(): { path: string; png: Buffer }[] {
  const background = innerOf(readSource('app_icon_background'));
  const mark = innerOf(readSource('app_icon_mark'));
  const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${body}</svg>`;
  // iOS wants an opaque square and rounds it itself.
  const icon = svg(`${background}${mark}`);
  // Android masks the foreground to a shape within the middle two thirds;
  // app.json supplies the background colour behind it.
  const adaptive = svg(`<g transform="translate(512 512) scale(0.72) translate(-512 -512)">${mark}</g>`);
  // Browser tabs show the favicon unmasked, so it carries its own corners.
  const favicon = svg(
    `<defs><clipPath id="corners"><rect width="1024" height="1024" rx="224"/></clipPath></defs>` +
      `<g clip-path="url(#corners)">${background}${mark}</g>`,
  );
  return [
    { path: join(root, 'assets/icon.png'), png: render(icon, 1024, 1024, 'icon') },
    { path: join(root, 'assets/adaptive-icon.png'), png: render(adaptive, 1024, 1024, 'adaptive-icon') },
    { path: join(root, 'assets/favicon.png'), png: render(favicon, 48, 48, 'favicon') },
  ];
}

/** Every PNG the sources give, with the path it belongs at. */
export function outputs(): { path: string; png: Buffer }[] {
  const files: { path: string; png: Buffer }[] = [];
  for (const image of images) {
    const svg = withColor(readSource(image.source), image.color);
    for (const scale of SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const file = `${image.name}${suffix}.png`;
      files.push({ path: join(imageDir, file), png: render(svg, image.width * scale, image.height * scale, file) });
    }
  }
  return [...files, ...appIcons()];
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const { path, png } of outputs()) {
    const relative = path.slice(root.length + 1);
    if (check) {
      if (!existsSync(path) || !readFileSync(path).equals(png)) stale.push(relative);
    } else {
      writeFileSync(path, png);
      console.log(`${relative} (${png.length} bytes)`);
    }
  }
  if (stale.length > 0) {
    console.error(
      `Out of date with their SVG sources (run npx tsx scripts/generate/images.ts):\n  ${stale.join('\n  ')}`,
    );
    process.exitCode = 1;
  } else if (check) {
    console.log('Every PNG matches its SVG source.');
  }
}

if (require.main === module) main();
