/*
 * Runs the app in a browser and checks its two ad surfaces, the pop-up and the gift page, together
 * with the analytics events they send. The ads are read once from the server before the first test
 * and shared read-only by the tests, which compare the screen, the events and the stored counters
 * against them. A pop-up comes from cached ads, so a test that wants one runs the app once to fill
 * the cache and then reloads. Events are awaited by exact count, which works only because the
 * collector is emptied before each test. Where an event must be absent, the test waits until
 * sending has settled before it looks.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitForHeaders } from './pickers_support';
import {
  clearCollector,
  duePopup,
  named,
  type EventWatch,
  watchEvents,
  screenViews,
  servedAds,
  waitForAdCache,
  waitForCollected,
  type ServedAd,
} from './promotions_support';
import {
  openApp,
  screenshot,
  setFault,
  sharedBrowser,
  storageSnapshot,
  storedPreference,
  tap,
  waitForAmounts,
  watchErrors,
  withApp,
  withSession,
} from './support';

const app = sharedBrowser();
/**
 * Filled by the before hook, so these are still undefined while the file registers its tests. Read
 * them inside a test body and never in a test's title or in a loop that creates tests; the
 * gift-click loop carries plain indexes for that reason.
 */
let houseAds: ServedAd[];
let giftAds: ServedAd[];
let popupAd: ServedAd;

// Splits the ads by their dialog flag. If several are pop-ups the last one is taken: A, B
// (dialog), C (dialog) gives giftAds [A] and popupAd C. Without a gift entry or a pop-up the hook
// throws, so that no test passes on an empty list.
before(async () => {
  houseAds = await servedAds();
  giftAds = houseAds.filter((ad) => ad.dialog !== true);
  const candidate = houseAds.filter((ad) => ad.dialog === true).at(-1);
  if (candidate === undefined || giftAds.length === 0) throw new Error('the house ads need gift entries and a pop-up');
  popupAd = candidate;
});

// The waits below ask for exact totals, such as one "ad_show", so events left over from an earlier
// test would make them miss their number. Returning the promise makes the runner wait for the
// clearing.
beforeEach(() => clearCollector());

/** Starts the app again in the same context; resolves once this run's ad request has been answered. */
async function restart(page: Page): Promise<void> {
  // The wait is registered before the reload and awaited after it; registered later, it could miss
  // an answer that came while the page was loading.
  const answered = page.waitForResponse((response) => response.url().endsWith('/crypto_ad.json'));
  await page.reload();
  await answered;
  await waitForAmounts(page, app.rowsFor(1));
}

/** Waits out the first run, which caches the server's ads, and starts the next, which may show their pop-up. */
async function runAgainWithAdsCached(page: Page): Promise<void> {
  await waitForAmounts(page, app.rowsFor(1));
  // Reloading before the cache holds every served ad could start the second run without the pop-up
  // in it.
  await waitForAdCache(page, houseAds.length);
  await restart(page);
}

/** Whether this run showed the pop-up: the dialog is up, or the page is done sending and sent no "ad_show". */
async function popupShown(page: Page, sent: EventWatch): Promise<boolean> {
  // Settling comes first, because a missing "ad_show" means something only once nothing more is
  // being sent. Call this while a pop-up would still be open: after a close the event remains but
  // the dialog is gone, and the assertion below fails.
  const events = await sent.settled();
  const shown = named(events, 'ad_show').length > 0;
  assert.equal(await page.getByTestId('activity-dialog').isVisible(), shown);
  return shown;
}

test("a first run shows no pop-up; the gift page lists the server's entries without the pop-up ad", async () => {
  await withSession(
    () => openApp(app.browser),
    'first-run-gift',
    async (session) => {
      const { page } = session;
      const errors = watchErrors(session);
      const sent = watchEvents(page);
      await waitForAmounts(page, app.rowsFor(1));
      await waitForAdCache(page, houseAds.length);
      assert.equal(await popupShown(page, sent), false);

      await tap(page, 'gift-button');
      await page.getByTestId('activity-0').waitFor();
      for (const [index, ad] of giftAds.entries()) {
        await page
          .getByTestId(`activity-${index}`)
          .getByText(ad.title ?? '', { exact: true })
          .waitFor();
      }
      // Indexes start at 0, so with three gift entries this looks for activity-3, one past the
      // last. The count is taken at once, without waiting, and so relies on the loop above having
      // seen the real entries appear.
      assert.equal(await page.getByTestId(`activity-${giftAds.length}`).count(), 0);
      assert.equal(await page.getByText(popupAd.title ?? '', { exact: true }).count(), 0);
      await screenshot(page, 'gift-page');
      assert.deepEqual(errors.unexpected(), []);
    },
  );
});

test('the next run shows the cached pop-up; its close button logs "ad_show" 0 and then 2', async () => {
  await withApp(app.browser, 'popup-close', async ({ page }) => {
    await runAgainWithAdsCached(page);

    const dialog = page.getByTestId('activity-dialog');
    await dialog.waitFor();
    await dialog.getByText(popupAd.title ?? '', { exact: true }).waitFor();
    await screenshot(page, 'popup');
    // Letting the showing arrive before the close button is tapped fixes the order of the two
    // events compared below.
    await waitForCollected((events) => named(events, 'ad_show').length === 1, 'the showing');
    await tap(page, 'activity-close');
    await dialog.waitFor({ state: 'detached' });

    const events = await waitForCollected((all) => named(all, 'ad_show').length === 2, 'the closing');
    const shows = named(events, 'ad_show');
    assert.deepEqual(
      shows.map((event) => event.parameters),
      [
        { id: popupAd.id, source: 'tessaly', operate: 0 },
        { id: popupAd.id, source: 'tessaly', operate: 2 },
      ],
    );
    // deepEqual ignores the order of an object's keys, so the order in which the parameters were
    // sent needs this check of its own.
    for (const event of shows) assert.deepEqual(Object.keys(event.parameters), ['id', 'source', 'operate']);
    // The counter is kept under the ad's id and counts showings: one showing and one close leave
    // 1, not 2.
    assert.equal(await storedPreference(page, popupAd.id), 1);
    // The calculator under the dialog is usable again.
    await tap(page, 'key-2');
    await waitForAmounts(page, app.rowsFor(2));
  });
});

test("a click on the pop-up's button opens its link and logs operate 1, and the pop-up stays open", async () => {
  await withApp(app.browser, 'popup-click', async ({ page, context }) => {
    // Routed on the context rather than the page, because the link opens in a second page that a
    // page route would not cover.
    await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: 'ok' }));
    await runAgainWithAdsCached(page);
    await page.getByTestId('activity-dialog').waitFor();

    // Waiting and tapping start together, so the new page cannot open before anything listens for
    // it.
    const [opened] = await Promise.all([context.waitForEvent('page'), tap(page, 'activity-dialog-button')]);
    await opened.waitForURL(popupAd.url ?? '');
    await waitForCollected((events) => named(events, 'ad_show').length === 2, 'the click');
    assert.equal(await page.getByTestId('activity-dialog').isVisible(), true);
    await page.bringToFront();
    await tap(page, 'activity-close');
    const events = await waitForCollected((all) => named(all, 'ad_show').length === 3, 'the closing');
    assert.deepEqual(
      named(events, 'ad_show').map((event) => event.parameters.operate),
      [0, 1, 2],
    );
    // The pop-up's button reports through "ad_show" with operate 1; "ad_click" comes from the gift
    // entries only.
    assert.equal(named(events, 'ad_click').length, 0);
  });
});

test('a tap beside the pop-up closes it without an event', async () => {
  await withApp(app.browser, 'popup-backdrop', async ({ page }) => {
    const sent = watchEvents(page);
    await runAgainWithAdsCached(page);
    await page.getByTestId('activity-dialog').waitFor();
    await waitForCollected((events) => named(events, 'ad_show').length === 1, 'the showing');

    // A click without a position lands in the middle of the element, which the dialog may cover;
    // the corner at 8, 8 is meant to hit the backdrop itself.
    await page.getByTestId('activity-dialog-backdrop').click({ position: { x: 8, y: 8 } });
    await page.getByTestId('activity-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(
      named(await sent.settled(), 'ad_show').map((event) => event.parameters.operate),
      [0],
    );
    assert.equal(await storedPreference(page, popupAd.id), 1);
  });
});

/** Whether the current history entry is the one the open pop-up added. */
const onPopupEntry = (page: Page) =>
  page.evaluate(() => (window.history.state as Record<string, unknown> | null)?.brimvalePopup === true);

test('browser Back closes the pop-up without an event and stays on the calculator', async () => {
  await withApp(app.browser, 'popup-back', async ({ page }) => {
    const sent = watchEvents(page);
    await runAgainWithAdsCached(page);
    const dialog = page.getByTestId('activity-dialog');
    await dialog.waitFor();
    await waitForCollected((events) => named(events, 'ad_show').length === 1, 'the showing');
    // Taken after sending has settled, so a late screen view from the start is not mistaken below
    // for one caused by Back.
    const viewsBefore = screenViews(await sent.settled());
    const address = page.url();
    assert.equal(await onPopupEntry(page), true);

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(page.url(), address);
    assert.equal(await onPopupEntry(page), false);
    const events = await sent.settled();
    assert.deepEqual(
      named(events, 'ad_show').map((event) => event.parameters.operate),
      [0],
    );
    // No screen view for the Back: the calculator never went away.
    assert.deepEqual(screenViews(events), viewsBefore);
    await tap(page, 'key-2');
    await waitForAmounts(page, app.rowsFor(2));
  });
});

for (const [how, close] of [
  ['its close button', (page: Page) => tap(page, 'activity-close')],
  ['a tap beside it', (page: Page) => page.getByTestId('activity-dialog-backdrop').click({ position: { x: 8, y: 8 } })],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`closed by ${how}, the pop-up takes its history entry away, so Back then leaves the app`, async () => {
    await withApp(app.browser, 'popup-entry', async ({ page }) => {
      await runAgainWithAdsCached(page);
      await page.getByTestId('activity-dialog').waitFor();
      // With about:blank, the app and the pop-up's entry in the list this is 3. Closing steps back
      // to the app's entry and the length stays 3, so the next Back reaches about:blank; had the
      // pop-up's entry stayed current, Back would only reach the app.
      const entries = await page.evaluate(() => window.history.length);
      await close(page);
      await page.getByTestId('activity-dialog').waitFor({ state: 'detached' });
      // A step back in history completes some time after it is asked for, so the dialog can be
      // gone while its entry is still current. Going back before this holds would mix the two
      // moves.
      await page.waitForFunction(
        () => (window.history.state as Record<string, unknown> | null)?.brimvalePopup !== true,
      );
      // The entry is still in the list, ahead of the current one, until a new one replaces it.
      assert.equal(await page.evaluate(() => window.history.length), entries);
      await page.goBack();
      await page.waitForURL((url) => url.href === 'about:blank');
    });
  });
}

test('the pop-up shows on as many runs as its showCount allows, then no more', async () => {
  const showCount = popupAd.showCount ?? 0;
  // An ad without a showCount fails here instead of letting the loop below prove nothing.
  assert.ok(showCount > 0);
  await withApp(app.browser, 'popup-show-count', async ({ page }) => {
    const sent = watchEvents(page);
    await waitForAmounts(page, app.rowsFor(1));
    await waitForAdCache(page, houseAds.length);
    assert.equal(await popupShown(page, sent), false);

    const runs: boolean[] = [];
    // One run more than allowed: a showCount of 2 must give true, true, false. The first run above
    // is outside the count because it shows no pop-up.
    for (let run = 0; run < showCount + 1; run++) {
      // popupShown looks for any "ad_show", so the one from the run before has to be gone or the
      // last run would read as shown.
      await clearCollector();
      await restart(page);
      const shown = await popupShown(page, sent);
      runs.push(shown);
      if (shown) await tap(page, 'activity-close');
    }
    assert.deepEqual(runs, [...Array.from({ length: showCount }, () => true), false]);
    // The refused run must leave the counter where it was.
    assert.equal(await storedPreference(page, popupAd.id), showCount);
  });
});

test('screen views: "/" at the start, "gift" for the gift page, "/" again on the way back', async () => {
  await withApp(app.browser, 'gift-screen-views', async ({ page }) => {
    const sent = watchEvents(page);
    await waitForAmounts(page, app.rowsFor(1));
    await waitForCollected((events) => screenViews(events).length === 1, "the start's screen view");
    await tap(page, 'gift-button');
    await page.getByTestId('gift-back').waitFor();
    await waitForCollected((events) => screenViews(events).length === 2, "the gift page's screen view");
    await tap(page, 'gift-back');
    await page.getByTestId('gift-back').waitFor({ state: 'detached' });
    await waitForCollected((events) => screenViews(events).length === 3, 'the screen view of the way back');
    // The whole list is compared, not just the screen views, so any other event sent on this first
    // run fails the test too.
    const events = await sent.settled();
    assert.deepEqual(
      events.map(({ name, parameters }) => ({ name, parameters })),
      ['/', 'gift', '/'].map((screen) => ({ name: 'screen_view', parameters: { screen_name: screen } })),
    );
  });
});

// The picture and the button of an entry share one click action.
for (const [part, entry] of [
  ['button', 0],
  ['image', 1],
] as const) {
  test(`the ${part} of a gift entry opens its link in a new page and logs "ad_click"`, async () => {
    const ad = giftAds[entry];
    // The before hook promises only one gift entry, so index 1 may be missing; this stops the test
    // there rather than at a confusing wait.
    assert.ok(ad?.url !== undefined);
    await withApp(app.browser, `gift-click-${part}`, async ({ page, context }) => {
      // The ads link to the internet, which these tests cannot reach. (The glob
      // "https://**" lets some of these URLs through, so a pattern it is.)
      await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: 'ok' }));
      await waitForAmounts(page, app.rowsFor(1));
      await tap(page, 'gift-button');
      await page.getByTestId(`activity-${entry}`).waitFor();
      await waitForCollected((events) => screenViews(events).length === 2, "the gift page's screen view");
      const home = page.url();

      const [opened] = await Promise.all([context.waitForEvent('page'), tap(page, `activity-${entry}-${part}`)]);
      await opened.waitForURL(ad.url ?? '');
      assert.equal(opened.url(), ad.url);
      // The opened page must get no handle on the app's window.
      assert.equal(await opened.evaluate(() => window.opener), null);

      const events = await waitForCollected((all) => named(all, 'ad_click').length === 1, 'the click');
      const clicks = named(events, 'ad_click');
      assert.deepEqual(
        clicks.map((event) => event.parameters),
        [{ id: ad.id, source: 'tessaly' }],
      );
      assert.deepEqual(Object.keys(clicks[0]?.parameters ?? {}), ['id', 'source']);
      assert.equal(named(events, 'ad_show').length, 0);

      // The app's own page never moved.
      assert.equal(page.url(), home);
      assert.equal(await page.getByTestId(`activity-${entry}`).isVisible(), true);
      await tap(page, 'gift-back');
      await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
      await waitForAmounts(page, app.rowsFor(1));
    });
  });
}

for (const part of ['button', 'image']) {
  test(`the ${part} of a gift entry with a javascript: link opens nothing, yet logs "ad_click"`, async () => {
    // Set before the app opens, since the ads are asked for during its start.
    await setFault({
      path: '/crypto_ad.json',
      body: JSON.stringify({
        activity: [{ id: 'evil', title: 'Evil', url: 'javascript:alert(document.domain)', button: 'Go' }],
      }),
    });
    await withSession(
      () => openApp(app.browser),
      `evil-link-${part}`,
      async (session) => {
        const { page, context } = session;
        const errors = watchErrors(session);
        const sent = watchEvents(page);
        const opened: string[] = [];
        const dialogs: string[] = [];
        context.on('page', (other) => opened.push(other.url()));
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one
          // would block the page and hang the test.
          void dialog.dismiss();
        });
        await waitForAmounts(page, app.rowsFor(1));
        await tap(page, 'gift-button');
        await page.getByTestId('activity-0').getByText('Evil', { exact: true }).waitFor();
        const before = page.url();
        await tap(page, `activity-0-${part}`);

        // The logged click proves that the tap was handled; without it, the empty lists below
        // could just mean that nothing had happened yet.
        await waitForCollected((events) => named(events, 'ad_click').length === 1, 'the click');
        const events = await sent.settled();
        assert.deepEqual(
          named(events, 'ad_click').map((event) => event.parameters),
          [{ id: 'evil', source: 'tessaly' }],
        );
        assert.deepEqual(opened, []);
        assert.deepEqual(dialogs, []);
        assert.equal(page.url(), before);
        assert.equal(await page.getByTestId('activity-0').isVisible(), true);
        assert.deepEqual(errors.unexpected(), []);
      },
    );
  });
}

// A pop-up counter lives under the ad's own id, so these ids would write a
// number over the app's own preferences.
for (const id of ['monitor_coin_list', 'theme_type', 'ad_list']) {
  test(`a pop-up ad with the id "${id}" never shows and leaves the stored preferences alone`, async () => {
    await setFault({ path: '/crypto_ad.json', body: JSON.stringify({ activity: [duePopup(id)] }) });
    await withApp(app.browser, `popup-id-${id}`, async ({ page }) => {
      const sent = watchEvents(page);
      await waitForAmounts(page, app.rowsFor(1));
      await waitForAdCache(page, 1);
      // Taken after the ad cache is written, so that this write does not count as a change in the
      // comparison at the end.
      const stored = await storageSnapshot(page);
      assert.equal(await popupShown(page, sent), false);

      // The first run shows no pop-up whatever the id, so only this second run, with the ad
      // cached, puts the id to the test.
      await restart(page);
      assert.equal(await popupShown(page, sent), false);
      await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
      assert.deepEqual(await storageSnapshot(page), stored);
      // The rows still take input.
      await tap(page, 'key-4');
      await waitForAmounts(page, app.rowsFor(4));
    });
  });
}
