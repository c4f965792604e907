import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { settlePageResult } from './page_results';

/**
 * For a page pushed with `awaitPageResult`: returns `close(result)`. Leaving
 * the page any other way settles the request with no result.
 */
export function usePageResult<R>(requestId: string): (result?: R) => void {
  const navigation = useNavigation();
  useEffect(() => () => settlePageResult(requestId, undefined), [requestId]);
  return useCallback(
    (result?: R) => {
      settlePageResult(requestId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );
}
