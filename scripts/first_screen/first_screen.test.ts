import { runInNewContext } from 'node:vm';

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundledImages, bundlePathOf, firstScreenScript, withFirstScreens, type FirstScreens } from './first_screen';

const choice = {
  keys: ['monitor_coin_list', 'last_known_prices'],
  theme: 'theme_type',
  attribute: 'data-first-screen',
  columnMax: 480,
  pageColor: ['#FFFFFFFF', '#191C26FF'] as const,
  themeColor: ['#284174', '#242833'] as const,
};

const drawings: FirstScreens = {
  locale: 'en_',
  styleElement: '<style id="react-native-stylesheet">.a{}</style>',
  screens: [
    { key: 'en_-light-phone', html: '<p>light phone</p>' },
    { key: 'en_-light-desk', html: '<p>light desk</p>' },
    { key: 'en_-dark-phone', html: '<p>dark phone</p>' },
    { key: 'en_-dark-desk', html: '<p>dark desk</p>' },
  ],
  choice,
};

interface Visit {
  readonly stored?: Record<string, string>;
  readonly languages?: readonly string[];
  readonly width?: number;
  readonly storage?: 'blocked';
}

/** Runs the page's script over a root holding the served `<noscript>`; what the root shows after it. */
function run({ stored = {}, languages = ['en-US'], width = 390, storage }: Visit): {
  shown: string;
  key: string | null;
  page: string;
  bar: string;
} {
  const templates = new Map(drawings.screens.map(({ key, html }) => [`first-screen-${key}`, html]));
  const root = {
    children: ['noscript'] as string[],
    attributes: new Map<string, string>(),
    get firstChild() {
      return this.children[0] ?? null;
    },
    removeChild(child: string) {
      this.children.splice(this.children.indexOf(child), 1);
    },
    appendChild(child: string) {
      this.children.push(child);
    },
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    },
  };
  const meta = { content: '#284174' };
  const document = {
    documentElement: { clientWidth: width, style: { backgroundColor: '' } },
    querySelector: (selector: string) => (selector === 'meta[name="theme-color"]' ? meta : null),
    getElementById: (id: string) => {
      if (id === 'root') return root;
      const html = templates.get(id);
      return html === undefined ? null : { content: { cloneNode: () => html.replace(/<\/?p>/g, '') } };
    },
  };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const window =
    storage === 'blocked'
      ? Object.defineProperty({}, 'localStorage', {
          get: () => {
            throw new Error('SecurityError');
          },
        })
      : { localStorage };
  runInNewContext(firstScreenScript(choice, drawings.locale), {
    document,
    window,
    navigator: { languages, language: languages[0] },
  });
  return {
    shown: root.children.join('|'),
    key: root.attributes.get('data-first-screen') ?? null,
    page: document.documentElement.style.backgroundColor,
    bar: meta.content,
  };
}

const LIGHT = { page: '#FFFFFFFF', bar: '#284174' };
const DARK = { page: '#191C26FF', bar: '#242833' };

describe('the page script', () => {
  test.each<[string, Visit, string, string | null, typeof LIGHT]>([
    ['nothing saved, a phone', {}, 'light phone', 'en_-light-phone', LIGHT],
    ['light saved, a desk', { stored: { theme_type: '0' }, width: 1280 }, 'light desk', 'en_-light-desk', LIGHT],
    ['dark saved, a phone', { stored: { theme_type: '1' } }, 'dark phone', 'en_-dark-phone', DARK],
    ['dark saved, a desk', { stored: { theme_type: '1' }, width: 1280 }, 'dark desk', 'en_-dark-desk', DARK],
    ['a window just the column wide', { width: 480 }, 'light phone', 'en_-light-phone', LIGHT],
    ['British English first', { languages: ['en-GB', 'zh-CN'] }, 'light phone', 'en_-light-phone', LIGHT],
  ])('shows the drawing of the visit, in its theme: %s', (_, visit, shown, key, colors) => {
    expect(run(visit)).toEqual({ shown, key, ...colors });
  });

  // A first render that would differ from every drawing: nothing drawn shows, so no wrong rows do;
  // the page still takes the colours of the theme the app starts in, so a dark visit never flashes light.
  test.each<[string, Visit, typeof LIGHT]>([
    ['saved rows', { stored: { monitor_coin_list: '"[]"' } }, LIGHT],
    ['saved rows, dark', { stored: { monitor_coin_list: '"[]"', theme_type: '1' } }, DARK],
    ['last-known prices, dark', { stored: { last_known_prices: '"{}"', theme_type: '2' } }, DARK],
    ['Chinese first, dark', { languages: ['zh-CN', 'en-US'], stored: { theme_type: '1' } }, DARK],
    ['no language', { languages: [] }, LIGHT],
    ['a theme that is no integer', { stored: { theme_type: '1.5' } }, LIGHT],
    ['a theme that is no JSON', { stored: { theme_type: 'dark' } }, LIGHT],
    ['storage blocked', { storage: 'blocked' }, LIGHT],
  ])('empties the root for %s', (_, visit, colors) => {
    expect(run(visit)).toEqual({ shown: '', key: null, ...colors });
  });
});

describe('the page', () => {
  const page = '<html><head><title>x</title></head><body><div id="root"></div></body></html>';

  test('serves every drawing as a template, the first also in the root for browsers without scripts, the sheet in the head, the script after the root', () => {
    const html = withFirstScreens(page, drawings);
    expect(html).toContain(
      '<div id="root"><noscript id="first-screen-noscript"><p>light phone</p></noscript></div>\n    <script>',
    );
    expect(html.match(/<template id="first-screen-[^"]+">/g)).toEqual(
      drawings.screens.map(({ key }) => `<template id="first-screen-${key}">`),
    );
    expect(html.indexOf(drawings.styleElement)).toBeLessThan(html.indexOf('</head>'));
  });

  test.each([
    ['no empty root', page.replace('<div id="root"></div>', '<div id="root">x</div>'), /no empty <div id="root">/],
    ['no head end', page.replace('</head>', ''), /no <\/head>/],
  ])('is refused with %s', (_, html, message) => {
    expect(() => withFirstScreens(html, drawings)).toThrow(message);
  });

  test('a drawing holding "$&" is written as it is', () => {
    const html = withFirstScreens(page, { ...drawings, screens: [{ key: 'en_-light-phone', html: '<p>$& $1</p>' }] });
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
  const root = join(top, 'root');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(top, 'store', 'node_modules', 'pkg'), { recursive: true });
  writeFileSync(join(root, 'assets', 'a.png'), '');
  writeFileSync(join(top, 'store', 'node_modules', 'pkg', 'icon.png'), '');
  symlinkSync(join(top, 'store', 'node_modules'), join(root, 'node_modules'));
  symlinkSync(root, join(top, 'link'));
  afterAll(() => rmSync(top, { recursive: true, force: true }));

  const bundle =
    'm.exports={uri:"/assets/assets/a.0acaa8067a28e9555349c34aa4b75582.png",width:24,height:24}' +
    'm.exports={uri:"/assets/_store/node_modules/pkg/icon.35ba0eaec5a4f5ed12ca16fabeae451d.png",width:24,height:48}';
  const images = bundledImages(bundle);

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
    expect(bundlePathOf(join(top, rootDir), join(top, file))).toBe(path);
    expect(images.has(path)).toBe(true);
  });
});
