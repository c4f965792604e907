import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, launchChromium } from '../scripts/system/chromium';
import { installFrameProbes } from './page_probes';

/** The phone-sized window the browser tests use too. */
const VIEWPORT = { width: 390, height: 844 };

// A page that waits on the network must not have its timers slowed meanwhile.
const BENCH_ARGS = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'];

const CONTEXT_OPTIONS = { viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'en-US' } as const;

export function launchBrowser(executablePath: string): Promise<Browser> {
  return launchChromium(executablePath, BENCH_ARGS);
}

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Uncaught errors in the page; a run with any is not a valid measurement. */
  readonly errors: string[];
  close(): Promise<void>;
}

/**
 * A fresh context (empty cache and storage) with the frame probes installed
 * before any script of the page runs. `storage` is put into localStorage first.
 */
export async function openBenchPage(browser: Browser, storage: Record<string, string> = {}): Promise<BenchPage> {
  return benchPageIn(await browser.newContext(CONTEXT_OPTIONS), storage);
}

/**
 * A browser process of its own on a profile folder that outlives it: closing
 * the page ends the process, and the next one on the same folder starts with
 * its caches, storage and service worker registration on disk, the worker not
 * running, as a visit on another day finds them.
 */
export async function openPersistentBenchPage(executablePath: string, userDataDir: string): Promise<BenchPage> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...BENCH_ARGS],
    ...CONTEXT_OPTIONS,
  });
  return benchPageIn(context, {});
}

async function benchPageIn(context: BrowserContext, storage: Record<string, string>): Promise<BenchPage> {
  // tsx names every function it compiles through a helper `__name`; functions
  // handed to the page are sent as source text and need it there as well.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await context.addInitScript(installFrameProbes);
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, close: () => context.close() };
}

/** Used JS heap in MiB after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return usedSize / (1024 * 1024);
}

export function assertNoPageErrors(session: BenchPage, what: string): void {
  if (session.errors.length > 0) throw new Error(`${what}: the page threw: ${session.errors.join('; ')}`);
}
