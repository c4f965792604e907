/**
 * Helpers for the reliability tests: a browser session that keeps every page
 * error, unhandled rejection and console error with the URL it is about, a
 * record of the requests the page sends to the services, and snapshots of
 * what the app keeps in localStorage.
 */
import type { Browser, BrowserContext, ConsoleMessage, Page, Request } from 'playwright-core';

import { appUrl, pollUntil, services, servicesUrl } from './support';

/** A console error and the resource it is about (empty when Chromium names none). */
export interface ConsoleError {
  readonly text: string;
  readonly url: string;
}

/**
 * A console error that a test expects: the browser's own "Failed to load
 * resource" line for a request that failed as the test made it fail.
 */
export interface ExpectedConsoleError {
  /** The whole text, e.g. /^Failed to load resource: net::ERR_EMPTY_RESPONSE$/. */
  readonly text: RegExp;
  /** Only for a request to this path of the services, or under it when it ends in "/"; any services path when absent. */
  readonly path?: string;
}

// Chromium names a failed load by its status line or by its network error code.
const statusLine = (status: number) =>
  new RegExp(`^Failed to load resource: the server responded with a status of ${status} \\(`);

/** The browser's line for an answer with this status. */
export function failedWithStatus(status: number, path?: string): ExpectedConsoleError {
  return { text: statusLine(status), path };
}

/** The browser's line for a request that ended with this network error, e.g. "ERR_EMPTY_RESPONSE". */
export function failedWithNetError(code: string, path?: string): ExpectedConsoleError {
  return { text: new RegExp(`^Failed to load resource: net::${code}$`), path };
}

// The services lack icons for some coins and answer 404; the app then shows
// its default icon, as it should. That line is the browser's, not the app's.
const MISSING_ICON: ExpectedConsoleError = failedWithStatus(404, '/coin/');

// Marks what the init script reports, so that it can never be mistaken for an allowed line.
const REJECTION_MARK = '[unhandledrejection]';

function servicesPath(url: string): string | undefined {
  if (!url.startsWith(`${servicesUrl}/`)) return undefined;
  return new URL(url).pathname;
}

// A path ending in "/" stands for everything under it.
function pathMatches(allowed: string | undefined, path: string): boolean {
  if (allowed === undefined) return true;
  return allowed.endsWith('/') ? path.startsWith(allowed) : path === allowed;
}

// Only lines about the services' own URLs can be expected; anything about the app's site is a defect.
function isExpected(error: ConsoleError, expected: readonly ExpectedConsoleError[]): boolean {
  const path = servicesPath(error.url);
  return (
    path !== undefined && expected.some((allowed) => allowed.text.test(error.text) && pathMatches(allowed.path, path))
  );
}

export interface WatchedSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections, in the order they came. */
  readonly pageErrors: string[];
  readonly consoleErrors: ConsoleError[];
  /**
   * Everything that went wrong apart from the console lines listed here and
   * the missing coin icons: page errors, unhandled rejections and every other
   * console error. Empty when the app behaved.
   */
  problems(expected?: readonly ExpectedConsoleError[]): string[];
}

export interface WatchedOptions {
  /** localStorage to set before the app's first start, raw text per key; later loads of the page keep what the app made of it. */
  readonly storage?: Readonly<Record<string, string>>;
  /** Runs on the fresh context before the app is opened (routes, offline). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Leave the page blank; the test opens the app itself. */
  readonly open?: boolean;
}

/** A fresh context (empty storage unless `storage` says otherwise) with the app opened in it. */
export async function openWatched(browser: Browser, options: WatchedOptions = {}): Promise<WatchedSession> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript((mark) => {
    // Playwright reports some rejections as page errors; this catches every one, on every load.
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      console.error(`${mark} ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`);
    });
  }, REJECTION_MARK);
  if (options.storage !== undefined) {
    await context.addInitScript(
      ({ origin, entries }) => {
        // Once per tab: a reload must see what the app wrote, not the preset again.
        if (window.location.origin !== origin || window.sessionStorage.getItem('reliability-preset') !== null) return;
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('reliability-preset', 'done');
      },
      { origin: new URL(appUrl).origin, entries: Object.entries(options.storage) },
    );
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: ConsoleError[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith(REJECTION_MARK)) pageErrors.push(message.text());
    else consoleErrors.push({ text: message.text(), url: message.location().url });
  });
  if (options.open !== false) await page.goto(appUrl);
  return {
    context,
    page,
    pageErrors,
    consoleErrors,
    problems: (expected = []) => [
      ...pageErrors.map((error) => `page error: ${error}`),
      ...consoleErrors
        .filter((error) => !isExpected(error, [MISSING_ICON, ...expected]))
        .map((error) => `console error: ${error.text} (${error.url || 'no URL'})`),
    ],
  };
}

/** The requests the page sends to the services, by method and path, as they start and end. */
export class RequestLog {
  private readonly started: string[] = [];
  private readonly ended: string[] = [];
  // Kept across reset(): a request under way is still under way.
  private readonly underWay = new Set<Request>();

  constructor(target: Page | BrowserContext) {
    const key = (request: Request) => {
      const path = servicesPath(request.url());
      return path === undefined ? undefined : `${request.method()} ${path}`;
    };
    const end = (request: Request) => {
      this.underWay.delete(request);
      const name = key(request);
      if (name !== undefined) this.ended.push(name);
    };
    target.on('request', (request) => {
      const name = key(request);
      if (name === undefined) return;
      this.started.push(name);
      this.underWay.add(request);
    });
    target.on('requestfinished', end);
    target.on('requestfailed', end);
  }

  /** How many requests such as "GET /fiatmap.json" have started. */
  count(request: string): number {
    return this.started.filter((name) => name === request).length;
  }

  /** Every started request, in order. */
  all(): string[] {
    return [...this.started];
  }

  /** The started requests to these paths, in order, e.g. ["GET /fiatmap.json", "POST /portfolio/get_balance_currency"]. */
  startedTo(paths: readonly string[]): string[] {
    return this.started.filter((name) => paths.includes(name.slice(name.indexOf(' ') + 1)));
  }

  /** Forgets what was seen so far. */
  reset(): void {
    this.started.length = 0;
    this.ended.length = 0;
  }

  /** Waits until every request seen to start has ended, answered or failed. */
  async waitForIdle(timeout = 10_000): Promise<void> {
    await pollUntil(
      async () => this.underWay.size,
      (open) => open === 0,
      (open) => `${open} requests to the services are still under way`,
      { timeout, every: 25 },
    );
  }

  /** Waits until `count` requests such as "GET /full.json" have ended, answered or failed. */
  async waitForEnded(page: Page, request: string, count: number, timeout = 15_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (this.ended.filter((name) => name === request).length < count) {
      if (Date.now() > deadline)
        throw new Error(`${request} ended ${this.ended.filter((n) => n === request).length} times, expected ${count}`);
      await page.waitForTimeout(25);
    }
  }
}

/**
 * Waits until the app has acted on the requests that ended: none of the
 * requests `log` saw start is still under way, and then a whole task of the
 * page passes with nothing changing in the document. Decoding and filing an
 * answer takes microtasks, which run before the next task, so by then the
 * app has drawn what it will and started whatever it starts next. The task
 * is posted through a MessageChannel, which a page clock does not hold back.
 */
export async function settle(page: Page, log: RequestLog, timeout = 10_000): Promise<void> {
  await log.waitForIdle(timeout);
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const observer = new MutationObserver(() => undefined);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => {
          const changed = observer.takeRecords().length > 0;
          observer.disconnect();
          port1.close();
          resolve(!changed);
        };
        port2.postMessage(null);
      }),
    undefined,
    { timeout, polling: 100 },
  );
}

/** The raw text under one key, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Waits until the app has written something under `key` that differs from `previous`. */
export async function waitForStored(
  page: Page,
  key: string,
  previous: string | null = null,
  timeout = 10_000,
): Promise<string> {
  const handle = await page.waitForFunction(
    ({ name, before }) => {
      const value = window.localStorage.getItem(name);
      return value !== null && value !== before ? value : false;
    },
    { name: key, before: previous },
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

/** The whole text of each card on the gift page, top to bottom. */
async function giftCardTexts(page: Page): Promise<string[]> {
  const cards = page.getByTestId(/^activity-\d+$/);
  const count = await cards.count();
  const texts: string[] = [];
  for (let i = 0; i < count; i += 1) texts.push(await page.getByTestId(`activity-${i}`).innerText());
  return texts;
}

/** Waits until the gift page shows exactly these cards, each found by its title. */
export async function waitForGiftTitles(page: Page, expected: readonly string[], timeout = 10_000): Promise<void> {
  await pollUntil(
    () => giftCardTexts(page),
    (shown) => shown.length === expected.length && expected.every((title, i) => shown[i]?.includes(title)),
    (last) => `the gift page shows ${JSON.stringify(last)}, expected cards titled ${JSON.stringify(expected)}`,
    { timeout },
  );
}

/** One ad as the server lists it, with the fields these tests read. */
export interface ServerAd {
  readonly id?: string;
  readonly dialog?: boolean;
  readonly title?: string;
  readonly showCount?: number;
  readonly [field: string]: unknown;
}

const AD_KEYS = ['id', 'dialog', 'title', 'content', 'button', 'image', 'url', 'start', 'end', 'showCount'] as const;

/** The ad cache's raw text for these ads: a JSON list of each ad's ten-key JSON text. */
export function adCacheText(ads: readonly ServerAd[]): string {
  return JSON.stringify(
    ads.map((ad) => JSON.stringify(Object.fromEntries(AD_KEYS.map((key) => [key, ad[key] ?? null])))),
  );
}

/** The ads the services list now. */
export async function serverAdList(): Promise<ServerAd[]> {
  return ((await (await services('/crypto_ad.json')).json()) as { activity: ServerAd[] }).activity;
}

/**
 * Whether `text` is the ad cache of the services' list as they answered
 * `earlier` or as they answer now: the pop-up's window is counted from the
 * start of the UTC day, so a run across midnight may have seen either.
 */
export async function isServerAdCache(text: string | null, earlier: readonly ServerAd[]): Promise<boolean> {
  return text === adCacheText(earlier) || text === adCacheText(await serverAdList());
}
