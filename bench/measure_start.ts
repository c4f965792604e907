import type { Browser, Request } from 'playwright-core';

import { assertNoPageErrors, heapAfterGc, openBenchPage, type BenchPage } from './browser';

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

/**
 * A warm visit: in one context, a first visit that fills the storage (the
 * saved rows, the last-known prices) and, for the calculator, lets its
 * service worker take over; then the page is loaded again and timed from
 * that navigation's start to the painted frame with priced rows (or the
 * floor's text). Returns the second visit's time.
 */
export async function warmStart(browser: Browser, url: string, target: StartTarget): Promise<number> {
  const session = await openBenchPage(browser);
  try {
    const mark = target === 'calculator' ? 'calculatorPricedAt' : 'floorShownAt';
    const shown = () =>
      session.page.waitForFunction((name) => window.__bench[name as 'floorShownAt'] !== undefined, mark, {
        timeout: START_TIMEOUT_MS,
        polling: 50,
      });
    await session.page.goto(url, { waitUntil: 'load' });
    await shown();
    if (target === 'calculator') {
      await session.page.evaluate(async () => {
        // The worker active and its precache done; the first visit's prices saved.
        if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
        for (
          let waited = 0;
          waited < 5_000 && window.localStorage.getItem('last_known_prices') === null;
          waited += 50
        ) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        if (window.localStorage.getItem('last_known_prices') === null)
          throw new Error('the first visit saved no last-known prices');
      });
    }
    await session.page.goto(url, { waitUntil: 'commit' });
    await shown();
    const readyAt = await session.page.evaluate((name) => window.__bench[name as 'floorShownAt'] as number, mark);
    assertNoPageErrors(session, `${target} warm start`);
    return readyAt;
  } finally {
    await session.close();
  }
}
