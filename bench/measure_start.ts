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
  /** First contentful paint, and when each of those requests started and ended, all from navigation start. */
  readonly timeline: { readonly firstPaintMs: number; readonly requests: Readonly<Record<string, { start: number; end: number }>> };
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
    if (fromWorker || (servicesOrigin !== undefined && request.url().startsWith(`${servicesOrigin}/`))) seen.push({ request, receivedAt: Date.now() });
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
  const { readyAt, timeOrigin, firstPaintMs, resources, longTasks } = await session.page.evaluate(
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
    .map(({ request }) => `${request.serviceWorker() !== null ? 'sw ' : ''}${request.method()} ${new URL(request.url()).pathname}`)
    .filter((line) => line.startsWith('sw ') || !line.includes(' /coin/'));
  const longTasksAfterPaint = longTasks.filter((start) => start >= firstPaintMs && start < readyAt).length;
  const timed: Record<string, { start: number; end: number }> = {};
  for (const { path, start, end } of resources) if (!path.startsWith('/coin/') && timed[path] === undefined) timed[path] = { start, end };
  // The measurements that follow on this session run at the machine's own speed.
  if (conditions.cpuRate !== 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { sample: { startMs: readyAt, heapMb, requests, longTasksAfterPaint, timeline: { firstPaintMs, requests: timed } }, session };
}
