import { useCallback, useEffect, useRef, useState } from 'react';

import { COPIED_NOTICE_MS } from './use_amount_copy';

/** A notice shown for as long as the copy's: `show()` (again) puts it up for that long from now. */
export function useBriefNotice(): [shown: boolean, show: () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(() => {
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), COPIED_NOTICE_MS);
  }, []);
  return [shown, show];
}
