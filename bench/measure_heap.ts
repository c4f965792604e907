import type { Browser } from 'playwright-core';

import { assertNoPageErrors, heapAfterGc } from './browser';
import { coldStart } from './measure_start';
import { openCoinSearch } from './measure_search';

interface ListEntry {
  readonly base: string;
  readonly full_name: string;
}

/** The entries of the first `coins` distinct coins of the list, every quote of each kept. */
export function firstCoins<T extends ListEntry>(list: readonly T[], coins: number): T[] {
  const taken = new Set<string>();
  const kept: T[] = [];
  for (const entry of list) {
    const key = `${entry.base}\u0000${entry.full_name}`;
    if (!taken.has(key)) {
      if (taken.size === coins) continue;
      taken.add(key);
    }
    kept.push(entry);
  }
  return kept;
}

/**
 * The JS heap after a garbage collection, on a started app whose coin search
 * has loaded a coin list of `entries` (answered in place of the services'
 * own list, so the same build serves every size).
 */
export async function heapWithCoinList(
  browser: Browser,
  appUrl: string,
  servicesOrigin: string,
  entries: readonly ListEntry[],
): Promise<number> {
  const body = JSON.stringify(entries);
  const { session } = await coldStart(browser, appUrl, 'calculator', servicesOrigin);
  try {
    await session.page.route(`${servicesOrigin}/full.json`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body,
      }),
    );
    await openCoinSearch(session);
    const heap = await heapAfterGc(session.cdp);
    assertNoPageErrors(session, 'heap with a coin list');
    return heap;
  } finally {
    await session.close();
  }
}
