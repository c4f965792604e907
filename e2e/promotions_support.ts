/**
 * Helpers for the browser tests of the ads and the analytics: the services'
 * event collector and the server's ad list.
 */
import type { Page } from 'playwright-core';

import { pollUntil, services, storedPreference } from './support';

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
  return pollUntil(
    collectedEvents,
    accept,
    (events) => `the collector never held ${what}; it holds ${JSON.stringify(events)}`,
    { timeout },
  );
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
  await pollUntil(
    () => storedPreference(page, 'ad_list'),
    (cached) => Array.isArray(cached) && cached.length === count,
    (last) => `the ad cache never held ${count} ads: ${JSON.stringify(last)}`,
  );
}
