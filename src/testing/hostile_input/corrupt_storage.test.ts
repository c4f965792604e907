import AsyncStorage from '@react-native-async-storage/async-storage';

import { _CalculatorState, MONITOR_LIST_KEY, type _CoinMonitor } from '../../calculator';
import { fakeMarket, settle } from '../calculator';
import { AD_LIST_KEY, createConfig } from '../../config';
import { createPreferences, type KeyValueStore } from '../../platform/preferences';
import { attemptAsync, decodeError } from '../errors';
import { AdConfig } from '../../redux/AdConfig';
import {
  AdConfigResultAction,
  MainPageActivityResultAction,
  RefreshAdConfigDataAction,
  type AdConfigAction,
} from '../../redux/ad_actions';
import { checkShowDialog } from '../../redux/main_page_popup';
import { AdInfo } from '../../redux/model/AdInfo';
import { cachedAdList, recordingAnalytics } from '../ads';
import { memoryStore } from '../storage';
import { AppTheme } from '../../theme/app_theme';
import { ThemeType } from '../../theme/theme_type';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const THEME_KEY = 'theme_type';
const COUNTER_KEY = 'popup-1';
const MEGABYTE = 'x'.repeat(1024 * 1024);
const NOW = 1_500;

// A gift page entry, and a pop-up that is due at NOW with one showing counted.
const gift = AdInfo.create({ id: 'gift-1', title: 'Gift', url: 'https://example.com/gift' });
const popup = AdInfo.create({ id: COUNTER_KEY, dialog: true, start: 1_000, end: 2_000, showCount: 2 });

/** The raw AsyncStorage value of a text, as `setString` writes it. */
const storedText = (text: string) => JSON.stringify(text);

const ROW = {
  doge: '{"symbol":"DOGE","name":"Dogecoin","isCurrency":false}',
  euro: '{"symbol":"EUR","name":"","isCurrency":true}',
  sol: '{"symbol":"SOL","name":"Solana","isCurrency":false}',
};

/** A user's store after a good run: two rows, the dark theme, a cached gift and pop-up, one showing counted. */
const GOOD_STORE: Readonly<Record<string, string>> = {
  [MONITOR_LIST_KEY]: storedText(`[${ROW.doge},${ROW.euro}]`),
  [THEME_KEY]: '1',
  [AD_LIST_KEY]: cachedAdList([gift, popup]),
  [COUNTER_KEY]: '1',
};
const GOOD_ROWS = ['DOGE(Dogecoin)', 'EUR()$'];
const DEFAULT_ROWS = ['BTC(Bitcoin)', 'ETH(Ethereum)', 'USD()$'];

/** One stored value gone bad, and what the run must make of it. */
interface Corruption {
  key: string;
  raw: string;
  /** For the rows: the rows the calculator boots on. */
  rows?: string[];
  /** For the ad cache: the ads read from it, or 'unreadable'. */
  cachedAds?: AdInfo[] | 'unreadable';
}

const rows = (raw: string, booted: string[]): Corruption => ({ key: MONITOR_LIST_KEY, raw, rows: booted });
const theme = (raw: string): Corruption => ({ key: THEME_KEY, raw });
const adCache = (raw: string, cachedAds: Corruption['cachedAds']): Corruption => ({ key: AD_LIST_KEY, raw, cachedAds });
const counter = (raw: string): Corruption => ({ key: COUNTER_KEY, raw });

const CORRUPTIONS: [string, Corruption][] = [
  ['rows: not JSON', rows('[{"symbol', DEFAULT_ROWS)],
  ['rows: the empty raw text', rows('', DEFAULT_ROWS)],
  ['rows: a number where a text belongs', rows('7', DEFAULT_ROWS)],
  ['rows: the list itself where its text belongs', rows(`[${ROW.doge}]`, DEFAULT_ROWS)],
  ['rows: an empty list', rows(storedText('[]'), DEFAULT_ROWS)],
  ['rows: a 1 MB text', rows(storedText(MEGABYTE), DEFAULT_ROWS)],
  ['rows: a 1 MB raw value', rows(MEGABYTE, DEFAULT_ROWS)],
  [
    'rows: an entry only under __proto__',
    rows(storedText('[{"__proto__":{"symbol":"BTC","isCurrency":true}}]'), DEFAULT_ROWS),
  ],
  ['rows: nested arrays', rows(storedText('[[[["BTC","Bitcoin",false]]]]'), DEFAULT_ROWS)],
  ['rows: arrays nested 10,000 deep', rows(storedText(`${'['.repeat(10_000)}${']'.repeat(10_000)}`), DEFAULT_ROWS)],
  [
    'rows: a valid row, then a symbol that is a list',
    rows(storedText(`[${ROW.sol},{"symbol":["x"]}]`), ['SOL(Solana)']),
  ],
  ['theme: the text "1"', theme('"1"')],
  ['theme: a fraction', theme('1.5')],
  ['theme: 1e400', theme('1e400')],
  ['theme: an integer beyond 2^53', theme('9007199254740993')],
  ['theme: a list', theme('[1]')],
  ['theme: nested arrays', theme('[[[1]]]')],
  ['theme: a __proto__ key', theme('{"__proto__":1}')],
  ['theme: null', theme('null')],
  ['theme: the empty raw text', theme('')],
  ['theme: 1 MB', theme(MEGABYTE)],
  ['ad cache: not JSON', adCache('{oops', 'unreadable')],
  ['ad cache: a text where a list belongs', adCache('"{}"', 'unreadable')],
  ['ad cache: a list of numbers', adCache('[1,2]', 'unreadable')],
  ['ad cache: nested arrays', adCache('[[]]', 'unreadable')],
  ['ad cache: an entry of 1 MB', adCache(JSON.stringify([MEGABYTE]), 'unreadable')],
  [
    'ad cache: a good entry, then a start that is a text',
    adCache(JSON.stringify([JSON.stringify(AdInfo.toJson(popup)), '{"id":"x","start":"1"}']), 'unreadable'),
  ],
  [
    'ad cache: an end written 2000.0',
    adCache(JSON.stringify(['{"id":"popup-1","dialog":true,"start":1000,"end":2000.0,"showCount":2}']), 'unreadable'),
  ],
  ['ad cache: an empty list', adCache('[]', [])],
  [
    'ad cache: a pop-up only under __proto__',
    adCache(JSON.stringify(['{"__proto__":{"id":"popup-1","dialog":true,"start":1000,"end":2000}}']), [
      AdInfo.create({}),
    ]),
  ],
  ['counter: the text "1"', counter('"1"')],
  ['counter: a fraction', counter('1.5')],
  ['counter: not JSON', counter('{oops')],
  ['counter: 1e400', counter('1e400')],
  ['counter: a list', counter('[0]')],
  ['counter: a __proto__ key', counter('{"__proto__":0}')],
  ['counter: 1 MB', counter(MEGABYTE)],
];

// The theme reads the app's own preferences, which sit on AsyncStorage; each
// run points AsyncStorage at that run's store.
let runStore: KeyValueStore = memoryStore({}).store;
jest.mocked(AsyncStorage.getItem).mockImplementation((key: string) => runStore.getItem(key));
jest.mocked(AsyncStorage.setItem).mockImplementation((key: string, value: string) => runStore.setItem(key, value));

const describeRow = (row: _CoinMonitor) => `${row.coin.symbol}(${row.coin.name ?? ''})${row.isCurrency ? '$' : ''}`;

/** Starts the app's three readers of stored data, as the home page does, and lets everything settle. */
async function boot(initial: Readonly<Record<string, string>>) {
  const { raw, writes, store } = memoryStore(initial);
  runStore = store;
  const preferences = createPreferences(async () => store);
  const calculator = new _CalculatorState({
    // Prices never arrive, so nothing the user could see as done has happened yet.
    marketData: fakeMarket({ outcome: 'manual' }),
    preferences,
    decimalSeparator: '.',
  });
  const dispatched: AdConfigAction[] = [];
  const shown: AdInfo[] = [];
  const { client, log } = recordingAnalytics();
  const loadedTheme = attemptAsync(() => AppTheme.loadType());
  await Promise.all([
    calculator.initState(),
    AppTheme.restoreSavedType(),
    checkShowDialog(
      { showDialog: (ad) => shown.push(ad) },
      {
        dispatch: (action) => dispatched.push(action),
        config: createConfig(preferences),
        now: () => NOW,
        analytics: client,
      },
    ),
  ]);
  await settle();
  return {
    raw,
    writes,
    rows: calculator.monitorList.map(describeRow),
    focus: calculator.monitorList.map((row) => row.isFocus),
    loadedTheme: await loadedTheme,
    themeType: AppTheme.themeType,
    dispatched,
    shown,
    log,
  };
}

beforeEach(() => {
  AppTheme.themeType = ThemeType.light;
  // The app logs an unreadable ad cache as a warning; the tests print nothing.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  expect(console.error).not.toHaveBeenCalled();
  jest.mocked(console.warn).mockRestore();
  jest.mocked(console.error).mockRestore();
});

test('a good store boots on its rows, its theme, its ads and its due pop-up, and counts the showing', async () => {
  const run = await boot(GOOD_STORE);
  expect(run.rows).toEqual(GOOD_ROWS);
  expect(run.loadedTheme).toEqual({ value: ThemeType.dark });
  expect(run.themeType).toBe(ThemeType.dark);
  expect(run.dispatched).toEqual([
    AdConfigResultAction([gift]),
    MainPageActivityResultAction(popup),
    RefreshAdConfigDataAction(),
  ]);
  expect(run.shown).toEqual([popup]);
  expect(run.writes).toEqual([[COUNTER_KEY, '2']]);
});

// Jest fails the running test on any unhandled rejection (it listens on the
// real process; the `process` a test sees is a copy that never hears of them),
// so every case lets all its work settle before it ends.
describe.each(CORRUPTIONS)('%s', (_label, corruption) => {
  test('boots on defaults or the good data, shows no failure and overwrites nothing', async () => {
    const run = await boot({ ...GOOD_STORE, [corruption.key]: corruption.raw });

    expect(run.rows).toEqual(corruption.rows ?? GOOD_ROWS);
    expect(run.focus[0]).toBe(true);

    if (corruption.key === THEME_KEY) {
      expect(run.loadedTheme).toEqual({ error: decodeError('preference') });
      expect(run.themeType).toBe(ThemeType.light);
    } else {
      expect(run.loadedTheme).toEqual({ value: ThemeType.dark });
      expect(run.themeType).toBe(ThemeType.dark);
    }

    const cachedAds = corruption.cachedAds ?? [gift, popup];
    if (cachedAds === 'unreadable') {
      // The next good answer replaces the cache, so the refresh is still asked for.
      expect(run.dispatched).toEqual([RefreshAdConfigDataAction()]);
    } else {
      const { giftList, candidate } = AdConfig.split(cachedAds);
      expect(run.dispatched).toEqual([
        AdConfigResultAction(giftList),
        MainPageActivityResultAction(candidate),
        RefreshAdConfigDataAction(),
      ]);
    }

    const popupDue = cachedAds !== 'unreadable' && cachedAds.includes(popup) && corruption.key !== COUNTER_KEY;
    expect(run.shown).toEqual(popupDue ? [popup] : []);
    expect(run.log).toEqual(popupDue ? ['ad_show {"id":"popup-1","source":"tessaly","operate":0}'] : []);

    // The only write a start makes is the count of a pop-up it showed.
    expect(run.writes).toEqual(popupDue ? [[COUNTER_KEY, '2']] : []);
    const expected = new Map(Object.entries({ ...GOOD_STORE, [corruption.key]: corruption.raw }));
    if (popupDue) expected.set(COUNTER_KEY, '2');
    expect(run.raw).toEqual(expected);
    expect(({} as Record<string, unknown>).symbol).toBeUndefined();
  });
});
