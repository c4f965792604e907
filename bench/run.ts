/**
 * `npm run bench`: builds the production web export of the app and of its
 * two floors (the smallest app on the same stack, and Expo's bare blank
 * app), starts the local services with
 * a coin list of 20,000 coins, drives headless Chromium and prints speed,
 * start-up and size side by side. The figures go to bench/results.json too.
 * Nothing here asserts a figure: a figure over its goal is reported, not failed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { ensureChromium } from '../scripts/chromium';
import { precompress } from '../scripts/precompress';
import { serveStatic } from '../scripts/static_server';
import { buildWebExport } from '../scripts/web_export';
import { startServices } from '../services/server';
import { assertNoPageErrors, heapAfterGc, launchBrowser, openBenchPage, type BenchPage } from './browser';
import { BARE_DIR, buildFloorExport, FLOOR_DIR } from './floor_export';
import { coinListLoad } from './measure_coinlist';
import { EVENT_TIMING_THRESHOLD_MS, eventInputTimes } from './measure_event_input';
import { firstCoins, heapWithCoinList } from './measure_heap';
import { keypressTimes } from './measure_keypress';
import { lighthouseAudit, printLighthouse } from './measure_lighthouse';
import { interleavedKeystrokeTimes, keystrokeTexts, openCoinSearch } from './measure_search';
import { servicesRps } from './measure_services';
import { gzipFilesBytes, gzipJsBytes } from './measure_size';
import { coldStart, warmStart, type StartConditions, type StartSample } from './measure_start';
import {
  coinListFloorProcess,
  openSearchFloor,
  writeSearchFloorSite,
  type RankEntry,
  type SearchFloorOptions,
} from './search_floor';
import { median, p95, round } from './stats';

const ROOT = join(__dirname, '..');
const RESULTS_FILE = join(__dirname, 'results.json');
/**
 * Both floor exports live inside their projects, unlike the app's, which goes to a temporary
 * folder. They are deleted before each build rather than after the run.
 */
const FLOOR_EXPORT = join(FLOOR_DIR, 'dist');
const BARE_EXPORT = join(BARE_DIR, 'dist');

const BENCH_COINS = 20_000;
/** Enough that the p95 of the starts is not simply their maximum. */
const COLD_LOADS = 20;
const WARM_LOADS = 10;
/**
 * Used for the slow cold starts alone. coldStart applies both values to the session before it
 * navigates, so the document and its scripts are slowed as well.
 */
const SLOW_PHONE: StartConditions = { cpuRate: 4, latencyMs: 80 };
const PRESSES = 300;
const EVENT_TAPS = 100;
const KEYSTROKES = 200;
const SLOW_KEYSTROKES = 100;
/**
 * The order matters: run destructures this pair as the small and the large list and divides by
 * their difference, so the two counts must differ.
 */
const HEAP_COINS = [2_000, BENCH_COINS] as const;
const HEAP_LOADS = 3;
const SERVICES_CONNECTIONS = 10;
const SERVICES_SECONDS = 5;
/**
 * The count includes the US dollar row, so savedRows picks 11 coins. run compares the rows on
 * screen with this number before it times any press.
 */
const SAVED_ROWS = 12;
const PRICED_TIMEOUT_MS = 30_000;

interface FullEntry {
  readonly base: string;
  readonly full_name: string;
}

/**
 * The form in which a row is put into the page's storage under monitor_coin_list.
 */
interface RowJson {
  readonly symbol: string;
  readonly name: string;
  readonly isCurrency: boolean;
}

/**
 * Twelve rows that the services price: the best-ranked coins under the very
 * names the coin list gives them, then US dollars.
 */
function savedRows(list: readonly FullEntry[], ranking: readonly RankEntry[]): RowJson[] {
  const nameOf = new Map<string, string>();
  // The first entry of a symbol wins when the list repeats it. named in searchWords resolves a
  // repeated symbol the same way, through find.
  for (const entry of list) if (!nameOf.has(entry.base)) nameOf.set(entry.base, entry.full_name);
  // Ranked coins come first, from a sorted copy that leaves the caller's array alone, and count
  // only if the list has the same name for the symbol. The whole list follows in its own order, to
  // fill up when too few ranked coins match.
  const candidates = [
    ...[...ranking].sort((a, b) => a.rank - b.rank).filter((entry) => nameOf.get(entry.symbol) === entry.name),
    ...[...nameOf].map(([symbol, name]) => ({ symbol, name })),
  ];
  const rows: RowJson[] = [];
  const taken = new Set<string>();
  for (const { symbol, name } of candidates) {
    // One place is kept for the dollar row added at the end: the loop stops at 11 coins.
    if (rows.length === SAVED_ROWS - 1) break;
    // A ranked coin turns up again in the second half of the candidates, so symbols already taken
    // are skipped; so are coins without a name.
    if (taken.has(symbol) || name === '') continue;
    taken.add(symbol);
    rows.push({ symbol, name, isCurrency: false });
  }
  // With too few usable coins the result is shorter than SAVED_ROWS, and the row check in run then
  // stops the bench.
  return [...rows, { symbol: 'USD', name: '', isCurrency: true }];
}

/** Words a user would type: names of well-known coins, two tickers, and names from the list's long tail. */
function searchWords(list: readonly FullEntry[]): string[] {
  // The first run of at least three letters, in lower case; digits and punctuation separate. "X2
  // Coin" splits into "x" and "coin" and gives "coin". A name with no such run gives an empty
  // string, which is filtered out below.
  const firstWord = (name: string) =>
    name
      .toLowerCase()
      .split(/[^a-z]+/)
      .find((word) => word.length >= 3) ?? '';
  const named = (symbol: string) => list.find((entry) => entry.base === symbol)?.full_name ?? '';
  // Picks by relative position, so the words follow the list's length. With 20,000 entries 0.3
  // gives floor(5999.7), index 5999, and 0.99 gives index 19,799. An empty list gives empty
  // strings.
  const tail = [0.3, 0.55, 0.8, 0.99].map((at) => list[Math.floor(at * (list.length - 1))]?.full_name ?? '');
  // The order counts: run builds its warm-up from the first word, and coins missing from the list
  // shift the later words forward.
  const words = [
    ...['BTC', 'ETH', 'SOL', 'DOGE'].map((symbol) => firstWord(named(symbol))),
    'eth',
    firstWord(tail[0] ?? ''),
    'usdt',
    ...tail.slice(1).map(firstWord),
    firstWord(named('ADA')),
  ].filter((word) => word !== '');
  // A word taken from a name is always part of that name, so in effect this guards the two fixed
  // tickers: if the list held neither in a symbol nor in a name, the bench would stop here instead
  // of timing a search without matches.
  for (const word of words) {
    const found = list.some(
      (entry) => entry.base.toLowerCase().includes(word) || entry.full_name.toLowerCase().includes(word),
    );
    if (!found) throw new Error(`the search word "${word}" matches no coin`);
  }
  return words;
}

/**
 * Opens a session and returns it once every row shows a price, so the measurements that follow do
 * not overlap with the start. The storage is handed over before the navigation. The caller owns
 * the session and has to close it.
 */
async function pricedCalculator(
  browser: Browser,
  appUrl: string,
  storage: Record<string, string> = {},
): Promise<BenchPage> {
  const session = await openBenchPage(browser, storage);
  await session.page.goto(appUrl, { waitUntil: 'commit' });
  await session.page.waitForFunction(() => window.__bench.calculatorPricedAt !== undefined, undefined, {
    timeout: PRICED_TIMEOUT_MS,
    polling: 50,
  });
  return session;
}

/**
 * One line of the printed table. Rows without a goal leave out both goal and met; a met of false
 * is what adds the OVER mark.
 */
interface Row {
  readonly label: string;
  readonly value: string;
  readonly goal?: string;
  readonly met?: boolean;
}

/** A row with a goal of a limit, written once for both the table's text and the mark. */
function goalRow(
  label: string,
  value: string,
  measured: number,
  bound: '<=' | '>=',
  limit: number,
  unit?: string,
): Row {
  // The limit itself counts as met in both directions: 8 passes "<= 8" and 200 passes ">= 200".
  // NaN fails either comparison, so a figure that could not be computed is marked as over its
  // goal.
  const met = bound === '<=' ? measured <= limit : measured >= limit;
  return { label, value, goal: `${bound} ${limit}${unit === undefined ? '' : ` ${unit}`}`, met };
}

function printTable(title: string, rows: readonly Row[], notes: readonly string[]): void {
  const widths = [0, 0, 0];
  // Cells are finished text, including the OVER mark, before widths are taken, so the mark is part
  // of the third column's width.
  const cells = rows.map((row) => [
    row.label,
    row.value,
    row.goal === undefined ? '' : `${row.goal}${row.met === false ? '  OVER' : ''}`,
  ]);
  // Each column grows to its longest cell. The three starting zeros in widths stand for the three
  // cells built above, so a fourth column would need a fourth zero.
  for (const line of cells) line.forEach((cell, i) => (widths[i] = Math.max(widths[i] as number, cell.length)));
  console.log(`\n${title}`);
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  console.log(rule);
  // The middle column is padded on the left so that figures line up at their right edge; the
  // others are padded on the right. trimEnd removes the blanks a row without a goal would leave.
  for (const line of cells)
    console.log(
      line
        .map((cell, i) => (i === 1 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number)))
        .join('  ')
        .trimEnd(),
    );
  console.log(rule);
  for (const note of notes) console.log(note);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** When the requests the rows wait for began and ended, the way a start spends its time after the first paint. */
function startChain(samples: readonly StartSample[]): string {
  // These must match the keys of timeline.requests, which are bare pathnames without the method or
  // the origin.
  const paths = ['/fiatmap.json', '/portfolio/get_balance_currency', '/crypto_ad.json'];
  return paths
    .map((path) => {
      // A load that never made the request is left out instead of counting as zero, so the median
      // covers the loads that did.
      const timings = samples.map((sample) => sample.timeline.requests[path]).filter((timing) => timing !== undefined);
      if (timings.length === 0) return `${path} not seen`;
      // Starts and ends get separate medians, so the printed pair need not come from a single
      // load: 100-300, 110-260 and 120-280 print as 110-280.
      return `${path} ${median(timings.map((timing) => timing.start)).toFixed(0)}-${median(timings.map((timing) => timing.end)).toFixed(0)} ms`;
    })
    .join(', ');
}
const ratio = (value: number) => value.toFixed(2);
/**
 * The system's averages over 1, 5 and 15 minutes, in that order.
 */
const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

async function run(): Promise<void> {
  const begun = Date.now();
  // Read before the builds begin, so it shows what else the machine was doing and not the bench's
  // own work.
  const loadAtStart = loadAverage();
  const chromiumPath = ensureChromium();
  // The services have to run before the builds, since a free port is chosen at start and the app's
  // export is built with the resulting origin.
  const services = await startServices({ port: 0, host: '127.0.0.1', faults: false, benchCoins: BENCH_COINS });
  const appExport = mkdtempSync(join(tmpdir(), 'brimvale-bench-'));
  const searchFloorSite = mkdtempSync(join(tmpdir(), 'brimvale-search-floor-'));
  writeSearchFloorSite(searchFloorSite, join(ROOT, 'assets', 'images'));
  const ranking = JSON.parse(readFileSync(join(ROOT, 'assets', 'search_rank.json'), 'utf8')) as RankEntry[];
  const listUrl = `${services.origin}/full.json`;
  try {
    console.log(`bench: services on ${services.origin} with ${BENCH_COINS} coins; building both web exports…`);
    // Old floor exports are removed first, so no file of an earlier build can be served or counted
    // in this run.
    rmSync(FLOOR_EXPORT, { recursive: true, force: true });
    rmSync(BARE_EXPORT, { recursive: true, force: true });
    // The builds run side by side and finish before any timing starts, as their load would show in
    // the figures.
    await Promise.all([
      buildWebExport(appExport, services.origin),
      buildFloorExport(FLOOR_EXPORT, FLOOR_DIR),
      buildFloorExport(BARE_EXPORT, BARE_DIR),
    ]);
    // Divides the closing note's time into builds and measuring; starting Chromium's setup and the
    // services falls on the builds' side.
    const builtAt = Date.now();
    // The list is taken from the running services, so saved rows, search words and heap lists come
    // from the same data the app is given.
    const list = (await (await fetch(`${services.origin}/full.json`)).json()) as FullEntry[];
    // The floors get the precompressed copies the app's export carries, so that all three are served alike.
    await Promise.all([precompress(FLOOR_EXPORT), precompress(BARE_EXPORT)]);
    const [app, floor, bareApp] = await Promise.all([
      serveStatic(appExport, 0),
      serveStatic(FLOOR_EXPORT, 0),
      serveStatic(BARE_EXPORT, 0),
    ]);
    const searchFloor = await serveStatic(searchFloorSite, 0);
    const browser = await launchBrowser(chromiumPath);
    try {
      const chromiumVersion = browser.version();

      console.log(
        `bench: ${COLD_LOADS} cold loads each of the app, the floor and the bare app, interleaved, after one of each to warm up…`,
      );
      const appStarts: StartSample[] = [];
      const floorStarts: StartSample[] = [];
      const bareStarts: StartSample[] = [];
      const listLoads: number[] = [];
      const listFetches: number[] = [];
      const listProcessing: number[] = [];
      const floorListProcessing: number[] = [];
      // The bound is inclusive on purpose: 21 rounds run and round 0 is thrown away, which leaves
      // COLD_LOADS samples of each app. Taking turns within a round spreads any drift of the
      // machine over all three instead of putting it on one.
      for (let i = 0; i <= COLD_LOADS; i += 1) {
        const ours = await coldStart(browser, app.origin, 'calculator', services.origin);
        // The list load is measured in the session the start left open, which is why that session
        // is closed here and not by coldStart.
        const load = await coinListLoad(ours.session, services.origin);
        // The same answer again in the same page, processed in plain JavaScript.
        const floorProcessMs = await coinListFloorProcess(ours.session, listUrl, ranking);
        assertNoPageErrors(ours.session, 'coin list load');
        await ours.session.close();
        // Without a services origin the sample records no service requests; the floor needs just
        // its times, heap and scripts.
        const same = await coldStart(browser, floor.origin, 'floor');
        await same.session.close();
        // The bare app uses the floor target as well, so its start ends at the same kind of mark,
        // the painted floor text.
        const bare = await coldStart(browser, bareApp.origin, 'floor');
        await bare.session.close();
        // The skip comes after all sessions are closed, so the warm-up round does exactly the same
        // work as a counted one.
        if (i === 0) continue;
        appStarts.push(ours.sample);
        floorStarts.push(same.sample);
        bareStarts.push(bare.sample);
        listLoads.push(load.ms);
        listFetches.push(load.fetchMs);
        listProcessing.push(load.processMs);
        floorListProcessing.push(floorProcessMs);
      }

      console.log(
        `bench: ${WARM_LOADS} warm visits each of the app and the floor, interleaved, after one of each to warm up…`,
      );
      const appWarmStarts: number[] = [];
      const floorWarmStarts: number[] = [];
      for (let i = 0; i <= WARM_LOADS; i += 1) {
        // warmStart makes both visits in a context of its own and closes it, so nothing stored in
        // one round carries over to the next.
        const ours = await warmStart(browser, app.origin, 'calculator');
        const same = await warmStart(browser, floor.origin, 'floor');
        if (i === 0) continue;
        appWarmStarts.push(ours);
        floorWarmStarts.push(same);
      }

      console.log(
        `bench: ${COLD_LOADS} cold loads each of the app and the floor at ${SLOW_PHONE.cpuRate}x CPU and ${SLOW_PHONE.latencyMs} ms latency…`,
      );
      const slowAppStarts: number[] = [];
      const slowFloorStarts: number[] = [];
      for (let i = 0; i <= COLD_LOADS; i += 1) {
        // Here the session is closed at once, as just the start is measured under slow conditions.
        // The bare app is left out of this comparison.
        const ours = await coldStart(browser, app.origin, 'calculator', services.origin, SLOW_PHONE);
        await ours.session.close();
        // The undefined fills the place of the services origin, so that the conditions land in the
        // fifth parameter.
        const same = await coldStart(browser, floor.origin, 'floor', undefined, SLOW_PHONE);
        await same.session.close();
        if (i === 0) continue;
        slowAppStarts.push(ours.sample.startMs);
        slowFloorStarts.push(same.sample.startMs);
      }

      console.log(`bench: ${PRESSES} key presses on 3 rows, then on ${SAVED_ROWS} saved rows…`);
      // No storage is passed, so the calculator comes up with the rows it shows by default.
      const three = await pricedCalculator(browser, app.origin);
      const presses3 = await keypressTimes(three, PRESSES);
      assertNoPageErrors(three, 'key presses');
      await three.close();

      console.log(`bench: ${EVENT_TAPS} real taps on digit keys at 1x and at 4x CPU, timed by Event Timing…`);
      const tapper = await pricedCalculator(browser, app.origin);
      // One session serves both speeds, with the 1x taps first; the 4x taps therefore run on a
      // page that has already handled 100 taps.
      const events1x = await eventInputTimes(tapper, EVENT_TAPS, 1);
      const events4x = await eventInputTimes(tapper, EVENT_TAPS, 4);
      assertNoPageErrors(tapper, 'real taps');
      await tapper.close();
      const rows12 = savedRows(list, ranking);
      // The rows are stringified twice: the stored value is a JSON string whose content is the
      // JSON of the array. An empty array would be stored as "[]" with the quotes included.
      const twelve = await pricedCalculator(browser, app.origin, {
        monitor_coin_list: JSON.stringify(JSON.stringify(rows12)),
      });
      // There is one amount text per row. If the app ignored the stored rows it would show some
      // other number, and the presses would be timed on the wrong screen without this check.
      const shownRows = (await twelve.page.evaluate(() => window.__bench.amountTexts())).length;
      if (shownRows !== SAVED_ROWS)
        throw new Error(`the saved rows were not taken up: the calculator shows ${shownRows} rows`);
      const presses12 = await keypressTimes(twelve, PRESSES);
      // Measured before the session is closed and after all presses, so it includes what they left
      // in memory.
      const heap12 = await heapAfterGc(twelve.cdp);
      assertNoPageErrors(twelve, 'key presses on 12 rows');
      await twelve.close();

      console.log(
        `bench: ${KEYSTROKES} keystrokes in the coin search over ${BENCH_COINS} coins, and on the search floor, in alternating blocks…`,
      );
      const words = searchWords(list);
      // Twice as many keystrokes as the first word has letters, 14 for a word of seven. The same
      // warm-up is used at 1x and at 4x.
      const warmUpTexts = keystrokeTexts(words.slice(0, 1), 2 * (words[0] ?? '').length);
      // Shared by both search comparisons, so the floor works on the same list, ranking and row
      // sizes at either speed.
      const floorOptions: SearchFloorOptions = {
        listUrl,
        ranking,
        iconBase: services.origin,
        rowHeight: 60,
        dividerHeight: 1,
      };
      const searcher = await pricedCalculator(browser, app.origin);
      await openCoinSearch(searcher);
      // Both pages stay open together because the keystrokes alternate between them; a slow spell
      // of the machine then touches the app and its floor alike.
      const floorSearcher = await openBenchPage(browser);
      await openSearchFloor(floorSearcher, `${searchFloor.origin}/`, floorOptions);
      const searched = await interleavedKeystrokeTimes(
        searcher,
        floorSearcher,
        warmUpTexts,
        keystrokeTexts(words, KEYSTROKES),
      );
      const typed = searched.app;
      // Taken after the typing and before the close, so this heap holds the loaded list along with
      // the state of the search.
      const searchHeap = await heapAfterGc(searcher.cdp);
      assertNoPageErrors(searcher, 'search');
      assertNoPageErrors(floorSearcher, 'search floor');
      await searcher.close();
      await floorSearcher.close();

      console.log(`bench: ${SLOW_KEYSTROKES} keystrokes in the coin search and on the search floor at 4x CPU…`);
      // New pages are opened for the slow run, so it does not inherit anything the 200 keystrokes
      // before it built up.
      const slowSearcher = await pricedCalculator(browser, app.origin);
      await openCoinSearch(slowSearcher);
      const slowFloorSearcher = await openBenchPage(browser);
      await openSearchFloor(slowFloorSearcher, `${searchFloor.origin}/`, floorOptions);
      // The last argument is the CPU slow-down; the run above leaves it out.
      const slowSearched = await interleavedKeystrokeTimes(
        slowSearcher,
        slowFloorSearcher,
        warmUpTexts,
        keystrokeTexts(words, SLOW_KEYSTROKES),
        4,
      );
      const slowTyped = slowSearched.app;
      assertNoPageErrors(slowSearcher, 'search at 4x CPU');
      assertNoPageErrors(slowFloorSearcher, 'search floor at 4x CPU');
      await slowSearcher.close();
      await slowFloorSearcher.close();

      console.log(`bench: the JS heap with ${HEAP_COINS.join(' and ')} coins loaded, ${HEAP_LOADS} loads each…`);
      const heapByCoins = new Map<number, number>();
      for (const coins of HEAP_COINS) {
        // Both sizes are cut from the same list, so the two heaps differ by the number of coins
        // and not by a different source.
        const entries = firstCoins(list, coins);
        const heaps: number[] = [];
        for (let i = 0; i < HEAP_LOADS; i += 1)
          heaps.push(await heapWithCoinList(browser, app.origin, services.origin, entries));
        // The median of the loads keeps a single odd heap reading from deciding the slope computed
        // below.
        heapByCoins.set(coins, median(heaps));
      }
      const [fewCoins, manyCoins] = HEAP_COINS;
      // The growth between the two sizes, so the memory the app needs without any coins cancels
      // out. With 10 MB at 2,000 coins and 19 MB at 20,000 it is 9 * 1024 / 18,000 * 1000 = 512 KB
      // per 1,000 coins.
      const heapKbPer1000 =
        ((((heapByCoins.get(manyCoins) as number) - (heapByCoins.get(fewCoins) as number)) * 1024) /
          (manyCoins - fewCoins)) *
        1000;

      console.log(
        `bench: /full.json from the services, ${SERVICES_CONNECTIONS} connections for ${SERVICES_SECONDS} s…`,
      );
      // Run after the page sessions are closed, so the request load does not compete with a page
      // being timed.
      const fullJson = await servicesRps(services.origin, '/full.json', SERVICES_CONNECTIONS, SERVICES_SECONDS);

      console.log('bench: Lighthouse on its mobile preset, the export served gzipped…');
      const lighthouse = await lighthouseAudit(appExport, chromiumPath);

      // What a start loads before its priced frame (or the floor's text); every script of the app beside it.
      const bundle = gzipFilesBytes(
        appExport,
        appStarts.flatMap((sample) => sample.scripts),
      );
      // Covers the export folder recursively, including scripts that no start asked for.
      const bundleAll = gzipJsBytes(appExport);
      // The paths of all counted loads are joined, and gzipFilesBytes drops repeats, so 20 loads
      // do not multiply the size. A script that came before the mark in a single load is still
      // counted once.
      const floorBundle = gzipFilesBytes(
        FLOOR_EXPORT,
        floorStarts.flatMap((sample) => sample.scripts),
      );
      const bareBundle = gzipFilesBytes(
        BARE_EXPORT,
        bareStarts.flatMap((sample) => sample.scripts),
      );
      // "filled" is the time until the list fills its window; the time to the first rows appears
      // in the notes alone. The floor is judged by the same measure.
      const searchFloorP95 = p95(searched.floor.filled);
      const searchFloor4xP95 = p95(slowSearched.floor.filled);
      const repeatStartMs = median(appWarmStarts);
      const floorRepeatStartMs = median(floorWarmStarts);
      const startMs = median(appStarts.map((sample) => sample.startMs));
      const floorStartMs = median(floorStarts.map((sample) => sample.startMs));
      const bareStartMs = median(bareStarts.map((sample) => sample.startMs));
      // The analytics collector shares the services' origin here; its screen view is a beacon, not market data.
      const isBeacon = (line: string) => line.includes(' /analytics/');
      // Requests of a service worker count here too, with their "sw " prefix. Its precaching would
      // raise the number if it began before the priced frame.
      const requestCounts = appStarts.map((sample) => sample.requests.filter((line) => !isBeacon(line)).length);
      const beaconCounts = appStarts.map((sample) => sample.requests.filter(isBeacon).length);
      // Event Timing reports nothing below its threshold, so a lower p95 would claim more
      // precision than the API has; it is raised to the threshold instead.
      const eventP95 = (durations: readonly number[]) => Math.max(p95(durations), EVENT_TIMING_THRESHOLD_MS);
      const overThreshold = (durations: readonly number[]) =>
        durations.filter((ms) => ms >= EVENT_TIMING_THRESHOLD_MS).length;

      // The keys are the format of results.json. Rounding happens here, and the table reads these
      // values back, so the printed figure, its OVER mark and the file agree. Ratios are computed
      // from the unrounded figures and rounded last.
      const results = {
        keypress_p50_ms: round(median(presses3), 1),
        keypress_p95_ms: round(p95(presses3), 1),
        keypress12_p95_ms: round(p95(presses12), 1),
        search_p50_ms: round(median(typed.filled), 1),
        search_p95_ms: round(p95(typed.filled), 1),
        coinlist_load_ms: round(median(listLoads), 1),
        start_ms: round(startMs, 1),
        floor_start_ms: round(floorStartMs, 1),
        start_ratio: round(startMs / floorStartMs, 2),
        bundle_gzip_bytes: bundle,
        floor_bundle_gzip_bytes: floorBundle,
        bundle_ratio: round(bundle / floorBundle, 2),
        heap_mb: round(median(appStarts.map((sample) => sample.heapMb)), 2),
        floor_heap_mb: round(median(floorStarts.map((sample) => sample.heapMb)), 2),
        // The worst load: every one of them must make exactly the start's requests.
        start_requests: Math.max(...requestCounts),
        keypress_event_p95_ms: round(eventP95(events1x.durations), 1),
        keypress_event_4x_p95_ms: round(eventP95(events4x.durations), 1),
        search_4x_p95_ms: round(p95(slowTyped.filled), 1),
        coinlist_fetch_ms: round(median(listFetches), 1),
        coinlist_process_ms: round(median(listProcessing), 1),
        bare_start_ms: round(bareStartMs, 1),
        bare_start_ratio: round(startMs / bareStartMs, 2),
        bare_bundle_gzip_bytes: bareBundle,
        bare_bundle_ratio: round(bundle / bareBundle, 2),
        start_4x_ratio: round(median(slowAppStarts) / median(slowFloorStarts), 2),
        long_tasks_after_paint: median(appStarts.map((sample) => sample.longTasksAfterPaint)),
        heap_kb_per_1000_coins: round(heapKbPer1000, 1),
        start_beacons: Math.max(...beaconCounts),
        services_fulljson_rps: round(fullJson.rps, 1),
        ...lighthouse.scores,
        search_floor_p95_ms: round(searchFloorP95, 1),
        search_floor_4x_p95_ms: round(searchFloor4xP95, 1),
        search_ratio: round(p95(typed.filled) / searchFloorP95, 2),
        search_4x_ratio: round(p95(slowTyped.filled) / searchFloor4xP95, 2),
        coinlist_floor_process_ms: round(median(floorListProcessing), 1),
        coinlist_process_ratio: round(median(listProcessing) / median(floorListProcessing), 2),
        repeat_start_ms: round(repeatStartMs, 1),
        floor_repeat_start_ms: round(floorRepeatStartMs, 1),
        repeat_start_ratio: round(repeatStartMs / floorRepeatStartMs, 2),
        lighthouse_lcp_ms: round(lighthouse.lcpMs, 0),
        lighthouse_tbt_ms: round(lighthouse.tbtMs, 0),
        bundle_all_gzip_bytes: bundleAll,
      };
      // Tests every load, because the maximum kept as start_requests cannot show a load with too
      // few: counts of 3, 2 and 3 have a maximum of 3 but do not meet the goal.
      const exactRequests = requestCounts.every((count) => count === 3);
      // Written before the table is printed, so the figures are kept even if formatting the output
      // fails.
      writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);

      const finished = Date.now();
      // The rows take their figures from results, while the notes go back to the raw samples for
      // medians, maxima and per-load lists. Long tasks and requests build their rows by hand,
      // since "0" and "exactly 3" are not limits that goalRow can express.
      printTable(
        `Brimvale bench: ${availableParallelism()} CPUs, Chromium ${chromiumVersion}, Node ${process.version}`,
        [
          { label: 'keypress p50, 3 rows', value: ms(results.keypress_p50_ms) },
          goalRow('keypress p95, 3 rows', ms(results.keypress_p95_ms), results.keypress_p95_ms, '<=', 8, 'ms'),
          goalRow(
            `keypress p95, ${SAVED_ROWS} rows`,
            ms(results.keypress12_p95_ms),
            results.keypress12_p95_ms,
            '<=',
            8,
            'ms',
          ),
          { label: 'search p50', value: ms(results.search_p50_ms) },
          { label: 'search p95', value: ms(results.search_p95_ms) },
          { label: 'search floor p95', value: ms(results.search_floor_p95_ms) },
          goalRow('search ratio', ratio(results.search_ratio), results.search_ratio, '<=', 1.5),
          { label: 'search p95, 4x CPU', value: ms(results.search_4x_p95_ms) },
          { label: 'search floor p95, 4x CPU', value: ms(results.search_floor_4x_p95_ms) },
          goalRow('search ratio, 4x CPU', ratio(results.search_4x_ratio), results.search_4x_ratio, '<=', 1.5),
          goalRow(
            'real tap p95 (Event Timing)',
            ms(results.keypress_event_p95_ms),
            results.keypress_event_p95_ms,
            '<=',
            16,
            'ms',
          ),
          goalRow(
            'real tap p95, 4x CPU',
            ms(results.keypress_event_4x_p95_ms),
            results.keypress_event_4x_p95_ms,
            '<=',
            33,
            'ms',
          ),
          goalRow('coin list load, median', ms(results.coinlist_load_ms), results.coinlist_load_ms, '<=', 100, 'ms'),
          { label: 'coin list request, median', value: ms(results.coinlist_fetch_ms) },
          { label: 'coin list processing, median', value: ms(results.coinlist_process_ms) },
          { label: 'coin list floor processing, median', value: ms(results.coinlist_floor_process_ms) },
          goalRow(
            'coin list processing ratio',
            ratio(results.coinlist_process_ratio),
            results.coinlist_process_ratio,
            '<=',
            1.5,
          ),
          { label: 'start, median', value: ms(results.start_ms) },
          { label: 'floor start, median', value: ms(results.floor_start_ms) },
          goalRow('start ratio', results.start_ratio.toFixed(2), results.start_ratio, '<=', 1.3),
          goalRow('start ratio, 4x CPU, 80 ms', results.start_4x_ratio.toFixed(2), results.start_4x_ratio, '<=', 1.3),
          { label: 'bare app start, median', value: ms(results.bare_start_ms) },
          goalRow('start / bare app', results.bare_start_ratio.toFixed(2), results.bare_start_ratio, '<=', 2.5),
          { label: 'repeat visit start, median', value: ms(results.repeat_start_ms) },
          { label: 'floor repeat visit start, median', value: ms(results.floor_repeat_start_ms) },
          goalRow('repeat start ratio', ratio(results.repeat_start_ratio), results.repeat_start_ratio, '<=', 1.2),
          {
            label: 'long tasks after first paint',
            value: String(results.long_tasks_after_paint),
            goal: '0',
            met: results.long_tasks_after_paint === 0,
          },
          { label: 'JS gzip bytes until priced', value: String(results.bundle_gzip_bytes) },
          { label: 'JS gzip bytes, every file', value: String(results.bundle_all_gzip_bytes) },
          { label: 'floor JS gzip bytes until shown', value: String(results.floor_bundle_gzip_bytes) },
          goalRow('bundle ratio', results.bundle_ratio.toFixed(2), results.bundle_ratio, '<=', 1.2),
          { label: 'bare app JS gzip bytes', value: String(results.bare_bundle_gzip_bytes) },
          { label: 'bundle / bare app', value: results.bare_bundle_ratio.toFixed(2) },
          { label: 'JS heap after start', value: `${results.heap_mb.toFixed(2)} MB` },
          { label: 'floor JS heap after start', value: `${results.floor_heap_mb.toFixed(2)} MB` },
          goalRow(
            'heap per 1,000 coins',
            `${results.heap_kb_per_1000_coins.toFixed(1)} KB`,
            results.heap_kb_per_1000_coins,
            '<=',
            100,
            'KB',
          ),
          {
            label: 'requests until priced',
            value: String(results.start_requests),
            goal: 'exactly 3 (rates, prices, ads)',
            met: exactRequests,
          },
          { label: 'beacons until priced', value: String(results.start_beacons) },
          goalRow(
            'Lighthouse performance',
            results.lighthouse_performance.toFixed(2),
            results.lighthouse_performance,
            '>=',
            0.95,
          ),
          goalRow(
            'Lighthouse LCP, median',
            `${results.lighthouse_lcp_ms} ms`,
            results.lighthouse_lcp_ms,
            '<=',
            1200,
            'ms',
          ),
          goalRow(
            'Lighthouse TBT, median',
            `${results.lighthouse_tbt_ms} ms`,
            results.lighthouse_tbt_ms,
            '<=',
            200,
            'ms',
          ),
          goalRow(
            'services /full.json',
            `${results.services_fulljson_rps.toFixed(0)} req/s`,
            results.services_fulljson_rps,
            '>=',
            200,
          ),
        ],
        [
          `search p50/p95 to the first rows drawn (before the list fills its window): ${ms(median(typed.firstRows))} / ${ms(p95(typed.firstRows))}`,
          `search keystrokes ${KEYSTROKES} over the words ${words.join(', ')}`,
          `keypress p50, ${SAVED_ROWS} rows: ${ms(median(presses12))}; max 3 rows / ${SAVED_ROWS} rows: ${ms(Math.max(...presses3))} / ${ms(Math.max(...presses12))}`,
          `coin list load: the list's request alone, median ${ms(median(listFetches))}; load p95 ${ms(p95(listLoads))}`,
          `start p95 ${ms(p95(appStarts.map((sample) => sample.startMs)))}, floor start p95 ${ms(p95(floorStarts.map((sample) => sample.startMs)))}`,
          `first contentful paint, median: app ${ms(median(appStarts.map((sample) => sample.timeline.firstPaintMs)))}, floor ${ms(median(floorStarts.map((sample) => sample.timeline.firstPaintMs)))}`,
          `start chain, medians from navigation start: ${startChain(appStarts)}`,
          `requests until priced, per load: ${requestCounts.join(' ')} (and beacons: ${beaconCounts.join(' ')}); first load: ${(appStarts[0]?.requests ?? []).slice(0, 8).join(', ')}${(appStarts[0]?.requests.length ?? 0) > 8 ? ', …' : ''}`,
          `real taps over ${EVENT_TIMING_THRESHOLD_MS} ms (the least Event Timing reports; a p95 under it is shown as ${EVENT_TIMING_THRESHOLD_MS}): ${overThreshold(events1x.durations)} of ${events1x.durations.length} at 1x, ${overThreshold(events4x.durations)} of ${events4x.durations.length} at 4x; max ${ms(Math.max(...events1x.durations))} / ${ms(Math.max(...events4x.durations))}`,
          `search at 4x CPU p50 ${ms(median(slowTyped.filled))}, max ${ms(Math.max(...slowTyped.filled))}; at 1x max ${ms(Math.max(...typed.filled))}`,
          `search floor p50 at 1x / 4x: ${ms(median(searched.floor.filled))} / ${ms(median(slowSearched.floor.filled))}; app and floor took turns in blocks of keystrokes`,
          `coin list processing p95, app / floor: ${ms(p95(listProcessing))} / ${ms(p95(floorListProcessing))}`,
          `start at ${SLOW_PHONE.cpuRate}x CPU and ${SLOW_PHONE.latencyMs} ms latency, medians: app ${ms(median(slowAppStarts))}, floor ${ms(median(slowFloorStarts))}`,
          `bare app start p95 ${ms(p95(bareStarts.map((sample) => sample.startMs)))}; long tasks after first paint per load: ${appStarts.map((sample) => sample.longTasksAfterPaint).join(' ')}`,
          `JS heap with a coin list, medians: ${HEAP_COINS.map((coins) => `${coins} coins ${(heapByCoins.get(coins) as number).toFixed(2)} MB`).join(', ')}`,
          `services /full.json: ${(fullJson.bytes / 1024).toFixed(0)} KB per answer as sent`,
          `JS heap with ${SAVED_ROWS} rows after the presses: ${heap12.toFixed(2)} MB; after the search: ${searchHeap.toFixed(2)} MB`,
          `load average at the start / end: ${loadAtStart} / ${loadAverage()} (other work on the machine shows in every timing)`,
          `results in ${RESULTS_FILE}`,
          `bench took ${((finished - begun) / 1000).toFixed(0)} s (builds ${((builtAt - begun) / 1000).toFixed(0)} s, measuring ${((finished - builtAt) / 1000).toFixed(0)} s)`,
        ],
      );
      printLighthouse(lighthouse);
    } finally {
      // The browser goes first, so no open page is still talking to the servers while they shut
      // down. This block also runs after a failed measurement.
      await browser.close();
      await Promise.all([app.close(), floor.close(), bareApp.close(), searchFloor.close()]);
    }
  } finally {
    // The outer block covers failures of the builds as well, before any server or browser existed.
    // Both temporary folders go; the two floor exports stay until the next run deletes them.
    await services.close();
    rmSync(appExport, { recursive: true, force: true });
    rmSync(searchFloorSite, { recursive: true, force: true });
  }
}

// Exiting explicitly ends the process even if something still holds the event loop open. A goal
// that is missed still exits with 0; just a thrown error gives 1.
run().then(
  () => process.exit(0),
  (error: unknown) => {
    // A stack normally begins with the message, so the message is printed by itself only when
    // there is no stack. Thrown values that are not errors are printed as they are.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
