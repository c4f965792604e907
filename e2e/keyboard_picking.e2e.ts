/*
 * Checks that coins, currencies and rows can be chosen from the keyboard, and that the focus
 * returns to the header a picker was opened from. The exits of each picker sit in a table; an exit
 * works the open page and returns the symbol or code its row should show afterwards, and a shared
 * loop opens the page, runs the exit and checks headers and focus. The last tests stay on the
 * calculator, for the arrow keys and for pasting. Focus and lists change some time after a key
 * press, so most steps poll for the expected state before the next key is sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { amountsAfter } from './keyboard_support';
import { openCoinSearch, waitForHeaders, waitForHome } from './pickers_support';
import {
  appUrl,
  openApp,
  pollUntil,
  sharedBrowser,
  shownAmounts,
  waitForAmounts,
  watchErrors,
  withApp,
  withSession,
} from './support';

const app = sharedBrowser();

/** The test id of the element with the keyboard's focus, or the tag of an element without one. */
function focusedTestId(page: Page): Promise<string> {
  // With nothing focused, browsers report the body as the active element, so the result is then
  // "body"; "none" covers a document with no active element at all.
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? 'none';
  });
}

/**
 * Every key goes to whatever has the focus at that moment, so callers wait here between presses.
 * On failure the message names the element that held the focus instead.
 */
async function waitForFocus(page: Page, testId: string): Promise<void> {
  await pollUntil(
    () => focusedTestId(page),
    (focused) => focused === testId,
    (focused) => `the focus is on ${focused}, expected ${testId}`,
  );
}

/** The label of the coin result at `index`, such as "SOL (Solana)". */
const resultLabel = (page: Page, index: number) =>
  page.getByTestId(`coin-result-${index}`).getAttribute('aria-label') as Promise<string>;

/**
 * Cuts the label at its first space: "SOL (Solana)" gives "SOL". split returns at least one part
 * here, so the fallback only satisfies the type.
 */
const symbolOf = (label: string) => label.split(' ')[0] ?? '';

// Each way out of the coin search, from a row's header opened with a click; the focus lands back on that header.
const coinSearchExits: [string, (page: Page) => Promise<string>][] = [
  [
    'Enter in the field takes the first result',
    async (page) => {
      // No click on the field is needed: the loop below has already waited for it to take the
      // focus.
      await page.keyboard.type('sol');
      // The label is read before Enter, since the result leaves the screen along with the page.
      const first = await resultLabel(page, 0);
      await page.keyboard.press('Enter');
      return symbolOf(first);
    },
  ],
  [
    'Down, Down, Up, Down and Enter take the second result',
    async (page) => {
      await page.keyboard.type('b');
      // The walk ends on index 1: 0, 1, back to 0, then 1 again. That result's label is kept now,
      // while it is still on screen.
      const second = await resultLabel(page, 1);
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'coin-result-0');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'coin-result-1');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'coin-result-0');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'coin-result-1');
      await page.keyboard.press('Enter');
      return symbolOf(second);
    },
  ],
  [
    'Up from the first result returns to the field, and Escape twice clears it and closes',
    async (page) => {
      await page.keyboard.type('eth');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'coin-result-0');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'coin-search-field');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'coin-result-0');
      // Escape on a result empties the field and leaves the focus in it, not on the page.
      await page.keyboard.press('Escape');
      await waitForFocus(page, 'coin-search-field');
      assert.equal(await page.getByTestId('coin-search-field').inputValue(), '');
      await page.keyboard.press('Escape');
      // Nothing was picked, so the second row keeps the coin it started with.
      return 'ETH';
    },
  ],
  [
    "the browser's Back",
    async (page) => {
      await page.keyboard.type('sol');
      // Back closes the page in one step even with text in the field, where Escape would first
      // empty it.
      await page.goBack();
      return 'ETH';
    },
  ],
  [
    'a click on a result',
    async (page) => {
      await page.keyboard.type('doge');
      const first = await resultLabel(page, 0);
      await page.getByTestId('coin-result-0').click();
      return symbolOf(first);
    },
  ],
];

// The exit's return value is the only thing that differs between these tests: "SOL" means the
// headers must read BTC, SOL, USD, while "ETH" means the row was left as it was.
for (const [way, leave] of coinSearchExits) {
  test(`coin search, ${way}: the focus comes back to the row's header`, async () => {
    await withSession(
      () => openApp(app.browser),
      `picking-coin-${way}`,
      async (session) => {
        const { page } = session;
        const errors = watchErrors(session);
        await waitForAmounts(page, app.rowsFor(1));
        await openCoinSearch(page, 1);
        // The exits start typing at once, so the field must have the focus before any of them
        // runs.
        await waitForFocus(page, 'coin-search-field');
        const symbol = await leave(page);
        await waitForHome(page);
        await waitForHeaders(page, ['BTC', symbol, 'USD']);
        await waitForFocus(page, 'monitor-1-header');
        assert.deepEqual(errors.unexpected(), []);
      },
    );
  });
}

/** The currency codes of the rows shown, top to bottom, as far as they are built. */
const shownCodes = (page: Page) =>
  page
    .locator('[data-testid^="currency-"][data-result-index]')
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('data-testid') ?? '').slice('currency-'.length)));

/**
 * Unlike the coin search, this page opens with a title and a search button, so the exits that
 * search must press the button and wait for the field. Each returns the code expected in the third
 * row.
 */
const currencyExits: [string, (page: Page) => Promise<string>][] = [
  [
    'Enter in the field takes the first match',
    async (page) => {
      await page.getByTestId('currency-search-button').click();
      await waitForFocus(page, 'currency-search-field');
      await page.keyboard.type('eu');
      // The full list includes USD and a search for "eu" should not, so its absence tells that the
      // filter has taken effect. Requiring at least one code keeps an empty list, seen in passing,
      // from being accepted.
      const [first] = await pollUntil(
        () => shownCodes(page),
        (codes) => codes.length > 0 && !codes.includes('USD'),
        (codes) => `the search for "eu" shows ${JSON.stringify(codes)}`,
      );
      await page.keyboard.press('Enter');
      return first ?? '';
    },
  ],
  [
    'Down and Up walk the matches and Enter takes the one focused',
    async (page) => {
      await page.getByTestId('currency-search-button').click();
      await waitForFocus(page, 'currency-search-field');
      await page.keyboard.type('dollar');
      // At least three matches are needed because the walk below goes as far as index 2. EUR
      // serves as the sign that the list is filtered, as USD does in the search for "eu".
      const codes = await pollUntil(
        () => shownCodes(page),
        (shown) => shown.length > 2 && !shown.includes('EUR'),
        (shown) => `the search for "dollar" shows ${JSON.stringify(shown)}`,
      );
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, `currency-${codes[0]}`);
      // Two presses without a wait between them, from index 0 to 2: the second must count from
      // where the first arrived, even when they come close together.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, `currency-${codes[2]}`);
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, `currency-${codes[1]}`);
      await page.keyboard.press('Enter');
      // The walk went 0, 2, 1, so Enter takes the second match.
      return codes[1] ?? '';
    },
  ],
  [
    'Escape on the title form goes back',
    async (page) => {
      // The search was never opened here, so a single Escape leaves the page and the row keeps
      // USD.
      await page.keyboard.press('Escape');
      return 'USD';
    },
  ],
];

for (const [way, leave] of currencyExits) {
  test(`currency page, ${way}: the focus comes back to the row's header`, async () => {
    await withSession(
      () => openApp(app.browser),
      `picking-currency-${way}`,
      async (session) => {
        const { page } = session;
        const errors = watchErrors(session);
        await waitForAmounts(page, app.rowsFor(1));
        await page.getByTestId('monitor-2-header').click();
        await page.getByTestId('currency-list').waitFor();
        const code = await leave(page);
        await waitForHome(page);
        // Only the third header may differ: the first two must still be BTC and ETH whatever was
        // picked.
        await waitForHeaders(page, ['BTC', 'ETH', code]);
        await waitForFocus(page, 'monitor-2-header');
        assert.deepEqual(errors.unexpected(), []);
      },
    );
  });
}

/** The index of the row the calculator has focused, as the grid marks it. */
const focusedRow = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="row"]')).findIndex(
      (row) => row.getAttribute('aria-selected') === 'true',
    ),
  );

test('Up and Down move the focus between the rows, stopping at either end; digits go to the row focused', async () => {
  await withApp(app.browser, 'picking-rows', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    // Starts from row 0, so the first Up has nowhere to go, and the third Down is pressed when row
    // 2, the last, already has the focus.
    const walk: [string, number][] = [
      ['ArrowUp', 0],
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ];
    const seen: number[] = [];
    // A press that should move nothing matches at once, perhaps before it is handled. The press
    // after it settles the matter: if the extra Down had wrapped round to row 0, the following Up
    // could not land on row 1.
    for (const [key, expected] of walk) {
      await page.keyboard.press(key);
      seen.push(
        await pollUntil(
          () => focusedRow(page),
          (row) => row === expected,
          (row) => `${key} left row ${row} focused`,
        ),
      );
    }
    assert.deepEqual(
      seen,
      walk.map(([, row]) => row),
    );
    // The walk ended on row 1, so the digit has to appear there and not in the first row.
    await page.keyboard.press('3');
    await pollUntil(
      () => shownAmounts(page),
      (shown) => shown[1] === '3',
      (shown) => `the rows show ${JSON.stringify(shown)}`,
    );
  });
});

/**
 * Goes through the real clipboard: the text is written from inside the page, then the shortcut is
 * pressed. The write needs the clipboard permissions, so the caller grants them beforehand.
 */
async function pasteText(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press('Control+V');
}

test('Ctrl+V puts "12.5" and "1,234.5" into the focused row as typing does; "abc" changes nothing and says so', async () => {
  await withApp(app.browser, 'picking-paste', async ({ page, context }) => {
    // Granted for the app's own origin and before the first paste, because the page both writes
    // and reads the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await waitForAmounts(page, app.rowsFor(1));
    // Each pair is the text pasted and the keys that should give the same rows; the comma in
    // "1,234.5" groups thousands and is dropped, not read as a decimal separator.
    for (const [pasted, typed] of [
      ['12.5', '12.5'],
      ['1,234.5', '1234.5'],
    ] as const) {
      const afterPaste = await amountsAfter(page, () => pasteText(page, pasted));
      assert.equal(afterPaste[0], typed);
      // The row is cleared between the two entries, otherwise the typed digits would be added to
      // the pasted ones.
      await page.keyboard.press('Escape');
      await waitForAmounts(page, app.rowsFor(1));
      await page.keyboard.type(typed);
      // All rows are compared, not only the focused one, so the converted amounts must agree as
      // well.
      await waitForAmounts(page, afterPaste);
    }
    const before = await shownAmounts(page);
    // The last round of the loop left 1234.5 in the first row, and that entry must survive this
    // paste.
    await pasteText(page, 'abc');
    const notice = page.getByTestId('copied-notice');
    await notice.waitFor();
    assert.equal(await notice.innerText(), 'Not a number');
    assert.deepEqual(await shownAmounts(page), before);
    // Keys are handled in order: had the paste changed the row, this would not give "1234."
    await page.keyboard.press('Backspace');
    // One Backspace takes the 5 off "1234.5". The result also shows that the refused paste left
    // the entry open for editing.
    await pollUntil(
      () => shownAmounts(page),
      (shown) => shown[0] === '1234.',
      (shown) => `the rows show ${JSON.stringify(shown)}`,
    );
    // The notice has to leave the page again without being clicked.
    await notice.waitFor({ state: 'detached' });
  });
});
