import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type * as LocaleModule from './locale';
import type * as ScopeModule from './LocalizationScope';

type Scope = typeof ScopeModule;
type Testing = typeof TestingLibrary;

interface Web {
  readonly scope: Scope;
  readonly testing: Testing;
  readonly loads: jest.SpyInstance;
}

const browser = { language: 'zh-TW', languages: ['zh-TW', 'en-US'] };

// The scope picks its platform's way of reading languages when it is first
// imported, so each test imports it afresh with the web as the platform, and
// the testing library with it, so that both share one React. The test runs
// inside the fresh registry: modules that require lazily, as react-native's
// index does, would otherwise reach the ones outside it.
function onTheWeb(test: (web: Web) => Promise<void> | void): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    const { Platform } = jest.requireActual<typeof ReactNative>('react-native');
    jest.replaceProperty(Platform, 'OS', 'web');
    const { AppLocalizations } = jest.requireActual<typeof LocaleModule>('./locale');
    const testing = jest.requireActual<Testing>('@testing-library/react-native/pure');
    try {
      await test({
        scope: jest.requireActual<Scope>('./LocalizationScope'),
        testing,
        loads: jest.spyOn(AppLocalizations.delegate, 'load'),
      });
    } finally {
      testing.cleanup();
    }
  });
}

// The browser globals the scope reads. They stay for the whole file: React
// runs the effects' cleanups of one test's unmount at the next test's first act.
const browserGlobals = { navigator: browser, addEventListener: () => undefined, removeEventListener: () => undefined };

beforeAll(() => {
  for (const [name, value] of Object.entries(browserGlobals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
});

afterAll(() => {
  for (const name of Object.keys(browserGlobals)) delete (globalThis as Record<string, unknown>)[name];
});

afterEach(() => {
  jest.restoreAllMocks();
});

function title(scope: Scope) {
  function Title() {
    const text = scope.useLocalizedString();
    return <Text>{text('exchange_rate_title')}</Text>;
  }
  return (
    <scope.LocalizationScope>
      <Title />
    </scope.LocalizationScope>
  );
}

test('after the start load, the first render draws the page in the browser language', () =>
  onTheWeb(async ({ scope, testing, loads }) => {
    scope.startLocaleLoad();
    scope.startLocaleLoad();
    // The root is drawn once the start's texts are in place.
    await scope.startLocaleLoaded();
    testing.render(title(scope));
    expect(testing.screen.queryByText('選擇匯率')).not.toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
  }));

test('a scope mounted without the start load loads the browser language itself', () =>
  onTheWeb(async ({ scope, testing, loads }) => {
    testing.render(title(scope));
    expect(testing.screen.queryByText('選擇匯率')).toBeNull();
    await testing.waitFor(() => expect(testing.screen.queryByText('選擇匯率')).not.toBeNull());
    expect(loads).toHaveBeenCalledTimes(1);
  }));

test('a key that no table has fails the type check, and the lookup shows no text', () =>
  onTheWeb(({ scope, testing }) => {
    function Missing() {
      const text = scope.useLocalizedString();
      // @ts-expect-error -- "no_such_key" is no text key, so the call does not compile.
      return <Text testID="missing">{text('no_such_key')}</Text>;
    }
    testing.render(<Missing />);
    expect(testing.screen.getByTestId('missing').props.children).toBe('');
  }));
