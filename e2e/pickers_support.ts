/** Helpers for the browser tests of the coin search and currency pages. */
import type { Locator, Page } from 'playwright-core';

import { pollUntil } from './support';

/** The symbols the rows' headers show, top to bottom. */
export async function headerSymbols(page: Page): Promise<string[]> {
  const texts = await page.locator('[data-testid^="monitor-"][data-testid$="-header"]').allInnerTexts();
  return texts.map((text) => text.trim());
}

export async function waitForHeaders(page: Page, expected: readonly string[]): Promise<void> {
  await pollUntil(
    () => headerSymbols(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(expected),
    (last) => `headers show ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`,
  );
}

/** Opens the coin search page from a row's header and waits for its field. */
export async function openCoinSearch(page: Page, row: number): Promise<void> {
  await page.getByTestId(`monitor-${row}-header`).click();
  await page.getByTestId('coin-search-field').waitFor();
}

/**
 * The currency page's row of `code`, scrolled to as a user scrolls to a row
 * below the first screen. The list builds the rows past its first screen in
 * the page's idle time, which the browser may hold back for as long as it
 * likes, and at once as it is scrolled; so a test that waited for a far row
 * to be built would wait on the browser's idleness.
 */
export async function scrollToCurrency(page: Page, code: string): Promise<Locator> {
  const row = page.getByTestId(`currency-${code}`);
  await page.getByTestId('currency-list').hover();
  for (let turn = 0; turn < MAX_SCROLL_TURNS; turn++) {
    if ((await row.count()) > 0) {
      await row.scrollIntoViewIfNeeded();
      return row;
    }
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    // The list takes the scroll in the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error(`the currency list never built the row of ${code}`);
}
const SCROLL_STEP_PX = 400;
// Further than the whole list of codes is long, at 55 px a row.
const MAX_SCROLL_TURNS = 60;

/** The result row whose label is exactly `label`, such as "SOL (Solana)". */
export const coinResult = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Waits until the picker pages are gone and the home page is back on top. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('coin-search-field').waitFor({ state: 'detached' });
  await page.getByTestId('currency-list').waitFor({ state: 'detached' });
  await page.getByTestId('monitor-0-amount').waitFor({ state: 'visible' });
}

/** The codes of the currency rows now built, in list order. */
export function builtCurrencyCodes(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="currency-"]').evaluateAll((elements) =>
    elements
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((id) => /^currency-[A-Z0-9]+$/.test(id))
      .map((id) => id.slice('currency-'.length)),
  );
}

/** Polls the built currency rows until `accept` holds, and gives them. */
export function waitForBuiltCodes(page: Page, accept: (codes: string[]) => boolean, what: string): Promise<string[]> {
  return pollUntil(
    () => builtCurrencyCodes(page),
    accept,
    (codes) => `the currency rows never showed ${what}: ${JSON.stringify(codes)}`,
  );
}

/** Whether an element lies wholly inside the visible part of a scrolling container. */
export async function isShownWithin(page: Page, testId: string, containerTestId: string): Promise<boolean> {
  const [box, frame] = await Promise.all([
    page.getByTestId(testId).boundingBox(),
    page.getByTestId(containerTestId).boundingBox(),
  ]);
  if (box === null || frame === null) return false;
  return box.y >= frame.y && box.y + box.height <= frame.y + frame.height;
}

/** The font weight of the text inside an element that reads exactly `text`. */
export function weightOfText(page: Page, testId: string, text: string): Promise<string | undefined> {
  return page.getByTestId(testId).evaluate((element, wanted) => {
    const holder = Array.from(element.querySelectorAll('*')).find(
      (node) => node.textContent === wanted && node.children.length === 0,
    );
    return holder === undefined ? undefined : getComputedStyle(holder).fontWeight;
  }, text);
}

export interface StoredRow {
  readonly symbol: string;
  readonly name: string;
  readonly isCurrency: boolean;
}

/** Replaces the saved rows and starts the app again on them. */
export async function restartWithRows(page: Page, rows: readonly StoredRow[]): Promise<void> {
  await page.evaluate(
    (text) => window.localStorage.setItem('monitor_coin_list', JSON.stringify(text)),
    JSON.stringify(rows),
  );
  await page.reload();
}

/**
 * Holds the page's idle callbacks from its start until `release` is called,
 * so that nothing the app does in idle time (the pages' chunk after the
 * prices) happens unless a tap asks for it.
 */
export async function holdIdleCallbacks(page: Page): Promise<{ release: () => Promise<void> }> {
  await page.addInitScript(() => {
    const held: Parameters<typeof requestIdleCallback>[] = [];
    const request = window.requestIdleCallback.bind(window);
    let holding = true;
    window.requestIdleCallback = (...args) => {
      if (!holding) return request(...args);
      held.push(args);
      return 0;
    };
    (window as unknown as { __releaseIdle: () => void }).__releaseIdle = () => {
      holding = false;
      for (const args of held.splice(0)) request(...args);
    };
  });
  return {
    release: () => page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle()),
  };
}
