import type { BenchPage } from './browser';
import { TAP_MS } from './measure_coinlist';

const OPEN_TIMEOUT_MS = 20_000;

/**
 * On a priced calculator that has opened no page yet: taps the header of the
 * currency row and times it, from the press-in, to the painted frame of the
 * currency page with its list named (the first open pays for every module and
 * table the page needs that the start did not). The coin search's first open
 * is `coinlist_load_ms`, which waits on the list's download as well.
 */
export async function currencyPickerFirstOpen(session: BenchPage): Promise<number> {
  return session.page.evaluate(
    async ({ timeoutMs, tapMs }) => {
      const bench = window.__bench;
      const header = Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="-header"]')).find(
        (element) => /^monitor-\d+-header$/.test(element.dataset.testid ?? '') && /USD/.test(element.textContent ?? ''),
      );
      if (header === undefined) throw new Error('no row of the calculator holds USD');
      return bench.timeToPaint(
        () => {
          const finger = bench.press(header);
          setTimeout(() => finger.release(), tapMs);
        },
        () =>
          document.querySelector('[data-testid="currency-list"]') !== null &&
          (document.querySelector('[data-testid="currency-USD-name"]')?.textContent ?? '') !== '',
        timeoutMs,
      );
    },
    { timeoutMs: OPEN_TIMEOUT_MS, tapMs: TAP_MS },
  );
}
