/*
 * Tests how four drawings per locale (light and dark, phone and desk) are folded into one, put
 * into the page, and chosen by the page's script when a visitor arrives. Small hand-written
 * drawings go through `shareDrawings` once as the module loads; the script made from the result
 * completes `drawings`, which `withFirstScreens` writes into a page and `run` opens in jsdom.
 * `shared` and `drawings` serve many tests, so a test that needs other drawings spreads a copy
 * instead of changing them. The last tests need no page: they match image paths on disk with the
 * names a bundle gives them.
 */
import { JSDOM } from 'jsdom';

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bundledImages,
  bundlePathOf,
  firstScreenScript,
  shareDrawings,
  withFirstScreens,
  type FirstScreens,
} from './first_screen';

/**
 * Each colour pair holds light first, then dark. The page colours end in an alpha byte, so
 * `#191C26FF` reads back from the DOM as `rgba(25, 28, 38, 1)`. A value stored under either of
 * `keys` makes the script show no drawing, and a window wider than `columnMax` gets the desk's
 * frame.
 */
const choice = {
  keys: ['monitor_coin_list', 'last_known_prices'],
  theme: 'theme_type',
  attribute: 'data-first-screen',
  columnMax: 480,
  pageColor: ['#FFFFFFFF', '#191C26FF'] as const,
  themeColor: ['#284174', '#242833'] as const,
};

// A locale's four drawings as react-native-web writes them, light phone first: the colours and the
// desk's frame in style declarations, the theme button's label an attribute, the texts the locale's.
const variant = (title: string, dark: boolean, desk: boolean) =>
  `<div data-testid="web-desk" style="background-color:${desk ? (dark ? 'rgba(1,1,1,1.00)' : 'rgba(2,2,2,1.00)') : dark ? 'rgba(3,3,3,1.00)' : 'rgba(4,4,4,1.00)'};display:flex">` +
  `<div data-testid="web-column" style="max-width:480px${desk ? ';box-shadow:0 0 0 1px #1F326729' : ''}">` +
  `<h1 style="color:${dark ? 'rgba(9,9,9,1.00)' : 'rgba(8,8,8,1.00)'}">${title}</h1><!-- -->` +
  `<div role="button" data-testid="theme-button" aria-label="${dark ? 'to light' : 'to dark'} &quot;${title}&quot;"></div>` +
  // An image of the theme's, and a coin icon of the services', each shown as react-native-web draws a loaded one.
  `<div style="background-image:url(&quot;/assets/${dark ? 'dark' : 'light'}_arrow.png&quot;)"></div><img alt="" src="/assets/${dark ? 'dark' : 'light'}_arrow.png"/>` +
  `<div style="background-image:url(&quot;https://icons.test/btc.png&quot;)"></div><img alt="" src="https://icons.test/btc.png"/></div></div>`;

/**
 * The order counts: `en_` comes first, so its drawing is `shared.screens[0]` and the one the page
 * carries inside `noscript`. The keys also name the templates, as in `first-screen-zh_CH`.
 */
const TITLES: Record<string, string> = { en_: 'Brimvale', zh_CH: '简体', zh_TW: '繁體', id_ID: 'Indonesia' };

/**
 * The screens go in as light phone, light desk, dark phone, dark desk, and every edit lists its
 * four values in that order. A key such as `en_-dark-desk` must end in theme and frame, because
 * the shared style sheet selects its variables by that ending.
 */
const shared = shareDrawings(
  Object.entries(TITLES).map(([locale, title]) => ({
    locale,
    styleElement: '<style id="react-native-stylesheet">.a{}</style>',
    screens: [
      [false, false],
      [false, true],
      [true, false],
      [true, true],
    ].map(([dark, desk]) => ({
      key: `${locale}-${dark ? 'dark' : 'light'}-${desk ? 'desk' : 'phone'}`,
      html: variant(title, dark!, desk!),
    })),
    choice,
  })),
);
/**
 * Filled only when the tests start, so a `test.each` table, which is evaluated earlier while tests
 * are collected, would still find it undefined.
 */
let drawings: FirstScreens;
beforeAll(() => {
  drawings = { ...shared, script: firstScreenScript(shared) };
});

/**
 * What sets one visit apart. A field left out takes the default in `run`: nothing stored, `en-US`,
 * a window 390 wide, density 1 and working storage.
 */
interface Visit {
  readonly stored?: Record<string, string>;
  readonly languages?: readonly string[];
  readonly width?: number;
  readonly density?: number;
  readonly storage?: 'blocked';
}

/** Opens the page in a browser's document and runs its script as the page would; what the page then shows. */
function run({ stored = {}, languages = ['en-US'], width = 390, density = 1, storage }: Visit) {
  // The `theme-color` tag already holds the light colour, so it is the dark visits that show the
  // script rewriting it.
  const html = withFirstScreens(
    '<html><head><meta name="theme-color" content="#284174"></head><body><div id="root"></div></body></html>',
    drawings,
  );
  // The script is cut out here and evaluated by hand below, since the window's width, languages,
  // density and storage must be in place before it runs. `outside-only` provides `window.eval`
  // without running scripts of the page itself, and the URL gives the document an origin, without
  // which jsdom refuses `localStorage`.
  const { window } = new JSDOM(html.replace(/<script>[\s\S]*<\/script>/, ''), {
    url: 'https://brimvale.test/',
    runScripts: 'outside-only',
  });
  const { document } = window;
  // jsdom does no layout and would report a width of 0; a property on the element itself hides the
  // inherited one.
  Object.defineProperty(document.documentElement, 'clientWidth', { get: () => width });
  Object.defineProperty(window.navigator, 'languages', { get: () => languages });
  Object.defineProperty(window, 'devicePixelRatio', { get: () => density });
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  // Must follow the writes above, which reach storage through the same property and would throw
  // too.
  if (storage === 'blocked')
    Object.defineProperty(window, 'localStorage', {
      get: () => {
        throw new Error('SecurityError');
      },
    });
  // Takes the script from the untouched `html` and runs it in the jsdom window's global scope, so
  // its `document` and `localStorage` are the page's and not those of the test process.
  window.eval(/<script>([\s\S]*)<\/script>/.exec(html)![1]!);
  const root = document.getElementById('root')!;
  // With an emptied root the first three fields fall back to null and `images` to an empty list,
  // which is what the tests of undrawn visits compare with. Each image pairs the background of the
  // element before it with its own `src`, since both must name the same file.
  return {
    title: root.querySelector('h1')?.textContent ?? null,
    label: root.querySelector('[data-testid="theme-button"]')?.getAttribute('aria-label') ?? null,
    key: root.getAttribute('data-first-screen'),
    images: Array.from(root.querySelectorAll('img'), (image) => [
      // The DOM writes a URL with or without quotes.
      (image.previousElementSibling as HTMLElement).style.backgroundImage.replace(/"/g, '') || 'var',
      image.getAttribute('src'),
    ]),
    page: document.documentElement.style.backgroundColor,
    bar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
  };
}

/**
 * The colours of `choice` as the DOM gives them back: the page's in `rgba` form, the bar's as the
 * attribute's plain text.
 */
const LIGHT = { page: 'rgba(255, 255, 255, 1)', bar: '#284174' };
const DARK = { page: 'rgba(25, 28, 38, 1)', bar: '#242833' };
/**
 * Stored values are JSON text, so the theme is the string `1`; `0` is light.
 */
const dark = { theme_type: '1' };

describe('the page script', () => {
  // The columns are name, visit, title, key and colours. A width of 480 equals `columnMax` and is
  // still a phone. The first language decides: `en-GB` before `zh-CN` gives English, and `fr-FR`
  // or an empty list falls back to `en_`.
  test.each<[string, Visit, string, string, typeof LIGHT]>([
    ['nothing saved, a phone', {}, 'Brimvale', 'en_-light-phone', LIGHT],
    ['light saved, a desk', { stored: { theme_type: '0' }, width: 1280 }, 'Brimvale', 'en_-light-desk', LIGHT],
    ['dark saved, a phone', { stored: dark }, 'Brimvale', 'en_-dark-phone', DARK],
    ['dark saved, a desk', { stored: dark, width: 1280 }, 'Brimvale', 'en_-dark-desk', DARK],
    ['a window just the column wide', { width: 480 }, 'Brimvale', 'en_-light-phone', LIGHT],
    ['British English first', { languages: ['en-GB', 'zh-CN'] }, 'Brimvale', 'en_-light-phone', LIGHT],
    ['Chinese of China first', { languages: ['zh-CN', 'en-US'] }, '简体', 'zh_CH-light-phone', LIGHT],
    [
      'Chinese of Taiwan, dark, a desk',
      { languages: ['zh-TW'], stored: dark, width: 1280 },
      '繁體',
      'zh_TW-dark-desk',
      DARK,
    ],
    ['Indonesian by its old code, dark', { languages: ['in-ID'], stored: dark }, 'Indonesia', 'id_ID-dark-phone', DARK],
    ['a language the app has not', { languages: ['fr-FR'] }, 'Brimvale', 'en_-light-phone', LIGHT],
    ['no language', { languages: [] }, 'Brimvale', 'en_-light-phone', LIGHT],
  ])('shows the drawing of the visit, in its theme: %s', (_, visit, title, key, colors) => {
    // Hides the outer `dark`, which is a set of stored values; this one is a boolean read from the
    // expected key. For `zh_TW-dark-desk` it is true, so the arrow is the dark one and the label
    // reads `to light`, the theme the button would switch to.
    const dark = key.includes('-dark-');
    const arrow = `/assets/${dark ? 'dark' : 'light'}_arrow.png`;
    expect(run(visit)).toEqual({
      title,
      key,
      label: `${dark ? 'to light' : 'to dark'} "${title}"`,
      // At @1x the drawing's own background stands, the theme's through its variable.
      images: [
        ['var', arrow],
        ['url(https://icons.test/btc.png)', 'https://icons.test/btc.png'],
      ],
      ...colors,
    });
  });

  test.each([
    [2, '@2x'],
    [2.5, '@3x'],
    [4, '@3x'],
  ])("draws the app's images at the density of a screen of %s, the coin icons as served", (density, suffix) => {
    // The dark theme is stored so that both changes must meet in one URL: the theme swaps the
    // arrow's file and the density adds the suffix before `.png`. The background is then a plain
    // URL in the element's style and no longer the variable.
    const { images } = run({ density, stored: dark });
    expect(images).toEqual([
      [`url(/assets/dark_arrow${suffix}.png)`, `/assets/dark_arrow${suffix}.png`],
      ['url(https://icons.test/btc.png)', 'https://icons.test/btc.png'],
    ]);
  });

  // A first render that would differ from every drawing: nothing drawn shows, so no wrong rows do;
  // the page still takes the colours of the theme the app starts in, so a dark visit never flashes light.
  test.each<[string, Visit, typeof LIGHT]>([
    ['saved rows', { stored: { monitor_coin_list: '"[]"' } }, LIGHT],
    ['saved rows, dark', { stored: { monitor_coin_list: '"[]"', theme_type: '1' } }, DARK],
    ['last-known prices, dark', { stored: { last_known_prices: '"{}"', theme_type: '2' } }, DARK],
    ['a theme that is no integer', { stored: { theme_type: '1.5' } }, LIGHT],
    ['a theme that is no JSON', { stored: { theme_type: 'dark' } }, LIGHT],
    ['storage blocked', { storage: 'blocked' }, LIGHT],
  ])('empties the root for %s', (_, visit, colors) => {
    // A null `key` means the root carries no `data-first-screen` either. `1.5` parses as JSON but
    // is no integer, and `dark` does not parse; both leave the light colours, as does storage that
    // cannot be read.
    expect(run(visit)).toEqual({ title: null, label: null, key: null, images: [], ...colors });
  });
});

describe("a locale's drawings shared", () => {
  test('write the declarations that differ as variables, set by the key on the root, and keep the rest', () => {
    const en = shared.screens[0]!;
    // Variables are numbered in document order, one for each declaration that differs. `max-width`
    // and the coin icon's background are the same in all four drawings and stay as written, while
    // `box-shadow`, which only the desk has, becomes `unset` for the phones.
    expect(en.html).toBe(
      '<div data-testid="web-desk" style="background-color:var(--fs0);display:flex">' +
        '<div data-testid="web-column" style="max-width:480px;box-shadow:var(--fs1)">' +
        '<h1 style="color:var(--fs2)">Brimvale</h1><!-- -->' +
        '<div role="button" data-testid="theme-button" aria-label="to dark &quot;Brimvale&quot;"></div>' +
        '<div style="background-image:var(--fs3)"></div><img alt="" src="/assets/light_arrow.png"/>' +
        '<div style="background-image:url(&quot;https://icons.test/btc.png&quot;)"></div><img alt="" src="https://icons.test/btc.png"/></div></div>',
    );
    // An edit is an element's index, an attribute and its four values. Elements count from 0 in
    // document order and comments do not count: desk 0, column 1, heading 2, button 3, the arrow's
    // box 4, its image 5. The shared HTML itself holds the light phone's values.
    expect(en.edits).toEqual([
      [3, 'aria-label', ['to dark "Brimvale"', 'to dark "Brimvale"', 'to light "Brimvale"', 'to light "Brimvale"']],
      [
        5,
        'src',
        ['/assets/light_arrow.png', '/assets/light_arrow.png', '/assets/dark_arrow.png', '/assets/dark_arrow.png'],
      ],
    ]);
    // One set of variables for every locale: the colours are the same in each.
    expect(shared.variables).toBe(
      '#root{--fs0:rgba(4,4,4,1.00);--fs1:unset;--fs2:rgba(8,8,8,1.00);--fs3:url("/assets/light_arrow.png")}' +
        '#root[data-first-screen$="-light-desk"]{--fs0:rgba(2,2,2,1.00);--fs1:0 0 0 1px #1F326729;--fs2:rgba(8,8,8,1.00);--fs3:url("/assets/light_arrow.png")}' +
        '#root[data-first-screen$="-dark-phone"]{--fs0:rgba(3,3,3,1.00);--fs1:unset;--fs2:rgba(9,9,9,1.00);--fs3:url("/assets/dark_arrow.png")}' +
        '#root[data-first-screen$="-dark-desk"]{--fs0:rgba(1,1,1,1.00);--fs1:0 0 0 1px #1F326729;--fs2:rgba(9,9,9,1.00);--fs3:url("/assets/dark_arrow.png")}',
    );
  });

  // A locale whose four drawings are identical, from which a test then makes one differ.
  const one = (html: string) => ({
    locale: 'en_',
    styleElement: '',
    choice,
    screens: [0, 1, 2, 3].map(() => ({ key: '', html })),
  });
  // `at` is the drawing's place among the four, so `at === 2` changes the dark phone alone. Only
  // style declarations and attribute values may differ between drawings; texts, tags, the number
  // of elements and the presence of an attribute may not.
  test.each([
    ['a text', (at: number) => (at === 2 ? '<p>b</p>' : '<p>a</p>'), /differ in "b"|differ in "a"/],
    ['an element', (at: number) => (at === 1 ? '<p>a</p><i></i>' : '<p>a</p>'), /different elements/],
    ['a tag', (at: number) => (at === 3 ? '<b>a</b>' : '<p>a</p>'), /differ in element 0/],
    [
      'whether an attribute is there',
      (at: number) => (at === 1 ? '<p hidden="">a</p>' : '<p>a</p>'),
      /whether element 0 has hidden/,
    ],
  ])('are refused when the variants differ in %s', (_, drawing, message) => {
    const drawn = one('');
    expect(() =>
      shareDrawings([{ ...drawn, screens: drawn.screens.map((screen, at) => ({ ...screen, html: drawing(at) })) }]),
    ).toThrow(message);
  });

  test('are refused when a locale needs another style sheet', () => {
    // A single style sheet is kept for all locales, so one that differs from the first locale's is
    // an error naming the locale that brought it.
    expect(() =>
      shareDrawings([one('<p></p>'), { ...one('<p></p>'), locale: 'zh_CH', styleElement: '<style>.b{}</style>' }]),
    ).toThrow(/zh_CH needs another style sheet/);
  });
});

describe('the page', () => {
  const page = '<html><head><title>x</title></head><body><div id="root"></div></body></html>';

  test("serves each locale's drawing as a template, the first also in the root for browsers without scripts, the sheets in the head, the script after the root", () => {
    const html = withFirstScreens(page, drawings);
    expect(html).toContain(
      `<div id="root"><noscript id="first-screen-noscript">${shared.screens[0]!.html}</noscript></div>\n    <script>`,
    );
    // One template per locale and not per variant, in the order of `TITLES`; theme and frame come
    // from the variables and edits.
    expect(html.match(/<template id="first-screen-[^"]+">/g)).toEqual(
      Object.keys(TITLES).map((key) => `<template id="first-screen-${key}">`),
    );
    expect(html.indexOf(drawings.styleElement)).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf(`<style id="first-screen-variables">${drawings.variables}</style>`)).toBeLessThan(
      html.indexOf('</head>'),
    );
  });

  test("carries none of the app's texts in its script but the drawings' edits", () => {
    expect(drawings.script).not.toMatch(/Prices as of|Loading prices/);
  });

  test.each([
    ['no empty root', page.replace('<div id="root"></div>', '<div id="root">x</div>'), /no empty <div id="root">/],
    ['no head end', page.replace('</head>', ''), /no <\/head>/],
  ])('is refused with %s', (_, html, message) => {
    // A page with no place for the drawings must throw, not come back without them.
    expect(() => withFirstScreens(html, drawings)).toThrow(message);
  });

  // In a replacement string, `String.replace` reads `$&` as the matched text, so a drawing passed
  // that way would have the matched piece of the page written into it.
  test('a drawing holding "$&" is written as it is', () => {
    const html = withFirstScreens(page, { ...drawings, screens: [{ key: 'en_', html: '<p>$& $1</p>', edits: [] }] });
    expect(html).toContain('<noscript id="first-screen-noscript"><p>$& $1</p></noscript>');
  });
});

test('reads the images of the exported bundle by their source path', () => {
  const bundle =
    'm.exports={uri:"/assets/assets/images/gift_icon.0acaa8067a28e9555349c34aa4b75582.png",width:24,height:24,toString(){}}' +
    'm.exports={uri:"/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png",width:24,height:48}';
  expect(Object.fromEntries(bundledImages(bundle))).toEqual({
    'assets/images/gift_icon.png': {
      uri: '/assets/assets/images/gift_icon.0acaa8067a28e9555349c34aa4b75582.png',
      width: 24,
      height: 24,
    },
    'node_modules/@react-navigation/elements/lib/module/assets/back-icon.png': {
      uri: '/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png',
      width: 24,
      height: 48,
    },
  });
});

describe('an image is found under the path the bundle names it by', () => {
  // root/node_modules links to store/node_modules, as in workspaces; link is the root reached through a symlink.
  const top = mkdtempSync(join(tmpdir(), 'brimvale-bundle-paths-'));
  // The tree is built while the tests are collected, and `afterAll` removes it once they have run.
  const root = join(top, 'root');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(top, 'store', 'node_modules', 'pkg'), { recursive: true });
  writeFileSync(join(root, 'assets', 'a.png'), '');
  writeFileSync(join(top, 'store', 'node_modules', 'pkg', 'icon.png'), '');
  // `root/node_modules` must not exist yet, or making the link would fail; that is why only
  // `assets` was created under `root`.
  symlinkSync(join(top, 'store', 'node_modules'), join(root, 'node_modules'));
  symlinkSync(root, join(top, 'link'));
  afterAll(() => rmSync(top, { recursive: true, force: true }));

  const bundle =
    'm.exports={uri:"/assets/assets/a.0acaa8067a28e9555349c34aa4b75582.png",width:24,height:24}' +
    'm.exports={uri:"/assets/_store/node_modules/pkg/icon.35ba0eaec5a4f5ed12ca16fabeae451d.png",width:24,height:48}';
  // Holds two keys, `assets/a.png` and `_store/node_modules/pkg/icon.png`. The second lies outside
  // the root: seen from there it is `../store/…`, which the bundle writes as `_store/…`.
  const images = bundledImages(bundle);

  // The columns are name, root folder, file and expected path, with both folders relative to
  // `top`. However the root or the package is reached, by link or by real path, the same file must
  // get the same name.
  test.each([
    ['a file of the tree', 'root', 'root/assets/a.png', 'assets/a.png'],
    [
      'a package through the linked node_modules',
      'root',
      'root/node_modules/pkg/icon.png',
      '_store/node_modules/pkg/icon.png',
    ],
    [
      'the same package by its real path',
      'root',
      'store/node_modules/pkg/icon.png',
      '_store/node_modules/pkg/icon.png',
    ],
    ['a file of the tree, the root reached through a link', 'link', 'link/assets/a.png', 'assets/a.png'],
    [
      'a package, the root reached through a link',
      'link',
      'link/node_modules/pkg/icon.png',
      '_store/node_modules/pkg/icon.png',
    ],
  ])('%s', (_, rootDir, file, path) => {
    // Two checks for one lookup: the path worked out from the disk is the expected one, and the
    // bundle's images have an entry under it.
    expect(bundlePathOf(join(top, rootDir), join(top, file))).toBe(path);
    expect(images.has(path)).toBe(true);
  });
});
