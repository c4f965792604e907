import { useCallback, useEffect, useRef } from 'react';

import { isPageResultPending, settlePageResult } from './page_results';
import { useScreenNavigation } from './screen_navigation';

/**
 * For a page pushed with `awaitPageResult`: returns `close(result)`. Leaving
 * the page any other way settles the request with no result.
 */
export function usePageResult<R>(requestId: string): (result?: R) => void {
  const navigation = useScreenNavigation();
  useEffect(() => {
    // Browser Forward can bring back a page whose caller has long had its
    // answer; a choice made there would go nowhere, so the page steps aside.
    if (!isPageResultPending(requestId) && navigation.canGoBack()) navigation.goBack();
    // Only the request the page was opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestId]);
  // Settled just after the page unmounts, not in the cleanup itself: React
  // runs effects twice in development, and the remount that follows within
  // the same commit must find its request still pending, or the page would
  // step aside as soon as it opened.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void Promise.resolve().then(() => {
        if (!mounted.current) settlePageResult(requestId, undefined);
      });
    };
  }, [requestId]);
  return useCallback(
    (result?: R) => {
      settlePageResult(requestId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );
}
