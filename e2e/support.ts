import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchChromium } from '../scripts/system/chromium';

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '')
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

export const appUrl = required('E2E_APP_URL');
export const servicesUrl = required('E2E_SERVICES_URL');

const ARTIFACTS = join(__dirname, 'artifacts');

/** Content-Security-Policy violations reported by any page since the last test ended. */
const policyViolations: string[] = [];

/** Has every page of the context report the violations of its policy, wherever they come from. */
async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', ({ page }, report: string) => {
    policyViolations.push(`${page?.url() ?? 'a page'}: ${report}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = `${event.effectiveDirective} refused ${event.blockedURI || 'an inline block'} (${event.sourceFile}:${event.lineNumber})`;
      (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation(report);
    });
  });
}

/** Throws with the violations reported since the last call, if any. */
export function failOnPolicyViolations(): void {
  const reported = policyViolations.splice(0);
  if (reported.length > 0) throw new Error(`Content-Security-Policy violations:\n${reported.join('\n')}`);
}

/** Chromium, with every context it opens watched for policy violations. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await launchChromium(required('CHROMIUM_PATH'), extraArgs);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await reportPolicyViolations(context);
    return context;
  };
  return browser;
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors seen so far. */
  readonly errors: string[];
}

export interface SessionOptions {
  readonly locale?: string;
  readonly viewport?: { width: number; height: number };
  readonly deviceScaleFactor?: number;
  /** The address the page opens; the app's by default, or none at all for a test that opens it itself. */
  readonly url?: string | null;
}

/** A fresh browser context (empty storage) with the app loaded, unless `url` says otherwise. */
export async function openApp(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  const url = options.url === undefined ? appUrl : options.url;
  if (url !== null) await page.goto(url);
  return { context, page, errors };
}

/** Keeps a picture of the page for a human to look at; never committed. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Runs a test body and leaves a screenshot behind when it fails. */
export async function capturingFailure(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await screenshot(page, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
    throw error;
  }
}

type AppTestBody = (session: AppSession) => Promise<void>;

/** `withApp`'s frame around a session opened some other way: captured when `body` fails, its context closed however it ends. */
export async function withSession<S extends { readonly page: Page; readonly context: BrowserContext }>(
  open: () => Promise<S>,
  name: string,
  body: (session: S) => Promise<void>,
): Promise<void> {
  const session = await open();
  try {
    await capturingFailure(session.page, name, () => body(session));
  } finally {
    await session.context.close();
  }
}

/**
 * The frame of a browser test: the app in a fresh context, a screenshot left
 * behind under `name` when `body` fails, and the context closed however it
 * ends, so that a test states only what it does.
 */
export async function withApp(browser: Browser, name: string, body: AppTestBody): Promise<void>;
export async function withApp(
  browser: Browser,
  name: string,
  options: SessionOptions,
  body: AppTestBody,
): Promise<void>;
export async function withApp(
  browser: Browser,
  name: string,
  ...[first, second]: [AppTestBody] | [SessionOptions, AppTestBody]
): Promise<void> {
  const [options, body] = second === undefined ? [{}, first as AppTestBody] : [first as SessionOptions, second];
  await withSession(() => openApp(browser, options), name, body);
}

export async function services(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`${servicesUrl}${path}`, init);
}

/** Makes the services answer `path` as described until cleared (see the fault options in the README). */
export async function setFault(fault: { path: string; [option: string]: unknown }): Promise<void> {
  const response = await services('/__faults', { method: 'POST', body: JSON.stringify(fault) });
  if (response.status !== 200) throw new Error(`fault refused: ${await response.text()}`);
}

export async function clearFaults(): Promise<void> {
  await services('/__faults', { method: 'DELETE' });
}

/** An empty ad list: with the house ads, every start after the first would open the pop-up over the screen. */
export const withoutAds = () => setFault({ path: '/crypto_ad.json', body: JSON.stringify({ activity: [] }) });

// The requests of a price refresh: the exchange rates and the coin prices.
const isRefreshRequest = (url: URL) =>
  url.href.startsWith(servicesUrl) && ['/fiatmap.json', '/portfolio/get_balance_currency'].includes(url.pathname);

/**
 * In the calculator's error state: clears the faults, taps `testId`, and
 * sees that tap take the screen from the error to loading. The app also
 * tries again by itself, 2 s after a failure and then at growing pauses, and
 * one of its own attempts could bring the prices before a late tap and so
 * take the tap's place. Its attempts are quiet, though: the error stays on
 * screen while they run. So the refresh requests are held unanswered from
 * before the faults are cleared until the tap has shown its loading, and
 * only then let through: whichever attempt they belong to, the tap is what
 * moved the screen on, and the prices come after it.
 */
export async function clearFaultsAndRetry(page: Page, testId: string): Promise<void> {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const through: Promise<void>[] = [];
  // Left in place, letting every request through once open, until the page closes: taken away
  // early, the browser itself would let the held requests go before they were continued here.
  await page.route(isRefreshRequest, (route: Route) => {
    const continued = opened.then(() => route.continue());
    through.push(continued);
    return continued;
  });
  await clearFaults();
  // Polled in the page, frame by frame, so a stalled test process cannot miss the loading state.
  const loading = page
    .waitForFunction(
      () =>
        document.querySelector('[data-testid="calculator-loading"]') !== null &&
        document.querySelector('[data-testid="retry-button"]') === null,
      undefined,
      { timeout: 10_000 },
    )
    .catch((error: unknown) => {
      throw new Error(
        `a tap on ${testId} left the error on screen: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  await Promise.all([loading, page.getByTestId(testId).click()]);
  open();
  await Promise.all(through);
}

/** The amounts the calculator rows show, top to bottom. */
export async function shownAmounts(page: Page): Promise<string[]> {
  return page.locator('[data-testid$="-amount"][data-testid^="monitor-"]').allInnerTexts();
}

/**
 * Reads `read` again and again, `every` ms apart, until what it gives is
 * accepted, and gives that; once `timeout` ms have gone by, throws with
 * `failure` of the last reading.
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  failure: (last: T) => string,
  { timeout = 10_000, every = 50 }: { timeout?: number; every?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() >= deadline) throw new Error(failure(value));
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/** Waits until the rows show exactly these amounts. */
export async function waitForAmounts(page: Page, expected: readonly string[], timeout = 10_000): Promise<void> {
  await pollUntil(
    () => shownAmounts(page),
    (shown) => shown.length === expected.length && shown.every((text, index) => text === expected[index]),
    (last) => `rows show ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`,
    { timeout },
  );
}

/** Waits until every row is drawn with a price-based text and no fetch is under way. */
export async function waitForPricedRows(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [0, 1, 2].every((row) => {
        // Before the rows are loaded there is no amount at all, which must not pass for a priced one.
        const text = document.querySelector(`[data-testid="monitor-${row}-amount"]`)?.textContent ?? '';
        return text !== '' && text !== 'N/A';
      }) && document.querySelector('[data-testid="calculator-loading"]') === null,
  );
}

/** USD per unit of a coin, as the local services price it. */
export async function servicePrice(symbol: string, name: string): Promise<number> {
  const response = await services('/portfolio/get_balance_currency', {
    method: 'POST',
    body: JSON.stringify({ mbq: [{ market: 'average', quote: 'USD', base: symbol, full_name: name }] }),
  });
  const answer = (await response.json()) as { data: { mbq: { price: number | null }[] } };
  const price = answer.data.mbq[0]?.price;
  if (typeof price !== 'number') throw new Error(`the services do not price ${symbol}`);
  return price;
}

/** USD per unit of a fiat currency, as the local services rate it. */
export async function serviceRate(code: string): Promise<number> {
  const rates = (await (await services('/fiatmap.json')).json()) as { base: string; price: number }[];
  const rate = rates.find((entry) => entry.base === code);
  if (rate === undefined) throw new Error(`the services have no rate for ${code}`);
  return rate.price;
}

/** What the app's preferences hold under a key, decoded from its stored JSON form. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => window.localStorage.getItem(name), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

/**
 * Waits for a painted frame after the layout reports of the frame before it:
 * react-native-web reports a view's layout from a ResizeObserver, which only a
 * rendered frame delivers, and a task later. A busy browser may hold a page's
 * frames back for a while; the DOM changes meanwhile are never seen, so a test
 * that reads a layout reads it here, as the user sees it.
 */
export async function afterPaintedLayout(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
      ),
  );
}

/** Taps the controls with these test IDs, one after another. */
export async function tap(page: Page, ...testIds: string[]): Promise<void> {
  for (const id of testIds) await page.getByTestId(id).click();
}

/** The computed background colour of the element with this test ID. */
export const background = (page: Page, testId: string): Promise<string> =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * What a row shows for `amount` of `from` in `to`, at the prices of the
 * services' dated snapshot (29 Sep 2026), written out once from that data: a
 * test never works out an expected amount with the app's own formatter. A
 * pair missing here fails the test that asks for it; add it from the data.
 */
const SHOWN: Readonly<Record<string, string>> = {
  '1 BTC in ETH': '31.21014728',
  '1 BTC in USD': '83212.64033292',
  '2 BTC in ETH': '62.42029456',
  '2 BTC in USD': '166425.28066583',
  '3 BTC in ETH': '93.63044185',
  '3 BTC in USD': '249637.92099875',
  '4 BTC in ETH': '124.84058913',
  '4 BTC in USD': '332850.56133167',
  '5 BTC in ETH': '156.05073641',
  '5 BTC in USD': '416063.20166459',
  '7 BTC in ETH': '218.47103098',
  '7 BTC in USD': '582488.48233042',
  '8 BTC in ETH': '249.68117826',
  '8 BTC in USD': '665701.12266334',
  '7.5 BTC in ETH': '234.07610462',
  '7.5 BTC in USD': '624094.80249688',
  '12.5 BTC in ETH': '390.12684103',
  '12.5 BTC in USD': '1040158.00416146',
  '75 BTC in ETH': '2340.76104617',
  '75 BTC in USD': '6240948.02496878',
  '0.005 BTC in ETH': '0.15605074',
  '0.005 BTC in USD': '416.06320166',
  '0.00002 BTC in ETH': '0.0006242',
  '0.00002 BTC in USD': '1.66425281',
  '0.000025 BTC in ETH': '0.00078025',
  '0.000025 BTC in USD': '2.08031601',
  '9999999999999999999999999 BTC in ETH': '3.121014728221276e+26',
  '9999999999999999999999999 BTC in USD': '8.321264033291714e+29',
  '1 USD in BTC': '0.00001202',
  '1 USD in ETH': '0.00037506',
  '10 USD in BTC': '0.00012017',
  '10 USD in ETH': '0.00375065',
  '1 ETH in BTC': '0.03204086',
  '1 ETH in USD': '2666.20466672',
  '1 BTC in SOL': '707.63792183',
  '3 ETH in BTC': '0.09612258',
  '3 ETH in USD': '7998.61400017',
  '3 BTC in SOL': '2122.91376549',
  '1 SOL in BTC': '0.00141315',
  '1 SOL in USD': '117.59211564',
  '1 EUR in BTC': '0.00001365',
  '1 EUR in ETH': '0.0004261',
  '1 BTC in EUR': '73245.91956417',
  '1 BTC in MZN': '5311506.79285586',
};

export function shownAs(amount: number | string, from: string, to: string): string {
  if (from === to) return String(amount);
  const key = `${String(amount)} ${from} in ${to}`;
  const text = SHOWN[key];
  if (text === undefined) throw new Error(`no expected amount for ${key} in the table`);
  return text;
}

export interface SharedBrowser {
  readonly browser: Browser;
  /** USD per unit of the default rows' coins and currency, as the local services price them. */
  readonly btc: number;
  readonly eth: number;
  readonly usd: number;
  /** What the default rows show with `amount` in the BTC row; with 1, what a first start shows. */
  rowsFor(amount: number): string[];
  /**
   * Resolves once the browser is up and the prices are read. A file's own
   * `before` that needs them awaits this: node:test starts a file's `before`
   * hooks side by side.
   */
  ready(): Promise<void>;
}

/**
 * The set-up a browser test file shares: one browser, launched with the
 * default rows' prices read before the file's first test and closed after
 * its last, and the services' faults cleared after every test.
 */
export function sharedBrowser(): SharedBrowser {
  let browser: Browser | undefined;
  let prices: { btc: number; eth: number; usd: number } | undefined;
  let starting: Promise<void> | undefined;
  const launched = () => {
    if (browser === undefined || prices === undefined)
      throw new Error("the shared browser is used before its file's first test");
    return { browser, ...prices };
  };
  const start = async () => {
    browser = await launchBrowser();
    const [btc, eth, usd] = await Promise.all([
      servicePrice('BTC', 'Bitcoin'),
      servicePrice('ETH', 'Ethereum'),
      serviceRate('USD'),
    ]);
    prices = { btc, eth, usd };
  };
  const ready = () => (starting ??= start());
  before(ready);
  after(() => browser?.close());
  afterEach(async () => {
    await clearFaults();
    failOnPolicyViolations();
  });
  return {
    get browser() {
      return launched().browser;
    },
    get btc() {
      return launched().btc;
    },
    get eth() {
      return launched().eth;
    },
    get usd() {
      return launched().usd;
    },
    rowsFor(amount) {
      return [String(amount), shownAs(amount, 'BTC', 'ETH'), shownAs(amount, 'BTC', 'USD')];
    },
    ready,
  };
}

/** Every preference of the app's origin, raw text per key. */
export function storageSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) entries[key] = window.localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/**
 * Starts watching a session's console. `unexpected()` gives the session's
 * errors less the 404s of coin icons the services lack: Chromium logs those
 * as "Failed to load resource" without the URL in the text, so the URL is
 * taken from the message's location here, and the app shows the default
 * coin for each.
 */
export function watchErrors(session: AppSession): { unexpected: () => string[] } {
  const iconMisses: string[] = [];
  session.page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource') && message.location().url.includes('/coin/')) {
      iconMisses.push(`console: ${message.text()}`);
    }
  });
  return {
    unexpected: () => {
      const excused = [...iconMisses];
      return session.errors.filter((error) => {
        const at = excused.indexOf(error);
        if (at < 0) return true;
        excused.splice(at, 1);
        return false;
      });
    },
  };
}

/** A fixed-width table for the test log. */
export function textTable(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cells = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, column) => Math.max(...cells.map((row) => row[column]?.length ?? 0)));
  const line = (row: readonly string[]) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ');
  return [line(cells[0] ?? []), widths.map((width) => '-'.repeat(width)).join('-|-'), ...cells.slice(1).map(line)].join(
    '\n',
  );
}
