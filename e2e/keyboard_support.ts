import type { Page } from 'playwright-core';

import { pollUntil, shownAmounts } from './support';

/** Runs `act` and waits until the rows show something else than before it; gives what they then show. */
export async function amountsAfter(page: Page, act: () => Promise<void>, timeout = 10_000): Promise<string[]> {
  const before = JSON.stringify(await shownAmounts(page));
  await act();
  return pollUntil(
    () => shownAmounts(page),
    (now) => JSON.stringify(now) !== before,
    () => `the rows still show ${before}`,
    { timeout, every: 20 },
  );
}
