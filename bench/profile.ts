/**
 * `npm run bench:profile`: where the time of a bench figure goes. It takes
 * CPU profiles of the production web export, a cold start on a slow phone
 * (4x CPU) and typing in the coin search over the bench's coin list, and sums
 * each one's samples by the original source file through the export's
 * source maps: by package for libraries, by folder for the app.
 *
 * The profiles are written to bench/profiles/ to be opened in a browser's
 * developer tools. Nothing here is a figure with a goal; that is `npm run bench`.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { SourceMap, type SourceMapping, type SourceMapPayload } from 'node:module';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureChromium } from '../scripts/system/chromium';
import { serveStatic } from '../scripts/web/static_server';
import { buildWebExport } from '../scripts/web/web_export';
import { buildFloorExport, FLOOR_DIR } from './floor_export';
import { startServices } from '../services/server';
import { assertNoPageErrors, launchBrowser, openBenchPage, type BenchPage } from './browser';
import { keystrokeTexts, keystrokeTimes, openCoinSearch } from './measure_search';
import { median } from './stats';

const PROFILES_DIR = join(__dirname, 'profiles');
/**
 * Both the length of the list the services are started with and the number printed in the search
 * title, so the two agree.
 */
const BENCH_COINS = 20_000;
/**
 * In microseconds: 100 asks for about 10,000 samples a second, fine enough to see functions that
 * run well under a millisecond.
 */
const SAMPLING_INTERVAL_US = 100;
const KEYSTROKES = 120;
const SEARCH_WORDS = ['bitcoin', 'eth', 'usdt', 'solana', 'doge'];
const PRICED_TIMEOUT_MS = 30_000;
/**
 * Rows printed per table; the side-by-side table shows four more.
 */
const TOP = 14;
const SIDE_BY_SIDE_RUNS = 5;

/**
 * The part of a DevTools profile node that is read here. `callFrame` gives the place where the
 * function starts, not the line being executed, with line and column counted from 0.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` is the time in
 * microseconds credited to it.
 */
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** The source maps of the export's scripts, by the script's path on the site. */
function sourceMaps(exportDir: string): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(jsDir)) {
    if (!file.endsWith('.js.map')) continue;
    const raw = JSON.parse(readFileSync(join(jsDir, file), 'utf8')) as SourceMapPayload;
    // The key has to equal the path in a script's URL, because `attribute` looks maps up by it:
    // `entry.js.map` is stored as `/_expo/static/js/web/entry.js`.
    maps.set(`/_expo/static/js/web/${file.slice(0, -'.map'.length)}`, new SourceMap(raw));
  }
  return maps;
}

/** A library by its package, the app by its folder, the engine's own work by its name. */
function groupOf(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged !== null) return packaged[1] as string;
  // The folder without the file name: `/x/src/ui/list/Row.tsx` gives `src/ui/list`, and a file
  // directly in `src` gives `src`.
  const app = /(?:^|\/)(src\/(?:[^/]+\/)*)[^/]+$/.exec(source);
  if (app !== null) return (app[1] as string).replace(/\/$/, '');
  return source;
}

interface Attribution {
  readonly group: string;
  readonly place: string;
}

/**
 * Names a node twice: `group` for the table by package or folder, `place` for the table by
 * function. Each step that fails to find a source falls back to a coarser name, so no sample's
 * time is lost for want of a source map.
 */
function attribute(node: ProfileNode, maps: ReadonlyMap<string, SourceMap>): Attribution {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  // Frames without a URL are the engine's own, such as "(program)", "(garbage collector)" and
  // "(idle)". They keep their name as the group, which is what lets `selfTimes` recognise idle
  // time.
  if (url === '') return { group: functionName === '' ? '(anonymous)' : functionName, place: functionName };
  const map = maps.get(new URL(url).pathname);
  if (map === undefined) return { group: new URL(url).pathname, place: `${functionName} ${new URL(url).pathname}` };
  // `findEntry` counts lines and columns from 0, as the profile does, so the numbers go in
  // unchanged. It returns an empty object when nothing maps, hence the `Partial` and the check
  // that follows.
  const original: Partial<SourceMapping> = map.findEntry(lineNumber, columnNumber);
  if (original.originalSource === undefined || original.originalLine === undefined)
    return { group: '(unmapped)', place: functionName };
  const name = functionName === '' ? '(anonymous)' : functionName;
  // The greedy pattern cuts up to the last `node_modules/`, so a nested package shows its own path
  // here while its group stays the outer package.
  const file = original.originalSource.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
  // Source map lines start at 0; adding 1 gives the line number an editor shows.
  return { group: groupOf(original.originalSource), place: `${name} ${file}:${original.originalLine + 1}` };
}

interface SelfTimes {
  /** Microseconds of the main thread not idle. */
  readonly total: number;
  readonly groups: ReadonlyMap<string, number>;
  readonly places: ReadonlyMap<string, number>;
}

function selfTimes(profile: CpuProfile, maps: ReadonlyMap<string, SourceMap>): SelfTimes {
  // Each node is resolved once up front, because a profile has far more samples than nodes and a
  // source map lookup per sample would be wasted work.
  const byId = new Map(profile.nodes.map((node) => [node.id, attribute(node, maps)]));
  const groups = new Map<string, number>();
  const places = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    const at = byId.get(id);
    // Idle time is left out of the total as well as of the tables, so the percentages are shares
    // of busy time. Samples of 100 µs in A, 120 µs idle and 90 µs in A give a total of 190 µs, all
    // of it A's.
    if (at === undefined || at.group === '(idle)') return;
    total += us;
    // Time goes to the function on top of the stack and not to its callers, so the groups add up
    // to the total. Nodes with the same group or place, reached through different callers, are
    // merged.
    groups.set(at.group, (groups.get(at.group) ?? 0) + us);
    places.set(at.place, (places.get(at.place) ?? 0) + us);
  });
  return { total, groups, places };
}

function summarise(title: string, profile: CpuProfile, maps: ReadonlyMap<string, SourceMap>): void {
  const { total, groups, places } = selfTimes(profile, maps);
  const print = (heading: string, table: ReadonlyMap<string, number>) => {
    console.log(`  ${heading}`);
    // Largest first. A row of 12,345 µs out of 50,000 µs prints as 12.3 ms and 24.7%.
    for (const [key, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.log(
        `    ${(us / 1000).toFixed(1).padStart(8)} ms  ${((100 * us) / total).toFixed(1).padStart(5)}%  ${key}`,
      );
    }
  };
  console.log(`\n${title}: ${(total / 1000).toFixed(1)} ms on the main thread, not idle`);
  print('by package or app folder (self time)', groups);
  print('by function (self time)', places);
}

/**
 * Records the main thread while `work` runs. The sampling interval has to be set before the start,
 * since it does not apply to a recording already under way.
 */
async function profiled(cdp: CDPSession, work: () => Promise<void>): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile as unknown as CpuProfile;
}

/**
 * An event of a Chromium trace: `ts` and `dur` are in microseconds, `ph` is "X" for a span with a
 * duration and "M" for metadata such as thread names.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/**
 * The renderer main thread's time by kind of work (script, style, layout,
 * paint…), each event's own time without the events it contains: what the
 * CPU profile shows only as "(program)".
 */
function summariseTrace(title: string, events: readonly TraceEvent[]): void {
  const main = events.find(
    (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('the trace has no renderer main thread');
  // Thread ids are compared together with the process id, as the trace covers several processes.
  // Of spans that start together the longer sorts first, so a container comes before what it
  // contains, which the stack below relies on.
  const spans = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const span of spans) {
    const dur = span.dur ?? 0;
    // Drops the spans that have ended by now, leaving the innermost one still running on top. A
    // span that starts exactly when another ends counts as its neighbour, not its child.
    while (open.length > 0 && (open[open.length - 1] as { end: number }).end <= span.ts) open.pop();
    const parent = open[open.length - 1];
    // Takes the time from the direct parent alone. A task from 0 to 100 holding a layout from 20
    // to 50, which itself holds a script from 30 to 40, ends with 70, 20 and 10, which again add
    // up to 100.
    if (parent !== undefined) own.set(parent.name, (own.get(parent.name) ?? 0) - dur);
    own.set(span.name, (own.get(span.name) ?? 0) + dur);
    open.push({ end: span.ts + dur, name: span.name });
  }
  const total = [...own.values()].reduce((sum, us) => sum + us, 0);
  console.log(`\n${title}: ${(total / 1000).toFixed(1)} ms of traced work on the main thread`);
  for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(
      `    ${(us / 1000).toFixed(1).padStart(8)} ms  ${((100 * us) / total).toFixed(1).padStart(5)}%  ${name}`,
    );
  }
}

async function traced(browser: Browser, page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  await work();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

type ShownMark = 'calculatorPricedAt' | 'floorShownAt';

async function waitForPriced(session: BenchPage, mark: ShownMark = 'calculatorPricedAt'): Promise<void> {
  // The mark's name is passed as an argument because the function runs in the page, where
  // variables of this process do not exist.
  await session.page.waitForFunction((name) => window.__bench[name] !== undefined, mark, {
    timeout: PRICED_TIMEOUT_MS,
    polling: 50,
  });
}

/**
 * Profiles one start in a page of its own. The throttle is set before navigation so that the whole
 * start runs at 4x, and the recording lasts until the 50 ms poll notices the mark, a little past
 * the painted frame itself.
 */
async function coldStartProfile(browser: Browser, origin: string, mark: ShownMark): Promise<CpuProfile> {
  const session = await openBenchPage(browser);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const profile = await profiled(session.cdp, async () => {
    await session.page.goto(origin, { waitUntil: 'commit' });
    await waitForPriced(session, mark);
  });
  assertNoPageErrors(session, mark);
  await session.close();
  return profile;
}

/**
 * The app's cold start beside the floor's, package by package (medians of
 * interleaved runs): what the app spends over the floor in a library it
 * shares with it is the app's use of it; what the floor spends too is the
 * stack's own cost.
 */
function summariseSideBySide(apps: readonly SelfTimes[], floors: readonly SelfTimes[]): void {
  // A group missing from a run counts as 0 there instead of being skipped: one seen in two of five
  // runs, at 4 and 6, has the median 0.
  const groupMedian = (runs: readonly SelfTimes[], group: string) =>
    median(runs.map((run) => run.groups.get(group) ?? 0));
  const groups = new Set([...apps, ...floors].flatMap((run) => [...run.groups.keys()]));
  // Sorted by what the app spends over the floor, not by size: 80 against 30 comes before 200
  // against 190. Groups where the floor spends more sink to the end.
  const rows = [...groups]
    .map((group) => ({ group, app: groupMedian(apps, group), floor: groupMedian(floors, group) }))
    .sort((a, b) => b.app - b.floor - (a.app - a.floor));
  const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`.padStart(10);
  // The median of the runs' totals, taken apart from the groups, so the rows need not add up to
  // it.
  const total = (runs: readonly SelfTimes[]) => median(runs.map((run) => run.total));
  console.log(
    `\nCold start at 4x CPU, app (to the priced frame) beside the floor (to its text), medians of ${apps.length} runs each: ` +
      `${ms(total(apps)).trim()} against ${ms(total(floors)).trim()} on the main thread, not idle`,
  );
  console.log(
    `  ${'app'.padStart(10)}${'floor'.padStart(10)}${'over'.padStart(10)}  package or app folder (self time)`,
  );
  for (const { group, app, floor } of rows.slice(0, TOP + 4))
    console.log(`  ${ms(app)}${ms(floor)}${ms(app - floor)}  ${group}`);
}

async function run(): Promise<void> {
  const chromiumPath = ensureChromium();
  // Port 0 lets the system choose a free port. The services have to start before the builds,
  // because the app's export is built with their origin.
  const services = await startServices({ port: 0, host: '127.0.0.1', faults: false, benchCoins: BENCH_COINS });
  const appExport = mkdtempSync(join(tmpdir(), 'brimvale-profile-'));
  const floorExport = mkdtempSync(join(tmpdir(), 'brimvale-profile-floor-'));
  try {
    console.log('profile: building the web exports of the app and the floor…');
    await Promise.all([
      buildWebExport(appExport, services.origin),
      buildFloorExport(floorExport, FLOOR_DIR, { sourceMaps: true }),
    ]);
    const maps = sourceMaps(appExport);
    const floorMaps = sourceMaps(floorExport);
    const app = await serveStatic(appExport, 0);
    const floor = await serveStatic(floorExport, 0);
    const browser = await launchBrowser(chromiumPath);
    mkdirSync(PROFILES_DIR, { recursive: true });
    try {
      const start = await coldStartProfile(browser, app.origin, 'calculatorPricedAt');
      writeFileSync(join(PROFILES_DIR, 'start_4x.cpuprofile'), JSON.stringify(start));
      summarise('Cold start at 4x CPU, navigation to the priced frame', start, maps);

      const apps: SelfTimes[] = [];
      const floors: SelfTimes[] = [];
      for (let run = 0; run < SIDE_BY_SIDE_RUNS; run++) {
        // App and floor alternate, so a slow spell of the machine touches both. Each profile is
        // reduced to its sums at once, with the maps of its own export, and the raw samples are
        // not kept.
        apps.push(selfTimes(await coldStartProfile(browser, app.origin, 'calculatorPricedAt'), maps));
        floors.push(selfTimes(await coldStartProfile(browser, floor.origin, 'floorShownAt'), floorMaps));
      }
      summariseSideBySide(apps, floors);

      const searcher = await openBenchPage(browser);
      await searcher.page.goto(app.origin, { waitUntil: 'commit' });
      await waitForPriced(searcher);
      await openCoinSearch(searcher);
      // The recording begins after the start-up and the opening of the search, so that the typing
      // is what it holds.
      const search = await profiled(searcher.cdp, async () => {
        await keystrokeTimes(searcher, [], keystrokeTexts(SEARCH_WORDS, KEYSTROKES));
      });
      assertNoPageErrors(searcher, 'search');
      await searcher.close();
      writeFileSync(join(PROFILES_DIR, 'search.cpuprofile'), JSON.stringify(search));
      summarise(`${KEYSTROKES} keystrokes in the coin search over ${BENCH_COINS} coins`, search, maps);

      // The traces are taken in fresh pages with no CPU profiler running, so the cost of sampling
      // does not show up in the times by kind of work.
      const tracedStarter = await openBenchPage(browser);
      await tracedStarter.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const startTrace = await traced(browser, tracedStarter.page, async () => {
        await tracedStarter.page.goto(app.origin, { waitUntil: 'commit' });
        await waitForPriced(tracedStarter);
      });
      await tracedStarter.close();
      summariseTrace('Cold start at 4x CPU, by kind of work', startTrace);

      const tracedSearcher = await openBenchPage(browser);
      await tracedSearcher.page.goto(app.origin, { waitUntil: 'commit' });
      await waitForPriced(tracedSearcher);
      await openCoinSearch(tracedSearcher);
      const searchTrace = await traced(browser, tracedSearcher.page, async () => {
        await keystrokeTimes(tracedSearcher, [], keystrokeTexts(SEARCH_WORDS, KEYSTROKES));
      });
      await tracedSearcher.close();
      summariseTrace(`${KEYSTROKES} keystrokes in the coin search, by kind of work`, searchTrace);
      console.log(`\nprofiles written to ${PROFILES_DIR}`);
    } finally {
      // The browser goes first, then the two servers it was loading from; the outer block then
      // stops the services and deletes the exports, which nothing serves any more. Both blocks run
      // after a failure too.
      await browser.close();
      await app.close();
      await floor.close();
    }
  } finally {
    await services.close();
    rmSync(appExport, { recursive: true, force: true });
    rmSync(floorExport, { recursive: true, force: true });
  }
}

// A failed step is printed and ends the process with status 1, so a calling script can tell that
// the profile did not complete.
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
