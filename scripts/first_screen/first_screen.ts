/**
 * The web export's first screen in its HTML: the app bar, the default rows
 * with their placeholders, the status line with its loading text and the
 * keypad, drawn at export time by react-native-web's server rendering with
 * the app's own components and styles, so the page paints them before the
 * bundle has loaded, and the app hydrates them.
 *
 * One drawing for each app locale, in a `<template>`: its four variants
 * (each theme at a phone's and a desk's width) differ only in attributes,
 * so the colours and the desk's frame that differ are CSS variables set by
 * the drawing's key on the root, and the few other attributes are edits
 * (shared_drawing.ts). A small inline script after the root, run before the
 * first paint, resolves the browser's languages as the app does, puts the
 * drawing of that locale in the root, makes it the saved theme's and the
 * window's width's and marks the root with its key; on any visit whose
 * first render would differ (saved rows or prices, a store it cannot read)
 * it leaves the root empty, so no wrong rows are ever in the page, even for
 * a frame. A browser without scripts shows the English light phone drawing
 * from a `<noscript>` in the root, which holds only text where scripts run.
 * The app checks the key again before it hydrates (src/main/first_screen.ts).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { AppLocalizations } from '../../src/i18n/locale';
import { bundlePageScript } from '../web/page_scripts/bundle';
import type { FirstScreenChoiceConfig } from '../web/page_scripts/first_screen_choice';
import { shareDrawing, VariableTable, type AttributeEdit } from './shared_drawing';

export interface FirstScreens {
  /** react-native-web's `<style id="react-native-stylesheet">` with every rule the drawings use. */
  readonly styleElement: string;
  /** The CSS that sets the drawings' variables by the key on the root. */
  readonly variables: string;
  /** One drawing a locale, by the locale's key ("en_"); the first is the one a browser without scripts shows. */
  readonly screens: readonly {
    readonly key: string;
    readonly html: string;
    readonly edits: readonly AttributeEdit[];
  }[];
  /** What the page's script needs of the app, from the app's own modules. */
  readonly choice: FirstScreenChoice;
  /** The page's script that chooses the drawing (`firstScreenScript`). */
  readonly script: string;
}

/** What one drawing process gives: a locale's four drawings, in the shared drawing's order of variants. */
interface LocaleDrawings {
  readonly locale: string;
  readonly styleElement: string;
  readonly screens: readonly { readonly key: string; readonly html: string }[];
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
const ROOT_ID = 'root';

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
  // The drawing's code reaches the chunks too (the pages after the start), so their images are named as well.
  const images = bundledImages(
    readdirSync(scriptsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(scriptsDir, name), 'utf8'))
      .join('\n'),
  );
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
    const drawn: LocaleDrawings[] = [];
    // A process a locale: the app reads its start language once.
    for (const locale of AppLocalizations.supportedLocale)
      drawn.push(
        await drawLocale(outfile, env, `${locale.languageCode}-${locale.countryCode ?? ''}`.replace(/-$/, '')),
      );
    const shared = shareDrawings(drawn);
    return { ...shared, script: firstScreenScript(shared) };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function drawLocale(outfile: string, env: NodeJS.ProcessEnv, language: string): Promise<LocaleDrawings> {
  return new Promise<string>((resolvePromise, reject) => {
    const child = spawn(process.execPath, [outfile], {
      env: { ...env, NODE_ENV: 'production', FIRST_SCREEN_LANGUAGE: language },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolvePromise(Buffer.concat(chunks).toString('utf8'));
      else reject(new Error(`drawing the first screen in ${language} failed with exit code ${code}`));
    });
  }).then((output) => JSON.parse(output) as LocaleDrawings);
}

/** The locales' drawings as the page carries them: one a locale, and the variables of them all. */
export function shareDrawings(drawn: readonly LocaleDrawings[]): Omit<FirstScreens, 'script'> {
  const first = drawn[0];
  if (first === undefined) throw new Error('no first screen was drawn');
  // Every locale draws the same elements with the same classes; a locale that needs another rule would be unstyled.
  const other = drawn.find(({ styleElement }) => styleElement !== first.styleElement);
  if (other !== undefined)
    throw new Error(`the drawing in ${other.locale} needs another style sheet than in ${first.locale}`);
  const table = new VariableTable();
  const screens = drawn.map(({ locale, screens: variants }) => ({
    key: locale,
    ...shareDrawing(
      variants.map(({ html }) => html),
      table,
    ),
  }));
  return {
    styleElement: first.styleElement,
    variables: table.css(ROOT_ID, first.choice.attribute),
    screens,
    choice: first.choice,
  };
}

/** The edits by locale, those that every locale's drawing has under "*", once. */
function sharedEdits(screens: FirstScreens['screens']): Record<string, readonly AttributeEdit[]> {
  const text = (edit: AttributeEdit) => JSON.stringify(edit);
  const everywhere = new Set(
    (screens[0]?.edits ?? [])
      .map(text)
      .filter((edit) => screens.every(({ edits }) => edits.some((other) => text(other) === edit))),
  );
  return Object.fromEntries([
    ['*', (screens[0]?.edits ?? []).filter((edit) => everywhere.has(text(edit)))],
    ...screens.map(({ key, edits }) => [key, edits.filter((edit) => !everywhere.has(text(edit)))]),
  ]);
}

/** The inline script that puts the drawing of this visit in the root, or empties it (`page_scripts/first_screen_choice.ts`). */
export function firstScreenScript(drawn: Omit<FirstScreens, 'script'>): string {
  const config: FirstScreenChoiceConfig = {
    ...drawn.choice,
    locales: AppLocalizations.supportedLocale.map((locale) => [locale.languageCode, locale.countryCode ?? ''] as const),
    prefix: TEMPLATE_PREFIX,
    edits: sharedEdits(drawn.screens),
  };
  return bundlePageScript('first_screen_choice.ts', { FIRST_SCREEN_CONFIG: config });
}

const ROOT = /<div id="root"><\/div>/;

/** index.html with the drawings, their style sheets and the script that picks one. */
export function withFirstScreens(html: string, drawn: FirstScreens): string {
  const served = drawn.screens[0];
  if (served === undefined) throw new Error('no first screen was drawn');
  if (!ROOT.test(html)) throw new Error('the exported index.html has no empty <div id="root"></div>');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  const templates = drawn.screens
    .map(({ key, html: drawing }) => `<template id="${TEMPLATE_PREFIX}${key}">${drawing}</template>`)
    .join('\n    ');
  const root = `${templates}\n    <div id="${ROOT_ID}"><noscript id="${TEMPLATE_PREFIX}noscript">${served.html}</noscript></div>\n    <script>${drawn.script}</script>`;
  // The style sheets before any drawing, so the first paint has every rule.
  const sheets = `${drawn.styleElement}\n<style id="first-screen-variables">${drawn.variables}</style>`;
  return html.replace('</head>', () => `${sheets}\n</head>`).replace(ROOT, () => root);
}
