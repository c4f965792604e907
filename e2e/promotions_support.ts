/**
 * Helpers for the browser tests of the ads and the analytics: the services'
 * event collector and the server's ad list.
 */
import type { Page } from 'playwright-core';

import { RequestLog } from './reliability_support';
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

export interface EventWatch {
  /**
   * The collected events once the page is done sending: every request it
   * started to the services since the watch began has ended, so each event
   * it posted is in the collector, and then a task, a zero-delay timer and a
   * frame of the page pass with nothing changing in the document and no
   * request started. The app posts an event where it acts on a tap, a
   * navigation or an answer, so by then none is on its way: the way to see
   * that an event was not sent.
   */
  settled(timeout?: number): Promise<CollectedEvent[]>;
}

/** Follows the page's requests from now on; start it before the events in question can be sent. */
export function watchEvents(page: Page): EventWatch {
  const log = new RequestLog(page);
  const stillOneTurn = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const observer = new MutationObserver(() => undefined);
          observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => {
            port1.close();
            setTimeout(() =>
              requestAnimationFrame(() => {
                const changed = observer.takeRecords().length > 0;
                observer.disconnect();
                resolve(!changed);
              }),
            );
          };
          port2.postMessage(null);
        }),
    );
  return {
    async settled(timeout = 10_000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        await log.waitForIdle(Math.max(deadline - Date.now(), 0));
        const started = log.all().length;
        if ((await stillOneTurn()) && log.all().length === started) return collectedEvents();
        if (Date.now() >= deadline) throw new Error('the page never stood still with no request under way');
      }
    },
  };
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
