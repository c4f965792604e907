import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page, Response } from 'playwright-core';

import { CACHE_PREFIX } from '../scripts/web/pwa';
import { pollUntil, services, servicesUrl } from './support';

export interface ActiveWorker {
  readonly scriptURL: string;
  readonly state: string;
  readonly scope: string;
}

/** The worker `navigator.serviceWorker.ready` resolves with: the page's registration has one active. */
export function readyWorker(page: Page): Promise<ActiveWorker> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return {
      scriptURL: registration.active?.scriptURL ?? '',
      state: registration.active?.state ?? '',
      scope: registration.scope,
    };
  });
}

/** Waits until a worker controls the page and its precache is complete (the worker is activated). */
export async function waitForControl(page: Page): Promise<void> {
  await readyWorker(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The app's shell caches, each with the URL paths it holds, sorted. */
export function shellCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (prefix) => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith(prefix)) continue;
      const keys = await (await caches.open(name)).keys();
      result[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return result;
  }, CACHE_PREFIX);
}

/** Waits until the app's shell caches are exactly these. */
export async function waitForShellCaches(page: Page, names: readonly string[], timeout = 10_000): Promise<void> {
  await pollUntil(
    async () => Object.keys(await shellCaches(page)).sort(),
    (shown) => JSON.stringify(shown) === JSON.stringify([...names].sort()),
    (last) => `shell caches are ${JSON.stringify(last)}, expected ${JSON.stringify(names)}`,
    { timeout },
  ).catch(async (error: unknown) => {
    // Whether a new worker is still installing, waiting, or gone tells a slow install from a failed one.
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        installing: registration?.installing?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
        active: registration?.active?.state ?? null,
      };
    });
    throw new Error(`${error instanceof Error ? error.message : String(error)}; workers ${JSON.stringify(workers)}`);
  });
}

/**
 * Counts the server's pop-ups as shown up to their limit, so that the next
 * start of the app shows none over the screen under test.
 */
export async function usePopupsUp(page: Page): Promise<void> {
  const document = (await (await services('/crypto_ad.json')).json()) as {
    activity?: { id?: string; dialog?: boolean; showCount?: number }[];
  };
  const popups = (document.activity ?? []).filter((ad) => ad.dialog === true && typeof ad.id === 'string');
  if (popups.length === 0) throw new Error('the services serve no pop-up');
  await page.evaluate(
    (counters) => {
      for (const [id, count] of counters) window.localStorage.setItem(id, JSON.stringify(count));
    },
    popups.map((ad) => [ad.id as string, ad.showCount ?? 1] as const),
  );
}

/** Every URL held in any cache of the origin, the app's or not. */
export function everyCachedUrl(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** What the page asked of the services, and how each request ended. */
export interface ServicesTraffic {
  readonly answered: { url: string; fromServiceWorker: boolean }[];
  readonly failed: string[];
  clear(): void;
}

/** Starts recording the page's requests to the services. */
export function recordServicesTraffic(page: Page): ServicesTraffic {
  const traffic = {
    answered: [] as { url: string; fromServiceWorker: boolean }[],
    failed: [] as string[],
    clear() {
      traffic.answered.length = 0;
      traffic.failed.length = 0;
    },
  };
  page.on('response', (response: Response) => {
    if (response.url().startsWith(servicesUrl))
      traffic.answered.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(servicesUrl)) traffic.failed.push(request.url());
  });
  return traffic;
}

/** The width and height a PNG's header states. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Copies the shell a site's worker lists into `dir`, as the export folder it was served from. */
export async function mirrorShell(siteUrl: string, shell: readonly string[], dir: string): Promise<void> {
  for (const path of shell) {
    const response = await fetch(`${siteUrl}${path}`);
    if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
    const file = join(dir, decodeURIComponent(path));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  }
}
