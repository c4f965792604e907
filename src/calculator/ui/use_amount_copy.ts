import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { logFailure } from '../../platform/failure_log';
import { writeClipboardText } from '../../platform/clipboard';

/** How long the confirmation stays up. */
export const COPIED_NOTICE_MS = 1500;

/** The text a row hands to the clipboard: its typed or converted amount; a row showing a hint or "N/A" has none. */
export function copyableAmount(
  monitor: { readonly amountText?: string; readonly priceValid: boolean } | undefined,
): string | undefined {
  // An unpriced row shows "N/A" whatever text it keeps.
  const text = monitor?.priceValid === true ? monitor.amountText : undefined;
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Copies amounts and keeps the confirmation: `copy(text)` writes the
 * clipboard and, once it took the text, shows `notice` for a moment and has
 * screen readers say it. Returns whether the notice is up.
 */
export function useAmountCopy(notice: string): { copy: (text: string | undefined) => void; shown: boolean } {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback(
    (text: string | undefined) => {
      if (text === undefined) return;
      void writeClipboardText(text).then(
        (copied) => {
          if (!copied || !mounted.current) return;
          clearTimeout(timer.current);
          setShown(true);
          timer.current = setTimeout(() => setShown(false), COPIED_NOTICE_MS);
          // The web's notice is a live region and speaks for itself.
          if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(notice);
        },
        // A refused clipboard leaves the user's clipboard as it was; no notice then.
        (error: unknown) => logFailure('copying an amount', error),
      );
    },
    [notice],
  );
  return { copy, shown };
}
