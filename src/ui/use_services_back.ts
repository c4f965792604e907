import { useEffect, useRef } from 'react';

import { servicesBack, type ServicesBack } from '../network/services_back';

/**
 * Runs `askAgain` each time the services are back while `failed` holds, so
 * that what failed during an outage (an image, a list) loads without a
 * reload. Only what failed listens.
 */
export function useWhenServicesBack(failed: boolean, askAgain: () => void, signal: ServicesBack = servicesBack): void {
  const latest = useRef(askAgain);
  useEffect(() => {
    latest.current = askAgain;
  });
  useEffect(() => {
    if (!failed) return undefined;
    return signal.subscribe(() => latest.current());
  }, [failed, signal]);
}
