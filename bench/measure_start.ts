import type { Browser, Request } from 'playwright-core';

import { assertNoPageErrors, heapAfterGc, openBenchPage, type BenchPage } from './browser';

export type StartTarget = 'calculator' | 'floor';

export interface StartSample {
  /** From navigation start to the painted frame with priced rows (or the floor's text). */
  readonly startMs: number;
  readonly heapMb: number;
  /** "METHOD /path" of each request to the services begun before that frame, icons left out. */
  readonly requests: readonly string[];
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
): Promise<{ sample: StartSample; session: BenchPage }> {
  const session = await openBenchPage(browser);
  const seen: { request: Request; receivedAt: number }[] = [];
  if (servicesOrigin !== undefined) {
    session.page.on('request', (request) => {
      if (request.url().startsWith(`${servicesOrigin}/`)) seen.push({ request, receivedAt: Date.now() });
    });
  }
  await session.page.goto(url, { waitUntil: 'commit' });
  const mark = target === 'calculator' ? 'calculatorPricedAt' : 'floorShownAt';
  await session.page.waitForFunction((name) => window.__bench[name as 'floorShownAt'] !== undefined, mark, {
    timeout: START_TIMEOUT_MS,
    polling: 50,
  });
  const { readyAt, timeOrigin, firstPaintMs, resources } = await session.page.evaluate(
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
    .map(({ request }) => `${request.method()} ${new URL(request.url()).pathname}`)
    .filter((line) => !line.includes(' /coin/'));
  const timed: Record<string, { start: number; end: number }> = {};
  for (const { path, start, end } of resources) if (!path.startsWith('/coin/') && timed[path] === undefined) timed[path] = { start, end };
  return { sample: { startMs: readyAt, heapMb, requests, timeline: { firstPaintMs, requests: timed } }, session };
}
