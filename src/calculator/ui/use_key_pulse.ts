import { useState } from 'react';

import { keyTapPulse } from '../../platform/haptics';
import { pulseThrottle } from '../../platform/pulse_throttle';

/** A key's pulse on press-in, at most one in each interval however fast the keys come. */
export function useKeyPulse(): (() => void) | undefined {
  const [pulse] = useState(() => {
    const mayPulse = pulseThrottle(() => Date.now());
    return () => {
      if (mayPulse()) keyTapPulse();
    };
  });
  return pulse;
}
