import { readdirSync } from 'fs';
import { join, relative } from 'path';
import type * as ReactNative from 'react-native';

import type * as LocaleModule from '../i18n/locale';

// Importing a module must start nothing: no load, timer, listener, request or
// storage read. Work that starts at import runs in every test and tool that
// imports the module, in an order nobody chose, before the app has decided to
// start. The entry point is the one module whose import starts the app.
const ENTRY_POINT = 'main/index.tsx';
const SRC = join(__dirname, '..');

function appModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [relative(SRC, path)] : [];
  });
}

const everyModule = appModules(SRC).filter((path) => path !== ENTRY_POINT);
/** A file with a `.web` twin is never loaded by the web build: its twin is, in its place. */
const hasWebTwin = (path: string) =>
  /(?<!\.web)\.tsx?$/.test(path) && everyModule.includes(path.replace(/\.(tsx?)$/, '.web.$1'));

type Spied = [string, jest.SpyInstance | jest.Mock];

const replaced: [string, PropertyDescriptor | undefined][] = [];

function setGlobal(name: string, value: unknown): void {
  replaced.push([name, Object.getOwnPropertyDescriptor(globalThis, name)]);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function restoreGlobals(): void {
  for (const [name, descriptor] of replaced.splice(0).reverse()) {
    if (descriptor === undefined) delete (globalThis as Record<string, unknown>)[name];
    else Object.defineProperty(globalThis, name, descriptor);
  }
}

/**
 * The browser globals that web branches read, each listener and storage
 * read watched. The languages are not the default, so that a load of the
 * start locale would show.
 */
function browserStandIns(): Spied[] {
  const windowListener = jest.fn();
  const documentListener = jest.fn();
  const storageRead = jest.fn(() => null);
  setGlobal('addEventListener', windowListener);
  setGlobal('removeEventListener', jest.fn());
  setGlobal('navigator', { language: 'zh-TW', languages: ['zh-TW'] });
  setGlobal('localStorage', { getItem: storageRead, setItem: jest.fn(), removeItem: jest.fn() });
  setGlobal('document', {
    addEventListener: documentListener,
    removeEventListener: jest.fn(),
    documentElement: { lang: '', setAttribute: jest.fn() },
    visibilityState: 'visible',
  });
  return [
    ['window.addEventListener', windowListener],
    ['document.addEventListener', documentListener],
    ['localStorage.getItem', storageRead],
  ];
}

/**
 * The same globals where the test runs in a DOM (the web project): the
 * page's own listeners and storage watched, its languages not the default.
 */
function domWatched(): Spied[] {
  // The DOM of the tests has no fetch; one is put there to be watched.
  if (!('fetch' in globalThis)) setGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  replacedLanguages.push(
    jest.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW'),
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW']),
  );
  return [
    ['window.addEventListener', jest.spyOn(window, 'addEventListener')],
    ['document.addEventListener', jest.spyOn(document, 'addEventListener')],
    ['localStorage.getItem', jest.spyOn(Storage.prototype, 'getItem')],
  ];
}
const replacedLanguages: jest.SpyInstance[] = [];

/**
 * react-native-web and expo listen to the page as they load (focus, hover,
 * resize); that is theirs, and any page of the app loads them first. They are
 * loaded before the watch begins, as the web build resolves them.
 */
function webLibraries(): typeof ReactNative {
  /* eslint-disable @typescript-eslint/no-require-imports -- the web's babel plugin rewrites these as in the app's files */
  require('expo');
  require('react-native-web/dist/index');
  const { AppState, Appearance, Dimensions, Platform } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { AppState, Appearance, Dimensions, Platform } as typeof ReactNative;
}

// The web project resolves modules as the web build does (`.web` files first,
// react-native as react-native-web), so there the web is tried on its own files.
const WEB_RESOLUTION = process.env.EXPO_OS === 'web';
const modules = WEB_RESOLUTION ? everyModule.filter((path) => !hasWebTwin(path)) : everyModule;
const PLATFORMS = WEB_RESOLUTION ? (['web'] as const) : (['ios', 'web'] as const);

// Each platform gets a fresh module registry, so each module below runs for
// the first time at its `require`; a side effect in a module that several
// import shows at the first of them. The web takes other branches at import
// (browser languages, local storage), so it is tried as well.
describe.each(PLATFORMS)('on %s', (platform) => {
  let watched: Spied[] = [];

  beforeAll(() => {
    jest.resetModules();
    const { AppState, Appearance, Dimensions, Platform } = WEB_RESOLUTION
      ? webLibraries()
      : jest.requireActual<typeof ReactNative>('react-native');
    jest.replaceProperty(Platform, 'OS', platform);
    // The jest mock is the module itself, without a default export.
    const storage = jest.requireMock<{ getItem: () => unknown; multiGet: () => unknown }>(
      '@react-native-async-storage/async-storage',
    );
    const network = jest.requireMock<{ addNetworkStateListener: (...args: unknown[]) => unknown }>('expo-network');
    const { AppLocalizations } = jest.requireActual<typeof LocaleModule>('../i18n/locale');
    const page = WEB_RESOLUTION ? domWatched() : platform === 'web' ? browserStandIns() : [];
    watched = [
      ['setTimeout', jest.spyOn(globalThis, 'setTimeout')],
      ['setInterval', jest.spyOn(globalThis, 'setInterval')],
      ['fetch', jest.spyOn(globalThis, 'fetch')],
      ...page,
      ['AppState.addEventListener', jest.spyOn(AppState, 'addEventListener')],
      ['Appearance.addChangeListener', jest.spyOn(Appearance, 'addChangeListener')],
      ['Dimensions.addEventListener', jest.spyOn(Dimensions, 'addEventListener')],
      ['addNetworkStateListener', jest.spyOn(network, 'addNetworkStateListener')],
      ['AsyncStorage.getItem', jest.spyOn(storage, 'getItem')],
      ['AsyncStorage.multiGet', jest.spyOn(storage, 'multiGet')],
      ['AppLocalizations.delegate.load', jest.spyOn(AppLocalizations.delegate, 'load')],
    ];
  });

  afterAll(() => {
    for (const [, spy] of watched) spy.mockRestore();
    for (const spy of replacedLanguages.splice(0)) spy.mockRestore();
    restoreGlobals();
  });

  test.each(modules)('importing %s starts nothing', (path) => {
    const { AppLocalizations } = jest.requireActual<typeof LocaleModule>('../i18n/locale');
    for (const [, spy] of watched) spy.mockClear();
    AppLocalizations.currentLocale = undefined;
    jest.requireActual(`../${path}`);
    const started = watched.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
    // Read through the class again: the assignment above narrows the field for the compiler.
    const locale = (AppLocalizations as { currentLocale?: { toString(): string } }).currentLocale?.toString();
    expect({ started, locale }).toEqual({ started: [], locale: undefined });
  });
});

test('the list holds the modules of every layer', () => {
  expect(modules).toEqual(
    expect.arrayContaining([
      'i18n/LocalizationScope.tsx',
      'main/MainApp.tsx',
      'platform/preferences.ts',
      'theme/app_theme.ts',
    ]),
  );
});
