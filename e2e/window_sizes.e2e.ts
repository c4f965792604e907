/**
 * Every window the app may be given: phones upright and sideways, tablets,
 * desk windows small and large and short laptop windows, in both themes.
 * In each, a first visit hydrates the drawn first screen (drawn knowing no
 * height) without a complaint, no two of the app bar, the rows, the status
 * line and the keys overlap, every row keeps a tappable height, every key
 * can be reached and pressed, and the copy notice covers neither the status
 * line nor a row's text nor a key. The status line at its tallest, with the
 * prices unreachable, overlaps nothing either, and a phone turned sideways
 * after the start lays out again.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUrl,
  capturingFailure,
  clearFaultsAndRetry,
  screenshot,
  setFault,
  sharedBrowser,
  shownAmounts,
  textTable,
  waitForAmounts,
  watchErrors,
  withoutAds,
  type AppSession,
} from './support';

const app = sharedBrowser();

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'dot', 'delete', 'ac', 'pow', 'sats'];
const ROW_MIN = 40;
// Boxes of neighbours share an edge; rounding may make that a fraction of a pixel.
const TOUCHING = 0.5;

interface Box {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Size = readonly [width: number, height: number];

const SIZES: readonly (readonly [string, Size])[] = [
  ['a small phone upright', [360, 640]],
  ['a phone upright', [390, 844]],
  ['a phone sideways', [844, 390]],
  ['a small phone sideways', [640, 360]],
  ['a tablet upright', [768, 1024]],
  ['a tablet sideways', [1024, 768]],
  ['a small desk window', [600, 400]],
  ['a short laptop window', [1366, 657]],
  ['a shorter laptop window', [1280, 600]],
  ['a large desk window', [1920, 1080]],
  // Too low for the keys and rows, too narrow to set them side by side: the page scrolls.
  ['a phone in split screen', [412, 450]],
];

const THEMES = ['light', 'dark'] as const;
// Parts of the first screen that a short window lays out anew once hydrated.
const HYDRATED = ['web-column', 'monitor-0', 'price-status-line', 'keypad', 'key-7'];

/** The box of each test ID, where it stands now, below the fold included; NaN where there is none. */
function boxesNow(page: Page, ids: readonly string[]): Promise<Box[]> {
  return page.evaluate((wanted) => {
    return wanted.map((id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) return { id, x: NaN, y: NaN, width: NaN, height: NaN };
      const rect = element.getBoundingClientRect();
      return { id, x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
  }, ids);
}

/** The screen's parts that may never overlap. */
const PARTS = [
  'home-app-bar',
  'monitor-0',
  'monitor-1',
  'monitor-2',
  'price-status-line',
  ...KEYS.map((key) => `key-${key}`),
];

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > TOUCHING &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > TOUCHING;

function overlaps(boxes: readonly Box[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, index) => {
    for (const b of boxes.slice(index + 1)) if (overlap(a, b)) found.push(`${a.id} × ${b.id}`);
  });
  return found;
}

async function openAt(size: Size, theme: (typeof THEMES)[number]): Promise<AppSession> {
  const [width, height] = size;
  const context = await app.browser.newContext({ locale: 'en-US', viewport: { width, height }, deviceScaleFactor: 1 });
  if (theme === 'dark')
    await context.addInitScript(() => {
      if (window.localStorage.getItem('theme_type') === null) window.localStorage.setItem('theme_type', '1');
    });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  // The elements of the first screen the page's HTML brought, to see that the app took them over.
  await context.addInitScript((ids: readonly string[]) => {
    document.addEventListener('DOMContentLoaded', () => {
      const record = window as unknown as { served?: (Element | null)[] };
      record.served = ids.map((id) => document.querySelector(`[data-testid="${id}"]`));
    });
  }, HYDRATED);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(`console: ${message.text()}`);
  });
  await page.goto(appUrl);
  return { context, page, errors };
}

/** Nothing overlaps, rows keep their height, and every part lies within the page's width. */
async function assertLaidOut(page: Page, where: string): Promise<Box[]> {
  const boxes = await boxesNow(page, PARTS);
  const missing = boxes.filter((box) => Number.isNaN(box.x)).map((box) => box.id);
  assert.deepEqual(missing, [], `${where}: not on the page`);
  assert.deepEqual(overlaps(boxes), [], `${where}: overlapping`);
  const viewport = page.viewportSize()!;
  for (const box of boxes) {
    if (box.id.startsWith('monitor-')) assert.ok(box.height >= ROW_MIN, `${where}: ${box.id} is ${box.height} high`);
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width + TOUCHING, `${where}: ${box.id} is cut at the side`);
    assert.ok(box.width > 0 && box.height > 0, `${where}: ${box.id} is empty`);
  }
  return boxes;
}

/** The ids of the first screen's elements that the app drew anew instead of hydrating them. */
function drawnAnew(page: Page): Promise<string[]> {
  return page.evaluate((ids: readonly string[]) => {
    const served = (window as unknown as { served?: (Element | null)[] }).served ?? [];
    return ids.filter(
      (id, index) => served[index] == null || served[index] !== document.querySelector(`[data-testid="${id}"]`),
    );
  }, HYDRATED);
}

/** Presses every key, scrolling to it where the page scrolls, and sees each press change the amount. */
async function pressEveryKey(page: Page, where: string): Promise<void> {
  const amount = async () => (await shownAmounts(page))[0] ?? '';
  const press = async (key: string) => {
    const before = await amount();
    // Playwright's click scrolls the key into view and fails when anything else would take the click.
    await page.getByTestId(`key-${key}`).click({ timeout: 5_000 });
    await page
      .waitForFunction(
        (was) => document.querySelector('[data-testid="monitor-0-amount"]')?.textContent !== was,
        before,
        { timeout: 5_000 },
      )
      .catch(() => {
        throw new Error(`${where}: pressing ${key} left the amount at ${before}`);
      });
  };
  // After AC the row shows its hint, which a 1 could repeat: a 3 comes first.
  for (const key of ['2', 'ac', '3', '1', '4', '5', '6', '7', '8', '9', '0', 'dot', 'delete', 'pow', 'sats', 'ac'])
    await press(key);
}

/** Copies the focused amount and sees the notice clear of the status line, of every row's text and of the keys. */
async function assertNoticeClear(page: Page, where: string): Promise<void> {
  await page.getByTestId('key-7').click();
  await waitForAmounts(page, app.rowsFor(7));
  await page.keyboard.press('Control+c');
  await page.getByTestId('copied-notice').waitFor();
  const [notice, ...covered] = await boxesNow(page, [
    'copied-notice',
    'price-status-line',
    'monitor-0-header',
    'monitor-1-header',
    'monitor-2-header',
    'monitor-0-amount',
    'monitor-1-amount',
    'monitor-2-amount',
    // Nor a key's face: it sits in the margin above them.
    ...KEYS.map((key) => `key-${key}`),
  ]);
  assert.ok(notice !== undefined && notice.id === 'copied-notice');
  const hit = covered.filter((box) => overlap(notice, box)).map((box) => box.id);
  assert.deepEqual(hit, [], `${where}: the copy notice covers`);
}

const measured: (string | number)[][] = [];

for (const [name, size] of SIZES) {
  for (const theme of THEMES) {
    const where = `${name} (${size[0]}×${size[1]}, ${theme})`;
    test(`in ${where} nothing overlaps, rows keep their height, every key works and the copy notice covers no text`, async () => {
      await withoutAds();
      const session = await openAt(size, theme);
      const { page, context } = session;
      const errors = watchErrors(session);
      try {
        await capturingFailure(page, `window-${size[0]}x${size[1]}-${theme}`, async () => {
          await waitForAmounts(page, app.rowsFor(1));
          // A first visit starts from the drawn first screen, which knows no height, and keeps its elements.
          assert.deepEqual(await drawnAnew(page), [], `${where}: not hydrated`);
          const boxes = await assertLaidOut(page, where);
          await screenshot(page, `window-${size[0]}x${size[1]}-${theme}`);
          await pressEveryKey(page, where);
          await assertNoticeClear(page, where);
          await screenshot(page, `window-${size[0]}x${size[1]}-${theme}-copied`);
          const rows = boxes.filter((box) => box.id.startsWith('monitor-')).map((box) => Math.round(box.height));
          const key = boxes.find((box) => box.id === 'key-1')!;
          measured.push([`${size[0]}×${size[1]} ${theme}`, rows.join('/'), Math.round(key.height)]);
          assert.deepEqual(errors.unexpected(), []);
        });
      } finally {
        await context.close();
      }
    });
  }
}

// The status line at its tallest: a band with its retry control, its text on two lines where the rows are narrow.
for (const size of [
  [600, 400],
  [1280, 600],
  [360, 640],
  [412, 450],
] as const) {
  test(`with the prices unreachable in ${size[0]}×${size[1]}, the status line and its retry control overlap nothing`, async () => {
    await withoutAds();
    await setFault({ path: '/fiatmap.json', status: 503 });
    const session = await openAt(size, 'light');
    const { page, context } = session;
    try {
      await capturingFailure(page, `window-${size[0]}x${size[1]}-unreachable`, async () => {
        await page.getByTestId('retry-button').waitFor();
        const where = `${size[0]}×${size[1]} unreachable`;
        await assertLaidOut(page, where);
        const [line, button] = await boxesNow(page, ['price-status-line', 'retry-button']);
        assert.ok(line !== undefined && button !== undefined);
        assert.ok(
          button.y >= line.y - TOUCHING && button.y + button.height <= line.y + line.height + TOUCHING,
          `${where}: the retry control stands out of its line`,
        );
        await screenshot(page, `window-${size[0]}x${size[1]}-unreachable`);
        await clearFaultsAndRetry(page, 'retry-button');
        await waitForAmounts(page, app.rowsFor(1));
      });
    } finally {
      await context.close();
    }
  });
}

test('a phone turned sideways and back lays the screen out again each time, keeping what was typed', async () => {
  await withoutAds();
  const session = await openAt([390, 844], 'light');
  const { page, context } = session;
  const errors = watchErrors(session);
  try {
    await capturingFailure(page, 'window-turned', async () => {
      await waitForAmounts(page, app.rowsFor(1));
      await page.getByTestId('key-3').click();
      for (const [width, height] of [
        [844, 390],
        [390, 844],
        [640, 360],
      ] as const) {
        await page.setViewportSize({ width, height });
        const where = `turned to ${width}×${height}`;
        // The new layout is in place once the keypad stands inside the new window.
        await page.waitForFunction((bottom) => {
          const keypad = document.querySelector('[data-testid="keypad"]')?.getBoundingClientRect();
          return keypad !== undefined && keypad.bottom <= bottom + 0.5;
        }, height);
        await assertLaidOut(page, where);
        await waitForAmounts(page, app.rowsFor(3));
        await screenshot(page, `window-turned-${width}x${height}`);
      }
      assert.deepEqual(errors.unexpected(), []);
    });
  } finally {
    await context.close();
  }
});

after(() => {
  if (measured.length > 0) console.log(textTable(['window', 'rows (px)', 'key (px)'], measured));
});
