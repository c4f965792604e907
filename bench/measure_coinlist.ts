import type { BenchPage } from './browser';

const LOAD_TIMEOUT_MS = 20_000;
/** A quick tap: the button comes up this long after it went down. */
export const TAP_MS = 90;

export interface CoinListLoad {
  /** From the press-in of the tap on the row's header to the painted search page with its field. */
  readonly ms: number;
  /** Of that, the coin list's request from its start to its last byte. */
  readonly fetchMs: number;
  /** From the list's last byte to the app's mark that the list is decoded, merged, ranked and sorted. */
  readonly processMs: number;
}

/** The User Timing mark the data manager sets once the coin list is ready to search. */
export const COIN_LIST_READY_MARK = 'coin-list-ready';

/**
 * On a calculator that has just started (so nothing is loaded yet): taps
 * the first row's header and times it, from the press-in, to the painted frame
 * of the coin search page with its field, that is with the coin list loaded
 * and ranked. Timed from the press-in, so that work an app moves there to win
 * time on the release is still counted.
 */
export async function coinListLoad(session: BenchPage, servicesOrigin: string): Promise<CoinListLoad> {
  return session.page.evaluate(
    async ({ timeoutMs, listUrl, readyMark, tapMs }) => {
      const bench = window.__bench;
      const ms = await bench.timeToPaint(
        () => {
          const finger = bench.press(bench.byTestId('monitor-0-header'));
          setTimeout(() => finger.release(), tapMs);
        },
        () =>
          document.querySelector('[data-testid="coin-search-field"]') !== null &&
          document.querySelector('[data-testid="coin-search-loading"]') === null,
        timeoutMs,
      );
      const fetches = performance.getEntriesByName(listUrl) as PerformanceResourceTiming[];
      const fetched = fetches[fetches.length - 1];
      const ready = performance.getEntriesByName(readyMark, 'mark')[0];
      if (fetched === undefined) throw new Error('the coin list was not requested');
      if (ready === undefined) throw new Error(`the app set no "${readyMark}" mark`);
      return { ms, fetchMs: fetched.responseEnd - fetched.startTime, processMs: ready.startTime - fetched.responseEnd };
    },
    {
      timeoutMs: LOAD_TIMEOUT_MS,
      listUrl: `${servicesOrigin}/full.json`,
      readyMark: COIN_LIST_READY_MARK,
      tapMs: TAP_MS,
    },
  );
}
