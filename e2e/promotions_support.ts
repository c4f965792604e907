/**
 * Helpers for the browser tests of the ads and the analytics: the services'
 * event collector, the server's ad list, and a watch on a session's errors
 * that can tell a missing coin icon from a real failure.
 */
import type { Page } from 'playwright-core';

import { services, storedPreference, type AppSession } from './support';

export interface CollectedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number>>;
}

export async function clearCollector(): Promise<void> {
  const response = await services('/analytics/events', { method: 'DELETE' });
  if (!response.ok) throw new Error(`the collector refused to clear: ${response.status}`);
}

export async function collectedEvents(): Promise<CollectedEvent[]> {
  const answer = (await (await services('/analytics/events')).json()) as { events: CollectedEvent[] };
  return answer.events.map(({ name, parameters }) => ({ name, parameters }));
}

/** Polls the collector until `accept` holds; events arrive some time after the app sends them. */
export async function waitForCollected(
  accept: (events: readonly CollectedEvent[]) => boolean,
  what: string,
  timeout = 10_000,
): Promise<CollectedEvent[]> {
  const deadline = Date.now() + timeout;
  let events: CollectedEvent[] = [];
  while (Date.now() < deadline) {
    events = await collectedEvents();
    if (accept(events)) return events;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the collector never held ${what}; it holds ${JSON.stringify(events)}`);
}

/**
 * The collected events once nothing new has come in for `quietMs`: the way to
 * see that an event was not sent, given that those sent arrive late.
 */
export async function quietCollector(quietMs = 500, timeout = 10_000): Promise<CollectedEvent[]> {
  const deadline = Date.now() + timeout;
  let last = JSON.stringify(await collectedEvents());
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = JSON.stringify(await collectedEvents());
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return JSON.parse(now) as CollectedEvent[];
    }
  }
  throw new Error('the collector never went quiet');
}

export const screenViews = (events: readonly CollectedEvent[]): string[] =>
  events.filter((event) => event.name === 'screen_view').map((event) => String(event.parameters.screen_name));

export const named = (events: readonly CollectedEvent[], name: string): CollectedEvent[] =>
  events.filter((event) => event.name === name);

/** The ads of the server's list, as it serves them now (faults included). */
export interface ServedAd {
  readonly id: string;
  readonly dialog?: boolean;
  readonly title?: string;
  readonly button?: string;
  readonly url?: string;
  readonly showCount?: number;
}

export async function servedAds(): Promise<ServedAd[]> {
  const document = (await (await services('/crypto_ad.json')).json()) as { activity?: ServedAd[] };
  return document.activity ?? [];
}

/** A pop-up candidate whose window is open now, for a hand-made ad list. */
export function duePopup(id: string): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    id,
    dialog: true,
    title: `Pop-up ${id}`,
    content: 'A pop-up ad',
    button: 'Open',
    url: 'https://example.com/',
    start: now - 24 * 60 * 60,
    end: now + 24 * 60 * 60,
    showCount: 3,
  };
}

/** Waits until the ad cache holds the server's list, i.e. this run's loader is done. */
export async function waitForAdCache(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const cached = await storedPreference(page, 'ad_list');
    if (Array.isArray(cached) && cached.length === count) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the ad cache never held ${count} ads: ${JSON.stringify(await storedPreference(page, 'ad_list'))}`);
}

/** Every preference of the app's origin, raw. */
export function storageSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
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
 * taken from the message's location here.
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
