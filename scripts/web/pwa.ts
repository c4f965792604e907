/**
 * Makes a web export installable and able to start with no network: the
 * icons, the web manifest, the theme colour in index.html and a service
 * worker that precaches the app shell. Run on the export folder after
 * `expo export`; public/index.html supplies the tags that point here.
 *
 * The worker itself is `page_scripts/service_worker/service_worker.ts`, which says what it
 * does and why; this writes it with the shell of one export.
 *
 * Hand-written rather than made by workbox-build: a Workbox worker with the
 * same rules weighed 7.1 kB gzipped (its runtime chunk 5.3 kB) against this
 * one's 1.6 kB, and took about 0.5 s longer to be active on a cold load.
 */
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorValue, type ColorKey } from '../../src/theme/colors';
import { ThemeType } from '../../src/theme/theme_type';
import { bundlePageScript } from './page_scripts/bundle';
import type { ShellConfig } from './page_scripts/shell_config';
import { COMPRESSED_SUFFIXES } from './precompress';

const ROOT = join(__dirname, '..', '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
export const INDEX_FILE = 'index.html';
/** Every cache the worker owns starts with this, so it never deletes anyone else's. */
export const CACHE_PREFIX = 'brimvale-shell-';

/** Export files that are not part of what the browser loads. */
const NOT_SHELL = new Set([SERVICE_WORKER_FILE, 'metadata.json']);

interface IconFile {
  readonly file: string;
  readonly size: number;
  /** Browsers show "any" icons as drawn and crop "maskable" ones to their own shape. */
  readonly purpose?: 'any' | 'maskable';
  /** Drawn with its own rounded corners, for places that show it unmasked. */
  readonly rounded: boolean;
}

const ICONS: readonly IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', rounded: true },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', rounded: true },
  // The mark stays inside the middle 80% circle that any mask keeps.
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable', rounded: false },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', rounded: false },
  // iOS wants an opaque square and rounds it itself.
  { file: 'icons/apple-touch-icon.png', size: 180, rounded: false },
];

export interface WebManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly orientation?: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { src: string; sizes: string; type: 'image/png'; purpose: string }[];
}

/** A colour of the light theme as "#RRGGBB": manifests take no alpha. */
export function opaqueColor(key: ColorKey): string {
  const argb = colorValue(ThemeType.light, key);
  if (argb >>> 24 !== 0xff) throw new Error(`the colour "${key}" is translucent and cannot be a browser colour`);
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

interface AppConfig {
  name: string;
  orientation?: string;
  web?: { name?: string; shortName?: string; lang?: string };
}

function appConfig(): AppConfig {
  const parsed = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo?: AppConfig };
  if (parsed.expo === undefined || typeof parsed.expo.name !== 'string') throw new Error('app.json has no expo.name');
  return parsed.expo;
}

/** The manifest of the app served from the site root. */
export function webManifest(config: AppConfig = appConfig()): WebManifest {
  const name = config.web?.name ?? config.name;
  return {
    id: '/',
    name,
    short_name: config.web?.shortName ?? name,
    lang: config.web?.lang ?? 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    ...(config.orientation !== undefined && config.orientation !== 'default'
      ? { orientation: config.orientation }
      : {}),
    // The app bar's colour, so the installed window's title bar continues it.
    theme_color: opaqueColor('nav_bar'),
    // The splash screen shows before the first page, which starts light.
    background_color: opaqueColor('page'),
    icons: ICONS.filter((icon) => icon.purpose !== undefined).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png' as const,
      purpose: icon.purpose as string,
    })),
  };
}

function svgBody(name: string): string {
  const svg = readFileSync(join(ROOT, 'assets/images/src', `${name}.svg`), 'utf8');
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(open, svg.lastIndexOf('</svg>'));
}

/** The app icon's PNGs, rendered from its SVG sources; the same bytes on every run. */
export function renderIcons(): { file: string; size: number; png: Buffer }[] {
  const artwork = `${svgBody('app_icon_background')}${svgBody('app_icon_mark')}`;
  return ICONS.map(({ file, size, rounded }) => {
    const body = rounded
      ? `<defs><clipPath id="corners"><rect width="1024" height="1024" rx="224"/></clipPath></defs><g clip-path="url(#corners)">${artwork}</g>`
      : artwork;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${body}</svg>`;
    const rendered = new Resvg(svg, {
      fitTo: { mode: 'width', value: size },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
      logLevel: 'error',
    }).render();
    return { file, size, png: rendered.asPng() };
  });
}

/** index.html with the browser's theme colour set to `color`, and checked for the tags the template brings. */
export function withHeadTags(html: string, color: string): string {
  for (const tag of ['rel="manifest"', 'rel="apple-touch-icon"']) {
    if (!html.includes(tag)) {
      throw new Error(`the exported ${INDEX_FILE} has no <link ${tag}>: expo export did not use public/index.html`);
    }
  }
  const meta = `<meta name="theme-color" content="${color}" />`;
  const existing = /<meta name="theme-color"[^>]*>/;
  if (existing.test(html)) return html.replace(existing, meta);
  return html.replace('</head>', `${meta}\n</head>`);
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const file = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(dir, file);
    return entry.isFile() ? [file] : [];
  });
}

/** A file's path in the export as the URL path a browser asks for it by. */
export function urlPath(file: string): string {
  const escaped = file.replace(/[%#?]/g, (character) => encodeURIComponent(character));
  return new URL(escaped, 'http://shell.invalid/').pathname;
}

/** The files of the shell in an export folder, as paths with "/" under it, sorted. */
export function shellFiles(exportDir: string): string[] {
  return (
    filesUnder(exportDir)
      .filter(
        (file) =>
          !NOT_SHELL.has(file) && !file.endsWith('.map') && !file.split('/').some((part) => part.startsWith('.')),
      )
      // The precompressed copies are the same files in another encoding, which the server picks for itself.
      .filter((file) => !COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix)))
      .sort()
  );
}

/** A hash of every shell file's path and bytes: any change to the shell makes a new one. */
export function cacheVersion(exportDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\n`);
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(exportDir, file)))
        .digest(),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's source for one version of the shell: `page_scripts/service_worker/service_worker.ts` with the shell written in. */
export function serviceWorkerSource(version: string, paths: readonly string[]): string {
  const config: ShellConfig = {
    cachePrefix: CACHE_PREFIX,
    cache: `${CACHE_PREFIX}${version}`,
    index: `/${INDEX_FILE}`,
    paths,
  };
  return `${bundlePageScript('service_worker/service_worker.ts', { SHELL_CONFIG: config })}\n`;
}

/** Writes the worker for the export folder as it now stands. */
export function writeServiceWorker(exportDir: string): { version: string; shell: string[] } {
  const files = shellFiles(exportDir);
  if (!files.includes(INDEX_FILE)) throw new Error(`${exportDir} holds no ${INDEX_FILE}: is it a web export?`);
  const version = cacheVersion(exportDir, files);
  const shell = files.map(urlPath);
  writeFileSync(join(exportDir, SERVICE_WORKER_FILE), serviceWorkerSource(version, shell));
  return { version, shell };
}

/** Adds icons, manifest, theme colour and service worker to a finished web export. */
export function addPwa(exportDir: string): { version: string; shell: string[] } {
  mkdirSync(join(exportDir, 'icons'), { recursive: true });
  for (const { file, png } of renderIcons()) writeFileSync(join(exportDir, file), png);
  const manifest = webManifest();
  writeFileSync(join(exportDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexPath = join(exportDir, INDEX_FILE);
  writeFileSync(indexPath, withHeadTags(readFileSync(indexPath, 'utf8'), manifest.theme_color));
  // Last, so that the shell it lists and hashes is complete.
  return writeServiceWorker(exportDir);
}
