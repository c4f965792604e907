/**
 * The first screen in the page's HTML is the app's first screen at every
 * width: its keys have the boxes the keypad's rules give the window, before
 * the bundle runs and after; hydrating it and the prices' arrival move no box
 * (no layout shift at all); the largest paint is the first paint, as nothing
 * drawn later is a larger element; and what a screen reader is given is the
 * same before the app takes the drawing over and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { keypadGeometry } from '../src/calculator/rules/key_geometry';
import { COLUMN_MAX_WIDTH } from '../src/ui/layout';
import { appUrl, capturingFailure, screenshot, sharedBrowser, waitForAmounts } from './support';

const app = sharedBrowser();

const BUNDLE = '**/_expo/static/js/**';
// The start's three requests: with them held, the first screen stays as drawn.
const START_REQUESTS = ['**/fiatmap.json', '**/portfolio/get_balance_currency', '**/crypto_ad.json'];
const THEMES = { light: {}, dark: { theme_type: '1' } } as const;
// Phones upright of the common widths, and a desk.
const WINDOWS = [
  [360, 740],
  [390, 844],
  [412, 915],
  [1280, 800],
] as const;

interface Paints {
  readonly shifts: { value: number; sources: string[] }[];
  readonly largest: { startTime: number; element: string; size: number }[];
  readonly firstPaint: number | undefined;
}

async function firstVisit(
  viewport: { width: number; height: number },
  stored: Record<string, string>,
): Promise<BrowserContext> {
  const context = await app.browser.newContext({ locale: 'en-US', viewport, deviceScaleFactor: 1 });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    // Every shift and every largest-paint candidate from the page's start, as the browser reports them.
    const record = { shifts: [] as unknown[], largest: [] as unknown[] };
    (window as unknown as { paints: typeof record }).paints = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node | null }[];
      })[])
        if (!entry.hadRecentInput)
          record.shifts.push({
            value: entry.value,
            sources: entry.sources.map((source) =>
              source.node instanceof Element
                ? `${source.node.tagName.toLowerCase()}[${source.node.getAttribute('data-testid') ?? ''}]`
                : String(source.node?.nodeName),
            ),
          });
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[])
        record.largest.push({
          startTime: entry.startTime,
          element: `${entry.element?.getAttribute('data-testid') ?? ''} ${entry.element?.textContent?.slice(0, 40) ?? ''}`,
          size: entry.size,
        });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, stored);
  return context;
}

/** Two frames, so that whatever the last task changed is laid out and painted. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function paints(page: Page): Promise<Paints> {
  await twoFrames(page);
  return page.evaluate(() => {
    const { shifts, largest } = (window as unknown as { paints: Omit<Paints, 'firstPaint'> }).paints;
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return { shifts, largest, firstPaint };
  });
}

for (const [themeName, stored] of Object.entries(THEMES)) {
  for (const [width, height] of WINDOWS) {
    test(`a first visit at ${width} px, ${themeName}: no box moves from the first paint to the priced rows, and the first paint is the largest`, async () => {
      const context = await firstVisit({ width, height }, stored);
      const page = await context.newPage();
      await capturingFailure(page, `first-paint-${width}-${themeName}`, async () => {
        await page.goto(appUrl);
        await waitForAmounts(page, app.rowsFor(1));
        const seen = await paints(page);
        assert.deepEqual(seen.shifts, [], 'layout shifts');
        assert.notEqual(seen.firstPaint, undefined);
        const last = seen.largest.at(-1);
        assert.ok(last !== undefined, 'no largest paint reported');
        assert.ok(
          last.startTime <= seen.firstPaint!,
          `the largest paint came after the first (${seen.firstPaint} ms): ${JSON.stringify(seen.largest)}`,
        );
      });
      await context.close();
    });
  }
}

/** The boxes of the keypad's parts the geometry names. */
function keypadBoxes(page: Page) {
  return page.evaluate(() => {
    const [one, two, zero, four, keypad] = ['key-7', 'key-8', 'key-0', 'key-4', 'keypad'].map((id) =>
      document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
    );
    return {
      keySize: one!.width,
      keyHeight: one!.height,
      keyGap: two!.x - one!.right,
      rowGap: four!.y - one!.bottom,
      zeroKeyWidth: zero!.width,
      zeroKeyHeight: zero!.height,
      height: keypad!.height,
      width: keypad!.width,
    };
  });
}

// Around each bound of the rules: the keys' least size (230), their natural growth, their largest (the column's 480).
const KEYPAD_WIDTHS = [320, 360, 375, 390, 412, 430, 480, 1280];

for (const width of KEYPAD_WIDTHS) {
  test(`at ${width} px the keys have the rules' boxes before the bundle runs and once hydrated`, async () => {
    const geometry = keypadGeometry(Math.min(width, COLUMN_MAX_WIDTH));
    const expected = {
      keySize: geometry.keySize,
      keyHeight: geometry.keyHeight,
      keyGap: geometry.keyGap,
      rowGap: geometry.rowGap,
      zeroKeyWidth: geometry.zeroKeyWidth,
      zeroKeyHeight: geometry.keyHeight,
      height: geometry.height,
      width: geometry.width,
    };
    const near = (boxes: typeof expected) =>
      Object.entries(expected).filter(([key, value]) => Math.abs(boxes[key as keyof typeof expected] - value) > 0.5);
    const context = await firstVisit({ width, height: 1000 }, {});
    const page = await context.newPage();
    await capturingFailure(page, `keypad-${width}`, async () => {
      await page.route(BUNDLE, (route) => route.abort());
      await page.goto(appUrl);
      const drawn = await keypadBoxes(page);
      assert.deepEqual(near(drawn), [], `drawn: ${JSON.stringify(drawn)}`);
      await page.unroute(BUNDLE);
      await page.reload();
      await waitForAmounts(page, app.rowsFor(1));
      const hydrated = await keypadBoxes(page);
      assert.deepEqual(near(hydrated), [], `hydrated: ${JSON.stringify(hydrated)}`);
    });
    await context.close();
  });
}

for (const [width, height] of [WINDOWS[2], WINDOWS[3]]) {
  test(`at ${width} px a screen reader is given the same first screen before the app takes it over and after`, async () => {
    const context = await firstVisit({ width, height }, {});
    const page = await context.newPage();
    // Requests held until their group is let go; after that they pass at once.
    const held = { bundle: [] as (() => void)[], start: [] as (() => void)[] };
    const going = new Set<keyof typeof held>();
    const hold = (pattern: string, group: keyof typeof held) =>
      page.route(pattern, async (route) => {
        if (!going.has(group)) await new Promise<void>((release) => held[group].push(release));
        await route.continue();
      });
    const letGo = (group: keyof typeof held) => {
      going.add(group);
      for (const release of held[group].splice(0)) release();
    };
    await capturingFailure(page, `first-screen-reading-${width}`, async () => {
      await hold(BUNDLE, 'bundle');
      for (const request of START_REQUESTS) await hold(request, 'start');
      // The page's parse waits for the held bundle: the drawing is in place before it.
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.getByTestId('key-7').waitFor();
      const drawn = await page.locator('#root').ariaSnapshot();
      await screenshot(page, `first-screen-drawn-${width}`);
      letGo('bundle');
      // Hydrated: React has taken over the drawn keys.
      await page.waitForFunction(() => {
        const key = document.querySelector('[data-testid="key-7"]');
        return key !== null && Object.keys(key).some((name) => name.startsWith('__reactFiber'));
      });
      await twoFrames(page);
      const hydrated = await page.locator('#root').ariaSnapshot();
      assert.equal(hydrated, drawn);
      assert.match(drawn, /Loading prices…/);
      letGo('start');
      await waitForAmounts(page, app.rowsFor(1));
    });
    await context.close();
  });
}
