import { Coin } from '../coin/coin';
import { _CalculatorState } from './calculator_controller';
import { AppLocalizations } from '../i18n/locale';
import type { TextKey } from '../i18n/strings';
import { rowSpeech, spokenRow } from './rules/row_speech';
import { MONITOR_LIST_KEY } from './monitor';
import { MAX_PRICE_ATTEMPTS } from './refresh/price_refresher';
import { _NumberKeyboard } from './rules/keyboard';
import {
  LAST_KNOWN_PRICES_KEY,
  decodeLastKnownPrices,
  encodeLastKnownPrices,
  makeLastKnownPrices,
} from './storage/last_known_prices';
import { A_LATER_DAY, examplePrices, fakeMarket, MARKET_DATE, type MarketPrices, shown } from '../testing/calculator';
import { memoryPreferences } from '../testing/storage';

// Must run before a state is built: the retry pauses are `setTimeout` calls, with `Date.now`
// giving their due time, and both have to follow the time that `pass` advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** BTC 400, ETH 25 and USD 1 as they were last known, as the store keeps the document. */
function storedLastKnown(
  coins = [
    { symbol: 'BTC', name: 'Bitcoin', price: 400 },
    { symbol: 'ETH', name: 'Ethereum', price: 25 },
  ],
) {
  // The store's raw values are themselves JSON, so the encoded document is stringified once more.
  // That lets tests compare the result directly with `prefs.raw`, and is why reading it back
  // starts with a `JSON.parse`.
  return JSON.stringify(encodeLastKnownPrices(makeLastKnownPrices(MARKET_DATE, [['USD', 1]], coins)));
}

/** Lets reads, fetches and saves complete, and `ms` of fake time pass. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Starts a state and returns once its first reads and fetches have had their turn. `initState` is
 * not awaited, since fake time moves only through `pass`, and with the `manual` outcome a fetch is
 * still open on return. Pass `{}` as `stored` for a start without last-known prices.
 */
async function calculator(
  market: MarketPrices,
  stored: Record<string, string> = { [LAST_KNOWN_PRICES_KEY]: storedLastKnown() },
) {
  const prefs = memoryPreferences(stored);
  const fake = fakeMarket(market);
  const state = new _CalculatorState({ marketData: fake, preferences: prefs.preferences, decimalSeparator: '.' });
  void state.initState();
  await pass();
  return { state, market: fake, prefs };
}

/**
 * One key press per digit. The first press replaces the amount shown at start: typing 2 over the
 * initial 1 gives 2, not 12.
 */
const typeDigits = (state: _CalculatorState, digits: string) => {
  for (const d of digits) state._onTapKeyboard(new _NumberKeyboard(Number(d)));
};

/**
 * An error outranks loading, so a state with both flags set reads as `error`.
 */
const phase = (state: _CalculatorState) => (state.isError ? 'error' : state.isLoading ? 'loading' : 'ready');

// The amounts follow from the stored prices: 1 BTC is 400 USD, and 400 / 25 = 16 ETH. Typing 2
// doubles them to 32 and 800.
test('offline with every row last-known: Ready on those prices, and retries behind the scenes lose nothing; back online, the typed amount stays', async () => {
  const prices: MarketPrices = { outcome: 'fail' };
  const { state, market, prefs } = await calculator(prices);
  expect(phase(state)).toBe('ready');
  expect(shown(state)).toEqual(['1', '16', '400']);
  expect(state.getSnapshot().priceStatus).toEqual({ date: MARKET_DATE, offline: true });
  typeDigits(state, '2');
  expect(shown(state)).toEqual(['2', '32', '800']);

  // The retries that fail come after prices are shown: they must leave them.
  await pass(2_000);
  await pass(4_000);
  // The first fetch at start, one after 2 seconds and one 4 seconds after that.
  expect(market.fetches).toHaveLength(3);
  expect(market.fetches[2]).toEqual({ fetchExchangeRate: true, coins: ['BTC(Bitcoin)', 'ETH(Ethereum)'] });
  expect(phase(state)).toBe('ready');
  expect(shown(state)).toEqual(['2', '32', '800']);
  expect(state.getSnapshot().priceStatus?.offline).toBe(true);
  expect(prefs.raw.get(LAST_KNOWN_PRICES_KEY)).toBe(storedLastKnown());
  // A tab on stand-ins writes nothing at all: neither the rows nor the document.
  expect(prefs.writes).toEqual([]);

  // Back online with new prices; nobody taps anything.
  Object.assign(prices, {
    servedCoins: { 'BTC(Bitcoin)': 800, 'ETH(Ethereum)': 25 },
    servedRates: { USD: 1 },
    date: A_LATER_DAY,
  });
  // `prices` was changed in place because the fake goes on answering from that object. The third
  // failure set a pause of 8 seconds, so the fourth fetch is the first to be served.
  market.outcome = 'serve';
  await pass(8_000);
  expect(market.fetches).toHaveLength(4);
  expect(shown(state)).toEqual(['2', '64', '1600']);
  expect(state.getSnapshot().priceStatus).toEqual({ date: A_LATER_DAY, offline: false });
  // Far longer than the 15-second cap, so a retry timer left armed after the success would show up
  // as a fifth fetch.
  await pass(120_000);
  expect(market.fetches).toHaveLength(4);
  const saved = decodeLastKnownPrices(JSON.parse(prefs.raw.get(LAST_KNOWN_PRICES_KEY) ?? '""') as string);
  expect(saved?.date).toBe(A_LATER_DAY);
  expect(saved?.coins.get('BTC(Bitcoin)')?.price).toBe(800);
  state.dispose();
});

test("two tabs on one store: a choice made in the priced one is never undone by the other's retries on stand-ins", async () => {
  const prefs = memoryPreferences({ [LAST_KNOWN_PRICES_KEY]: storedLastKnown() });
  const tab = (market: ReturnType<typeof fakeMarket>) => {
    const state = new _CalculatorState({ marketData: market, preferences: prefs.preferences, decimalSeparator: '.' });
    void state.initState();
    return { state, market };
  };
  const a = tab(fakeMarket({ outcome: 'fail' }));
  const b = tab(fakeMarket({ ...examplePrices, cached: { ...examplePrices.cached, 'SOL(Solana)': 100 } }));
  await pass();
  expect([phase(a.state), a.state.getSnapshot().priceStatus?.offline]).toEqual(['ready', true]);

  // A has already loaded its rows and still holds ETH in this place. If a retry in A saved its
  // rows, ETH would come back and undo the choice.
  b.state._replaceCoin(1, new Coin('SOL', 'Solana'));
  // The first four pauses; the fourth would be 16 seconds by doubling but is capped at 15. With
  // the fetch at start that makes five.
  await pass(2_000 + 4_000 + 8_000 + 15_000);
  expect(a.market.fetches).toHaveLength(5);
  // The outer parse unwraps the store's raw value, the inner one reads the text that
  // `encodeMonitorList` wrote.
  const rows = JSON.parse(JSON.parse(prefs.raw.get(MONITOR_LIST_KEY) ?? '""') as string) as { symbol: string }[];
  expect(rows.map((row) => row.symbol)).toEqual(['BTC', 'SOL', 'USD']);
  // B's fetched prices are the document now; A's stand-ins never overwrote it.
  const document = decodeLastKnownPrices(JSON.parse(prefs.raw.get(LAST_KNOWN_PRICES_KEY) ?? '""') as string);
  expect(document?.coins.get('SOL(Solana)')?.price).toBe(100);

  // A third tab opened later must find B's choice in the store. Its own fetch stays open, so no
  // answer plays a part in the rows it shows.
  const visit = tab(fakeMarket({ outcome: 'manual' }));
  await pass();
  expect(visit.state.monitorList.map((row) => row.coin.symbol)).toEqual(['BTC', 'SOL', 'USD']);
  for (const { state } of [a, b, visit]) state.dispose();
});

// USD and BTC are known here and ETH is not. One gap is enough to show no amounts at all, rather
// than a partly converted list.
test('offline with one row never known: the error state as before, and it retries by itself', async () => {
  const { state, market } = await calculator(
    { outcome: 'fail' },
    { [LAST_KNOWN_PRICES_KEY]: storedLastKnown([{ symbol: 'BTC', name: 'Bitcoin', price: 400 }]) },
  );
  expect(phase(state)).toBe('error');
  expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
  expect(state.getSnapshot().priceStatus).toBeUndefined();
  await pass(2_000);
  expect(market.fetches).toHaveLength(2);
  state.dispose();
});

test('a coin change whose price cannot be fetched clears the other amounts at once; the other rows keep their prices', async () => {
  const { state, market } = await calculator({ ...examplePrices, outcome: 'manual' }, {});
  typeDigits(state, '2');
  expect(shown(state)).toEqual(['2', '32', '800']);
  // As the header tap does before the coin search page opens.
  expect(state._prepareMonitorHeader(1)).toBe(true);
  state._replaceCoin(1, new Coin('SOL', 'Solana'));
  const rows = () => state.getSnapshot().monitorList;
  expect(rows().map((row) => row.amountText)).toEqual([undefined, undefined, undefined]);
  expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
  const english = new AppLocalizations(AppLocalizations.supportedLocale[0]!);
  const spoken = {
    baseName: 'Bitcoin',
    pending: false,
    decimalSeparator: '.',
    text: (key: TextKey) => english.string(key) ?? '',
  };
  const unnamed = () => undefined;
  expect(rows().map((row) => rowSpeech(spokenRow(row, unnamed), spoken))).toEqual([
    // Shown as "N/A" all three, but only the new coin lacks a price.
    'Bitcoin, no amount',
    'Solana, no price',
    'USD, no amount',
  ]);

  market.settleFetch(false);
  await pass();
  expect(phase(state)).toBe('error');
  expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
  // The failed fetch costs only the new coin its price. BTC and USD keep theirs even though their
  // amounts read "N/A".
  expect(rows().map((row) => row.price)).toEqual([400, undefined, 1]);
  state.dispose();
});

test('one fetch at a time: a retry that comes due, or the network coming back, while a fetch runs starts none', async () => {
  const { state, market } = await calculator({ outcome: 'manual' });
  market.settleFetch(false);
  await pass(2_000);
  expect(market.fetches).toHaveLength(2);
  // An attempt is already running, so the request to try at once can only be remembered.
  // `AutoRetry` acts on it when that attempt fails.
  state._onOnline();
  state._onTapPriceStatus();
  await pass(120_000);
  expect(market.fetches).toHaveLength(2);
  // The network came back during that fetch, so its failure is followed at once by another try.
  market.settleFetch(false, 1);
  // No time passes here: waiting out the usual pause after a second failure would take 4 seconds.
  await pass();
  expect(market.fetches).toHaveLength(3);
  state.dispose();
});

test('a tap on the status line retries while last-known prices stand in, and does nothing online', async () => {
  const offline = await calculator({ outcome: 'fail' });
  offline.state._onTapPriceStatus();
  // Checked without a `pass`, so the tap itself has to start the fetch.
  expect(offline.market.fetches).toHaveLength(2);
  offline.state.dispose();

  const online = await calculator(examplePrices, {});
  online.state._onTapPriceStatus();
  expect(online.market.fetches).toHaveLength(0);
  online.state.dispose();
});

test('no retry while the app is in the background; one at once on coming back', async () => {
  const { state, market } = await calculator({ outcome: 'fail' });
  state._onForeground(false);
  // Twenty times the longest pause, so a timer that survived the move to the background would have
  // fired.
  await pass(300_000);
  expect(market.fetches).toHaveLength(1);
  state._onForeground(true);
  expect(market.fetches).toHaveLength(2);
  state.dispose();
});

test('an online event while the app is in the background starts no retry', async () => {
  const { state, market } = await calculator({ outcome: 'fail' });
  state._onForeground(false);
  // Unlike an online event during a running fetch, this one is dropped and not remembered;
  // returning to the foreground is what tries again.
  state._onOnline();
  await pass(300_000);
  expect(market.fetches).toHaveLength(1);
  state.dispose();
});

test.each<[string, MarketPrices, number | undefined, string[]]>([
  ['no price at all', { servedRates: { USD: 1 } }, undefined, ['5', '100', '4000']],
  // ETH keeps the price this answer gave it.
  [
    'a price for every row but BTC',
    { servedCoins: { 'ETH(Ethereum)': 30 }, servedRates: { USD: 1 } },
    30,
    ['5', '133.33333333', '4000'],
  ],
])(
  'offline with BTC typed, the services answer with %s: no amount from the old prices stays, the stand-in is not kept, the screen is ready without a price for BTC, and BTC served recovers',
  async (_, answer, ethPrice, recovered) => {
    const prices: MarketPrices = { outcome: 'fail' };
    const { state, market, prefs } = await calculator(prices);
    typeDigits(state, '5');
    expect(shown(state)).toEqual(['5', '80', '2000']);

    Object.assign(prices, answer);
    market.outcome = 'serve';
    await pass(2_000);
    // One failed fetch at start, then a single retry that uses up its attempts within the same 2
    // seconds because BTC is still missing from each answer.
    expect(market.fetches).toHaveLength(1 + MAX_PRICE_ATTEMPTS);
    expect([phase(state), state.getSnapshot().pricesMissing]).toEqual(['ready', true]);
    // The focused row has no price: nothing converts, and nothing from the old prices is left.
    expect(shown(state)).toEqual(['N/A', 'N/A', 'N/A']);
    expect(state.monitorList.map((row) => row.price)).toEqual([undefined, ethPrice, 1]);
    expect(state.getSnapshot().priceStatus).toBeUndefined();
    expect(prefs.raw.get(LAST_KNOWN_PRICES_KEY)).toBe(storedLastKnown());

    // BTC is served again: the next automatic retry recovers, the typed amount converted at the new prices.
    Object.assign(prices, { servedCoins: { 'BTC(Bitcoin)': 800, 'ETH(Ethereum)': 40 } });
    await pass(60_000);
    expect(phase(state)).toBe('ready');
    // 5 BTC at 800 is 4000 USD. ETH is 4000 / 40 = 100 where it is newly priced, and 4000 / 30 =
    // 133.33333333 where it kept the earlier answer's 30.
    expect(shown(state)).toEqual(recovered);
    expect(state.getSnapshot().priceStatus).toEqual({ date: MARKET_DATE, offline: false });
    state.dispose();
  },
);

describe('the last-known document', () => {
  test.each([
    ['a currency changed to one it knows', (state: _CalculatorState) => state._replaceCurrency(2, 'EUR')],
    ['a retry that fails again', (state: _CalculatorState) => state._onTapRetry()],
  ])('is left byte for byte as it was by a refresh on stand-ins: %s', async (_, change) => {
    // EUR is included so that the currency change can be priced from the document. JPY is on no
    // row, so a document rebuilt from the rows alone would lose it.
    const stored = JSON.stringify(
      encodeLastKnownPrices(
        makeLastKnownPrices(
          MARKET_DATE,
          [
            ['USD', 1],
            ['EUR', 1.25],
            ['JPY', 0.007],
          ],
          [
            { symbol: 'BTC', name: 'Bitcoin', price: 400 },
            { symbol: 'ETH', name: 'Ethereum', price: 25 },
          ],
        ),
      ),
    );
    const { state, prefs } = await calculator({ outcome: 'fail' }, { [LAST_KNOWN_PRICES_KEY]: stored });
    change(state);
    await pass();
    expect(phase(state)).toBe('ready');
    expect(prefs.raw.get(LAST_KNOWN_PRICES_KEY)).toBe(stored);
    // Equal text would not reveal a rewrite with the same content, so the writes are checked too.
    // They are filtered by key because changing a currency may save the rows.
    expect(prefs.writes.filter(([key]) => key === LAST_KNOWN_PRICES_KEY)).toEqual([]);
    state.dispose();
  });

  test('written from fetched prices, it keeps the rates that are not on screen, old and new', async () => {
    const stored = JSON.stringify(
      encodeLastKnownPrices(
        makeLastKnownPrices(
          MARKET_DATE,
          [
            ['USD', 1],
            ['JPY', 0.007],
          ],
          [{ symbol: 'BTC', name: 'Bitcoin', price: 400 }],
        ),
      ),
    );
    const { state, prefs } = await calculator(
      {
        servedCoins: { 'BTC(Bitcoin)': 800, 'ETH(Ethereum)': 50 },
        servedRates: { USD: 1, EUR: 1.2 },
        date: A_LATER_DAY,
      },
      { [LAST_KNOWN_PRICES_KEY]: stored },
    );
    expect(phase(state)).toBe('ready');
    const saved = decodeLastKnownPrices(JSON.parse(prefs.raw.get(LAST_KNOWN_PRICES_KEY) ?? '""') as string);
    expect(saved?.date).toBe(A_LATER_DAY);
    // USD and EUR come from the new answer, while JPY, which it lacks, is carried over from the
    // old document under the new date.
    expect(Object.fromEntries(saved?.rates ?? [])).toEqual({ USD: 1, EUR: 1.2, JPY: 0.007 });
    expect([...(saved?.coins.values() ?? [])]).toEqual([
      { symbol: 'BTC', name: 'Bitcoin', price: 800 },
      { symbol: 'ETH', name: 'Ethereum', price: 50 },
    ]);
    state.dispose();
  });
});
