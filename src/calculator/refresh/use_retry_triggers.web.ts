import { useEffect } from 'react';

import type { RetryTarget } from './use_retry_triggers';

export type { RetryTarget } from './use_retry_triggers';

/** The parts of the page that say the user or the network is back. */
export interface PageEvents {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * In a browser: the tab hidden and shown again, the window focused again,
 * and the browser's own "online". Services that were down and are back
 * raise no event at all; the pauses between retries cover that.
 * Returns the function that stops listening.
 */
export function watchRetryTriggers(target: RetryTarget, page: PageEvents): () => void {
  const visibility = () => target._onForeground(page.document.visibilityState !== 'hidden');
  const focused = () => target._onUserReturned();
  const online = () => target._onOnline();
  if (page.document.visibilityState === 'hidden') target._onForeground(false);
  page.document.addEventListener('visibilitychange', visibility);
  page.window.addEventListener('focus', focused);
  page.window.addEventListener('online', online);
  return () => {
    page.document.removeEventListener('visibilitychange', visibility);
    page.window.removeEventListener('focus', focused);
    page.window.removeEventListener('online', online);
  };
}

export function useRetryTriggers(target: RetryTarget): void {
  useEffect(() => watchRetryTriggers(target, { document, window }), [target]);
}
