/**
 * The first screen comes in the page's HTML: before the bundle runs, a first
 * visit already shows the app bar, the default rows with their placeholder
 * and the keypad, in the saved theme; the app then hydrates those very
 * elements, with no error or warning and no policy violation, and works.
 * A visit whose first render would differ shows no drawing at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { colorValue } from '../src/theme/colors';
import { ThemeType } from '../src/theme/theme_type';
import { appUrl, capturingFailure, screenshot, sharedBrowser, tap, waitForAmounts } from './support';

const app = sharedBrowser();

const BUNDLE = '**/_expo/static/js/**';
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const PLACEHOLDER = '—';
// Elements of each part of the first screen; hydrated, the page keeps these very ones.
const KEPT = ['web-column', 'theme-button', 'monitor-0', 'monitor-2-amount', 'key-7', 'key-sats'];

/** What the page shows of the first screen. */
interface Drawn {
  /**
   * The root's data-first-screen value, null where the attribute is absent.
   */
  readonly key: string | null;
  readonly title: string;
  readonly amounts: string[];
  readonly keys: number;
  readonly page: string;
  /**
   * True when the column has a box shadow, the edge that sets it off from the desk in a wide
   * window.
   */
  readonly framed: boolean;
}

/**
 * Writes a colour number the way getComputedStyle reports an opaque colour, so the two compare as
 * strings. The top byte is dropped: 0xff102030 gives rgb(16, 32, 48).
 */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;

/**
 * Reads everything in one evaluate, so the values belong to the same moment. Missing parts turn
 * into empty values instead of throwing, and the caller's assertion then shows what was absent;
 * only a missing root throws.
 */
async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const root = document.getElementById('root')!;
    const column = root.querySelector('[data-testid="web-column"]');
    // Both ends of the id are matched: monitor-0-amount counts, while monitor-0-header and an id
    // ending in -amount-area do not. The texts come in document order, so the first belongs to the
    // top row.
    const amounts = Array.from(
      root.querySelectorAll('[data-testid^="monitor-"][data-testid$="-amount"]'),
      (element) => element.textContent ?? '',
    );
    // Without a heading the title falls back to the first eight characters of the root's text,
    // just enough for "Brimvale" when the text begins with it.
    return {
      key: root.getAttribute('data-first-screen'),
      title: root.querySelector('[role="heading"]')?.textContent ?? root.textContent?.slice(0, 8) ?? '',
      amounts,
      keys: root.querySelectorAll('[data-testid^="key-"]').length,
      page: column === null ? '' : getComputedStyle(column).backgroundColor,
      framed: column !== null && getComputedStyle(column).boxShadow !== 'none',
    };
  });
}

/** A context with the theme saved (undefined: nothing saved) and, optionally, the app's rows too. */
async function visitor(
  viewport: { width: number; height: number },
  stored: Record<string, string>,
  javaScriptEnabled = true,
  locale = 'en-US',
): Promise<BrowserContext> {
  const context = await app.browser.newContext({ locale, viewport, deviceScaleFactor: 2, javaScriptEnabled });
  // An init script runs before the page's own scripts on every navigation, so the saved values are
  // in place when the page first reads them, and are written again after a reload.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  return context;
}

// Each theme at each width, and each language: the delete key's name says which language is drawn.
const cases = [
  ['light', 'a phone', PHONE, {}, ThemeType.light, 'en-US', 'en_-light-phone', 'delete'],
  ['light', 'a desk', DESK, { theme_type: '0' }, ThemeType.light, 'en-US', 'en_-light-desk', 'delete'],
  ['dark', 'a phone', PHONE, { theme_type: '1' }, ThemeType.dark, 'en-US', 'en_-dark-phone', 'delete'],
  ['dark', 'a desk', DESK, { theme_type: '1' }, ThemeType.dark, 'en-US', 'en_-dark-desk', 'delete'],
  [
    'dark',
    'a phone in Simplified Chinese',
    PHONE,
    { theme_type: '1' },
    ThemeType.dark,
    'zh-CN',
    'zh_CH-dark-phone',
    '删除',
  ],
  ['light', 'a desk in Traditional Chinese', DESK, {}, ThemeType.light, 'zh-TW', 'zh_TW-light-desk', '刪除'],
  ['dark', 'a desk in Indonesian', DESK, { theme_type: '1' }, ThemeType.dark, 'id-ID', 'id_ID-dark-desk', 'hapus'],
  ['light', 'a phone in Indonesian', PHONE, {}, ThemeType.light, 'id-ID', 'id_ID-light-phone', 'hapus'],
] as const;

// Each case's key joins language, theme and width, as in zh_CH-dark-phone. It must equal the
// root's data-first-screen, and it also names the screenshots, so it has to be unique among the
// cases.
for (const [themeName, where, viewport, stored, theme, locale, key, deleteKey] of cases) {
  test(`before the bundle runs, a first visit in the ${themeName} theme on ${where} shows the app bar, placeholder rows and keypad`, async () => {
    const context = await visitor(viewport, stored, true, locale);
    const page = await context.newPage();
    // With the bundle aborted the app never starts, so whatever the page shows comes from its HTML
    // and the scripts outside the bundle. The route has to be set before goto, or the first load
    // would fetch the bundle.
    await page.route(BUNDLE, (route) => route.abort());
    await capturingFailure(page, `first-screen-${key}`, async () => {
      await page.goto(appUrl);
      await screenshot(page, `first-screen-${key}-before-bundle`);
      const shown = await drawn(page);
      assert.equal(shown.key, key);
      assert.match(shown.title, /Brimvale/);
      assert.deepEqual(shown.amounts, [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]);
      // The keypad's fifteen keys: ten digits, the separator, sats, pow, delete and AC.
      assert.equal(shown.keys, 15);
      assert.equal(shown.page, rgb(colorValue(theme, 'page')));
      // Compares object identity, not sizes: the cases hold the DESK constant itself, and a copy
      // with the same numbers would count as a phone here.
      assert.equal(shown.framed, viewport === DESK);
      assert.equal(await page.getByTestId('key-delete').getAttribute('aria-label'), deleteKey);
      // The app's icons are drawn too, the theme's own among them, at the screen's density, and load;
      // the coin icons come with the app, so a row header's first image is its chooser arrow.
      const icons = await page.evaluate(() =>
        ['monitor-0-header', 'monitor-2-header', 'gift-button', 'theme-button', 'key-delete'].map((id) => {
          const image = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
          // The greedy pattern cuts everything up to the last slash, leaving the bare file name.
          // An element without an image yields "none", which shows up in the comparison rather
          // than as an exception.
          return image === null ? `${id}: none` : `${id}: ${image.getAttribute('src')!.replace(/^.*\//, '')}`;
        }),
      );
      // A dot followed by 32 hexadecimal digits is removed from each name first, so the list
      // doesn't have to change whenever an image's hash does. The theme button carries the icon of
      // the other theme: night while light, light while dark.
      assert.deepEqual(
        icons.map((icon) => icon.replace(/\.[0-9a-f]{32}/, '')),
        [
          `monitor-0-header: ${themeName}_ic_solid_arrow_down@2x.png`,
          `monitor-2-header: ${themeName}_ic_solid_arrow_down@2x.png`,
          'gift-button: gift_icon@2x.png',
          `theme-button: ${theme === ThemeType.light ? 'ic_theme_night' : 'ic_theme_light'}@2x.png`,
          'key-delete: ic_delete@2x.png',
        ],
      );
      // An image that failed to load is also "complete", but its natural width is 0, so both
      // conditions are needed. An empty list would pass, but the icon check above has already
      // proved that images exist.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#root img')).every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      await screenshot(page, `first-screen-${key}-before-bundle`);
    });
    await context.close();
  });

  test(`the ${themeName} first screen on ${where} is hydrated in place, quietly, and the calculator works`, async () => {
    const context = await visitor(viewport, stored, true, locale);
    const page = await context.newPage();
    // The listeners are attached before goto, so complaints made while the page loads and hydrates
    // are caught as well. React reports hydration mismatches, and Chromium policy violations,
    // through the console.
    const complaints: string[] = [];
    page.on('pageerror', (error) => complaints.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        complaints.push(`${message.type()}: ${message.text()}`);
    });
    // The elements the HTML brought, kept to see whether the app took them over or drew its own.
    await context.addInitScript((ids: readonly string[]) => {
      // The init script runs before the body is parsed, when none of the ids can be found yet, so
      // the lookup waits for this event.
      document.addEventListener('DOMContentLoaded', () => {
        const record = window as unknown as { served?: (Element | null)[] };
        // Kept in the order of KEPT, because the comparison later pairs ids and elements by index.
        record.served = ids.map((id) => document.querySelector(`[data-testid="${id}"]`));
      });
    }, KEPT);
    await capturingFailure(page, `hydrated-${key}`, async () => {
      await page.goto(appUrl);
      await waitForAmounts(page, app.rowsFor(1));
      // The comparison happens inside the page because a DOM node loses its identity when evaluate
      // returns it. An id that was absent from the served HTML is reported too, so an empty result
      // means each element was there and is still the same node.
      const replaced = await page.evaluate((ids: readonly string[]) => {
        const served = (window as unknown as { served: (Element | null)[] }).served;
        return ids.filter(
          (id, index) => served[index] === null || served[index] !== document.querySelector(`[data-testid="${id}"]`),
        );
      }, KEPT);
      assert.deepEqual(replaced, [], 'served elements the app did not take over');
      // The first digit replaces the starting 1, so the rows to wait for are those of 7, not 17.
      await tap(page, 'key-7');
      await waitForAmounts(page, app.rowsFor(7));
      assert.equal((await drawn(page)).page, rgb(colorValue(theme, 'page')));
      await screenshot(page, `first-screen-${key}-after-load`);
      // A hydrated row's header opens the coin search, through the navigation the drawing was made with.
      await tap(page, 'monitor-0-header');
      await page.getByTestId('coin-search-field').waitFor();
      // Checked last, so that it covers the load, the key press and the opening of the search.
      assert.deepEqual(complaints, []);
    });
    await context.close();
  });
}

test('with scripts off the page still shows the first screen, light, as served', async () => {
  // The third argument turns the page's own scripts off; Playwright's evaluate still works, so
  // drawn can read the page as usual.
  const context = await visitor(PHONE, {}, false);
  const page = await context.newPage();
  await capturingFailure(page, 'first-screen-no-script', async () => {
    await page.goto(appUrl);
    await screenshot(page, 'first-screen-no-script');
    const shown = await drawn(page);
    // No script ran to mark the root, so there is no key, though the drawing itself is present.
    assert.equal(shown.key, null);
    assert.deepEqual(shown.amounts, [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]);
    assert.equal(shown.page, rgb(colorValue(ThemeType.light, 'page')));
  });
  await context.close();
});

// Each of these would draw other rows or other texts first: the page shows no drawing, never wrong rows.
const notDrawn = [
  [
    'saved rows',
    'en-US',
    { monitor_coin_list: JSON.stringify(JSON.stringify([{ symbol: 'SOL', name: 'Solana', isCurrency: false }])) },
  ],
  ['last-known prices', 'en-US', { last_known_prices: JSON.stringify('{}') }],
  ['saved rows, in Chinese', 'zh-TW', { monitor_coin_list: JSON.stringify(JSON.stringify([])) }],
  ['a saved theme that is no integer', 'en-US', { theme_type: '"dark"' }],
] as const;

// Presence is enough to keep the drawing away: an empty row list and an empty price object count
// as saved data too. The last case is valid JSON, but a string where a number is expected.
for (const [what, locale, stored] of notDrawn) {
  test(`a visit with ${what} shows no drawn first screen before the bundle runs, then the app`, async () => {
    const context = await app.browser.newContext({ locale, viewport: PHONE, deviceScaleFactor: 2 });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const errors: string[] = [];
    // Only uncaught errors are collected, not console messages: Chromium logs an error for each
    // aborted script of the first load, which would fail the test for no reason.
    page.on('pageerror', (error) => errors.push(error.message));
    await capturingFailure(page, `not-drawn-${what}`, async () => {
      await page.route(BUNDLE, (route) => route.abort());
      await page.goto(appUrl);
      assert.equal(await page.evaluate(() => document.getElementById('root')!.childElementCount), 0);
      // The route must be lifted before the reload, or the second load would lose its bundle too.
      // The init script stores the same values again, so both loads see the same visitor.
      await page.unroute(BUNDLE);
      await page.reload();
      await page.getByTestId('key-7').waitFor();
      // The keypad is up by now, so the missing attribute shows that the app rendered it from
      // scratch instead of taking over a drawing.
      assert.equal(
        await page.evaluate(() => document.getElementById('root')!.hasAttribute('data-first-screen')),
        false,
      );
      assert.deepEqual(errors, []);
    });
    await context.close();
  });
}

/**
 * Formats a colour as the theme-color tag holds it. The top byte is masked off and leading zeros
 * are restored: 0xff00ff00 becomes ff00, then #00FF00. The capitals matter, as the strings are
 * compared exactly.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

for (const [themeName, theme, stored] of [
  ['dark', ThemeType.dark, { theme_type: '1' }],
  ['light', ThemeType.light, {}],
] as const) {
  test(`a repeat visit in the ${themeName} theme has its page and browser bar colours before the bundle runs`, async () => {
    // Encoded twice, because the stored value is a JSON string whose content is the list's own
    // JSON. The saved row also keeps the drawing away, so the root's background and the bar's tag
    // alone carry the theme here.
    const rows = JSON.stringify(JSON.stringify([{ symbol: 'SOL', name: 'Solana', isCurrency: false }]));
    const context = await visitor(PHONE, { ...stored, monitor_coin_list: rows });
    const page = await context.newPage();
    await capturingFailure(page, `repeat-visit-${themeName}-colours`, async () => {
      await page.route(BUNDLE, (route) => route.abort());
      await page.goto(appUrl);
      const shown = await page.evaluate(() => ({
        page: getComputedStyle(document.documentElement).backgroundColor,
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        drawn: document.getElementById('root')!.childElementCount,
      }));
      // A missing theme-color tag gives undefined for the bar and fails here as well.
      assert.deepEqual(shown, {
        page: rgb(colorValue(theme, 'page')),
        bar: hex(colorValue(theme, 'nav_bar')),
        drawn: 0,
      });
    });
    await context.close();
  });
}

test('a hydrated dark drawing turns wholly light with the theme, the page and the browser bar too', async () => {
  const context = await visitor(DESK, { theme_type: '1' });
  const page = await context.newPage();
  await capturingFailure(page, 'first-screen-theme-switch', async () => {
    await page.goto(appUrl);
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'theme-button');
    // Every part the drawing coloured through its variables, as the app colours it now.
    const light = {
      desk: rgb(colorValue(ThemeType.light, 'desk')),
      column: rgb(colorValue(ThemeType.light, 'page')),
      key: rgb(colorValue(ThemeType.light, 'keyboard_btn')),
      page: rgb(colorValue(ThemeType.light, 'page')),
      bar: hex(colorValue(ThemeType.light, 'nav_bar')),
    };
    // The colours have to match all at once, so a single part left dark keeps the wait going until
    // it times out after five seconds.
    await page.waitForFunction(
      (expected) => {
        // The ids stand in the order of the names they are unpacked into.
        const [desk, column, key] = ['web-desk', 'web-column', 'key-ac'].map(
          (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor,
        );
        const shown = {
          desk,
          column,
          key,
          page: getComputedStyle(document.documentElement).backgroundColor,
          bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        };
        // Comparing as text works only while both objects list their properties in the same order:
        // desk, column, key, page, bar.
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      light,
      { timeout: 5_000 },
    );
    await screenshot(page, 'first-screen-theme-switched');
  });
  await context.close();
});
