/**
 * Lighthouse on its mobile preset (an emulated mid-range phone, simulated
 * slow 4G and a 4× slower CPU) against the web export, served gzipped with
 * the cache headers a static host gives hashed files. Chromium is the same
 * one the rest of the bench drives; it reaches nothing but this machine.
 */
import { launch } from 'chrome-launcher';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Result } from 'lighthouse';

import { CHROMIUM_FLAGS, sandboxFlags } from '../scripts/system/chromium';
import { serveStatic } from '../scripts/web/static_server';
import { median } from './stats';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Category = (typeof LIGHTHOUSE_CATEGORIES)[number];

/** The scores as bench/results.json keeps them, 0 to 1. */
export interface LighthouseScores {
  readonly lighthouse_performance: number;
  readonly lighthouse_accessibility: number;
  readonly lighthouse_best_practices: number;
  readonly lighthouse_seo: number;
}

export interface LighthouseFinding {
  readonly category: Category;
  readonly id: string;
  readonly title: string;
  readonly score: number;
  readonly displayValue?: string;
}

export interface LighthouseReport {
  /** The run with the median performance score. */
  readonly scores: LighthouseScores;
  /** Performance of every run, in the order run. */
  readonly performanceRuns: readonly number[];
  /** Medians over the runs of the simulated largest contentful paint and total blocking time, in ms. */
  readonly lcpMs: number;
  readonly tbtMs: number;
  /** Cumulative layout shift, the median over the runs. */
  readonly cls: number;
  /** The audits of the median run scoring below 0.9 that count towards a category. */
  readonly findings: readonly LighthouseFinding[];
  readonly lighthouseVersion: string;
  /** What the page was judged at: the emulated screen and throttling. */
  readonly conditions: string;
  readonly reportFile: string;
}

/** The whole report of the median run, for reading why an audit fails; git-ignored. */
export const LIGHTHOUSE_REPORT_FILE = join(__dirname, 'lighthouse.html');

/** The performance score moves with the machine's load; the median of a few runs is steadier. */
const RUNS = 3;
/** Lighthouse's own line between an audit that passes and one that needs work. */
export const FINDING_BELOW = 0.9;

const LIGHTHOUSE_CHROMIUM_FLAGS = [
  '--headless=new',
  ...CHROMIUM_FLAGS,
  // As playwright-core starts it for the rest of the bench.
  ...sandboxFlags(),
  // Offline by construction: any host but the loopback one fails to resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

function scoresOf(lhr: Result): LighthouseScores {
  const score = (id: Category) => {
    const value = lhr.categories[id]?.score;
    if (typeof value !== 'number') {
      const error = lhr.runtimeError?.message ?? lhr.runWarnings.join('; ');
      throw new Error(`Lighthouse gave no ${id} score${error === '' ? '' : `: ${error}`}`);
    }
    return value;
  };
  return {
    lighthouse_performance: score('performance'),
    lighthouse_accessibility: score('accessibility'),
    lighthouse_best_practices: score('best-practices'),
    lighthouse_seo: score('seo'),
  };
}

/** Audits below the line that weigh in a category; informative and not-applicable ones have no score. */
export function findingsOf(lhr: Result): LighthouseFinding[] {
  const findings: LighthouseFinding[] = [];
  for (const category of LIGHTHOUSE_CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || typeof audit.score !== 'number' || audit.score >= FINDING_BELOW) continue;
      if (ref.weight === 0 && audit.scoreDisplayMode !== 'metricSavings') continue;
      findings.push({
        category,
        id: audit.id,
        title: audit.title,
        score: audit.score,
        ...(audit.displayValue !== undefined ? { displayValue: audit.displayValue } : {}),
      });
    }
  }
  return findings;
}

function conditionsOf(lhr: Result): string {
  const { screenEmulation, throttling, throttlingMethod, formFactor } = lhr.configSettings;
  return (
    `${formFactor} ${screenEmulation.width}x${screenEmulation.height} at ${screenEmulation.deviceScaleFactor}x, ` +
    `${throttlingMethod} throttling: ${throttling.rttMs} ms RTT, ${throttling.throughputKbps} kbit/s, CPU ${throttling.cpuSlowdownMultiplier}x`
  );
}

/**
 * Runs Lighthouse `RUNS` times on the export in `exportDir` (built against
 * services that are up) and reports the run with the median performance score.
 */
export async function lighthouseAudit(exportDir: string, chromiumPath: string): Promise<LighthouseReport> {
  const { default: lighthouse, generateReport } = await import('lighthouse');
  // As a static host that gzips serves it: hashed files kept for good, index.html for unknown paths.
  const site = await serveStatic(exportDir, 0, '127.0.0.1', { encodings: ['gzip'] });
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: LIGHTHOUSE_CHROMIUM_FLAGS, logLevel: 'error' });
  try {
    const results: Result[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const outcome = await lighthouse(`${site.origin}/`, {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: [...LIGHTHOUSE_CATEGORIES],
        // Every run a first visit. Lighthouse keeps local storage by default,
        // so later runs would start with the ads cached and the pop-up shown.
        clearStorageTypes: ['all'],
      });
      if (outcome === undefined) throw new Error('Lighthouse returned no result');
      scoresOf(outcome.lhr);
      results.push(outcome.lhr);
    }
    const performanceRuns = results.map((lhr) => scoresOf(lhr).lighthouse_performance);
    const metric = (id: string) =>
      median(
        results.map((lhr) => {
          const value = lhr.audits[id]?.numericValue;
          if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} value`);
          return value;
        }),
      );
    const middle = median(performanceRuns);
    const chosen = results.find((lhr) => scoresOf(lhr).lighthouse_performance === middle) ?? results[0];
    if (chosen === undefined) throw new Error('Lighthouse made no run');
    writeFileSync(LIGHTHOUSE_REPORT_FILE, generateReport(chosen, 'html'));
    return {
      scores: scoresOf(chosen),
      performanceRuns,
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      findings: findingsOf(chosen),
      lighthouseVersion: chosen.lighthouseVersion,
      conditions: conditionsOf(chosen),
      reportFile: LIGHTHOUSE_REPORT_FILE,
    };
  } finally {
    chrome.kill();
    await site.close();
  }
}

/** The scores, and every finding below 0.9 with what Lighthouse measured. */
export function printLighthouse(report: LighthouseReport): void {
  const { scores } = report;
  console.log(
    `\nLighthouse ${report.lighthouseVersion}, mobile preset (${report.conditions}); median of ${report.performanceRuns.length} runs`,
  );
  console.log(
    `performance ${scores.lighthouse_performance.toFixed(2)} (runs ${report.performanceRuns.map((score) => score.toFixed(2)).join(', ')}; goal >= 0.95), ` +
      `largest contentful paint ${report.lcpMs.toFixed(0)} ms (median; goal <= 1200), total blocking time ${report.tbtMs.toFixed(0)} ms (median; goal <= 200), layout shift ${report.cls.toFixed(3)} (median; goal 0), ` +
      `accessibility ${scores.lighthouse_accessibility.toFixed(2)} (>= 0.95), best practices ${scores.lighthouse_best_practices.toFixed(2)} (1.00), ` +
      `SEO ${scores.lighthouse_seo.toFixed(2)} (1.00)`,
  );
  if (report.findings.length === 0) console.log(`no audit below ${FINDING_BELOW}`);
  else console.log(`audits below ${FINDING_BELOW}:`);
  for (const finding of report.findings) {
    const value = finding.displayValue === undefined ? '' : `, ${finding.displayValue}`;
    console.log(`  ${finding.category}: ${finding.id} (${finding.score.toFixed(2)}${value}): ${finding.title}`);
  }
  console.log(`the whole report: ${report.reportFile}`);
}
