import type { Page } from 'playwright-core';

import { shownAmounts } from './support';

/** Runs `act` and waits until the rows show something else than before it; gives what they then show. */
export async function amountsAfter(page: Page, act: () => Promise<void>, timeout = 10_000): Promise<string[]> {
  const before = JSON.stringify(await shownAmounts(page));
  await act();
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const now = await shownAmounts(page);
    if (JSON.stringify(now) !== before) return now;
    await page.waitForTimeout(20);
  }
  throw new Error(`the rows still show ${before}`);
}
