/**
 * The deployment the README describes, run for real: Debian's nginx with the
 * shipped configuration, TLS on a certificate made for this run, the web
 * export from disk and the market services behind its cache. The app is
 * built against the proxy's https origin, as a production build would be.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { headerPolicy, policyOf } from '../scripts/web/csp';
import { buildWebExport } from '../scripts/web/web_export';
import { startServices, type RunningServices } from '../services/server';
import {
  freePort,
  proxyGet,
  selfSignedCertificate,
  startNginx,
  type Certificate,
  type RunningNginx,
} from './proxy_support';
import { usePopupsUp, waitForControl } from './pwa_support';
import { failOnPolicyViolations, shownAs, launchBrowser, tap, waitForAmounts, withApp } from './support';

/**
 * One temporary directory holds the export, the certificate, nginx's configuration and its cache,
 * so a single removal in `after` clears the whole run.
 */
const dir = mkdtempSync(join(tmpdir(), 'brimvale-e2e-proxy-'));
const exportDir = join(dir, 'export');
let certificate: Certificate;
/**
 * These stay undefined until `before` reaches them, so `after` can tear down a set-up that failed
 * halfway.
 */
let services: RunningServices | undefined;
let nginx: RunningNginx | undefined;
let browser: Browser | undefined;
let appOrigin = '';
let marketOrigin = '';
/**
 * Tests call this only once `before` has replaced the empty default; with no rows to look for, a
 * wait for amounts would have nothing to check.
 */
let rows: (amount: number) => string[] = () => [];

before(async () => {
  const nginxPath = process.env.NGINX_PATH;
  if (nginxPath === undefined || nginxPath === '')
    throw new Error('NGINX_PATH is not set: run the browser tests with `npm run test:e2e`');
  // Both ports are chosen before anything listens on them, because the origins made from them go
  // into the export and into nginx's site configuration.
  const [appPort, marketPort] = [await freePort(), await freePort()];
  appOrigin = `https://127.0.0.1:${appPort}`;
  marketOrigin = `https://127.0.0.1:${marketPort}`;
  certificate = selfSignedCertificate(dir);
  // Services of this file's own, without fault injection: their answers cache as in production.
  services = await startServices({ port: 0, host: '127.0.0.1', faults: false, publicOrigin: marketOrigin });
  // The market origin is built into the export, so the ports come first. The export must be on
  // disk before nginx starts, as startNginx polls the app's page until it answers 200.
  await buildWebExport(exportDir, marketOrigin);
  nginx = await startNginx(
    nginxPath,
    dir,
    {
      exportRoot: exportDir,
      appHost: '127.0.0.1',
      appListen: `127.0.0.1:${appPort}`,
      marketHost: '127.0.0.1',
      marketListen: `127.0.0.1:${marketPort}`,
      servicesUpstream: new URL(services.origin).host,
      cacheDir: join(dir, 'cache'),
      sslCertificate: certificate.cert,
      sslCertificateKey: certificate.key,
    },
    appOrigin,
    certificate,
  );
  // The certificate is this run's own; Chromium is told to take it.
  browser = await launchBrowser(['--ignore-certificate-errors']);
  // The texts expected on the three rows when the first holds `amount` BTC: rows(2) is "2", then 2
  // BTC shown in ETH and in USD.
  rows = (amount) => [String(amount), shownAs(amount, 'BTC', 'ETH'), shownAs(amount, 'BTC', 'USD')];
});

after(async () => {
  // Users go before what they use: the browser, then the proxy, then the services behind it, and
  // last the directory nginx runs in.
  await browser?.close();
  await nginx?.stop();
  await services?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => failOnPolicyViolations());

function proxyBrowser(): Browser {
  if (browser === undefined) throw new Error('the browser is used before the set-up ran');
  return browser;
}

/** The proxy's cache status of the rates the page loads as it starts. */
async function startAndReadRatesCache(page: Page): Promise<string | null> {
  // The wait is set up before the navigation, or a quick answer could be missed. The market has
  // another port and so another origin; the method check passes over any preflight OPTIONS request
  // to the same URL.
  const rates = page.waitForResponse(
    (response) => response.url() === `${marketOrigin}/fiatmap.json` && response.request().method() === 'GET',
  );
  await page.goto(appOrigin);
  // The value is null when the answer carries no such header.
  return (await rates).headerValue('x-cache-status');
}

// The amount typed changes at each stage (2, back to 1, then 3), so a row left over from an
// earlier stage cannot satisfy the next wait.
test('served by nginx over https, the app converts, starts offline from its worker and recovers when back online', async () => {
  await withApp(proxyBrowser(), 'proxy-offline', { url: null }, async ({ page, errors }) => {
    await page.goto(appOrigin);
    await waitForAmounts(page, rows(1));
    await tap(page, 'key-2');
    await waitForAmounts(page, rows(2));
    await tap(page, 'key-ac');
    await waitForAmounts(page, rows(1));
    // The page must be under the worker's control before the network goes: an offline reload has
    // nothing else to answer the navigation.
    await waitForControl(page);
    await usePopupsUp(page);

    await page.context().setOffline(true);
    await page.reload();
    await page
      .getByTestId('price-status-text')
      .filter({ hasText: /^Offline · prices as of / })
      .waitFor();
    await waitForAmounts(page, rows(1));
    await tap(page, 'key-3');
    await waitForAmounts(page, rows(3));

    // There is no reload here. The page has to notice the network itself, and the rows must still
    // show the 3 typed while offline.
    await page.context().setOffline(false);
    await page
      .getByTestId('price-status-text')
      .filter({ hasText: /^Prices as of / })
      .waitFor();
    await waitForAmounts(page, rows(3));
    // Only uncaught page errors fail the test; other kinds of entry are let through, as part of
    // the run has no network.
    assert.deepEqual(
      errors.filter((error) => error.startsWith('pageerror')),
      [],
    );
  });
});

test("a second load of the rates is answered from the proxy's cache", async () => {
  const statuses: (string | null)[] = [];
  for (let load = 0; load < 2; load += 1) {
    // A fresh context each time: the browser's own cache would answer a second load itself.
    await withApp(proxyBrowser(), `proxy-cache-${load}`, { url: null }, async ({ page }) => {
      statuses.push(await startAndReadRatesCache(page));
      await waitForAmounts(page, rows(1));
    });
  }
  // Only the second status is fixed. The first depends on what ran before: the offline test loads
  // the same rates through the same proxy, so it may already be a HIT.
  assert.equal(statuses[1], 'HIT', `cache statuses of the two loads: ${JSON.stringify(statuses)}`);
});

test('the export goes out precompressed from disk, under the policy its page carries', async () => {
  // proxyGet leaves the body as it came over the wire, so the test sees the real encoding and
  // unpacks the bytes itself.
  const page = await proxyGet(`${appOrigin}/`, certificate.pem, { 'Accept-Encoding': 'gzip' });
  assert.equal(page.status, 200);
  assert.equal(page.headers['content-encoding'], 'gzip');
  const html = gunzipSync(page.body).toString('utf8');
  // The expected header is derived from the policy found in the page's own HTML, so the two cannot
  // drift apart unnoticed.
  assert.equal(page.headers['content-security-policy'], headerPolicy(policyOf(html) ?? ''));
  assert.equal(page.headers['x-content-type-options'], 'nosniff');
  assert.equal(page.headers['cache-control'], 'no-cache');
  // If no script matches, the path is empty and the next request fetches the page again, whose
  // `no-cache` then fails the bundle's caching check.
  const bundlePath = /<script src="([^"]+)"/.exec(html)?.[1] ?? '';
  const bundle = await proxyGet(`${appOrigin}${bundlePath}`, certificate.pem, { 'Accept-Encoding': 'gzip' });
  assert.equal(bundle.headers['content-encoding'], 'gzip');
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  // Sending back the page's ETag must give 304: `no-cache` lets a browser keep the page but makes
  // it ask each time, and this keeps the asking cheap.
  const revalidated = await proxyGet(`${appOrigin}/`, certificate.pem, {
    'Accept-Encoding': 'gzip',
    'If-None-Match': String(page.headers.etag),
  });
  assert.equal(revalidated.status, 304);
  // A miss is never kept, least of all under the folders whose files are kept for a year.
  for (const [path, status, caching] of [
    ['/_expo/static/js/web/index-0000.js', 404, 'no-store'],
    ['/assets/none', 404, 'no-store'],
    ['/icons/none.png', 404, 'no-store'],
    ['/some/route', 200, 'no-cache'],
  ] as const) {
    // Status and caching are compared as a pair so that a failure shows both. An unknown route
    // such as /some/route gets 200 and the page's `no-cache`, while a missing file gets 404.
    const answer = await proxyGet(`${appOrigin}${path}`, certificate.pem);
    assert.deepEqual([answer.status, answer.headers['cache-control']], [status, caching], path);
  }
});

test('answers of a precompressed file name Vary and the type of what they hold; a copy asked for by its name is the archive it is', async () => {
  // Asked for without Accept-Encoding, the page and the bundle come back plain; these texts are
  // the reference for each case below.
  const identityPage = await proxyGet(`${appOrigin}/index.html`, certificate.pem);
  const html = identityPage.body.toString('utf8');
  const bundlePath = /<script src="([^"]+)"/.exec(html)?.[1] ?? '';
  const bundle = (await proxyGet(`${appOrigin}${bundlePath}`, certificate.pem)).body.toString('utf8');
  assert.ok(bundle.length > 0, 'the page names its bundle');
  const bundleType = /javascript; charset=utf-8$/;

  // Each case names what the client accepts and what must come back. "gzip, br" gets gzip, while
  // "br" alone gets the plain file with no Content-Encoding, so Brotli is not negotiated.
  for (const [path, accept, type, encoding, decode, original] of [
    ['/index.html', undefined, /^text\/html; charset=utf-8$/, undefined, (body: Buffer) => body, html],
    ['/index.html', 'gzip', /^text\/html; charset=utf-8$/, 'gzip', gunzipSync, html],
    [bundlePath, 'gzip, br', bundleType, 'gzip', gunzipSync, bundle],
    [bundlePath, 'br', bundleType, undefined, (body: Buffer) => body, bundle],
  ] as const) {
    const answer = await proxyGet(
      `${appOrigin}${path}`,
      certificate.pem,
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    const label = `${path} for ${accept ?? 'no Accept-Encoding'}`;
    assert.equal(answer.status, 200, label);
    assert.match(String(answer.headers['content-type']), type, label);
    assert.equal(answer.headers['content-encoding'], encoding, label);
    // Vary is required on the plain answers too. Without it, a shared cache could store one form
    // and give it to a client that asked for the other.
    assert.equal(answer.headers.vary, 'Accept-Encoding', label);
    assert.equal(decode(answer.body).toString('utf8'), original, label);
  }

  // Here the archive itself is the resource. A Content-Encoding header would make a client unpack
  // it on arrival, so the type alone says what it is.
  for (const [path, type, decode, original] of [
    ['/index.html.gz', 'application/gzip', gunzipSync, html],
    [`${bundlePath}.gz`, 'application/gzip', gunzipSync, bundle],
    ['/index.html.br', 'application/octet-stream', brotliDecompressSync, html],
  ] as const) {
    // Accepting gzip must change nothing: one decode has to give the original, which would fail if
    // the archive were compressed again on its way out.
    for (const accept of [undefined, 'gzip, br']) {
      const answer = await proxyGet(
        `${appOrigin}${path}`,
        certificate.pem,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      const label = `${path} for ${accept ?? 'no Accept-Encoding'}`;
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-type'], type, label);
      assert.equal(answer.headers['content-encoding'], undefined, label);
      assert.equal(decode(answer.body).toString('utf8'), original, label);
    }
  }
});
