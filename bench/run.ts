/**
 * `npm run bench`: builds the production web export of the app and of its
 * two floors (the smallest app on the same stack, and Expo's bare blank
 * app), starts the local services with a coin list of 20,000 coins, drives
 * headless Chromium and prints speed, start-up and size side by side. The
 * figures go to bench/results.json too. Nothing here asserts a figure: a
 * figure over its goal is reported, not failed.
 *
 * `-- --only key,key` takes only those figures (and the phases they need),
 * `-- --loads N` scales every count to N cold loads, and `-- --runs N` runs
 * the whole measurement N times on the same builds and says, goal by goal,
 * in how many runs it was met.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/system/chromium';
import { precompress } from '../scripts/web/precompress';
import { serveStatic } from '../scripts/web/static_server';
import { buildWebExport } from '../scripts/web/web_export';
import { startServices } from '../services/server';
import { launchBrowser } from './browser';
import { FIGURES, NOTES } from './figures';
import { BARE_DIR, buildFloorExport, FLOOR_DIR } from './floor_export';
import { printLighthouse } from './measure_lighthouse';
import { parseBenchArgs, type BenchOptions } from './options';
import { BENCH_COINS, PHASES, type BenchContext, type FullEntry, type PhaseName, type Samples } from './phases';
import { combineRuns, evaluate, formatTable, formatVerdicts, notesFor, resultsObject } from './report';
import { writeSearchFloorSite, type RankEntry } from './search_floor';

const ROOT = join(__dirname, '..');
const RESULTS_FILE = join(__dirname, 'results.json');
const runResultsFile = (run: number) => join(__dirname, `results-${run}.json`);
const FLOOR_EXPORT = join(FLOOR_DIR, 'dist');
const BARE_EXPORT = join(BARE_DIR, 'dist');

const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

async function measure(context: BenchContext, options: BenchOptions): Promise<Record<string, number>> {
  const begun = Date.now();
  const loadAtStart = loadAverage();
  const samples: Partial<Record<PhaseName, unknown>> = {};
  const done = new Set<PhaseName>();
  for (const name of options.phases) {
    const phase = PHASES[name];
    console.log(`bench: ${phase.says(context)}…`);
    samples[name] = await phase.run(context, samples as Partial<Samples>);
    done.add(name);
  }
  const taken = samples as Partial<Samples>;
  const evaluated = evaluate(options.figures, taken, done);
  const results = resultsObject(evaluated);
  const notes = [
    ...notesFor(NOTES, taken, done),
    `load average at the start / end: ${loadAtStart} / ${loadAverage()} (other work on the machine shows in every timing)`,
    `measuring took ${((Date.now() - begun) / 1000).toFixed(0)} s`,
  ];
  console.log(
    formatTable(
      `Brimvale bench: ${availableParallelism()} CPUs, Chromium ${context.browser.version()}, Node ${process.version}; ratios with their 90 % bootstrap interval`,
      evaluated,
      notes,
    ),
  );
  if (taken.lighthouse !== undefined) printLighthouse(taken.lighthouse);
  return results;
}

async function run(): Promise<void> {
  const options = parseBenchArgs(process.argv.slice(2), FIGURES);
  const begun = Date.now();
  const chromiumPath = ensureChromium();
  const services = await startServices({ port: 0, host: '127.0.0.1', faults: false, benchCoins: BENCH_COINS });
  const appExport = mkdtempSync(join(tmpdir(), 'brimvale-bench-'));
  const searchFloorSite = mkdtempSync(join(tmpdir(), 'brimvale-search-floor-'));
  writeSearchFloorSite(searchFloorSite, join(ROOT, 'assets', 'images'));
  const ranking = JSON.parse(readFileSync(join(ROOT, 'assets', 'search_rank.json'), 'utf8')) as RankEntry[];
  try {
    console.log(`bench: services on ${services.origin} with ${BENCH_COINS} coins; building the web exports…`);
    rmSync(FLOOR_EXPORT, { recursive: true, force: true });
    rmSync(BARE_EXPORT, { recursive: true, force: true });
    await Promise.all([
      buildWebExport(appExport, services.origin),
      buildFloorExport(FLOOR_EXPORT, FLOOR_DIR),
      buildFloorExport(BARE_EXPORT, BARE_DIR),
    ]);
    console.log(`bench: built in ${((Date.now() - begun) / 1000).toFixed(0)} s`);
    const list = (await (await fetch(`${services.origin}/full.json`)).json()) as FullEntry[];
    // The floors get the precompressed copies the app's export carries, so that all three are served alike.
    await Promise.all([precompress(FLOOR_EXPORT), precompress(BARE_EXPORT)]);
    const [app, floor, bareApp, searchFloor] = await Promise.all([
      serveStatic(appExport, 0),
      serveStatic(FLOOR_EXPORT, 0),
      serveStatic(BARE_EXPORT, 0),
      serveStatic(searchFloorSite, 0),
    ]);
    const browser = await launchBrowser(chromiumPath);
    try {
      const context: BenchContext = {
        browser,
        chromiumPath,
        appOrigin: app.origin,
        floorOrigin: floor.origin,
        bareOrigin: bareApp.origin,
        searchFloorOrigin: searchFloor.origin,
        servicesOrigin: services.origin,
        appExport,
        floorExport: FLOOR_EXPORT,
        bareExport: BARE_EXPORT,
        list,
        ranking,
        counts: options.counts,
      };
      const runs: Record<string, number>[] = [];
      for (let i = 1; i <= options.runs; i += 1) {
        if (options.runs > 1) console.log(`\nbench: run ${i} of ${options.runs}`);
        const results = await measure(context, options);
        runs.push(results);
        const text = `${JSON.stringify(results, null, 2)}\n`;
        writeFileSync(RESULTS_FILE, text);
        if (options.runs > 1) writeFileSync(runResultsFile(i), text);
      }
      if (options.runs > 1)
        console.log(`\ngoals over ${options.runs} runs:\n${formatVerdicts(combineRuns(FIGURES, runs))}`);
      console.log(`results in ${RESULTS_FILE}; bench took ${((Date.now() - begun) / 1000).toFixed(0)} s`);
    } finally {
      await browser.close();
      await Promise.all([app.close(), floor.close(), bareApp.close(), searchFloor.close()]);
    }
  } finally {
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
