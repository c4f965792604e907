/**
 * The calculator as a screen reader meets it in the browser: each row's role
 * and name in every state it can be in, in each language; the results said
 * once typing pauses, through one polite live region; a status line that is
 * a button only when it acts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUrl,
  pollUntil,
  screenshot,
  setFault,
  sharedBrowser,
  shownAs,
  waitForAmounts,
  withApp,
  withoutAds,
} from './support';

const app = sharedBrowser();

/**
 * The rows' grid as the accessibility tree has it: rows, cells and buttons
 * with their names; what a button shows is left out, its name is what is read.
 */
const rowsTree = async (page: Page) =>
  (await page.getByRole('grid').ariaSnapshot()).replace(/^(\s*- button "[^"]*"): .*$/gm, '$1');

/** The tree of the default rows with these names, the first one focused. */
function expectedTree(names: readonly string[], headers: readonly string[]): string {
  const rows = names.map((name, index) =>
    [
      `  - row "${name}"${index === 0 ? ' [selected]' : ''}:`,
      `    - cell "${headers[index]}":`,
      `      - button "${headers[index]}"`,
      `    - cell "${name}":`,
      `      - button "${name}"`,
    ].join('\n'),
  );
  return ['- grid:', ...rows].join('\n');
}

const HEADERS = ['Choose coin, now BTC', 'Choose coin, now ETH', 'Choose currency, now USD'];

for (const { locale, names, headers } of [
  {
    locale: 'en-US',
    names: (eth: string, usd: string) => [
      '1 Bitcoin, nothing typed',
      `${eth} Ethereum for 1 Bitcoin`,
      `${usd} US Dollar for 1 Bitcoin`,
    ],
    headers: HEADERS,
  },
  {
    locale: 'zh-CN',
    names: (eth: string, usd: string) => [
      '1 Bitcoin，尚未输入',
      `1 Bitcoin 可兑换 ${eth} Ethereum`,
      `1 Bitcoin 可兑换 ${usd} 美元`,
    ],
    headers: ['选择加密货币，当前为 BTC', '选择加密货币，当前为 ETH', '选择汇率，当前为 USD'],
  },
  {
    locale: 'zh-TW',
    names: (eth: string, usd: string) => [
      '1 Bitcoin，尚未輸入',
      `1 Bitcoin 可兌換 ${eth} Ethereum`,
      `1 Bitcoin 可兌換 ${usd} 美元`,
    ],
    headers: ['選擇貨幣，目前為 BTC', '選擇貨幣，目前為 ETH', '選擇匯率，目前為 USD'],
  },
  {
    locale: 'id-ID',
    names: (eth: string, usd: string) => [
      '1 Bitcoin, belum diketik',
      `${eth} Ethereum per 1 Bitcoin`,
      `${usd} Dolar Amerika Serikat per 1 Bitcoin`,
    ],
    headers: ['Pilih koin, sekarang BTC', 'Pilih koin, sekarang ETH', 'Pilih mata uang, sekarang USD'],
  },
]) {
  test(`under ${locale} each row reads as a sentence: the focused row's unit, then rates of it by name`, async () => {
    await withoutAds();
    await withApp(app.browser, `spoken-rates-${locale}`, { locale }, async ({ page }) => {
      const [, eth, usd] = app.rowsFor(1);
      await waitForAmounts(page, app.rowsFor(1));
      assert.equal(await rowsTree(page), expectedTree(names(eth!, usd!), headers));
      await screenshot(page, `spoken-${locale}`);
    });
  });
}

test('typed amounts read as amounts, by name; a row offers its amount by its name as a button', async () => {
  await withoutAds();
  await withApp(app.browser, 'spoken-amounts', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await page.keyboard.type('12.5');
    await waitForAmounts(page, app.rowsFor(12.5));
    const [, eth, usd] = app.rowsFor(12.5);
    assert.equal(await rowsTree(page), expectedTree(['12.5 Bitcoin', `${eth} Ethereum`, `${usd} US Dollar`], HEADERS));
  });
});

test('while the first prices are on their way each row says so; when none can be had, each says it has no price', async () => {
  await withoutAds();
  // The answer never comes; the app gives up at its time-out and shows the error.
  await setFault({ path: '/portfolio/get_balance_currency', hang: true });
  await withApp(app.browser, 'spoken-unpriced', async ({ page }) => {
    const pendingNames = ['Bitcoin, price loading', 'Ethereum, price loading', 'US Dollar, price loading'];
    assert.equal(await rowsTree(page), expectedTree(pendingNames, HEADERS));
    await page.getByTestId('retry-button').waitFor();
    assert.equal(
      await rowsTree(page),
      expectedTree(['Bitcoin, no price', 'Ethereum, no price', 'US Dollar, no price'], HEADERS),
    );
    // The line says why; only its retry control is a control, and nothing is marked dimmed.
    const status = page.getByTestId('price-status');
    assert.deepEqual(
      await status.evaluate((element) => ({
        role: element.getAttribute('role'),
        disabled: element.getAttribute('aria-disabled'),
        tabIndex: element.tabIndex,
      })),
      { role: null, disabled: null, tabIndex: -1 },
    );
    assert.equal(await page.getByRole('button', { name: 'Retry', exact: true }).count(), 1);
    assert.equal(await page.locator('[aria-disabled="true"]').count(), 0);
  });
});

test('the other rows are said once typing pauses, through one polite live region, never at each key', async () => {
  await withoutAds();
  await withApp(app.browser, 'spoken-results', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const region = page.getByTestId('result-announcement');
    assert.deepEqual(
      await region.evaluate((element) => ({
        live: element.getAttribute('aria-live'),
        atomic: element.getAttribute('aria-atomic'),
        text: element.textContent,
        box: [element.getBoundingClientRect().width, element.getBoundingClientRect().height],
      })),
      { live: 'polite', atomic: 'true', text: '', box: [1, 1] },
    );
    assert.equal(await region.count(), 1);
    // Every text the region takes, as it takes it.
    await region.evaluate((element) => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(element.textContent ?? '')).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const said = () => page.evaluate(() => [...(window as unknown as { said: string[] }).said]);
    // The page's clock stands still from here on: the pause runs only as the test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.keyboard.type('12.5');
    await waitForAmounts(page, app.rowsFor(12.5));
    await page.clock.runFor(699);
    await settled(page);
    assert.deepEqual(await said(), [], 'nothing before the pause is over');
    await page.clock.runFor(1);
    const converted = `is ${shownAs(12.5, 'BTC', 'ETH')} Ethereum, ${shownAs(12.5, 'BTC', 'USD')} US Dollar`;
    await pollUntil(
      said,
      (texts) => texts.length > 0,
      () => 'nothing said',
    );
    assert.deepEqual(await said(), [converted]);

    // Cleared: the rows hold their rates again, and say so.
    await page.keyboard.press('Escape');
    await waitForAmounts(page, app.rowsFor(1));
    await page.clock.runFor(700);
    const [, eth, usd] = app.rowsFor(1);
    const rates = `${eth} Ethereum for 1 Bitcoin, ${usd} US Dollar for 1 Bitcoin`;
    await pollUntil(
      said,
      (texts) => texts.length > 1,
      (texts) => `said ${JSON.stringify(texts)}`,
    );
    assert.deepEqual(await said(), [converted, rates]);
    assert.equal(await region.textContent(), rates);
  });
});

test("the first screen's rows read the same before the bundle runs and once the app has taken them over", async () => {
  await withoutAds();
  // The prices never come, so the hydrated rows are still the drawing's: waiting for their first prices.
  await setFault({ path: '/portfolio/get_balance_currency', hang: true });
  await withApp(app.browser, 'spoken-first-screen', { url: null }, async ({ page }) => {
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(appUrl);
    const served = await rowsTree(page);
    assert.equal(
      served,
      expectedTree(['Bitcoin, price loading', 'Ethereum, price loading', 'US Dollar, price loading'], HEADERS),
    );
    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    // Taken over by React: its own properties are on the served element.
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="monitor-0"]');
      return row !== null && Object.keys(row).some((key) => key.startsWith('__reactFiber'));
    });
    assert.equal(await page.getByTestId('calculator-loading').count(), 1, 'the prices are still on their way');
    assert.equal(await rowsTree(page), served);
  });
});

/**
 * Until the page has handled the tasks queued so far: React draws a change in
 * a task of its own, posted before this one.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
  );
}
