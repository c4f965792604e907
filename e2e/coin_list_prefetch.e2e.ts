/**
 * The coin list is asked for on the press-in of a coin row's header, so that
 * it is on its way before the tap's release opens the coin search, which
 * takes that one load over. A start never asks for it, nor does the currency
 * row's header, which opens the currency page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { coinResult } from './pickers_support';
import { openWatched, RequestLog, settle } from './reliability_support';
import { appUrl, servicesUrl, sharedBrowser, waitForAmounts, withoutAds, withSession } from './support';

const LIST = 'GET /full.json';

const app = sharedBrowser();

/** The app started, priced and idle, with every request it made in `log`. */
async function startedApp(name: string, body: (page: Page, log: RequestLog) => Promise<void>): Promise<void> {
  // An empty ad list, so that no pop-up covers the rows.
  await withoutAds();
  await withSession(
    () => openWatched(app.browser, { open: false }),
    name,
    async (session) => {
      const { page } = session;
      const log = new RequestLog(page);
      await page.goto(appUrl);
      await waitForAmounts(page, app.rowsFor(1));
      await settle(page, log);
      assert.equal(log.count(LIST), 0, `the start asked for the coin list: ${log.all().join(', ')}`);
      await body(page, log);
      assert.deepEqual(session.problems(), []);
    },
  );
}

for (const release of ['while the list is on its way', 'once the list is in'] as const) {
  test(`the press-in of a coin row's header asks for the list; released ${release}, the search opens on that one load`, () =>
    startedApp(`coin-list-prefetch-${release}`, async (page, log) => {
      const box = await page.getByTestId('monitor-1-header').boundingBox();
      assert.notEqual(box, null);
      const { x, y, width, height } = box as NonNullable<typeof box>;
      await page.mouse.move(x + width / 2, y + height / 2);
      const asked = page.waitForRequest((request) => request.url() === `${servicesUrl}/full.json`);
      await page.mouse.down();
      await asked;
      // Pressed, not yet tapped: the search is not open.
      assert.equal(await page.getByTestId('coin-search-field').count(), 0);
      if (release === 'once the list is in') await log.waitForEnded(page, LIST, 1);
      await page.mouse.up();

      await page.getByTestId('coin-search-field').fill('sol');
      await coinResult(page, 'SOL (Solana)').waitFor();
      await settle(page, log);
      assert.equal(log.count(LIST), 1, `the list was asked for again: ${log.all().join(', ')}`);
    }));
}

test("with a mouse, the header's press-in asks for the list in the button's own task, before any timer", () =>
  startedApp('coin-list-prefetch-at-once', async (page) => {
    const order = await page.evaluate((listUrl) => {
      const header = document.querySelector('[data-testid="monitor-1-header"]');
      if (header === null) throw new Error('no header');
      const seen: string[] = [];
      const fetchOf = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url === listUrl) seen.push('list asked');
        return fetchOf(input, init);
      };
      const box = header.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
      // A timer of no delay, set before the button goes down: a press-in held
      // back by a timer of its own comes after it.
      return new Promise<string[]>((resolve) => {
        setTimeout(() => {
          seen.push('first timer');
          window.fetch = fetchOf;
          header.dispatchEvent(new MouseEvent('mouseup', { ...at, button: 0, buttons: 0 }));
          resolve(seen);
        }, 0);
        header.dispatchEvent(new MouseEvent('mousedown', { ...at, button: 0, buttons: 1 }));
      });
    }, `${servicesUrl}/full.json`);
    assert.deepEqual(order, ['list asked', 'first timer']);
  }));

test("the currency row's header opens the currency page and asks for no coin list", () =>
  startedApp('coin-list-currency-row', async (page, log) => {
    await page.getByTestId('monitor-2-header').click();
    await page.getByTestId('currency-list').waitFor();
    await settle(page, log);
    assert.equal(log.count(LIST), 0, `the currency row asked for the coin list: ${log.all().join(', ')}`);
  }));
