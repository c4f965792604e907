/*
 * Drives the app in a browser and checks that what it shows can be read: names, colours, whole
 * amounts, copied text, screen reader labels and the browser's theme colour. Each test turns the
 * ads off, opens its own named session on the shared browser, and waits for the rows to show the
 * amounts for 1 before it acts. Expected values come from the app's own colour table and from the
 * amount helpers, so a test compares the drawn page with those sources. The local helpers measure
 * the page after a painted layout, work the clipboard, and hold a press.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { colorValue } from '../src/theme/colors';
import { ThemeType } from '../src/theme/theme_type';
import { scrollToCurrency, waitForHome } from './pickers_support';
import {
  afterPaintedLayout,
  appUrl,
  sharedBrowser,
  shownAmounts,
  shownAs,
  tap,
  waitForAmounts,
  withApp,
  withoutAds,
} from './support';

const app = sharedBrowser();

/**
 * Computed styles read as `rgb(r, g, b)` for an opaque colour, so the ARGB number is put in that
 * form and its alpha byte dropped: 0xFF112233 gives `rgb(17, 34, 51)`. The spaces matter, as the
 * strings are compared exactly.
 */
const css = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;

/**
 * Expects the page on the home rows. The list is waited for between the two taps, so the search
 * button is pressed on a currency page that has already opened.
 */
async function openCurrencySearch(page: Page): Promise<void> {
  await waitForAmounts(page, app.rowsFor(1));
  await tap(page, 'monitor-2-header');
  await page.getByTestId('currency-list').waitFor();
  await tap(page, 'currency-search-button');
}

test('the currency page names each code in the secondary text colour, and finds "euro" and "yen" by name', async () => {
  await withoutAds();
  await withApp(app.browser, 'currency-names', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'monitor-2-header');
    const eur = await scrollToCurrency(page, 'EUR');
    assert.equal(await page.getByTestId('currency-EUR-name').innerText(), 'Euro');
    assert.equal(
      await page.getByTestId('currency-EUR-name').evaluate((element) => getComputedStyle(element).color),
      css(colorValue(ThemeType.light, 'secondary_text')),
    );
    assert.equal((await eur.boundingBox())?.height, 55);
    // The chosen currency is announced as selected.
    assert.equal(await page.getByRole('option', { name: 'USD US Dollar', selected: true }).count(), 1);
    // The check above finds USD by name; this one counts selected options whatever their name.
    // Together they rule out a second row announced as selected.
    assert.equal(await page.getByRole('option', { selected: true }).count(), 1);

    await tap(page, 'currency-search-button');
    for (const [typed, code] of [
      ['euro', 'EUR'],
      ['yen', 'JPY'],
    ] as const) {
      await page.getByTestId('currency-search-field').fill(typed);
      // Polled, as the list may follow the typing late. The count alone would not do: on the
      // second pass the one EUR row left by "euro" also counts 1, so the row's id is compared too.
      await page.waitForFunction((wanted) => {
        const rows = Array.from(document.querySelectorAll('[role="option"]'));
        return rows.length === 1 && rows[0]?.getAttribute('data-testid') === `currency-${wanted}`;
      }, code);
      assert.equal(await page.getByTestId(`currency-${code}`).isVisible(), true);
    }
    await tap(page, 'currency-JPY');
    await waitForHome(page);
    await page.getByTestId('monitor-2-header').getByText('JPY').waitFor();
  });
});

test('a currency search that matches nothing says so, centred as on the coin search, and typing on clears it', async () => {
  await withoutAds();
  await withApp(app.browser, 'currency-empty', async ({ page }) => {
    await openCurrencySearch(page);
    const field = page.getByTestId('currency-search-field');
    await field.fill('qqq');
    const notice = page.getByTestId('currency-search-empty');
    await notice.waitFor();
    assert.equal(await notice.innerText(), 'No currency found');
    const style = await notice.evaluate((element) => ({
      color: getComputedStyle(element).color,
      size: getComputedStyle(element).fontSize,
    }));
    assert.deepEqual(style, { color: css(colorValue(ThemeType.light, 'primary')), size: '15px' });
    // The notice is compared with the list's box, not the window's. A list at x 0 and 390 wide has
    // its centre at 195, so the notice's centre must lie between 193 and 197.
    const [box, list] = await Promise.all([notice.boundingBox(), page.getByTestId('currency-list').boundingBox()]);
    assert.ok(box !== null && list !== null);
    assert.ok(Math.abs(box.x + box.width / 2 - (list.x + list.width / 2)) < 2, 'centred across');
    assert.ok(Math.abs(box.y + box.height / 2 - (list.y + list.height / 2)) < 2, 'centred down');
    // `fill` replaces the field's text, so the search becomes "eur", not "qqqeur".
    await field.fill('eur');
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId('currency-EUR').waitFor();
  });
});

/** What each row's amount element shows in the next painted frame, and whether any of it is hidden. */
async function drawnAmounts(page: Page) {
  await afterPaintedLayout(page);
  return page.evaluate(() =>
    [0, 1, 2].map((row) => {
      const text = document.querySelector<HTMLElement>(`[data-testid="monitor-${row}-amount"]`)!;
      const area = document
        .querySelector<HTMLElement>(`[data-testid="monitor-${row}-amount-area"]`)!
        .getBoundingClientRect();
      const box = text.getBoundingClientRect();
      // Two different cuts are looked for: `overflows` is text wider than its own element, and
      // `inside` is false when the element itself sticks out of the row's amount area to the left
      // or right. Either one can occur without the other.
      return {
        text: text.textContent,
        fontSize: parseFloat(getComputedStyle(text).fontSize),
        overflows: text.scrollWidth > text.clientWidth,
        inside: box.left >= area.left && box.right <= area.right,
      };
    }),
  );
}

// At 1280 the column is 480 wide and 25 digits fit at the full size.
for (const { viewport, shrinks } of [
  { viewport: { width: 390, height: 844 }, shrinks: true },
  { viewport: { width: 1280, height: 800 }, shrinks: false },
  { viewport: { width: 320, height: 640 }, shrinks: true },
]) {
  test(`25 nines are drawn whole in every row at ${viewport.width}x${viewport.height}, the cursor still beside them`, async () => {
    await withoutAds();
    await withApp(app.browser, `nines-${viewport.width}`, { viewport }, async ({ page }) => {
      await waitForAmounts(page, app.rowsFor(1));
      // Kept as a string all the way into `shownAs`: as a number, 25 nines would round to 1e25 and
      // the expected amounts would no longer match what was typed.
      const nines = '9'.repeat(25);
      await page.keyboard.type(nines);
      await waitForAmounts(page, [nines, shownAs(nines, 'BTC', 'ETH'), shownAs(nines, 'BTC', 'USD')]);
      const rows = await drawnAmounts(page);
      const expected = await shownAmounts(page);
      rows.forEach((row, index) => {
        assert.equal(row.text, expected[index], `row ${index} shows its whole amount`);
        assert.ok(!row.overflows && row.inside, `row ${index} is not cut: ${JSON.stringify(row)}`);
        assert.ok(row.fontSize >= 12 && row.fontSize <= 23, `row ${index} size ${row.fontSize}`);
      });
      // The typed row shrank where 23 would not fit; the cursor stays inside its row.
      assert.equal(rows[0]!.fontSize < 23, shrinks);
      const [cursor, area] = await Promise.all([
        page.getByTestId('monitor-cursor').boundingBox(),
        page.getByTestId('monitor-0-amount-area').boundingBox(),
      ]);
      // Half a pixel is allowed for fractional layout positions.
      assert.ok(cursor !== null && area !== null && cursor.x + cursor.width <= area.x + area.width + 0.5);
      // Clearing gives the full size back.
      await page.keyboard.press('Escape');
      await waitForAmounts(page, app.rowsFor(1));
      assert.ok((await drawnAmounts(page)).every((row) => row.fontSize === 23));
    });
  });
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Goes through the page's own `writeText`, so a test that counts writes has to call this before it
 * wraps that method, or the helper's write is counted as well.
 */
async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * Presses 20 px in from the element's right edge at half its height, so the element has to be
 * visible and wider than that.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box !== null);
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Held for 900 ms of the page's own timers, not the test's: the press's long-press timer, set
  // on the way down and due sooner, has fired before the release however slowly the page runs.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 900)));
  await page.mouse.up();
}

test("Ctrl+C copies the focused amount and a long press copies a row's amount, each confirmed; a row without an amount copies nothing", async () => {
  await withoutAds();
  await withApp(app.browser, 'copy', async ({ page, context }) => {
    // Both the app's writes and the helpers' reads run under the app's origin, so the one grant
    // covers them.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await waitForAmounts(page, app.rowsFor(1));
    const notice = page.getByTestId('copied-notice');

    // Nothing typed: every row shows a hint, which is no amount.
    await setClipboard(page, 'before');
    // Counted from here: a copy starts its write in the handler of the key or the press.
    await page.evaluate(() => {
      const clipboard = navigator.clipboard;
      // Bound because the native method throws when it is called without its clipboard as `this`.
      const write = clipboard.writeText.bind(clipboard);
      const counted = window as unknown as { clipboardWrites: number };
      counted.clipboardWrites = 0;
      clipboard.writeText = (text) => {
        // Counted before the write is handed on, so a write still under way is already in the
        // count.
        counted.clipboardWrites += 1;
        return write(text);
      };
    });
    await page.keyboard.press('Control+c');
    await longPress(page, 'monitor-1-amount-area');
    // One task of the page after the last handler: what they started has started.
    const writes = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => resolve((window as unknown as { clipboardWrites: number }).clipboardWrites);
          port2.postMessage(null);
        }),
    );
    // The count is what shows that no copy was started; the clipboard text alone could still read
    // "before" while a write is pending.
    assert.equal(writes, 0);
    assert.equal(await clipboardText(page), 'before');
    assert.equal(await notice.count(), 0);

    await page.keyboard.type('12.5');
    await waitForAmounts(page, app.rowsFor(12.5));
    await page.keyboard.press('Control+c');
    await notice.waitFor();
    assert.equal(await clipboardText(page), '12.5');
    assert.equal(await page.getByRole('status').innerText(), 'Copied');
    // The first notice has to be gone, or the next wait for it would be met by the old one.
    await notice.waitFor({ state: 'detached' });

    await longPress(page, 'monitor-2-amount-area');
    await notice.waitFor();
    assert.equal(await clipboardText(page), shownAs(12.5, 'BTC', 'USD'));
    // A long press copies; it does not move the focus.
    assert.equal((await shownAmounts(page))[0], '12.5');

    // With text selected, Ctrl+C is the browser's own copy.
    await page.evaluate(() => {
      // Row 1 is selected while row 0 has the focus, so the text that lands on the clipboard tells
      // the browser's copy from the app's.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-testid="monitor-1-amount"]')!);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    await page.keyboard.press('Control+c');
    await page.waitForFunction(
      (wanted) => navigator.clipboard.readText().then((text) => text === wanted),
      shownAs(12.5, 'BTC', 'ETH'),
    );
  });
});

test('under zh-CN the screen reader hears Chinese, and the focused row is announced as selected', async () => {
  await withoutAds();
  await withApp(app.browser, 'zh-labels', { locale: 'zh-CN' }, async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    for (const name of [
      '礼物',
      '切换到深色主题',
      '选择加密货币，当前为 BTC',
      '选择汇率，当前为 USD',
      'AC，全部清除',
      '删除',
      '小数点',
    ]) {
      // A count of 1 fails both for a missing label and for one that two buttons share.
      assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    assert.equal(await page.getByRole('row', { selected: true }).getByTestId('monitor-0-amount-area').count(), 1);
    await tap(page, 'monitor-1-amount-area');
    assert.equal(await page.getByRole('row', { selected: true }).getByTestId('monitor-1-amount-area').count(), 1);
    assert.equal(await page.getByRole('row', { selected: true }).count(), 1);

    await tap(page, 'monitor-2-header');
    // Waiting for the back button shows that the page has opened; the counts after it are taken at
    // once, without waiting.
    await page.getByRole('button', { name: '返回', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: '搜索', exact: true }).count(), 1);
    assert.equal(await page.getByRole('option', { name: 'USD 美元', selected: true }).count(), 1);
  });
});

test("the browser's theme colour follows the theme: the app bar's colour in each", async () => {
  await withoutAds();
  await withApp(app.browser, 'theme-color', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const meta = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    // The alpha byte is masked off and the rest padded to six digits: 0xFF00AB0C gives `#00AB0C`,
    // where without padding it would be `#AB0C`. Upper case, because the attribute is compared as
    // a plain string.
    const hex = (type: ThemeType) =>
      `#${(colorValue(type, 'nav_bar') & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    assert.equal(await meta(), hex(ThemeType.light));
    await tap(page, 'theme-button');
    await page.waitForFunction(
      (wanted) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === wanted,
      hex(ThemeType.dark),
    );
    // The switch has to change the tag in place, not add a second one beside it.
    assert.equal(await page.locator('meta[name="theme-color"]').count(), 1);
    // The dark colour must also come back after a fresh load, without another tap.
    await page.reload();
    await waitForAmounts(page, app.rowsFor(1));
    await page.waitForFunction(
      (wanted) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === wanted,
      hex(ThemeType.dark),
    );
    // Were both themes' colours equal, the waits above would pass with nothing changed.
    assert.notEqual(hex(ThemeType.light), hex(ThemeType.dark));
  });
});

test('an amount too long even at the smallest size gives way at its start: its end and the cursor stay in view', async () => {
  await withoutAds();
  await withApp(app.browser, 'head-cut', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    // 60 digits, against the 25 that the test above expects to be drawn whole.
    const typed = '1234567890'.repeat(6);
    await page.keyboard.type(typed);
    const amount = page.getByTestId('monitor-0-amount');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="monitor-0-amount"]')?.textContent?.startsWith('…') === true,
    );
    const [row] = await drawnAmounts(page);
    // The leading "…" is dropped and the rest must be the tail of what was typed. The length is
    // checked as well, since a lone "…" leaves an empty string, which every string ends with.
    assert.ok(row !== undefined && typed.endsWith(row.text.slice(1)) && row.text.length > 10, JSON.stringify(row));
    assert.equal(row.fontSize, 12);
    assert.ok(!row.overflows && row.inside);
    // The screen reader still hears the whole amount.
    const label = await page.getByTestId('monitor-0-amount-area').getAttribute('aria-label');
    assert.equal(label, `${typed} Bitcoin`);
    await page.keyboard.press('Backspace');
    // The amount ended in "67890"; with its last digit deleted it must end in "56789", which is
    // what the slice gives. The end in view therefore follows the edit.
    await page.waitForFunction(
      (end) => document.querySelector('[data-testid="monitor-0-amount"]')?.textContent?.endsWith(end) === true,
      typed.slice(-6, -1),
    );
    assert.ok(await amount.isVisible());
  });
});
