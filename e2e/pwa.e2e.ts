/*
 * Drives the exported web app in a real browser to check that it can be installed, starts without
 * a network and moves on to a newer export. The tests share one browser, and all but the last work
 * on the site at `appUrl`; the last copies that site's shell into a directory of its own, because
 * it changes files under an open page. Those that go offline keep one order: wait until the
 * service worker controls the page, cut the network, then reload. What the worker holds is read
 * from the page's Cache Storage.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { CACHE_PREFIX, writeServiceWorker } from '../scripts/web/pwa';
import { serveStatic } from '../scripts/web/static_server';
import {
  everyCachedUrl,
  mirrorShell,
  pngSize,
  readyWorker,
  recordServicesTraffic,
  shellCaches,
  usePopupsUp,
  waitForControl,
  waitForShellCaches,
} from './pwa_support';
import { appUrl, sharedBrowser, tap, waitForAmounts, withApp } from './support';

const app = sharedBrowser();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * A space-separated list; an icon without it counts as "any".
   */
  purpose?: string;
}

test('the page links a manifest that installs the app from the site root, with our icons', async () => {
  await withApp(app.browser, 'manifest', async ({ page }) => {
    // A missing tag gives undefined here instead of throwing in the page, so the assertions below
    // report which one is absent.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      appleIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      lang: document.documentElement.lang,
    }));
    assert.equal(head.themeColor, '#284174');
    assert.equal(head.lang, 'en');
    assert.ok(head.manifest, 'no <link rel="manifest">');

    // Node makes this request, not the page, so the answer comes from the server and never from
    // the service worker.
    const response = await fetch(new URL(head.manifest, appUrl));
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    assert.equal(manifest.name, 'Brimvale');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.scope, '/');
    assert.equal(manifest.theme_color, '#284174');

    // The Apple icon is linked from the page rather than the manifest; it joins the list to pass
    // the same checks. Without that link the empty path resolves to the site root, which fails the
    // type check.
    const icons = [...manifest.icons, { src: head.appleIcon ?? '', sizes: '180x180', type: 'image/png' }];
    for (const icon of icons) {
      const file = await fetch(new URL(icon.src, appUrl));
      assert.equal(file.status, 200, icon.src);
      assert.equal(file.headers.get('content-type'), icon.type, icon.src);
      // The size is read from the image's bytes and compared with the declared one, so a 512x512
      // file listed as 192x192 fails.
      const { width, height } = pngSize(Buffer.from(await file.arrayBuffer()));
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    // An icon marked "any maskable" would count here, one marked only "maskable" would not. The
    // comparison also fixes the order.
    const anySizes = manifest.icons
      .filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'))
      .map((icon) => icon.sizes);
    assert.deepEqual(anySizes, ['192x192', '512x512']);
  });
});

test('the service worker is active for the site root and precaches the shell the page loaded', async () => {
  await withApp(app.browser, 'service-worker', async ({ page, errors }) => {
    const worker = await readyWorker(page);
    assert.equal(worker.scriptURL, `${appUrl}/sw.js`);
    assert.equal(worker.scope, `${appUrl}/`);
    // A worker counts as active while its activate event is still being handled, so both states
    // are accepted.
    assert.ok(['activating', 'activated'].includes(worker.state), worker.state);
    // It takes the page over without a reload.
    await waitForControl(page);
    const caches = await shellCaches(page);
    const names = Object.keys(caches);
    // A second name would mean that a shell of another version was left behind.
    assert.equal(names.length, 1, `shell caches: ${names.join(', ')}`);
    const shell = caches[names[0]!] ?? [];
    // The inline script is index.html's own text; every other script is a file of its own.
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts, (script) => script.src)
        .filter((src) => src !== '')
        .map((src) => new URL(src).pathname),
    );
    // With an empty list the loop below would check no script and still pass.
    assert.ok(scripts.length > 0, 'the page loads no script file');
    for (const path of ['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', ...scripts])
      assert.ok(shell.includes(path), path);
    assert.ok(
      shell.some((path) => path.startsWith('/assets/assets/images/ic_delete.')),
      'the keypad artwork is not precached',
    );
    // The worker's script stays out of the shell it caches; the browser fetches it separately when
    // it looks for an update.
    assert.ok(!shell.includes('/sw.js'));
    assert.deepEqual(errors, []);
  });
});

test('offline, a reload starts the app from the cache on the last-known prices; back online, it recovers by itself', async () => {
  await withApp(app.browser, 'offline-start', async ({ page, context, errors }) => {
    const traffic = recordServicesTraffic(page);
    await waitForAmounts(page, app.rowsFor(1));
    await waitForControl(page);
    await usePopupsUp(page);
    // Forgets the online start, so that the requests examined below belong to the offline reload.
    traffic.clear();

    await context.setOffline(true);
    await page.reload();
    await page
      .getByTestId('price-status-text')
      .filter({ hasText: /^Offline · prices as of / })
      .waitFor();
    await waitForAmounts(page, app.rowsFor(1));
    // With last-known prices on show there is no error state to retry from, and the rest of the
    // screen stays usable.
    assert.equal(await page.getByTestId('retry-button').count(), 0);
    assert.equal(await page.getByTestId('theme-button').isVisible(), true);
    // The app must have tried the network and failed, not merely shown old prices without asking.
    assert.ok(
      traffic.failed.some((url) => url.includes('/fiatmap.json')),
      `failed requests: ${JSON.stringify(traffic.failed)}`,
    );
    assert.deepEqual(
      traffic.answered.filter((answer) => answer.fromServiceWorker),
      [],
      'a services answer came from the service worker',
    );
    // Cache Storage holds the site's own files only, so the prices shown offline were kept
    // somewhere else.
    assert.deepEqual(
      (await everyCachedUrl(page)).filter((url) => !url.startsWith(appUrl)),
      [],
    );

    // The browser's "online" event is the cue: nobody taps anything.
    traffic.clear();
    await context.setOffline(false);
    await page
      .getByTestId('price-status-text')
      .filter({ hasText: /^Prices as of / })
      .waitFor();
    await waitForAmounts(page, app.rowsFor(1));
    // The new status text is backed by a real answer for the rates, received since the log was
    // cleared.
    assert.ok(traffic.answered.some((answer) => answer.url.includes('/fiatmap.json')));
    assert.deepEqual(
      traffic.answered.filter((answer) => answer.fromServiceWorker),
      [],
    );
    assert.deepEqual(
      errors.filter((error) => error.startsWith('pageerror')),
      [],
    );
  });
});

test('offline, a page opened from a reload comes from the cache: the chunk of the pages is part of the shell', async () => {
  await withApp(app.browser, 'offline-page', async ({ page, context, errors }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await waitForControl(page);
    await usePopupsUp(page);
    await context.setOffline(true);
    await page.reload();
    await waitForAmounts(page, app.rowsFor(1));
    // The page has not been opened before in this test, so its code can only come from what the
    // worker cached at installation.
    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-USD-name').waitFor();
    assert.deepEqual(
      errors.filter((error) => error.startsWith('pageerror')),
      [],
    );
  });
});

test('a new export deployed over the old one replaces its shell and deletes the old cache', async (t) => {
  // A site of our own whose files can change under the open page: the shell of the export under test.
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-e2e-pwa-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  let deployed: Awaited<ReturnType<typeof shellCaches>> = {};
  // This first visit only reads which files the deployed shell holds; the copy below is made from
  // that list.
  await withApp(app.browser, 'update-deployed', async ({ page }) => {
    await waitForControl(page);
    deployed = await shellCaches(page);
  });
  const [deployedName, shell] = Object.entries(deployed)[0] ?? [];
  assert.ok(deployedName !== undefined && shell !== undefined);
  await mirrorShell(appUrl, shell, dir);
  const first = writeServiceWorker(dir);
  // The version is the shell's content hash, so the copy gets the same one.
  assert.equal(`${CACHE_PREFIX}${first.version}`, deployedName);

  // The copy has its own port and hence its own origin, so it starts with no worker or caches from
  // the site under test.
  const site = await serveStatic(dir, 0);
  t.after(() => site.close());
  await withApp(app.browser, 'update', { url: site.origin }, async ({ page, context }) => {
    await waitForControl(page);
    await usePopupsUp(page);
    assert.deepEqual(Object.keys(await shellCaches(page)), [`${CACHE_PREFIX}${first.version}`]);

    const indexPath = join(dir, 'index.html');
    // An HTML comment is enough: it changes the shell's content hash, and with it the cache name,
    // but not how the app behaves.
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</body>', '<!-- next export --></body>'));
    const next = writeServiceWorker(dir);
    assert.notEqual(next.version, first.version);

    // Asks the browser to fetch the worker's script again now; an open page would otherwise not
    // look until a later navigation.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // Waiting for exactly this one name covers both halves: the new cache exists and the old one
    // is gone.
    await waitForShellCaches(page, [`${CACHE_PREFIX}${next.version}`]);
    const cachedIndex = await page.evaluate(
      async (name) => (await (await caches.open(name)).match('/index.html'))?.text(),
      `${CACHE_PREFIX}${next.version}`,
    );
    assert.match(cachedIndex ?? '', /<!-- next export -->/);

    // The new worker serves the page by itself: offline, the new index.html comes from its cache.
    await context.setOffline(true);
    await page.reload();
    assert.match(await page.content(), /<!-- next export -->/);
    // The marker shows which HTML was served; the key shows that its scripts came from the cache
    // and ran too.
    await page.getByTestId('key-7').waitFor();
  });
});
