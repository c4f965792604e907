import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { PauseAnnouncer } from './pause_announcer';

/**
 * Says what typing led to once it pauses: `typed(read)` at each key, and
 * `read()` of the last key gives the text when the pause runs out. On a
 * phone the screen reader is told, queued behind what it is saying (the
 * key's own name); in a browser the text is returned for the page's polite
 * live region. `typed` is the same function at every render.
 */
export function useResultAnnouncer(): { typed: (read: () => string) => void; liveText: string } {
  const [liveText, setLiveText] = useState('');
  const [announcer] = useState(
    () =>
      new PauseAnnouncer((text) => {
        if (Platform.OS === 'web') setLiveText(text);
        else AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
      }),
  );
  useEffect(() => () => announcer.cancel(), [announcer]);
  const [typed] = useState(() => (read: () => string) => announcer.typed(read));
  return { typed, liveText };
}
