/**
 * The web export's first screen in its HTML: the app bar, the default rows
 * with their placeholders, the status line's place and the keypad, drawn at
 * export time by react-native-web's server rendering with the app's own
 * components and styles, so the page paints them before the bundle has
 * loaded, and the app hydrates them.
 *
 * Four drawings: each theme at a phone's and a desk's width, each in a
 * `<template>`. A small inline script after the root, run before the first
 * paint, puts the drawing of the saved theme and the window's width in the
 * root and marks the root with its key; on any visit whose first render would
 * differ (saved rows or prices, a first language other than English, a store
 * it cannot read) it leaves the root empty, so no wrong rows are ever in the
 * page, even for a frame. A browser without scripts shows the light phone
 * drawing from a `<noscript>` in the root, which holds only text where
 * scripts run. The app checks the key again before it hydrates
 * (src/main/first_screen.ts).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { bundlePageScript } from '../web/page_scripts/bundle';
import type { FirstScreenChoiceConfig } from '../web/page_scripts/first_screen_choice';

export interface FirstScreens {
  /** The start locale's key the drawings are in ("en_"). */
  readonly locale: string;
  /** react-native-web's `<style id="react-native-stylesheet">` with every rule the drawings use. */
  readonly styleElement: string;
  /** The drawings by key; the first is the one a browser without scripts shows. */
  readonly screens: readonly { readonly key: string; readonly html: string }[];
  /** What the page's script needs of the app, from the app's own modules. */
  readonly choice: FirstScreenChoice;
}

export interface FirstScreenChoice {
  /** The stored keys whose absence makes a first visit. */
  readonly keys: readonly string[];
  /** The theme's stored key. */
  readonly theme: string;
  /** The root's attribute naming the drawing in it. */
  readonly attribute: string;
  /** Wider windows than this take the desk drawing. */
  readonly columnMax: number;
  /** The page's colour, light and dark, as CSS. */
  readonly pageColor: readonly [string, string];
  /** The browser's theme colour, light and dark. */
  readonly themeColor: readonly [string, string];
}

const ROOT_DIR = resolve(__dirname, '..', '..');
const TEMPLATE_PREFIX = 'first-screen-';

/** `{ uri, width, height }` of each image as the exported bundle gives it, by its source path. */
export function bundledImages(bundle: string): Map<string, { uri: string; width: number; height: number }> {
  const images = new Map<string, { uri: string; width: number; height: number }>();
  for (const match of bundle.matchAll(
    /uri:"(\/assets\/((?:[\w@.-]+\/)*)([\w-]+)\.[0-9a-f]{32}(\.\w+))",width:(\d+),height:(\d+)/g,
  )) {
    const [, uri, folder, name, extension, width, height] = match as unknown as string[];
    images.set(`${folder}${name}${extension}`, { uri: uri!, width: Number(width), height: Number(height) });
  }
  return images;
}

/**
 * The source path the exported bundle names an image by: from the project's
 * real root to the image's real file, since Metro resolves both through any
 * symlink (node_modules linked in from elsewhere, as in workspaces), with
 * each step up out of the root written "_", as Expo's export writes it.
 */
export function bundlePathOf(rootDir: string, file: string): string {
  return relative(realpathSync(rootDir), realpathSync(file))
    .split(sep)
    .join('/')
    .replace(/\.\.\//g, '_');
}

// Expo's web build swaps a few react-native-web files for its own shims
// (the root container without react-native-web's two extra views, among
// them); the drawing takes the same ones, or its elements would not be the app's.
const EXPO_SHIMS = join(
  dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] })),
  'static',
  'shims',
);
const SHIMMED = /[\\/]node_modules[\\/](react-native-web[\\/]dist[\\/].*\.js)$/;

// Images resolve to what the exported bundle gives the browser, so the
// drawing names the very URLs the app does; storage is a first visit's.
function webPlugin(images: Map<string, { uri: string; width: number; height: number }>): Plugin {
  return {
    name: 'first-screen',
    setup(context) {
      context.onLoad({ filter: SHIMMED }, (args) => {
        const shim = join(EXPO_SHIMS, SHIMMED.exec(args.path)![1]!);
        return existsSync(shim)
          ? { contents: readFileSync(shim, 'utf8'), loader: 'jsx', resolveDir: dirname(args.path) }
          : undefined;
      });
      context.onResolve({ filter: /(^|\/)storage_now$/ }, () => ({
        path: join(__dirname, 'first_screen_storage.ts'),
      }));
      context.onLoad({ filter: /\.png$/ }, (args) => {
        const path = bundlePathOf(ROOT_DIR, args.path);
        const image = images.get(path);
        if (image === undefined) throw new Error(`the exported bundle has no image ${path}`);
        return { contents: `module.exports = ${JSON.stringify(image)};`, loader: 'js' };
      });
    },
  };
}

/** Draws the first screens of the export in `outputDir`, with the build's environment. */
export async function renderFirstScreens(outputDir: string, env: NodeJS.ProcessEnv): Promise<FirstScreens> {
  const scriptsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(scriptsDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (entry === undefined) throw new Error(`the export has no index bundle in ${scriptsDir}`);
  const images = bundledImages(readFileSync(join(scriptsDir, entry), 'utf8'));
  const workDir = mkdtempSync(join(tmpdir(), 'brimvale-first-screen-'));
  try {
    const outfile = join(workDir, 'first_screen.cjs');
    await build({
      entryPoints: [join(__dirname, 'first_screen_render.tsx')],
      absWorkingDir: ROOT_DIR,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      logLevel: 'error',
      // As Metro resolves for the web: platform files first, react-native as react-native-web.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      alias: { 'react-native': 'react-native-web' },
      loader: { '.js': 'jsx' },
      jsx: 'automatic',
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      plugins: [webPlugin(images)],
    });
    const output = await new Promise<string>((resolvePromise, reject) => {
      const child = spawn(process.execPath, [outfile], {
        env: { ...env, NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.once('error', reject);
      child.once('exit', (code) => {
        if (code === 0) resolvePromise(Buffer.concat(chunks).toString('utf8'));
        else reject(new Error(`drawing the first screen failed with exit code ${code}`));
      });
    });
    return JSON.parse(output) as FirstScreens;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** The inline script that puts the drawing of this visit in the root, or empties it (`page_scripts/first_screen_choice.ts`). */
export function firstScreenScript(choice: FirstScreenChoice, locale: string): string {
  const config: FirstScreenChoiceConfig = { ...choice, locale, prefix: TEMPLATE_PREFIX };
  return bundlePageScript('first_screen_choice.ts', { FIRST_SCREEN_CONFIG: config });
}

const ROOT = /<div id="root"><\/div>/;

/** index.html with the drawings, their style sheet and the script that picks one. */
export function withFirstScreens(html: string, drawn: FirstScreens): string {
  const served = drawn.screens[0];
  if (served === undefined) throw new Error('no first screen was drawn');
  if (!ROOT.test(html)) throw new Error('the exported index.html has no empty <div id="root"></div>');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  const templates = drawn.screens
    .map(({ key, html: drawing }) => `<template id="${TEMPLATE_PREFIX}${key}">${drawing}</template>`)
    .join('\n    ');
  const root = `${templates}\n    <div id="root"><noscript id="${TEMPLATE_PREFIX}noscript">${served.html}</noscript></div>\n    <script>${firstScreenScript(drawn.choice, drawn.locale)}</script>`;
  // The style sheet before any drawing, so the first paint has every rule.
  return html.replace('</head>', () => `${drawn.styleElement}\n</head>`).replace(ROOT, () => root);
}
