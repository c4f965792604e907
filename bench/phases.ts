/**
 * The bench's measuring steps. Each phase drives the browser (or the
 * services) and keeps its raw samples; what is reported of them is declared
 * once per figure in `figures.ts`. A phase runs only when a figure asked for
 * needs it, so `--only` can take one figure without the whole run.
 */
import type { Browser } from 'playwright-core';

import { assertNoPageErrors, heapAfterGc, openBenchPage, type BenchPage } from './browser';
import { coinListLoad, type CoinListLoad } from './measure_coinlist';
import { eventInputTimes, type EventInputTimes } from './measure_event_input';
import { firstCoins, heapWithCoinList } from './measure_heap';
import { keypressTimes } from './measure_keypress';
import { lighthouseAudit, type LighthouseReport } from './measure_lighthouse';
import { currencyPickerFirstOpen } from './measure_picker';
import { interleavedKeystrokeTimes, keystrokeTexts, openCoinSearch, type KeystrokeTimes } from './measure_search';
import { servicesRps } from './measure_services';
import { gzipFilesBytes, gzipJsBytes } from './measure_size';
import { coldRepeatStart, coldStart, warmStart, type StartConditions, type StartSample } from './measure_start';
import { coinListFloorProcess, openSearchFloor, type RankEntry, type SearchFloorOptions } from './search_floor';
import { median } from './stats';

/**
 * One coin of the services' list. `base` is the ticker and may occur more than once, so code that
 * looks a coin up by it has to settle which entry counts.
 */
export interface FullEntry {
  readonly base: string;
  readonly full_name: string;
}

/** What every phase is given: the running sites, the browser, and how many loads to take. */
export interface BenchContext {
  readonly browser: Browser;
  readonly chromiumPath: string;
  readonly appOrigin: string;
  readonly floorOrigin: string;
  readonly bareOrigin: string;
  readonly searchFloorOrigin: string;
  readonly servicesOrigin: string;
  readonly appExport: string;
  readonly floorExport: string;
  readonly bareExport: string;
  readonly list: readonly FullEntry[];
  readonly ranking: readonly RankEntry[];
  readonly counts: BenchCounts;
}

/**
 * How many samples the phases take. Some counts serve several phases: `coldLoads` sets both `cold`
 * and `slow`, and `warmLoads` sets `pickerOpen`, `warm` and `coldRepeat`, so changing one moves
 * them together.
 */
export interface BenchCounts {
  /** Enough that the p95 of the starts is not simply their maximum. */
  readonly coldLoads: number;
  readonly warmLoads: number;
  readonly presses: number;
  readonly eventTaps: number;
  readonly keystrokes: number;
  readonly slowKeystrokes: number;
  /**
   * Loads for each size in `HEAP_COINS`, so 3 here means 6 loads over the two sizes.
   */
  readonly heapLoads: number;
}

export const FULL_COUNTS: BenchCounts = {
  coldLoads: 20,
  warmLoads: 10,
  presses: 300,
  eventTaps: 100,
  keystrokes: 200,
  slowKeystrokes: 100,
  heapLoads: 3,
};

/** `--loads N`: every count scaled to N cold loads, for trying a figure rather than reporting it. */
export function scaledCounts(coldLoads: number): BenchCounts {
  // The ratio to the full run: `--loads 5` gives 0.25, hence 75 presses, 25 taps, 50 keystrokes
  // and 3 warm loads (2.5 rounded up).
  const scale = coldLoads / FULL_COUNTS.coldLoads;
  // `least` keeps a small run from rounding down to too few samples: with `--loads 1` the heap
  // count comes to 0.15, rounds to 0 and is lifted to 1, and 15 presses become 30. There is no
  // upper limit, so `--loads 40` doubles everything.
  const scaled = (count: number, least: number) => Math.max(least, Math.round(count * scale));
  return {
    coldLoads,
    warmLoads: scaled(FULL_COUNTS.warmLoads, 2),
    presses: scaled(FULL_COUNTS.presses, 30),
    eventTaps: scaled(FULL_COUNTS.eventTaps, 20),
    keystrokes: scaled(FULL_COUNTS.keystrokes, 40),
    slowKeystrokes: scaled(FULL_COUNTS.slowKeystrokes, 20),
    heapLoads: scaled(FULL_COUNTS.heapLoads, 1),
  };
}

export const BENCH_COINS = 20_000;
/**
 * The dollar row is counted here, so `savedRows` picks 11 coins and adds US dollars as the
 * twelfth.
 */
export const SAVED_ROWS = 12;
export const SLOW_PHONE: StartConditions = { cpuRate: 4, latencyMs: 80 };
export const HEAP_COINS = [2_000, BENCH_COINS] as const;
export const SERVICES_CONNECTIONS = 10;
export const SERVICES_SECONDS = 5;
/**
 * Shorter than the 60 s for which the page itself watches for its first priced frame, so the wait
 * here gives up before the page stops looking.
 */
const PRICED_TIMEOUT_MS = 30_000;

/**
 * The arrays run in step: index i in each of them comes from the same measured round. `size` later
 * reads the script lists kept in the three arrays of start samples.
 */
export interface ColdStarts {
  readonly app: readonly StartSample[];
  readonly floor: readonly StartSample[];
  readonly bare: readonly StartSample[];
  readonly listLoads: readonly CoinListLoad[];
  /** The coin list floor on the same answer, in the same page right after each load. */
  readonly floorListProcessing: readonly number[];
}

/**
 * Samples of one round share an index in both arrays, and the warm-up round is in neither.
 */
export interface Pair {
  readonly app: readonly number[];
  readonly floor: readonly number[];
}

export interface Presses {
  readonly three: readonly number[];
  readonly twelve: readonly number[];
  readonly heap12Mb: number;
}

export interface Searches {
  readonly app: KeystrokeTimes;
  readonly floor: KeystrokeTimes;
  readonly words: readonly string[];
  readonly heapMb: number;
}

/**
 * Keyed by the number of coins asked for, with the median heap of that size's loads as the value.
 */
export interface CoinHeap {
  readonly mbByCoins: ReadonlyMap<number, number>;
}

export interface Sizes {
  readonly bundle: number;
  readonly bundleAll: number;
  readonly floorBundle: number;
  readonly bareBundle: number;
}

/** The raw samples of every phase, by the phase's name. */
export interface Samples {
  readonly cold: ColdStarts;
  readonly pickerOpen: readonly number[];
  readonly warm: Pair;
  readonly coldRepeat: Pair;
  readonly slow: Pair;
  readonly presses: Presses;
  readonly taps: { readonly x1: EventInputTimes; readonly x4: EventInputTimes };
  readonly search: Searches;
  /**
   * `searchBoth` measures the heap on this run too; the type leaves it out, so figures can read
   * the heap from `search` and not from the throttled run.
   */
  readonly slowSearch: Omit<Searches, 'heapMb'>;
  readonly heap: CoinHeap;
  readonly services: { readonly rps: number; readonly bytes: number };
  readonly lighthouse: LighthouseReport;
  readonly size: Sizes;
}

/**
 * Taken from `Samples`, so a field added there makes the compiler ask for an entry in `PHASES`.
 * `PHASE_ORDER` is not checked that way: a name left out of it is dropped by `phasesFor` and does
 * not run.
 */
export type PhaseName = keyof Samples;

/**
 * `K` ties a phase to its own field of `Samples`, so a `run` that returns another phase's shape
 * does not compile.
 */
interface Phase<K extends PhaseName> {
  /** What the console says while the phase runs. */
  readonly says: (context: BenchContext) => string;
  /** Phases whose samples this one reads. */
  readonly after?: readonly PhaseName[];
  /**
   * `done` holds the samples of phases that have finished. A phase that reads one must name it in
   * `after`, or a run with `--only` may reach it with that field undefined.
   */
  readonly run: (context: BenchContext, done: Partial<Samples>) => Promise<Samples[K]>;
}

/**
 * Opens a fresh page on the app, with `storage` handed over for it, and returns once the page has
 * marked its first priced frame. The caller owns the session and has to close it.
 */
async function pricedCalculator(context: BenchContext, storage: Record<string, string> = {}): Promise<BenchPage> {
  const session = await openBenchPage(context.browser, storage);
  // Waiting just for the commit is enough, because the probe in the page decides when the app is
  // ready. The 50 ms polling delays this return but not the mark, which the page takes from its
  // own clock.
  await session.page.goto(context.appOrigin, { waitUntil: 'commit' });
  await session.page.waitForFunction(() => window.__bench.calculatorPricedAt !== undefined, undefined, {
    timeout: PRICED_TIMEOUT_MS,
    polling: 50,
  });
  return session;
}

/** Runs `loads` rounds of `round` after one round to warm up, and keeps the measured ones. */
async function afterWarmUp<T>(loads: number, round: () => Promise<T>): Promise<T[]> {
  const kept: T[] = [];
  // The bound is inclusive, so `loads` of 20 runs 21 rounds and drops the first. Rounds run one
  // after another, and one that throws ends the phase with nothing kept.
  for (let i = 0; i <= loads; i += 1) {
    const value = await round();
    if (i > 0) kept.push(value);
  }
  return kept;
}

/** Alternates the app and its floor, so that other work on the machine falls on both alike. */
async function interleaved(loads: number, app: () => Promise<number>, floor: () => Promise<number>): Promise<Pair> {
  // The app's load is awaited before the floor's begins, so the two do not compete for the machine
  // within a round.
  const rounds = await afterWarmUp(loads, async () => ({ app: await app(), floor: await floor() }));
  return { app: rounds.map((round) => round.app), floor: rounds.map((round) => round.floor) };
}

interface RowJson {
  readonly symbol: string;
  readonly name: string;
  readonly isCurrency: boolean;
}

/**
 * Twelve rows that the services price: the best-ranked coins under the very
 * names the coin list gives them, then US dollars.
 */
export function savedRows(list: readonly FullEntry[], ranking: readonly RankEntry[]): RowJson[] {
  // The first entry of a ticker decides its name; later entries with the same `base` are ignored.
  const nameOf = new Map<string, string>();
  for (const entry of list) if (!nameOf.has(entry.base)) nameOf.set(entry.base, entry.full_name);
  // Ranked coins come first, and just those whose ranked name equals the list's name for that
  // ticker. The rest of the list follows in its own order to fill up the rows when too few ranked
  // coins match. The ranking is copied before sorting, since the caller's array is readonly.
  const candidates = [
    ...[...ranking].sort((a, b) => a.rank - b.rank).filter((entry) => nameOf.get(entry.symbol) === entry.name),
    ...[...nameOf].map(([symbol, name]) => ({ symbol, name })),
  ];
  const rows: RowJson[] = [];
  const taken = new Set<string>();
  for (const { symbol, name } of candidates) {
    if (rows.length === SAVED_ROWS - 1) break;
    // A ranked coin turns up again in the second half of the candidates, so `taken` keeps it from
    // filling two rows. Coins without a name are passed over.
    if (taken.has(symbol) || name === '') continue;
    taken.add(symbol);
    rows.push({ symbol, name, isCurrency: false });
  }
  return [...rows, { symbol: 'USD', name: '', isCurrency: true }];
}

/** Words a user would type: names of well-known coins, two tickers, and names from the list's long tail. */
export function searchWords(list: readonly FullEntry[]): string[] {
  // The first run of at least three letters a to z, in lower case: "0x Protocol" splits into an
  // empty text, "x" and "protocol", and gives "protocol". A name with no such run gives an empty
  // text, which is filtered out below.
  const firstWord = (name: string) =>
    name
      .toLowerCase()
      .split(/[^a-z]+/)
      .find((word) => word.length >= 3) ?? '';
  const named = (symbol: string) => list.find((entry) => entry.base === symbol)?.full_name ?? '';
  // Picks names at fixed fractions of the list, so the same list gives the same words on each run.
  // With 20,000 entries these are the indexes 5999, 10999, 15999 and 19799.
  const tail = [0.3, 0.55, 0.8, 0.99].map((at) => list[Math.floor(at * (list.length - 1))]?.full_name ?? '');
  const words = [
    ...['BTC', 'ETH', 'SOL', 'DOGE'].map((symbol) => firstWord(named(symbol))),
    'eth',
    firstWord(tail[0] ?? ''),
    'usdt',
    ...tail.slice(1).map(firstWord),
    firstWord(named('ADA')),
  ].filter((word) => word !== '');
  for (const word of words) {
    // The same containment test on ticker and name for each word. Words cut from names pass by
    // construction; it is the fixed "eth" and "usdt" that a different list could fail to match,
    // which would have the bench timing searches without results.
    const found = list.some(
      (entry) => entry.base.toLowerCase().includes(word) || entry.full_name.toLowerCase().includes(word),
    );
    if (!found) throw new Error(`the search word "${word}" matches no coin`);
  }
  return words;
}

/**
 * Shared by `search` and `slowSearch`, which differ in the number of keystrokes and the CPU rate.
 * The app and the floor stay open side by side, because their keystrokes are timed in alternation.
 */
async function searchBoth(context: BenchContext, keystrokes: number, cpuRate: number): Promise<Searches> {
  const words = searchWords(context.list);
  // The warm-up uses the first word alone, with twice its length as the keystroke count: 14 for
  // "bitcoin".
  const warmUpTexts = keystrokeTexts(words.slice(0, 1), 2 * (words[0] ?? '').length);
  const floorOptions: SearchFloorOptions = {
    listUrl: `${context.servicesOrigin}/full.json`,
    ranking: context.ranking,
    iconBase: context.servicesOrigin,
    rowHeight: 60,
    dividerHeight: 1,
  };
  const searcher = await pricedCalculator(context);
  const floorSearcher = await openBenchPage(context.browser);
  try {
    await openCoinSearch(searcher);
    await openSearchFloor(floorSearcher, `${context.searchFloorOrigin}/`, floorOptions);
    const searched = await interleavedKeystrokeTimes(
      searcher,
      floorSearcher,
      warmUpTexts,
      keystrokeTexts(words, keystrokes),
      cpuRate,
    );
    // Taken after the typing, so the heap includes what the searches left behind, and in the app's
    // page alone.
    const heapMb = await heapAfterGc(searcher.cdp);
    assertNoPageErrors(searcher, `search at ${cpuRate}x CPU`);
    assertNoPageErrors(floorSearcher, `search floor at ${cpuRate}x CPU`);
    return { ...searched, words, heapMb };
  } finally {
    await searcher.close();
    await floorSearcher.close();
  }
}

/**
 * The mapped type demands an entry for each field of `Samples`. The order of the entries here has
 * no effect on the run, which follows `PHASE_ORDER`.
 */
export const PHASES: { readonly [K in PhaseName]: Phase<K> } = {
  cold: {
    says: ({ counts }) =>
      `${counts.coldLoads} cold loads each of the app, the floor and the bare app, interleaved, each app load then opening the coin search`,
    run: async (context) => {
      const listUrl = `${context.servicesOrigin}/full.json`;
      const rounds = await afterWarmUp(context.counts.coldLoads, async () => {
        const ours = await coldStart(context.browser, context.appOrigin, 'calculator', context.servicesOrigin);
        // Runs in the session the cold start left open, so it has to come before the close below.
        // The app's page is then closed before the floor starts, which keeps it from taking CPU
        // time during that start.
        const load = await coinListLoad(ours.session, context.servicesOrigin);
        // The same answer again in the same page, processed in plain JavaScript.
        const floorProcessMs = await coinListFloorProcess(ours.session, listUrl, context.ranking);
        assertNoPageErrors(ours.session, 'coin list load');
        await ours.session.close();
        const same = await coldStart(context.browser, context.floorOrigin, 'floor');
        await same.session.close();
        // The bare app is waited for with the same 'floor' mark as the floor.
        const bare = await coldStart(context.browser, context.bareOrigin, 'floor');
        await bare.session.close();
        return { ours: ours.sample, load, floorProcessMs, same: same.sample, bare: bare.sample };
      });
      return {
        app: rounds.map((round) => round.ours),
        floor: rounds.map((round) => round.same),
        bare: rounds.map((round) => round.bare),
        listLoads: rounds.map((round) => round.load),
        floorListProcessing: rounds.map((round) => round.floorProcessMs),
      };
    },
  },
  pickerOpen: {
    says: ({ counts }) => `${counts.warmLoads} cold-started apps, each opening the currency page for the first time`,
    // A first open can be measured once per page, so each round starts the app anew: 10 loads mean
    // 11 starts with the warm-up.
    run: (context) =>
      afterWarmUp(context.counts.warmLoads, async () => {
        const session = await pricedCalculator(context);
        try {
          const ms = await currencyPickerFirstOpen(session);
          assertNoPageErrors(session, 'currency page first open');
          return ms;
        } finally {
          await session.close();
        }
      }),
  },
  warm: {
    says: ({ counts }) => `${counts.warmLoads} warm visits each of the app and the floor, interleaved`,
    run: (context) =>
      interleaved(
        context.counts.warmLoads,
        () => warmStart(context.browser, context.appOrigin, 'calculator'),
        () => warmStart(context.browser, context.floorOrigin, 'floor'),
      ),
  },
  coldRepeat: {
    says: ({ counts }) =>
      `${counts.warmLoads} repeat visits each of the app and the floor in a new browser process, interleaved`,
    // Gets the path of the browser binary instead of the shared `context.browser`, since each
    // visit needs a process of its own.
    run: (context) =>
      interleaved(
        context.counts.warmLoads,
        () => coldRepeatStart(context.chromiumPath, context.appOrigin, 'calculator'),
        () => coldRepeatStart(context.chromiumPath, context.floorOrigin, 'floor'),
      ),
  },
  slow: {
    says: ({ counts }) =>
      `${counts.coldLoads} cold loads each of the app and the floor at ${SLOW_PHONE.cpuRate}x CPU and ${SLOW_PHONE.latencyMs} ms latency`,
    run: (context) =>
      interleaved(
        context.counts.coldLoads,
        async () => {
          const ours = await coldStart(
            context.browser,
            context.appOrigin,
            'calculator',
            context.servicesOrigin,
            SLOW_PHONE,
          );
          await ours.session.close();
          return ours.sample.startMs;
        },
        async () => {
          // `undefined` stands in the place of the services' origin, which the app's start passes,
          // so that the slow conditions reach the fifth parameter.
          const same = await coldStart(context.browser, context.floorOrigin, 'floor', undefined, SLOW_PHONE);
          await same.session.close();
          return same.sample.startMs;
        },
      ),
  },
  presses: {
    says: ({ counts }) => `${counts.presses} key presses on 3 rows, then on ${SAVED_ROWS} saved rows`,
    run: async (context) => {
      const three = await pricedCalculator(context);
      const pressed3 = await keypressTimes(three, context.counts.presses);
      assertNoPageErrors(three, 'key presses');
      await three.close();
      const rows12 = savedRows(context.list, context.ranking);
      // Encoded twice on purpose: the stored value is a JSON string whose content is again JSON,
      // so a reader has to parse it twice to reach the rows. With a single `JSON.stringify` the
      // first parse would already give an array.
      const twelve = await pricedCalculator(context, { monitor_coin_list: JSON.stringify(JSON.stringify(rows12)) });
      try {
        // Confirms that the stored rows are on screen before timing. Without it, an app that
        // ignored them would have its presses on some other number of rows reported as the
        // twelve-row figure.
        const shownRows = (await twelve.page.evaluate(() => window.__bench.amountTexts())).length;
        if (shownRows !== SAVED_ROWS)
          throw new Error(`the saved rows were not taken up: the calculator shows ${shownRows} rows`);
        const pressed12 = await keypressTimes(twelve, context.counts.presses);
        const heap12Mb = await heapAfterGc(twelve.cdp);
        assertNoPageErrors(twelve, 'key presses on 12 rows');
        return { three: pressed3, twelve: pressed12, heap12Mb };
      } finally {
        await twelve.close();
      }
    },
  },
  taps: {
    says: ({ counts }) => `${counts.eventTaps} real taps on digit keys at 1x and at 4x CPU, timed by Event Timing`,
    run: async (context) => {
      const tapper = await pricedCalculator(context);
      try {
        // Both rates are measured in the same page, 1x first, so the 4x taps meet an app already
        // warmed by the earlier ones.
        const x1 = await eventInputTimes(tapper, context.counts.eventTaps, 1);
        const x4 = await eventInputTimes(tapper, context.counts.eventTaps, 4);
        assertNoPageErrors(tapper, 'real taps');
        return { x1, x4 };
      } finally {
        await tapper.close();
      }
    },
  },
  search: {
    says: ({ counts }) =>
      `${counts.keystrokes} keystrokes in the coin search over ${BENCH_COINS} coins, and on the search floor, in alternating blocks`,
    run: (context) => searchBoth(context, context.counts.keystrokes, 1),
  },
  slowSearch: {
    says: ({ counts }) => `${counts.slowKeystrokes} keystrokes in the coin search and on the search floor at 4x CPU`,
    run: (context) => searchBoth(context, context.counts.slowKeystrokes, 4),
  },
  heap: {
    says: ({ counts }) => `the JS heap with ${HEAP_COINS.join(' and ')} coins loaded, ${counts.heapLoads} loads each`,
    run: async (context) => {
      const mbByCoins = new Map<number, number>();
      for (const coins of HEAP_COINS) {
        const entries = firstCoins(context.list, coins);
        const heaps: number[] = [];
        // No warm-up round is dropped here: each load counts, and the median of three discards one
        // stray high or low value.
        for (let i = 0; i < context.counts.heapLoads; i += 1)
          heaps.push(await heapWithCoinList(context.browser, context.appOrigin, context.servicesOrigin, entries));
        mbByCoins.set(coins, median(heaps));
      }
      return { mbByCoins };
    },
  },
  services: {
    says: () => `/full.json from the services, ${SERVICES_CONNECTIONS} connections for ${SERVICES_SECONDS} s`,
    run: (context) => servicesRps(context.servicesOrigin, '/full.json', SERVICES_CONNECTIONS, SERVICES_SECONDS),
  },
  lighthouse: {
    says: () => 'Lighthouse on its mobile preset, the export served gzipped',
    // Works from the export's directory, not from the origin the other phases load.
    run: (context) => lighthouseAudit(context.appExport, context.chromiumPath),
  },
  size: {
    says: () => 'the scripts each start loaded before its priced frame, gzipped',
    after: ['cold'],
    run: (context, done) => {
      // The cast holds because `after` names `cold`: `phasesFor` adds that phase to the run and
      // `PHASE_ORDER` puts it earlier.
      const cold = done.cold as ColdStarts;
      // What a start loads before its priced frame (or the floor's text); every script of the app beside it.
      const scriptsOf = (samples: readonly StartSample[]) => samples.flatMap((sample) => sample.scripts);
      // Measuring the files is synchronous, so the result is wrapped to fit the promise that `run`
      // must return.
      return Promise.resolve({
        bundle: gzipFilesBytes(context.appExport, scriptsOf(cold.app)),
        bundleAll: gzipJsBytes(context.appExport),
        floorBundle: gzipFilesBytes(context.floorExport, scriptsOf(cold.floor)),
        bareBundle: gzipFilesBytes(context.bareExport, scriptsOf(cold.bare)),
      });
    },
  },
};

/** The phases in the order they run: each after the phases it reads. */
export const PHASE_ORDER: readonly PhaseName[] = [
  'cold',
  'pickerOpen',
  'warm',
  'coldRepeat',
  'slow',
  'presses',
  'taps',
  'search',
  'slowSearch',
  'heap',
  'services',
  'lighthouse',
  'size',
];

/** The phases to run for figures that need `wanted`, with the phases those read, in running order. */
export function phasesFor(wanted: Iterable<PhaseName>): PhaseName[] {
  const needed = new Set<PhaseName>();
  const add = (name: PhaseName) => {
    if (needed.has(name)) return;
    // Marked before its own `after` is followed, so a phase reached by two ways is handled once
    // and a circle of phases would still end.
    needed.add(name);
    for (const before of PHASES[name].after ?? []) add(before);
  };
  for (const name of wanted) add(name);
  // Filtering the fixed order sorts and removes duplicates in one step: `size` and `warm` asked
  // for in that order give `cold`, `warm`, `size`.
  return PHASE_ORDER.filter((name) => needed.has(name));
}
