/*
 * Drives the two pickers through a browser: the coin search behind a coin row's header and the
 * currency page behind the currency row's. A test waits for the default BTC, ETH and USD rows to
 * be priced, opens a picker, chooses or backs out, then compares the home screen with expected
 * conversions. Depending on the test, the stored list, the request log, the collected screen views
 * or the page's DOM nodes are checked as well. The currency codes are fetched once before the
 * tests and shared by them. Faults, held requests and cleared logs have to be in place before the
 * step they are meant to affect.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  builtCurrencyCodes,
  coinResult,
  isShownWithin,
  openCoinSearch,
  restartWithRows,
  scrollToCurrency,
  waitForBuiltCodes,
  waitForHeaders,
  waitForHome,
  weightOfText,
} from './pickers_support';
import { clearCollector, screenViews, waitForCollected, watchEvents } from './promotions_support';
import {
  background,
  openApp,
  screenshot,
  services,
  setFault,
  sharedBrowser,
  shownAmounts,
  shownAs,
  storedPreference,
  tap,
  waitForAmounts,
  watchErrors,
  withApp,
  withoutAds,
  withSession,
} from './support';

/**
 * Besides the browser, this supplies the expected texts: rowsFor(n) is what the default rows show
 * with n in the BTC row, so rowsFor(2) is 2 BTC, its ETH and its USD.
 */
const app = sharedBrowser();
/**
 * Kept in the order the service sends them. The currency page test relies on that order to pick a
 * code far down the list and to check the order of the filtered rows.
 */
let currencyCodes: string[];

before(async () => {
  const rates = (await (await services('/fiatmap.json')).json()) as { base: string }[];
  currencyCodes = rates.map((rate) => rate.base);
});

test('searching "sol" and tapping SOL (Solana) puts SOL in the row with its hints; a reload keeps it and forgets the amounts', async () => {
  await withoutAds();
  await withSession(
    () => openApp(app.browser),
    'choose-sol',
    async (session) => {
      const { page } = session;
      const errors = watchErrors(session);
      await waitForAmounts(page, app.rowsFor(1));
      await openCoinSearch(page, 1);
      await page.getByTestId('coin-search-field').fill('sol');
      await coinResult(page, 'SOL (Solana)').click();
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'SOL', 'USD']);
      // The changed row took the focus, so the hints are per SOL.
      await waitForAmounts(page, [shownAs(1, 'SOL', 'BTC'), '1', shownAs(1, 'SOL', 'USD')]);
      // Tapping the amount area moves the focus without opening a picker, so the same three rows
      // are now converted from 1 BTC instead of 1 SOL.
      await tap(page, 'monitor-0-amount-area');
      await waitForAmounts(page, ['1', shownAs(1, 'BTC', 'SOL'), shownAs(1, 'BTC', 'USD')]);
      // The 1 on screen is a hint, not an entry: the key replaces it, giving 3 and not 13.
      await tap(page, 'key-3');
      await waitForAmounts(page, ['3', shownAs(3, 'BTC', 'SOL'), shownAs(3, 'BTC', 'USD')]);
      // Compared as a string, so the order of the keys counts as well as their values. A currency
      // is stored with an empty name and isCurrency true.
      assert.deepEqual(
        await storedPreference(page, 'monitor_coin_list'),
        JSON.stringify([
          { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
          { symbol: 'SOL', name: 'Solana', isCurrency: false },
          { symbol: 'USD', name: '', isCurrency: true },
        ]),
      );

      // The chosen coin comes back from storage, but the typed 3 does not: the BTC row is at its
      // hint of 1 again.
      await page.reload();
      await waitForHeaders(page, ['BTC', 'SOL', 'USD']);
      await waitForAmounts(page, ['1', shownAs(1, 'BTC', 'SOL'), shownAs(1, 'BTC', 'USD')]);
      assert.deepEqual(errors.unexpected(), []);
    },
  );
});

test('choosing EUR on the currency page applies its rate', async () => {
  await withSession(
    () => openApp(app.browser),
    'choose-eur',
    async (session) => {
      const { page } = session;
      const errors = watchErrors(session);
      await waitForAmounts(page, app.rowsFor(1));
      await tap(page, 'monitor-2-header');
      // The row has to be scrolled to before it can be clicked, because the list does not build
      // its far rows at once.
      await (await scrollToCurrency(page, 'EUR')).click();
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'ETH', 'EUR']);
      await waitForAmounts(page, [shownAs(1, 'EUR', 'BTC'), shownAs(1, 'EUR', 'ETH'), '1']);
      await tap(page, 'monitor-0-amount-area');
      await waitForAmounts(page, ['1', shownAs(1, 'BTC', 'ETH'), shownAs(1, 'BTC', 'EUR')]);
      assert.deepEqual(
        await storedPreference(page, 'monitor_coin_list'),
        JSON.stringify([
          { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
          { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
          { symbol: 'EUR', name: '', isCurrency: true },
        ]),
      );
      assert.deepEqual(errors.unexpected(), []);
    },
  );
});

// The coin search page shows its back button only while the coin list loads,
// so the list request is held back to leave the page in that state.
const backWithoutChoice: [string, { row: number; back: string; hold?: () => Promise<void> }][] = [
  ['the currency page', { row: 2, back: 'currency-back' }],
  [
    'the coin search page',
    { row: 1, back: 'coin-search-back', hold: () => setFault({ path: '/full.json', hang: true }) },
  ],
];

for (const [name, { row, back, hold }] of backWithoutChoice) {
  test(`going back from ${name} without a choice keeps the row as it was, now focused`, async () => {
    // The fault must be set before the app opens, or the coin list could load and the back button
    // would be gone. The currency page has no hold, and awaiting undefined simply goes on.
    await hold?.();
    await withApp(app.browser, `back-${back}`, async ({ page }) => {
      await waitForAmounts(page, app.rowsFor(1));
      // Row 0 has the focus at the start, so its background is read now as the sample of the
      // focused colour. Read after the header tap, it would be the colour of an unfocused row.
      const focused = await background(page, 'monitor-0');
      await tap(page, 'key-2');
      const typed = app.rowsFor(2);
      await waitForAmounts(page, typed);

      await tap(page, `monitor-${row}-header`, back);
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
      // Only the focus has moved. The amounts are still those of the 2 typed in BTC, not
      // recalculated from a hint of 1 in the tapped row.
      assert.deepEqual(await shownAmounts(page), typed);
      assert.equal(await background(page, `monitor-${row}`), focused);
      assert.notEqual(await background(page, 'monitor-0'), focused);
      // The keypad now edits the row that was tapped.
      await tap(page, 'key-ac');
      const symbols = ['BTC', 'ETH', 'USD'];
      // After AC the focused row is back at its hint, and the others convert from it. For row 2,
      // own is USD, so the rows show 1 USD in BTC, 1 USD in ETH, and 1.
      const own = symbols[row] ?? '';
      await waitForAmounts(
        page,
        symbols.map((symbol) => shownAs(1, own, symbol)),
      );
    });
  });
}

test('choosing the coin the row already holds changes nothing', async () => {
  await withApp(app.browser, 'same-coin', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'key-7', 'key-dot', 'key-5');
    const typed = app.rowsFor(7.5);
    await waitForAmounts(page, typed);
    // Emptied once the rows are priced, so that a price request found in the log at the end was
    // sent after this point and not by the start.
    await services('/__requests', { method: 'DELETE' });

    await openCoinSearch(page, 0);
    await page.getByTestId('coin-search-field').fill('btc');
    await coinResult(page, 'BTC (Bitcoin)').click();
    await waitForHome(page);
    assert.deepEqual(await shownAmounts(page), typed);
    // Shows that the entry itself survived and not just its text: the 0 is appended to 7.5 and
    // gives 7.50. Had the choice reset the entry, the key would have begun a new number.
    await tap(page, 'key-0');
    await waitForAmounts(page, ['7.50', shownAs(7.5, 'BTC', 'ETH'), shownAs(7.5, 'BTC', 'USD')]);
    const { requests } = (await (await services('/__requests')).json()) as { requests: { path: string }[] };
    // Filtered to the price path because opening the search may ask for other things, such as the
    // coin list or icons, which are no sign of a changed row.
    assert.deepEqual(
      requests.filter((request) => request.path === '/portfolio/get_balance_currency'),
      [],
    );
  });
});

test('the currency page opens at the code in use, marks it, and its search filters by substring', async () => {
  await withoutAds();
  await withApp(app.browser, 'currency-page', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    // A code far down the list, so that the page has to open scrolled.
    const selected = currencyCodes[Math.floor(currencyCodes.length * 0.6)] ?? 'USD';
    // The first code in the list serves as the one that must be out of view. With 50 codes, the
    // selected one is at index floor(50 * 0.6) = 30, far enough down for the first to be scrolled
    // away.
    const other = currencyCodes[0] ?? 'USD';
    await restartWithRows(page, [
      { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
      { symbol: selected, name: '', isCurrency: true },
    ]);
    await waitForHeaders(page, ['BTC', 'ETH', selected]);
    await waitForAmounts(page, ['1', shownAs(1, 'BTC', 'ETH'), shownAs(1, 'BTC', selected)]);

    await tap(page, 'monitor-2-header');
    await page.getByTestId(`currency-${selected}`).waitFor();
    assert.equal(await isShownWithin(page, `currency-${selected}`, 'currency-list'), true);
    assert.equal(await isShownWithin(page, `currency-${other}`, 'currency-list'), false);
    assert.equal(await weightOfText(page, `currency-${selected}`, selected), '700');
    assert.equal(await page.getByTestId(`currency-${selected}`).getByTestId('currency-check').count(), 1);
    // The line before finds the mark in the selected row; this count over the whole page rules out
    // a second mark elsewhere.
    assert.equal(await page.getByTestId('currency-check').count(), 1);
    // The row after the selected one is close enough to be built, so its weight can be read. If
    // the selected code were the last, the first code would stand in for it.
    const neighbour = currencyCodes[currencyCodes.indexOf(selected) + 1] ?? other;
    assert.equal(await weightOfText(page, `currency-${neighbour}`, neighbour), '400');
    await screenshot(page, 'currency-page-opened');

    await tap(page, 'currency-search-button');
    await page.getByTestId('currency-search-field').fill('u');
    // A code matches by itself or by its name, which the row shows after it.
    const rowTexts = () =>
      page
        .locator('[data-testid^="currency-"][role="option"]')
        .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    // JPY has no "u" in its code or in its name, so its absence tells that the filter has been
    // applied. The length check keeps a list that is momentarily empty from passing.
    await waitForBuiltCodes(page, (codes) => codes.length > 0 && !codes.includes('JPY'), 'the filtered list');
    const texts = await rowTexts();
    assert.ok(texts.length > 0 && texts.every((text) => text.toLowerCase().includes('u')), JSON.stringify(texts));
    const built = await builtCurrencyCodes(page);
    // In the list's own order: the page may keep its scroll offset.
    const positions = built.map((code) => currencyCodes.indexOf(code));
    assert.deepEqual(
      positions,
      [...positions].sort((a, b) => a - b),
    );

    // The first close empties the field and leaves the search open; the second, below, takes the
    // field away and brings the search button back.
    await tap(page, 'currency-search-close');
    assert.equal(await page.getByTestId('currency-search-field').inputValue(), '');
    await waitForBuiltCodes(page, (codes) => codes.some((code) => !code.includes('U')), 'every code again');
    await tap(page, 'currency-search-close');
    await page.getByTestId('currency-search-button').waitFor();
    assert.equal(await page.getByTestId('currency-search-field').count(), 0);
  });
});

test('the coin search shows "No coin found" for a keyword without matches; close clears, then closes with no change', async () => {
  await withApp(app.browser, 'coin-search-empty', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await openCoinSearch(page, 1);
    await page.getByTestId('coin-search-field').fill('qqzzxq');
    await page.getByText('No coin found', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('coin-result-0').count(), 0);
    await screenshot(page, 'coin-search-empty');

    await tap(page, 'coin-search-close');
    assert.equal(await page.getByTestId('coin-search-field').inputValue(), '');
    // An empty field is not a search without matches: the message has to go, and no results may
    // take its place.
    await page.getByText('No coin found', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('coin-result-0').count(), 0);

    await tap(page, 'coin-search-close');
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
    // Row 1 was focused by the header tap, so the hints are per ETH now.
    await waitForAmounts(page, [shownAs(1, 'ETH', 'BTC'), '1', shownAs(1, 'ETH', 'USD')]);
  });
});

test('opening a picker sends no screen view; closing it sends "/"', async () => {
  await clearCollector();
  await withApp(app.browser, 'picker-screen-views', async ({ page }) => {
    const sent = watchEvents(page);
    await waitForAmounts(page, app.rowsFor(1));
    // The start's own view must have arrived before the picker opens. Otherwise, coming late, it
    // could be mistaken for one sent by the picker.
    await waitForCollected((events) => screenViews(events).length === 1, "the start's screen view");

    await openCoinSearch(page, 1);
    assert.deepEqual(screenViews(await sent.settled()), ['/']);
    await tap(page, 'coin-search-close');
    await waitForHome(page);
    await waitForCollected((events) => screenViews(events).length === 2, 'a screen view for closing the coin search');

    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-list').waitFor();
    assert.deepEqual(screenViews(await sent.settled()), ['/', '/']);
    // USD is the code the row already holds, so this closes the page without changing the rows,
    // and a screen view is still expected.
    await tap(page, 'currency-USD');
    await waitForHome(page);
    const events = await waitForCollected(
      (all) => screenViews(all).length === 3,
      'a screen view for closing the currency page',
    );
    assert.deepEqual(screenViews(await sent.settled()), ['/', '/', '/']);
    assert.deepEqual(
      events.filter((event) => event.name === 'screen_view').map((event) => event.parameters),
      [{ screen_name: '/' }, { screen_name: '/' }, { screen_name: '/' }],
    );
  });
});

/** Holds every coin icon's request until `release` fails them all, so a test decides when icons fail. */
async function holdIcons(context: BrowserContext): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  // On the context, which also sees what a service worker fetches.
  await context.route('**/coin/**', (route) => {
    // The route is neither answered nor aborted here, which leaves the request pending and the
    // icon neither loaded nor failed.
    held.push(route);
  });
  // splice(0) empties the list while handing its routes over, so a route is not aborted twice. A
  // request that comes after a release is held again until the next one.
  return { release: async () => void (await Promise.all(held.splice(0).map((route) => route.abort('failed')))) };
}

/** Until the result rows drawn carry `keyword` as their highlight. */
const waitForKeyword = (page: Page, keyword: string) =>
  page.waitForFunction((wanted) => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="coin-match-"]'));
    // The length check matters because every() is true for an empty list. The drawn text is
    // lowercased but the keyword is not, so callers must pass it in lower case.
    return rows.length > 0 && rows.every((match) => match.textContent?.toLowerCase() === wanted);
  }, keyword);

test('a coin that stays in the results keeps its row and its icon from one keyword to the next, even where it moves', async () => {
  await withApp(app.browser, 'rows-keyed-by-coin', async ({ page, context }) => {
    // Held and not released in this test: an icon that failed would switch to the default image,
    // and that change of source would look like a row reused for another coin.
    await holdIcons(context);
    await waitForAmounts(page, app.rowsFor(1));
    await openCoinSearch(page, 1);
    await page.getByTestId('coin-search-field').fill('co');
    await waitForKeyword(page, 'co');
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="coin-search-list"]')!;
      const rows = new Map<string, { row: Element; icon: Element | null; index: string }>();
      // Rows are filed under their aria-label, which names the coin, while data-testid carries the
      // position. That lets the later step find the same coin again even where its position has
      // changed.
      for (const row of Array.from(list.querySelectorAll('[data-testid^="coin-result-"]'))) {
        rows.set(row.getAttribute('aria-label')!, {
          row,
          icon: row.querySelector('img'),
          index: row.getAttribute('data-testid')!,
        });
      }
      // The icons given another source; a row whose coin left the results is written for another coin.
      const sourced = new Set<Element>();
      new MutationObserver((records) => {
        for (const record of records) sourced.add(record.target as Element);
      }).observe(list, { attributes: true, attributeFilter: ['src'], subtree: true });
      // Left on window because DOM nodes cannot be returned from evaluate as themselves, and the
      // second evaluate needs the very same nodes. A reload in between would lose them.
      Object.assign(window, { __before: rows, __sourced: sourced });
    });

    await page.getByTestId('coin-search-field').fill('coi');
    await waitForKeyword(page, 'coi');
    const seen = await page.evaluate(() => {
      const { __before: before, __sourced: sourced } = window as unknown as {
        __before: Map<string, { row: Element; icon: Element | null; index: string }>;
        __sourced: Set<Element>;
      };
      const kept = [];
      const sources: string[] = [];
      for (const row of Array.from(
        document.querySelectorAll('[data-testid="coin-search-list"] [data-testid^="coin-result-"]'),
      )) {
        const earlier = before.get(row.getAttribute('aria-label')!);
        if (earlier === undefined) continue;
        // Both comparisons are by node identity, so a row rebuilt with identical content counts as
        // not the same. A coin that went from coin-result-4 to coin-result-2 counts as moved.
        kept.push({
          same: earlier.row === row && earlier.icon === row.querySelector('img'),
          moved: earlier.index !== row.getAttribute('data-testid'),
        });
        if (earlier.icon !== null && sourced.has(earlier.icon)) sources.push((earlier.icon as HTMLImageElement).src);
      }
      return { kept, sources };
    });
    // Keeps the checks below from passing on nothing: at least one coin must be in both results,
    // and at least one of those must have changed its position.
    assert.ok(seen.kept.length > 0 && seen.kept.some((row) => row.moved), JSON.stringify(seen.kept));
    assert.deepEqual(
      seen.kept.filter((row) => !row.same),
      [],
    );
    // No icon of a coin that stayed was given another source.
    assert.deepEqual(seen.sources, []);
  });
});

test('icons that fail to load are replaced by the default coin image, and nothing else in the list is redrawn', async () => {
  await withApp(app.browser, 'failed-icons', async ({ page, context }) => {
    const icons = await holdIcons(context);
    await waitForAmounts(page, app.rowsFor(1));
    await openCoinSearch(page, 1);
    await page.getByTestId('coin-search-field').fill('co');
    await waitForKeyword(page, 'co');
    // Watching starts after the rows are drawn and before the icons fail, so what is recorded
    // comes from the failures and not from the first drawing of the list.
    await page.evaluate(() => {
      const changes: string[] = [];
      new MutationObserver((records) => {
        for (const record of records)
          changes.push(
            `${record.type} ${(record.target as Element).tagName ?? '#text'} ${record.attributeName ?? ''}`.trim(),
          );
      }).observe(document.querySelector('[data-testid="coin-search-list"]')!, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      Object.assign(window, { __changes: changes });
    });
    const rows = await page.getByTestId(/^coin-result-\d+$/).count();
    await icons.release();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid^="coin-result-"] img:first-child')).every((icon) =>
        (icon as HTMLImageElement).src.includes('ic_default_coin'),
      ),
    );
    const changes = await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
    // One change of src per row and nothing more: with 3 rows, the log must be "attributes IMG
    // src" three times. A rebuilt row would add a childList entry, and a second change of source a
    // further line.
    assert.deepEqual(
      changes,
      Array.from({ length: rows }, () => 'attributes IMG src'),
    );
    assert.equal(await page.getByTestId(/^coin-result-\d+$/).count(), rows);
    // The rows stay usable.
    const second = page.getByTestId('coin-result-1');
    // The label has the form "SOL (Solana)", so the part before the first space is the symbol
    // expected in the header. It is read before the click, which closes the page.
    const symbol = (await second.getAttribute('aria-label'))?.split(' ')[0] ?? '';
    await second.click();
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', symbol, 'USD']);
  });
});
