// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The modules of src/ and the files each one is.
const MODULES = {
  main: ['src/main/**'],
  calculator: ['src/calculator/**'],
  numeric: ['src/numeric*.ts'],
  network: ['src/network/**'],
  coin: ['src/coin/**'],
  data_manager: ['src/data_manager*.ts'],
  coin_search: ['src/coin_search/**'],
  exchange_rate: ['src/exchange_rate/**'],
  config: ['src/config*.ts'],
  theme: ['src/theme/**'],
  i18n: ['src/i18n/**'],
  analytics: ['src/analytics/**'],
  pages: ['src/pages/**'],
  redux: ['src/redux/*'],
  'redux/model': ['src/redux/model/**'],
  ui: ['src/ui/**'],
  platform: ['src/platform/**'],
  navigation: ['src/navigation/**'],
  testing: ['src/testing/**'],
};

// Which module may import which: imports run one way, from the shell down to
// the platform. Whatever a module does not list here, it may not import.
const MAY_IMPORT = {
  main: Object.keys(MODULES).filter((name) => name !== 'main' && name !== 'testing'), // the shell puts everything together
  calculator: [
    'data_manager', // the refresher asks it for prices
    'coin',
    'numeric',
    'network',
    'platform',
    'theme',
    'ui',
    'i18n',
    'navigation',
    'exchange_rate', // the currency row is read by the currency's name, as the currency page names it
  ],
  coin_search: [
    'data_manager', // the searchable coins
    'coin',
    'network',
    'platform',
    'theme',
    'ui',
    'i18n',
    'navigation',
  ],
  exchange_rate: [
    'data_manager', // the offered codes follow the rates the app has, as they arrive
    'platform',
    'theme',
    'ui',
    'i18n',
    'navigation',
  ],
  pages: [
    'redux', // the gift page and the pop-up are bound to the app store
    'redux/model',
    'analytics', // a click on an ad is reported
    'network', // an ad's link is opened only over a transport the app allows
    'theme',
    'ui',
    'i18n',
    'navigation',
    'platform',
  ],
  redux: [
    'redux/model',
    'config', // the start-up pass reads the ad cache and the pop-up counters
    'analytics', // the pop-up reports its showing
    'platform',
  ],
  config: [
    'redux/model', // the ad cache holds ad records
    'platform', // kept in the preferences store
  ],
  data_manager: ['coin', 'network', 'platform'],
  analytics: [
    'network', // events are posted to the analytics service
    'navigation', // screen views name the routes
  ],
  ui: [
    'theme',
    'i18n',
    'navigation', // the bar's back button goes back in its screen's navigation
    'network', // the coin icon is a file of the resource service
  ],
  theme: ['platform'], // the theme choice is a stored preference, published through a Store
  coin: ['platform'], // coin records are decoded by the one JSON reader
  'redux/model': ['platform'], // ad records are decoded by the one JSON reader
  network: [
    'platform', // answers are decoded by the one JSON reader
    'coin', // the market answers complete with coin and rate records
    'redux/model', // the ad list request completes with ad records
    'i18n', // each request takes the region of the app locale at the moment it starts
  ],
  platform: [],
  numeric: [],
  i18n: [],
  navigation: [],
  testing: Object.keys(MODULES), // helpers for tests, which only tests import
};

// Inside the calculator: the rules are pure and the screen sits on top.
const CALCULATOR_ZONES = [
  {
    target: ['src/calculator/rules/**'],
    from: [
      'src/calculator/ui/**',
      'src/calculator/refresh/**',
      'src/calculator/storage/**',
      'src/calculator/calculator_controller*',
      'src/platform/**',
      'src/network/**',
    ],
    message: "the calculator's rules are pure: no screen, refresher, storage or device access",
  },
  {
    target: ['src/calculator/refresh/**', 'src/calculator/storage/**', 'src/calculator/monitor*'],
    from: ['src/calculator/ui/**'],
    message: "the calculator's refresher and storage know nothing of its screen",
  },
];

// Device and platform packages: storage, clipboard, network state, locales,
// the safe area, the native shell. Only these places may import them; the
// rest of the app reaches the device through platform/ or is handed a value.
const DEVICE_PACKAGES =
  /^(expo|expo-[\w-]+|@expo\/[\w-]+|@react-native-async-storage\/[\w-]+|react-native-safe-area-context|react-native-screens)(\/.*)?$/;
const DEVICE_ACCESS = [
  'src/platform/**',
  'src/main/**', // the shell registers the root, the safe area and the status bar
  'src/ui/**',
  'src/pages/**',
  'src/calculator/ui/**',
  'src/coin_search/*.tsx', // the pickers' components
  'src/exchange_rate/*.tsx',
  'src/i18n/*.tsx', // the locale scope follows the device's languages
  'src/calculator/refresh/use_retry_triggers*', // the network coming back is the device's to tell
];

function zones(forTests) {
  const module = Object.entries(MAY_IMPORT)
    .map(([name, allowed]) => {
      const own = [name, ...allowed, ...(forTests ? ['testing'] : [])];
      const from = Object.keys(MODULES)
        .filter((other) => !own.includes(other))
        .flatMap((other) => MODULES[other]);
      return {
        target: MODULES[name],
        from,
        message: `imports run one way: ${name} may import ${allowed.join(', ') || 'nothing else in src/'} (MAY_IMPORT in eslint.config.js)`,
      };
    })
    .filter((zone) => zone.from.length > 0);
  return forTests ? module : [...module, ...CALCULATOR_ZONES];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'bench/floor/dist/*',
      'bench/bare/dist/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The two bench apps stand outside the project's tsconfig (each is its own app).
        projectService: { allowDefaultProject: ['bench/floor/index.tsx', 'bench/bare/index.tsx'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // The type-aware rules that find real faults: a promise nobody awaits or
      // catches, a promise where a plain callback is expected, and a cast that
      // says nothing the types do not already know.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what its calls register; the promise they return is its own.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Only app code is bundled; Node tools may read their environment freely.
    files: ['scripts/**', 'services/**', 'e2e/**', 'bench/**', 'jest/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // App code may not import test helpers; tests keep the boundaries of the module they test.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(false) }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', ...DEVICE_ACCESS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: DEVICE_PACKAGES.source,
              message:
                'device packages are imported only by platform/ and the screens (DEVICE_ACCESS in eslint.config.js)',
            },
          ],
        },
      ],
    },
  },
  {
    // On the web the first screen is drawn before the navigator is loaded, so
    // what it draws must not evaluate the navigation library: screens read
    // their navigation through navigation/screen_navigation.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/main/AppNavigator.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@react-navigation/*'],
              allowTypeImports: true,
              message: 'only the navigator loads React Navigation; screens use navigation/screen_navigation',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(true) }] },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...require('globals').jest } },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
