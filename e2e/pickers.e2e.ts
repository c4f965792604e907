import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  builtCurrencyCodes,
  coinResult,
  isShownWithin,
  openCoinSearch,
  restartWithRows,
  waitForBuiltCodes,
  waitForHeaders,
  waitForHome,
  weightOfText,
} from './pickers_support';
import { clearCollector, quietCollector, screenViews, waitForCollected } from './promotions_support';
import {
  background,
  capturingFailure,
  format,
  openApp,
  screenshot,
  servicePrice,
  serviceRate,
  services,
  setFault,
  sharedBrowser,
  shownAmounts,
  storedPreference,
  tap,
  waitForAmounts,
  watchErrors,
  withoutAds,
} from './support';

const app = sharedBrowser();
let sol: number;
let eur: number;
let currencyCodes: string[];

before(async () => {
  [sol, eur] = await Promise.all([servicePrice('SOL', 'Solana'), serviceRate('EUR')]);
  const rates = (await (await services('/fiatmap.json')).json()) as { base: string }[];
  currencyCodes = rates.map((rate) => rate.base);
});

test('searching "sol" and tapping SOL (Solana) puts SOL in the row with its hints; a reload keeps it and forgets the amounts', async () => {
  await withoutAds();
  const session = await openApp(app.browser);
  const { page, context } = session;
  const errors = watchErrors(session);
  await capturingFailure(page, 'choose-sol', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    await openCoinSearch(page, 1);
    await page.getByTestId('coin-search-field').fill('sol');
    await coinResult(page, 'SOL (Solana)').click();
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', 'SOL', 'USD']);
    // The changed row took the focus, so the hints are per SOL.
    await waitForAmounts(page, [format(sol / app.btc), '1', format(sol / app.usd)]);
    await tap(page, 'monitor-0-amount-area');
    await waitForAmounts(page, ['1', format(app.btc / sol), format(app.btc / app.usd)]);
    await tap(page, 'key-3');
    await waitForAmounts(page, ['3', format((3 * app.btc) / sol), format((3 * app.btc) / app.usd)]);
    assert.deepEqual(await storedPreference(page, 'monitor_coin_list'), JSON.stringify([
      { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      { symbol: 'SOL', name: 'Solana', isCurrency: false },
      { symbol: 'USD', name: '', isCurrency: true },
    ]));

    await page.reload();
    await waitForHeaders(page, ['BTC', 'SOL', 'USD']);
    await waitForAmounts(page, ['1', format(app.btc / sol), format(app.btc / app.usd)]);
    assert.deepEqual(errors.unexpected(), []);
  });
  await context.close();
});

test('choosing EUR on the currency page applies its rate', async () => {
  const session = await openApp(app.browser);
  const { page, context } = session;
  const errors = watchErrors(session);
  await capturingFailure(page, 'choose-eur', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'monitor-2-header', 'currency-EUR');
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', 'ETH', 'EUR']);
    await waitForAmounts(page, [format(eur / app.btc), format(eur / app.eth), '1']);
    await tap(page, 'monitor-0-amount-area');
    await waitForAmounts(page, ['1', format(app.btc / app.eth), format(app.btc / eur)]);
    assert.deepEqual(await storedPreference(page, 'monitor_coin_list'), JSON.stringify([
      { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
      { symbol: 'EUR', name: '', isCurrency: true },
    ]));
    assert.deepEqual(errors.unexpected(), []);
  });
  await context.close();
});

// The coin search page shows its back button only while the coin list loads,
// so the list request is held back to leave the page in that state.
const backWithoutChoice: [string, { row: number; back: string; hold?: () => Promise<void> }][] = [
  ['the currency page', { row: 2, back: 'currency-back' }],
  ['the coin search page', { row: 1, back: 'coin-search-back', hold: () => setFault({ path: '/full.json', hang: true }) }],
];

for (const [name, { row, back, hold }] of backWithoutChoice) {
  test(`going back from ${name} without a choice keeps the row as it was, now focused`, async () => {
    await hold?.();
    const { page, context } = await openApp(app.browser);
    await capturingFailure(page, `back-${back}`, async () => {
      await waitForAmounts(page, app.rowsFor(1));
      const focused = await background(page, 'monitor-0');
      await tap(page, 'key-2');
      const typed = app.rowsFor(2);
      await waitForAmounts(page, typed);

      await tap(page, `monitor-${row}-header`, back);
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
      assert.deepEqual(await shownAmounts(page), typed);
      assert.equal(await background(page, `monitor-${row}`), focused);
      assert.notEqual(await background(page, 'monitor-0'), focused);
      // The keypad now edits the row that was tapped.
      await tap(page, 'key-ac');
      const prices = [app.btc, app.eth, app.usd];
      const own = prices[row] ?? Number.NaN;
      await waitForAmounts(page, prices.map((price, index) => (index === row ? '1' : format(own / price))));
    });
    await context.close();
  });
}

test('choosing the coin the row already holds changes nothing', async () => {
  const { page, context } = await openApp(app.browser);
  await capturingFailure(page, 'same-coin', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'key-7', 'key-dot', 'key-5');
    const typed = app.rowsFor(7.5);
    await waitForAmounts(page, typed);
    await services('/__requests', { method: 'DELETE' });

    await openCoinSearch(page, 0);
    await page.getByTestId('coin-search-field').fill('btc');
    await coinResult(page, 'BTC (Bitcoin)').click();
    await waitForHome(page);
    assert.deepEqual(await shownAmounts(page), typed);
    await tap(page, 'key-0');
    await waitForAmounts(page, ['7.50', format((7.5 * app.btc) / app.eth), format((7.5 * app.btc) / app.usd)]);
    const { requests } = (await (await services('/__requests')).json()) as { requests: { path: string }[] };
    assert.deepEqual(requests.filter((request) => request.path === '/portfolio/get_balance_currency'), []);
  });
  await context.close();
});

test('the currency page opens at the code in use, marks it, and its search filters by substring', async () => {
  await withoutAds();
  const { page, context } = await openApp(app.browser);
  await capturingFailure(page, 'currency-page', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    // A code far down the list, so that the page has to open scrolled.
    const selected = currencyCodes[Math.floor(currencyCodes.length * 0.6)] ?? 'USD';
    const other = currencyCodes[0] ?? 'USD';
    await restartWithRows(page, [
      { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
      { symbol: selected, name: '', isCurrency: true },
    ]);
    await waitForHeaders(page, ['BTC', 'ETH', selected]);
    await waitForAmounts(page, ['1', format(app.btc / app.eth), format(app.btc / (await serviceRate(selected)))]);

    await tap(page, 'monitor-2-header');
    await page.getByTestId(`currency-${selected}`).waitFor();
    assert.equal(await isShownWithin(page, `currency-${selected}`, 'currency-list'), true);
    assert.equal(await isShownWithin(page, `currency-${other}`, 'currency-list'), false);
    assert.equal(await weightOfText(page, `currency-${selected}`, selected), '700');
    assert.equal(await page.getByTestId(`currency-${selected}`).getByTestId('currency-check').count(), 1);
    assert.equal(await page.getByTestId('currency-check').count(), 1);
    const neighbour = currencyCodes[currencyCodes.indexOf(selected) + 1] ?? other;
    assert.equal(await weightOfText(page, `currency-${neighbour}`, neighbour), '400');
    await screenshot(page, 'currency-page-opened');

    await tap(page, 'currency-search-button');
    await page.getByTestId('currency-search-field').fill('u');
    // A code matches by itself or by its name, which the row shows after it.
    const rowTexts = () =>
      page.locator('[data-testid^="currency-"][role="option"]').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    await waitForBuiltCodes(page, (codes) => codes.length > 0 && !codes.includes('JPY'), 'the filtered list');
    const texts = await rowTexts();
    assert.ok(texts.length > 0 && texts.every((text) => text.toLowerCase().includes('u')), JSON.stringify(texts));
    const built = await builtCurrencyCodes(page);
    // In the list's own order: the page may keep its scroll offset.
    const positions = built.map((code) => currencyCodes.indexOf(code));
    assert.deepEqual(positions, [...positions].sort((a, b) => a - b));

    await tap(page, 'currency-search-close');
    assert.equal(await page.getByTestId('currency-search-field').inputValue(), '');
    await waitForBuiltCodes(page, (codes) => codes.some((code) => !code.includes('U')), 'every code again');
    await tap(page, 'currency-search-close');
    await page.getByTestId('currency-search-button').waitFor();
    assert.equal(await page.getByTestId('currency-search-field').count(), 0);
  });
  await context.close();
});

test('the coin search shows "No coin found" for a keyword without matches; close clears, then closes with no change', async () => {
  const { page, context } = await openApp(app.browser);
  await capturingFailure(page, 'coin-search-empty', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    await openCoinSearch(page, 1);
    await page.getByTestId('coin-search-field').fill('qqzzxq');
    await page.getByText('No coin found', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('coin-result-0').count(), 0);
    await screenshot(page, 'coin-search-empty');

    await tap(page, 'coin-search-close');
    assert.equal(await page.getByTestId('coin-search-field').inputValue(), '');
    await page.getByText('No coin found', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('coin-result-0').count(), 0);

    await tap(page, 'coin-search-close');
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
    // Row 1 was focused by the header tap, so the hints are per ETH now.
    await waitForAmounts(page, [format(app.eth / app.btc), '1', format(app.eth / app.usd)]);
  });
  await context.close();
});

test('opening a picker sends no screen view; closing it sends "/"', async () => {
  await clearCollector();
  const { page, context } = await openApp(app.browser);
  await capturingFailure(page, 'picker-screen-views', async () => {
    await waitForAmounts(page, app.rowsFor(1));
    await waitForCollected((events) => screenViews(events).length === 1, 'the start\'s screen view');

    await openCoinSearch(page, 1);
    assert.deepEqual(screenViews(await quietCollector()), ['/']);
    await tap(page, 'coin-search-close');
    await waitForHome(page);
    await waitForCollected((events) => screenViews(events).length === 2, 'a screen view for closing the coin search');

    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-list').waitFor();
    assert.deepEqual(screenViews(await quietCollector()), ['/', '/']);
    await tap(page, 'currency-USD');
    await waitForHome(page);
    const events = await waitForCollected((all) => screenViews(all).length === 3, 'a screen view for closing the currency page');
    assert.deepEqual(screenViews(await quietCollector()), ['/', '/', '/']);
    assert.deepEqual(
      events.filter((event) => event.name === 'screen_view').map((event) => event.parameters),
      [{ screen_name: '/' }, { screen_name: '/' }, { screen_name: '/' }],
    );
  });
  await context.close();
});
