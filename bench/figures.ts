/**
 * Every figure of the bench, declared once: its result key, its label in the
 * table, how it is taken from the phases' samples, its goal and, for a ratio
 * of two sets of loads, its bootstrap interval. The table, bench/results.json
 * and the marks are all made from this list.
 */
import { EVENT_TIMING_THRESHOLD_MS } from './measure_event_input';
import { HEAP_COINS, SAVED_ROWS, type PhaseName, type Samples } from './phases';
import { bootstrapRatioInterval, mean, median, p95, type Interval } from './stats';

/** How a figure is rounded and written. */
export type Unit = 'ms' | 'ratio' | 'count' | 'mean' | 'bytes' | 'MB' | 'KB' | 'score' | 'shift' | 'req/s';

/**
 * The value a figure is held to. `bound` gives the side of `limit` that counts as met, limit
 * included, so a bigger number can be the better one (`>=`, scores and throughput) or the worse
 * one (`<=`, times and sizes).
 */
export interface Goal {
  readonly bound: '<=' | '>=' | '=';
  readonly limit: number;
  /** Said after the limit, where the number alone does not say what it counts. */
  readonly note?: string;
}

export interface Figure {
  /**
   * The name the figure is saved under in a results file. bench/combine.ts reads such files back
   * against this list, so a renamed key no longer lines up with runs saved before the change, and
   * two figures must not share one.
   */
  readonly key: string;
  readonly label: string;
  readonly unit: Unit;
  /** The phases whose samples `measure` reads. */
  readonly phases: readonly PhaseName[];
  /**
   * Gets the whole `Samples`, so the compiler does not notice a read from a phase missing in
   * `phases`. Whoever changes the function has to keep that list in step by hand.
   */
  readonly measure: (samples: Samples) => number;
  /** For a ratio of two sets of loads: the 90 % bootstrap interval of the same ratio. */
  readonly interval?: (samples: Samples) => Interval;
  /**
   * Left out where the number only explains another one: the floor's own times have no limit,
   * while the ratio of app to floor does.
   */
  readonly goal?: Goal;
}

/** A line printed under the table when the phases it reads have run. */
export interface Note {
  /**
   * Has to name each phase that `text` reads: a note comparing `search` with `slowSearch` lists
   * both, since either one alone would leave half of its sentence without samples.
   */
  readonly phases: readonly PhaseName[];
  readonly text: (samples: Samples) => string;
}

/**
 * Upper limit, inclusive: `at(8)` becomes `{ bound: '<=', limit: 8 }` with no note, and `at(0)`
 * leaves room for nothing above zero.
 */
const at = (limit: number, note?: string): Goal => ({ bound: '<=', limit, note });
const least = (limit: number): Goal => ({ bound: '>=', limit });

/**
 * Asks only for a `startMs`, so the cold loads of the app, the floor and the bare app all go
 * through it although the app's samples carry more fields.
 */
const startsOf = (samples: readonly { startMs: number }[]) => samples.map((sample) => sample.startMs);
/**
 * A tap too short for Event Timing is recorded as 0, which means "under 16 ms" and not "no time".
 * Lifting the p95 to the threshold avoids claiming a precision the API does not give: if nearly
 * all taps are 0, the p95 is 0 and the figure reads 16. It can therefore never fall below 16.
 */
const eventP95 = (durations: readonly number[]) => Math.max(p95(durations), EVENT_TIMING_THRESHOLD_MS);
// The analytics collector shares the services' origin here; its screen view is a beacon, not market data.
const isBeacon = (line: string) => line.includes(' /analytics/');
/**
 * One count per cold load of the app, in load order. Together with `beaconCounts` it splits the
 * same lines in two, each line landing in exactly one: two data requests and one beacon give 2
 * here and 1 there.
 */
export const requestCounts = (samples: Samples) =>
  samples.cold.app.map((sample) => sample.requests.filter((line) => !isBeacon(line)).length);
export const beaconCounts = (samples: Samples) =>
  samples.cold.app.map((sample) => sample.requests.filter(isBeacon).length);
/**
 * Starts at the list's last byte, so the time the request took is not in it and cannot hide or
 * inflate a change in the app's own work.
 */
const listProcessing = (samples: Samples) => samples.cold.listLoads.map((load) => load.processMs);
/**
 * The slope between two heap sizes, so that what the app holds without any coins cancels out.
 * With, say, 10.0 MB at 1,000 coins and 10.2 MB at 5,000: 0.2 × 1024 / 4,000 × 1,000 = 51.2 KB per
 * 1,000 coins.
 */
const heapKbPer1000Coins = ({ heap }: Samples) => {
  // Relies on the order smaller count first and on two different counts; equal ones would divide
  // by zero.
  const [few, many] = HEAP_COINS;
  // The cast holds only while the heap phase stores a value for both counts; a missing one would
  // turn the figure into NaN instead of raising an error.
  const mb = (coins: number) => heap.mbByCoins.get(coins) as number;
  return (((mb(many) - mb(few)) * 1024) / (many - few)) * 1000;
};

/** The ratio of the medians of two sets of loads, with its interval. */
function medianRatio(
  key: string,
  label: string,
  phases: readonly PhaseName[],
  sets: (samples: Samples) => { numerator: readonly number[]; denominator: readonly number[] },
  goal?: Goal,
): Figure {
  return {
    key,
    label,
    unit: 'ratio',
    phases,
    // Divides median by median and does not pair up loads, so the two sets may differ in length.
    // Medians of 650 ms and 500 ms give 1.3.
    measure: (samples) => {
      const { numerator, denominator } = sets(samples);
      return median(numerator) / median(denominator);
    },
    // Resamples the very sets that `measure` divides. No statistic is passed, so the default of
    // `bootstrapRatioInterval` has to be the median, or the interval would belong to another ratio
    // than the one shown.
    interval: (samples) => {
      const { numerator, denominator } = sets(samples);
      return bootstrapRatioInterval(numerator, denominator);
    },
    goal,
  };
}

/**
 * `phase` is both the entry in `phases` and the key into the samples, so the two cannot drift
 * apart. It works for these two phases because both hold `app.filled` and `floor.filled`.
 */
function p95Ratio(key: string, label: string, phase: 'search' | 'slowSearch', goal: Goal): Figure {
  return {
    key,
    label,
    unit: 'ratio',
    phases: [phase],
    measure: (samples) => p95(samples[phase].app.filled) / p95(samples[phase].floor.filled),
    // Names `p95` explicitly, to match the statistic in `measure`; the two must be changed
    // together.
    interval: (samples) =>
      bootstrapRatioInterval(samples[phase].app.filled, samples[phase].floor.filled, { statistic: p95 }),
    goal,
  };
}

/**
 * Where a ratio has a goal, the app's and the floor's own numbers mostly stand beside it, because
 * a ratio can rise through a slower app or through a faster floor and does not tell which.
 */
export const FIGURES: readonly Figure[] = [
  {
    key: 'keypress_p50_ms',
    label: 'keypress p50, 3 rows',
    unit: 'ms',
    phases: ['presses'],
    measure: (s) => median(s.presses.three),
  },
  {
    key: 'keypress_p95_ms',
    label: 'keypress p95, 3 rows',
    unit: 'ms',
    phases: ['presses'],
    measure: (s) => p95(s.presses.three),
    goal: at(8),
  },
  {
    key: 'keypress12_p95_ms',
    label: `keypress p95, ${SAVED_ROWS} rows`,
    unit: 'ms',
    phases: ['presses'],
    measure: (s) => p95(s.presses.twelve),
    goal: at(8),
  },
  {
    key: 'search_p50_ms',
    label: 'search p50',
    unit: 'ms',
    phases: ['search'],
    measure: (s) => median(s.search.app.filled),
  },
  {
    key: 'search_p95_ms',
    label: 'search p95',
    unit: 'ms',
    phases: ['search'],
    measure: (s) => p95(s.search.app.filled),
  },
  {
    key: 'search_floor_p95_ms',
    label: 'search floor p95',
    unit: 'ms',
    phases: ['search'],
    measure: (s) => p95(s.search.floor.filled),
  },
  p95Ratio('search_ratio', 'search ratio', 'search', at(1.5)),
  {
    key: 'search_4x_p95_ms',
    label: 'search p95, 4x CPU',
    unit: 'ms',
    phases: ['slowSearch'],
    measure: (s) => p95(s.slowSearch.app.filled),
  },
  {
    key: 'search_floor_4x_p95_ms',
    label: 'search floor p95, 4x CPU',
    unit: 'ms',
    phases: ['slowSearch'],
    measure: (s) => p95(s.slowSearch.floor.filled),
  },
  p95Ratio('search_4x_ratio', 'search ratio, 4x CPU', 'slowSearch', at(1.5)),
  {
    key: 'keypress_event_p95_ms',
    label: 'real tap p95 (Event Timing)',
    unit: 'ms',
    phases: ['taps'],
    // The goal equals the least value `eventP95` can return, so it is met only when the p95 tap is
    // at or below the reporting threshold.
    measure: (s) => eventP95(s.taps.x1.durations),
    goal: at(16),
  },
  {
    key: 'keypress_event_4x_p95_ms',
    label: 'real tap p95, 4x CPU',
    unit: 'ms',
    phases: ['taps'],
    measure: (s) => eventP95(s.taps.x4.durations),
    goal: at(33),
  },
  {
    key: 'coinlist_load_ms',
    label: 'coin list load from press-in, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(s.cold.listLoads.map((load) => load.ms)),
    goal: at(100),
  },
  {
    key: 'coinlist_fetch_ms',
    label: 'coin list request, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(s.cold.listLoads.map((load) => load.fetchMs)),
  },
  {
    key: 'coinlist_process_ms',
    label: 'coin list processing, median',
    unit: 'ms',
    phases: ['cold'],
    // Request and processing do not add up to the load figure: each median is taken on its own,
    // and the time before the request starts and from the ready mark to the paint is in neither
    // part.
    measure: (s) => median(listProcessing(s)),
  },
  {
    key: 'coinlist_floor_process_ms',
    label: 'coin list floor processing, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(s.cold.floorListProcessing),
  },
  medianRatio(
    'coinlist_process_ratio',
    'coin list processing ratio',
    ['cold'],
    (s) => ({ numerator: listProcessing(s), denominator: s.cold.floorListProcessing }),
    at(1.5),
  ),
  {
    key: 'picker_first_open_ms',
    label: 'currency page first open from press-in, median',
    unit: 'ms',
    phases: ['pickerOpen'],
    measure: (s) => median(s.pickerOpen),
  },
  {
    key: 'start_ms',
    label: 'start, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(startsOf(s.cold.app)),
  },
  {
    key: 'floor_start_ms',
    label: 'floor start, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(startsOf(s.cold.floor)),
  },
  medianRatio(
    'start_ratio',
    'start ratio',
    ['cold'],
    (s) => ({ numerator: startsOf(s.cold.app), denominator: startsOf(s.cold.floor) }),
    at(1.3),
  ),
  medianRatio(
    'start_4x_ratio',
    'start ratio, 4x CPU, 80 ms',
    ['slow'],
    (s) => ({ numerator: s.slow.app, denominator: s.slow.floor }),
    at(1.3),
  ),
  {
    key: 'bare_start_ms',
    label: 'bare app start, median',
    unit: 'ms',
    phases: ['cold'],
    measure: (s) => median(startsOf(s.cold.bare)),
  },
  medianRatio(
    'bare_start_ratio',
    'start / bare app',
    ['cold'],
    (s) => ({ numerator: startsOf(s.cold.app), denominator: startsOf(s.cold.bare) }),
    at(2.5),
  ),
  {
    key: 'repeat_start_ms',
    label: 'repeat visit start, median',
    unit: 'ms',
    phases: ['warm'],
    measure: (s) => median(s.warm.app),
  },
  {
    key: 'floor_repeat_start_ms',
    label: 'floor repeat visit start, median',
    unit: 'ms',
    phases: ['warm'],
    measure: (s) => median(s.warm.floor),
  },
  medianRatio(
    'repeat_start_ratio',
    'repeat start ratio',
    ['warm'],
    (s) => ({ numerator: s.warm.app, denominator: s.warm.floor }),
    at(1.2),
  ),
  {
    key: 'repeat_cold_start_ms',
    label: 'repeat visit in a new browser process, median',
    unit: 'ms',
    phases: ['coldRepeat'],
    measure: (s) => median(s.coldRepeat.app),
  },
  {
    key: 'floor_repeat_cold_start_ms',
    label: 'floor repeat visit in a new browser process, median',
    unit: 'ms',
    phases: ['coldRepeat'],
    measure: (s) => median(s.coldRepeat.floor),
  },
  medianRatio('repeat_cold_start_ratio', 'repeat start ratio, new browser process', ['coldRepeat'], (s) => ({
    numerator: s.coldRepeat.app,
    denominator: s.coldRepeat.floor,
  })),
  {
    key: 'long_tasks_after_paint',
    label: 'long tasks after first paint, mean a load',
    unit: 'mean',
    phases: ['cold'],
    // A mean, because a median would hide a rare long task: over five loads with 0, 0, 0, 0 and 1
    // the median is 0, but the mean is 0.2 and misses the goal.
    measure: (s) => mean(s.cold.app.map((sample) => sample.longTasksAfterPaint)),
    goal: at(0),
  },
  {
    key: 'bundle_gzip_bytes',
    label: 'JS gzip bytes until priced',
    unit: 'bytes',
    phases: ['size'],
    measure: (s) => s.size.bundle,
  },
  {
    key: 'bundle_all_gzip_bytes',
    label: 'JS gzip bytes, every file',
    unit: 'bytes',
    phases: ['size'],
    measure: (s) => s.size.bundleAll,
  },
  {
    key: 'floor_bundle_gzip_bytes',
    label: 'floor JS gzip bytes until shown',
    unit: 'bytes',
    phases: ['size'],
    measure: (s) => s.size.floorBundle,
  },
  {
    key: 'bundle_ratio',
    label: 'bundle ratio',
    unit: 'ratio',
    phases: ['size'],
    // Sizes are single numbers and not sets of loads, so there is nothing to resample and no
    // interval. A floor of 200,000 bytes would allow the app 240,000.
    measure: (s) => s.size.bundle / s.size.floorBundle,
    goal: at(1.2),
  },
  {
    key: 'bare_bundle_gzip_bytes',
    label: 'bare app JS gzip bytes',
    unit: 'bytes',
    phases: ['size'],
    measure: (s) => s.size.bareBundle,
  },
  {
    key: 'bare_bundle_ratio',
    label: 'bundle / bare app',
    unit: 'ratio',
    phases: ['size'],
    measure: (s) => s.size.bundle / s.size.bareBundle,
  },
  {
    key: 'heap_mb',
    label: 'JS heap after start',
    unit: 'MB',
    phases: ['cold'],
    measure: (s) => median(s.cold.app.map((sample) => sample.heapMb)),
  },
  {
    key: 'floor_heap_mb',
    label: 'floor JS heap after start',
    unit: 'MB',
    phases: ['cold'],
    measure: (s) => median(s.cold.floor.map((sample) => sample.heapMb)),
  },
  {
    key: 'heap_kb_per_1000_coins',
    label: 'heap per 1,000 coins',
    unit: 'KB',
    phases: ['heap'],
    measure: heapKbPer1000Coins,
    goal: at(100),
  },
  {
    key: 'start_requests',
    label: 'requests until priced, worst load',
    unit: 'count',
    phases: ['cold'],
    // The worst load: every one of them must make exactly the requests the priced frame needs; the ad list follows it.
    measure: (s) => Math.max(...requestCounts(s)),
    goal: { bound: '=', limit: 2, note: '(rates, prices)' },
  },
  {
    key: 'start_beacons',
    label: 'beacons until priced, worst load',
    unit: 'count',
    phases: ['cold'],
    // Counted apart so that a beacon does not upset the exact goal of `start_requests`.
    measure: (s) => Math.max(...beaconCounts(s)),
  },
  {
    key: 'lighthouse_performance',
    label: 'Lighthouse performance',
    unit: 'score',
    phases: ['lighthouse'],
    // Lighthouse scores run from 0 to 1, so 0.95 is the 95 of its report.
    measure: (s) => s.lighthouse.scores.lighthouse_performance,
    goal: least(0.95),
  },
  {
    key: 'lighthouse_lcp_ms',
    label: 'Lighthouse LCP, median',
    unit: 'ms',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.lcpMs,
    goal: at(1200),
  },
  {
    key: 'lighthouse_tbt_ms',
    label: 'Lighthouse TBT, median',
    unit: 'ms',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.tbtMs,
    goal: at(200),
  },
  {
    key: 'lighthouse_cls',
    label: 'Lighthouse CLS, median',
    unit: 'shift',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.cls,
    goal: at(0),
  },
  {
    key: 'lighthouse_accessibility',
    label: 'Lighthouse accessibility',
    unit: 'score',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.scores.lighthouse_accessibility,
    goal: least(0.95),
  },
  {
    key: 'lighthouse_best_practices',
    label: 'Lighthouse best practices',
    unit: 'score',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.scores.lighthouse_best_practices,
    goal: least(1),
  },
  {
    key: 'lighthouse_seo',
    label: 'Lighthouse SEO',
    unit: 'score',
    phases: ['lighthouse'],
    measure: (s) => s.lighthouse.scores.lighthouse_seo,
    goal: least(1),
  },
  {
    key: 'services_fulljson_rps',
    label: 'services /full.json',
    unit: 'req/s',
    phases: ['services'],
    measure: (s) => s.services.rps,
    goal: least(200),
  },
];

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Inclusive, since a duration of exactly 16 is one the API reports; taps stored as 0 drop out.
 */
const overThreshold = (durations: readonly number[]) =>
  durations.filter((duration) => duration >= EVENT_TIMING_THRESHOLD_MS).length;

/** When the requests the rows wait for began and ended, the way a start spends its time after the first paint. */
function startChain(samples: Samples): string {
  // Looked up as exact keys in each load's `timeline.requests`, and printed in this order.
  const paths = ['/fiatmap.json', '/portfolio/get_balance_currency', '/crypto_ad.json'];
  return paths
    .map((path) => {
      // A load that never made the request is left out, so the medians may rest on fewer loads
      // than were run.
      const timings = samples.cold.app
        .map((sample) => sample.timeline.requests[path])
        .filter((timing) => timing !== undefined);
      if (timings.length === 0) return `${path} not seen`;
      // Start and end are separate medians and may come from different loads, so their difference
      // is not the median duration.
      return `${path} ${median(timings.map((timing) => timing.start)).toFixed(0)}-${median(timings.map((timing) => timing.end)).toFixed(0)} ms`;
    })
    .join(', ');
}

export const NOTES: readonly Note[] = [
  {
    phases: ['search'],
    text: ({ search }) =>
      `search p50/p95 to the first rows drawn (before the list fills its window): ${ms(median(search.app.firstRows))} / ${ms(p95(search.app.firstRows))}`,
  },
  {
    phases: ['search'],
    text: ({ search }) => `search keystrokes ${search.app.filled.length} over the words ${search.words.join(', ')}`,
  },
  {
    phases: ['presses'],
    text: ({ presses }) =>
      `keypress p50, ${SAVED_ROWS} rows: ${ms(median(presses.twelve))}; max 3 rows / ${SAVED_ROWS} rows: ${ms(Math.max(...presses.three))} / ${ms(Math.max(...presses.twelve))}`,
  },
  {
    phases: ['cold'],
    text: ({ cold }) =>
      `coin list load: the list's request alone, median ${ms(median(cold.listLoads.map((load) => load.fetchMs)))}; load p95 ${ms(p95(cold.listLoads.map((load) => load.ms)))}`,
  },
  {
    phases: ['cold'],
    text: ({ cold }) => `start p95 ${ms(p95(startsOf(cold.app)))}, floor start p95 ${ms(p95(startsOf(cold.floor)))}`,
  },
  {
    phases: ['cold'],
    text: ({ cold }) =>
      `first contentful paint, median: app ${ms(median(cold.app.map((sample) => sample.timeline.firstPaintMs)))}, floor ${ms(median(cold.floor.map((sample) => sample.timeline.firstPaintMs)))}`,
  },
  { phases: ['cold'], text: (samples) => `start chain, medians from navigation start: ${startChain(samples)}` },
  {
    phases: ['cold'],
    text: (samples) => {
      // With no cold load at all the list is empty, and the note still prints.
      const first = samples.cold.app[0]?.requests ?? [];
      // The sample lines are the raw ones, beacons included, unlike the counts before them. Ten
      // lines print as the first eight and an ellipsis.
      return `requests until priced, per load: ${requestCounts(samples).join(' ')} (and beacons: ${beaconCounts(samples).join(' ')}); first load: ${first.slice(0, 8).join(', ')}${first.length > 8 ? ', …' : ''}`;
    },
  },
  {
    phases: ['taps'],
    text: ({ taps }) =>
      `real taps over ${EVENT_TIMING_THRESHOLD_MS} ms (the least Event Timing reports; a p95 under it is shown as ${EVENT_TIMING_THRESHOLD_MS}): ${overThreshold(taps.x1.durations)} of ${taps.x1.durations.length} at 1x, ${overThreshold(taps.x4.durations)} of ${taps.x4.durations.length} at 4x; max ${ms(Math.max(...taps.x1.durations))} / ${ms(Math.max(...taps.x4.durations))}`,
  },
  {
    phases: ['search', 'slowSearch'],
    text: ({ search, slowSearch }) =>
      `search at 4x CPU p50 ${ms(median(slowSearch.app.filled))}, max ${ms(Math.max(...slowSearch.app.filled))}; at 1x max ${ms(Math.max(...search.app.filled))}`,
  },
  {
    phases: ['search', 'slowSearch'],
    text: ({ search, slowSearch }) =>
      `search floor p50 at 1x / 4x: ${ms(median(search.floor.filled))} / ${ms(median(slowSearch.floor.filled))}; app and floor took turns in blocks of keystrokes`,
  },
  {
    phases: ['cold'],
    text: (samples) =>
      `coin list processing p95, app / floor: ${ms(p95(listProcessing(samples)))} / ${ms(p95(samples.cold.floorListProcessing))}`,
  },
  {
    phases: ['slow'],
    text: ({ slow }) =>
      `start at 4x CPU and 80 ms latency, medians: app ${ms(median(slow.app))}, floor ${ms(median(slow.floor))}`,
  },
  {
    phases: ['cold'],
    text: ({ cold }) =>
      `bare app start p95 ${ms(p95(startsOf(cold.bare)))}; long tasks after first paint per load: ${cold.app.map((sample) => sample.longTasksAfterPaint).join(' ')}`,
  },
  {
    phases: ['heap'],
    text: ({ heap }) =>
      `JS heap with a coin list, medians: ${HEAP_COINS.map((coins) => `${coins} coins ${(heap.mbByCoins.get(coins) as number).toFixed(2)} MB`).join(', ')}`,
  },
  {
    phases: ['services'],
    text: ({ services }) => `services /full.json: ${(services.bytes / 1024).toFixed(0)} KB per answer as sent`,
  },
  {
    phases: ['presses', 'search'],
    text: ({ presses, search }) =>
      `JS heap with ${SAVED_ROWS} rows after the presses: ${presses.heap12Mb.toFixed(2)} MB; after the search: ${search.heapMb.toFixed(2)} MB`,
  },
];
