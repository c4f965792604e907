/**
 * The coin search's results at a phone's and a desk's size, in both themes:
 * the rows fill the list's width one under the other in the results' order,
 * the match stands out from the label in the theme's colours, a long list
 * scrolled and searched again starts at its top, and a search that matches
 * nothing says so. Each state leaves a screenshot to look at.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { openCoinSearch } from './pickers_support';
import { appUrl, capturingFailure, screenshot, sharedBrowser, waitForAmounts } from './support';

const app = sharedBrowser();

const SIZES = [
  ['phone', 390, 844],
  ['desk', 1280, 800],
] as const;
const THEMES = ['light', 'dark'] as const;

interface RowsSeen {
  readonly listWidth: number;
  readonly rows: readonly { index: number; x: number; y: number; width: number; height: number }[];
  readonly order: readonly number[];
  readonly label: { color: string; weight: string };
  readonly mark: { color: string; weight: string };
}

/** The rows that show, by their place, and the colours of a label and its match. */
function rowsSeen(page: Page): Promise<RowsSeen> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="coin-search-list"]')!;
    const listBox = list.getBoundingClientRect();
    const buttons = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="coin-result-"]'));
    const order = buttons.map((button) => Number(button.dataset.testid!.slice('coin-result-'.length)));
    const rows = buttons
      .map((button, i) => {
        const box = button.getBoundingClientRect();
        return { index: order[i]!, x: box.x - listBox.x, y: box.y - listBox.y, width: box.width, height: box.height };
      })
      .filter((row) => row.y + row.height > 0 && row.y < listBox.height);
    const first = buttons.find((button) => button.dataset.testid === `coin-result-${rows[0]?.index}`)!;
    // Inline, not a named helper: the page is handed this function's text alone.
    const label = getComputedStyle(first.querySelector('[data-testid^="coin-label-"]')!);
    const mark = getComputedStyle(first.querySelector('[data-testid^="coin-match-"]')!);
    return {
      listWidth: list.clientWidth,
      rows,
      order,
      label: { color: label.color, weight: label.fontWeight },
      mark: { color: mark.color, weight: mark.fontWeight },
    };
  });
}

function assertStacked(seen: RowsSeen, where: string): void {
  assert.ok(seen.rows.length > 5, `${where}: ${seen.rows.length} rows show`);
  assert.deepEqual(
    seen.order,
    [...seen.order].sort((a, b) => a - b),
    `${where}: the rows are in the page in the results' order`,
  );
  const step = seen.rows[1]!.y - seen.rows[0]!.y;
  seen.rows.forEach((row, i) => {
    assert.equal(row.x, 0, `${where}: row ${row.index} starts at the list's edge`);
    assert.ok(Math.abs(row.width - seen.listWidth) < 0.5, `${where}: row ${row.index} is ${row.width} wide`);
    assert.ok(row.height >= 60, `${where}: row ${row.index} is ${row.height} high`);
    if (i > 0) {
      assert.equal(row.index, seen.rows[i - 1]!.index + 1, `${where}: rows follow each other`);
      assert.ok(Math.abs(row.y - seen.rows[i - 1]!.y - step) < 0.5, `${where}: row ${row.index} keeps the step`);
    }
  });
  assert.notEqual(seen.mark.color, seen.label.color, `${where}: the match has its own colour`);
  assert.equal(seen.mark.weight, '700', `${where}: the match is bold`);
}

for (const [size, width, height] of SIZES) {
  for (const theme of THEMES) {
    test(`at a ${size}'s size in the ${theme} theme, the results fill the list in order, and a search that finds nothing says so`, async () => {
      const context = await app.browser.newContext({ locale: 'en-US', viewport: { width, height } });
      if (theme === 'dark')
        await context.addInitScript(() => {
          if (window.localStorage.getItem('theme_type') === null) window.localStorage.setItem('theme_type', '1');
        });
      const page = await context.newPage();
      try {
        await capturingFailure(page, `search-layout-${size}-${theme}`, async () => {
          await page.goto(appUrl);
          await waitForAmounts(page, app.rowsFor(1));
          await openCoinSearch(page, 1);
          const field = page.getByTestId('coin-search-field');
          await field.fill('c');
          await page.getByTestId('coin-match-0').waitFor();
          const top = await rowsSeen(page);
          assertStacked(top, `${size} ${theme}, at the top`);
          await screenshot(page, `search-${size}-${theme}-long`);

          // Halfway down the list: the rows there are written in, the rows at the top taken out.
          const middle = await page.getByTestId('coin-search-list').evaluate((element) => {
            element.scrollTop = (element.scrollHeight - element.clientHeight) / 2;
            return Math.floor(element.scrollTop / 61);
          });
          assert.ok(middle > 10, `the list is long: halfway down is row ${middle}`);
          await page.getByTestId(`coin-result-${middle + 2}`).waitFor();
          const scrolled = await rowsSeen(page);
          assertStacked(scrolled, `${size} ${theme}, scrolled`);
          assert.ok(!scrolled.order.includes(0), 'the top row is out of the page once scrolled away');
          await screenshot(page, `search-${size}-${theme}-scrolled`);

          await field.fill('co');
          await page.waitForFunction(
            () => document.querySelector('[data-testid="coin-match-0"]')?.textContent?.toLowerCase() === 'co',
          );
          const again = await rowsSeen(page);
          assertStacked(again, `${size} ${theme}, searched again`);
          assert.equal(again.rows[0]!.index, 0, 'a new search starts at the top');
          assert.equal(again.rows[0]!.y, 0, 'a new search starts at the top');

          await page.getByTestId('coin-search-list').evaluate((element) => {
            element.scrollTop = element.scrollHeight / 3;
          });
          await page.waitForFunction(() => document.querySelector('[data-testid="coin-result-0"]') === null);
          await field.fill('zzzzqqq');
          await page.getByText('No coin found', { exact: true }).waitFor();
          assert.equal(await page.locator('[data-testid^="coin-result-"]').count(), 0);
          await screenshot(page, `search-${size}-${theme}-empty`);

          // The same list comes back for the next results, at its top, though it was left scrolled.
          await field.fill('c');
          await page.getByTestId('coin-match-0').waitFor();
          const back = await rowsSeen(page);
          assertStacked(back, `${size} ${theme}, found again`);
          assert.equal(back.rows[0]!.index, 0, 'results found again start at the top');
          assert.equal(back.rows[0]!.y, 0, 'results found again start at the top');
        });
      } finally {
        await context.close();
      }
    });
  }
}
