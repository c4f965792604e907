/*
 * Checks that a physical keyboard works the calculator as its on-screen keys do, and that keys
 * stay away from it when something else should have them or when it is not ready. Tests type real
 * keys and compare all rows with amounts computed for a given entry, or with a second session
 * where the keypad is tapped. Where a key must have no effect, a later key is typed and its result
 * checked, since an unchanged screen alone could just mean the key had not been handled yet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { amountsAfter } from './keyboard_support';
import { openWatched } from './reliability_support';
import {
  appUrl,
  openApp,
  servicesUrl,
  sharedBrowser,
  shownAmounts,
  waitForAmounts,
  watchErrors,
  withApp,
  withSession,
} from './support';

/**
 * Besides the browser, this gives the expected amounts: rowsFor(75) is what the rows show once 75
 * is entered in the first row, and rowsFor(1) is what they show at the start and after a clear.
 */
const app = sharedBrowser();

// Each physical key and the keypad key it stands for, pressed in this order.
const sequences: [string, [key: string, testId: string][]][] = [
  [
    'with "." as the separator',
    [
      ['2', 'key-2'],
      ['.', 'key-dot'],
      ['5', 'key-5'],
      ['Backspace', 'key-delete'],
    ],
  ],
  [
    'with "," as the separator',
    [
      ['2', 'key-2'],
      [',', 'key-dot'],
      ['5', 'key-5'],
      ['Backspace', 'key-delete'],
    ],
  ],
];

for (const [label, steps] of sequences) {
  test(`typing 2, separator, 5 and Backspace gives the rows that tapping gives, ${label}`, async () => {
    // Two sessions run side by side: one is typed into, and the other is tapped to supply the
    // expected rows.
    await withApp(app.browser, `keyboard-${label}`, async (typist) => {
      await withApp(app.browser, `keyboard-${label}-tapped`, async (tapper) => {
        const errors = watchErrors(typist);
        await Promise.all([waitForAmounts(typist.page, app.rowsFor(1)), waitForAmounts(tapper.page, app.rowsFor(1))]);
        const focusedTexts: string[] = [];
        for (const [key, testId] of steps) {
          // The tap comes first, because its settled amounts are what the typing session is then
          // waited against.
          const tapped = await amountsAfter(tapper.page, () => tapper.page.getByTestId(testId).click());
          await typist.page.keyboard.press(key);
          await waitForAmounts(typist.page, tapped);
          focusedTexts.push(tapped[0] ?? '');
        }
        // Comparing the sessions alone would pass if both were wrong in the same way, so the first
        // row is also checked against fixed texts. Both separators must show as ".", and Backspace
        // turns "2.5" into "2.".
        assert.deepEqual(focusedTexts, ['2', '2.', '2.5', '2.']);
        assert.deepEqual(errors.unexpected(), []);
      });
    });
  });
}

test('Escape clears every row, as the AC key does', async () => {
  await withApp(app.browser, 'keyboard-escape', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await page.keyboard.type('75');
    await waitForAmounts(page, app.rowsFor(75));
    await page.keyboard.press('Escape');
    // Clearing brings back the starting amounts, not empty rows.
    await waitForAmounts(page, app.rowsFor(1));
  });
});

test('keys typed while prices are loading are dropped', async () => {
  // The prices are held until the keys are typed, so the keys land while they load however slow the machine.
  let release = () => {};
  // The promise runs its callback at once, so release already holds the real resolver when the
  // next statement runs.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await withSession(
    () =>
      openWatched(app.browser, {
        open: false,
        // The route must be in place before the first request, which is why the session starts
        // with open: false and the test navigates by itself. Each matching request waits on the
        // same promise and goes on once it resolves.
        prepare: (fresh) =>
          fresh.route(`${servicesUrl}/portfolio/get_balance_currency`, (route) => held.then(() => route.continue())),
      }),
    'keyboard-loading',
    async ({ page }) => {
      await page.goto(appUrl);
      const loading = page.getByTestId('calculator-loading');
      await loading.waitFor();
      const whileLoading = await shownAmounts(page);
      await page.keyboard.type('5.3');
      await page.keyboard.press('Backspace');
      // Still loading after the last key: this confirms that every key above was typed during the
      // load.
      assert.equal(await loading.isVisible(), true);
      assert.deepEqual(await shownAmounts(page), whileLoading);
      release();
      await loading.waitFor({ state: 'detached' });
      // Had the keys been queued instead of dropped, "5.3" and Backspace would now leave "5." in
      // the row, and these amounts would not match.
      await waitForAmounts(page, app.rowsFor(1));
      await page.keyboard.type('4');
      await waitForAmounts(page, app.rowsFor(4));
    },
  );
});

test('shortcuts with Ctrl, Alt or Meta type nothing', async () => {
  await withApp(app.browser, 'keyboard-shortcuts', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    for (const shortcut of ['Control+5', 'Alt+5', 'Meta+5', 'Control+Backspace', 'Alt+Period'])
      await page.keyboard.press(shortcut);
    // Keys are handled in order: a typed shortcut would show before the 3.
    await page.keyboard.press('3');
    // If Control+5 had typed its digit, for example, the row would now hold 53 and not 3.
    await waitForAmounts(page, app.rowsFor(3));
  });
});

test('typing in the coin search field goes to the field, not to the calculator', async () => {
  await withSession(
    () => openApp(app.browser),
    'keyboard-search-field',
    async (session) => {
      const { page } = session;
      const errors = watchErrors(session);
      await waitForAmounts(page, app.rowsFor(1));
      await page.getByTestId('monitor-0-header').click();
      const field = page.getByTestId('coin-search-field');
      await field.waitFor();
      // The field can be in the document before it has the focus, and keys typed in between would
      // go elsewhere.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'coin-search-field');
      await page.keyboard.type('12.5');
      await page.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), '12.');
      // Escape is the page's close button, not the calculator's AC: the first empties the field.
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('[data-testid="coin-search-field"]')?.value === '',
      );
      // On an empty field the close button closes the page.
      await page.getByTestId('coin-search-close').click();
      await field.waitFor({ state: 'detached' });
      // The rows still stand at their starting amounts, so nothing of "12.5" reached the
      // calculator.
      await waitForAmounts(page, app.rowsFor(1));
      // Back on top, the calculator takes the keys again.
      await page.keyboard.press('8');
      await waitForAmounts(page, app.rowsFor(8));
      assert.deepEqual(errors.unexpected(), []);
    },
  );
});

test('keys typed while the pop-up is open do not reach the calculator under it', async () => {
  await withApp(app.browser, 'keyboard-popup', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    // The pop-up shows from the cached ad list, so on the next start.
    await page.waitForFunction(() => window.localStorage.getItem('ad_list') !== null);
    await page.reload();
    await page.getByTestId('activity-dialog').waitFor();
    await waitForAmounts(page, app.rowsFor(1));
    // This 5 must vanish: if it reached the row under the pop-up, the 3 typed after closing would
    // make 53.
    await page.keyboard.type('5');
    await page.getByTestId('activity-close').click();
    await page.getByTestId('activity-dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('3');
    await waitForAmounts(page, app.rowsFor(3));
  });
});
