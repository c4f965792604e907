import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { isPageResultPending, settlePageResult } from './page_results';

/**
 * For a page pushed with `awaitPageResult`: returns `close(result)`. Leaving
 * the page any other way settles the request with no result.
 */
export function usePageResult<R>(requestId: string): (result?: R) => void {
  const navigation = useNavigation();
  useEffect(() => {
    // Browser Forward can bring back a page whose caller has long had its
    // answer; a choice made there would go nowhere, so the page steps aside.
    if (!isPageResultPending(requestId) && navigation.canGoBack()) navigation.goBack();
    // Only the request the page was opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestId]);
  useEffect(() => () => settlePageResult(requestId, undefined), [requestId]);
  return useCallback(
    (result?: R) => {
      settlePageResult(requestId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );
}
