import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { assertNoPageErrors, heapAfterGc, openBenchPage, openPersistentBenchPage, type BenchPage } from './browser';

export type StartTarget = 'calculator' | 'floor';

/** How slow a phone the start is taken on: CPU slow-down (1 is this machine) and added round-trip latency. */
export interface StartConditions {
  readonly cpuRate: number;
  readonly latencyMs: number;
}

export const DESKTOP: StartConditions = { cpuRate: 1, latencyMs: 0 };

export interface StartSample {
  /** From navigation start to the painted frame with priced rows (or the floor's text). */
  readonly startMs: number;
  readonly heapMb: number;
  /**
   * "METHOD /path" of each request begun before that frame: to the services
   * (icons left out) and, with "sw " in front, those of a service worker.
   */
  readonly requests: readonly string[];
  /** Tasks over 50 ms that began between the first contentful paint and that frame. */
  readonly longTasksAfterPaint: number;
  /** Paths of the page's own scripts whose request began before that frame. */
  readonly scripts: readonly string[];
  /** First contentful paint, and when each of those requests started and ended, all from navigation start. */
  readonly timeline: {
    readonly firstPaintMs: number;
    readonly requests: Readonly<Record<string, { start: number; end: number }>>;
  };
}

const START_TIMEOUT_MS = 30_000;

/**
 * One cold load in a fresh context. The session stays open so a caller can
 * go on measuring the same run of the app; the caller closes it.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  target: StartTarget,
  servicesOrigin?: string,
  conditions: StartConditions = DESKTOP,
): Promise<{ sample: StartSample; session: BenchPage }> {
  const session = await openBenchPage(browser);
  const seen: { request: Request; receivedAt: number }[] = [];
  // On the context, which also sees a service worker's own requests (its precache).
  session.context.on('request', (request) => {
    const fromWorker = request.serviceWorker() !== null;
    if (fromWorker || (servicesOrigin !== undefined && request.url().startsWith(`${servicesOrigin}/`)))
      seen.push({ request, receivedAt: Date.now() });
  });
  if (conditions.cpuRate !== 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  if (conditions.latencyMs > 0) {
    await session.cdp.send('Network.enable');
    await session.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await session.page.goto(url, { waitUntil: 'commit' });
  const mark = target === 'calculator' ? 'calculatorPricedAt' : 'floorShownAt';
  await session.page.waitForFunction((name) => window.__bench[name as 'floorShownAt'] !== undefined, mark, {
    timeout: START_TIMEOUT_MS,
    polling: 50,
  });
  const { readyAt, timeOrigin, firstPaintMs, resources, scripts, longTasks } = await session.page.evaluate(
    async ({ name, origin }) => ({
      readyAt: window.__bench[name as 'floorShownAt'] as number,
      timeOrigin: performance.timeOrigin,
      // Paint timing is reported a little after the frame itself.
      firstPaintMs: await new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(Number.NaN);
        }, 2_000);
      }),
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => origin !== '' && entry.name.startsWith(`${origin}/`))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd })),
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => {
          const url = new URL(entry.name);
          const ready = window.__bench[name as 'floorShownAt'] as number;
          return url.origin === location.origin && url.pathname.endsWith('.js') && entry.startTime <= ready;
        })
        .map((entry) => new URL(entry.name).pathname),
      longTasks: window.__bench.longTasks.map((task) => task.start),
    }),
    { name: mark, origin: servicesOrigin ?? '' },
  );
  assertNoPageErrors(session, `${target} start`);
  const heapMb = await heapAfterGc(session.cdp);
  const readyEpoch = timeOrigin + readyAt;
  const requests = seen
    .filter(({ request, receivedAt }) => {
      const started = request.timing().startTime;
      return (started > 0 ? started : receivedAt) <= readyEpoch;
    })
    .map(
      ({ request }) =>
        `${request.serviceWorker() !== null ? 'sw ' : ''}${request.method()} ${new URL(request.url()).pathname}`,
    )
    .filter((line) => line.startsWith('sw ') || !line.includes(' /coin/'));
  const longTasksAfterPaint = longTasks.filter((start) => start >= firstPaintMs && start < readyAt).length;
  const timed: Record<string, { start: number; end: number }> = {};
  for (const { path, start, end } of resources)
    if (!path.startsWith('/coin/') && timed[path] === undefined) timed[path] = { start, end };
  // The measurements that follow on this session run at the machine's own speed.
  if (conditions.cpuRate !== 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    sample: {
      startMs: readyAt,
      heapMb,
      requests,
      longTasksAfterPaint,
      scripts,
      timeline: { firstPaintMs, requests: timed },
    },
    session,
  };
}

type Shown = (session: BenchPage) => Promise<unknown>;

function shownOn(target: StartTarget): { mark: 'calculatorPricedAt' | 'floorShownAt'; shown: Shown } {
  const mark = target === 'calculator' ? 'calculatorPricedAt' : 'floorShownAt';
  return {
    mark,
    shown: (session) =>
      session.page.waitForFunction((name) => window.__bench[name as 'floorShownAt'] !== undefined, mark, {
        timeout: START_TIMEOUT_MS,
        polling: 50,
      }),
  };
}

/**
 * A first visit that fills the storage (the saved rows, the last-known prices)
 * and, for the calculator, lets its service worker take over and precache.
 */
async function firstVisit(session: BenchPage, url: string, target: StartTarget): Promise<void> {
  await session.page.goto(url, { waitUntil: 'load' });
  await shownOn(target).shown(session);
  if (target !== 'calculator') return;
  await session.page.evaluate(async () => {
    if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
    for (let waited = 0; waited < 5_000 && window.localStorage.getItem('last_known_prices') === null; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (window.localStorage.getItem('last_known_prices') === null)
      throw new Error('the first visit saved no last-known prices');
  });
}

/** The visit after the first: from its navigation's start to the painted frame with priced rows (or the floor's text). */
async function timedVisit(session: BenchPage, url: string, target: StartTarget, what: string): Promise<number> {
  const { mark, shown } = shownOn(target);
  await session.page.goto(url, { waitUntil: 'commit' });
  await shown(session);
  const readyAt = await session.page.evaluate((name) => window.__bench[name as 'floorShownAt'] as number, mark);
  assertNoPageErrors(session, `${target} ${what}`);
  return readyAt;
}

/**
 * A warm visit: in one context a first visit, then the page is loaded again
 * and timed. Returns the second visit's time.
 */
export async function warmStart(browser: Browser, url: string, target: StartTarget): Promise<number> {
  const session = await openBenchPage(browser);
  try {
    await firstVisit(session, url, target);
    return await timedVisit(session, url, target, 'warm start');
  } finally {
    await session.close();
  }
}

/**
 * A repeat visit as on another day: the first visit in a browser process of
 * its own, which then ends; a new process on the same profile loads the page
 * again, its service worker not yet running and no code in memory. Returns
 * the second visit's time.
 */
export async function coldRepeatStart(chromiumPath: string, url: string, target: StartTarget): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'brimvale-bench-profile-'));
  try {
    const first = await openPersistentBenchPage(chromiumPath, profile);
    try {
      await firstVisit(first, url, target);
    } finally {
      await first.close();
    }
    const again = await openPersistentBenchPage(chromiumPath, profile);
    try {
      return await timedVisit(again, url, target, 'cold repeat start');
    } finally {
      await again.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
