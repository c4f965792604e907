import { useEffect } from 'react';

import { servicesBack, type ServicesBack } from '../network/services_back';

/**
 * Runs `askAgain` each time the services are back while `failed` holds, so
 * that what failed during an outage (an image, a list) loads without a
 * reload. Only what failed listens, and nothing runs at a redraw while
 * nothing failed: `askAgain` should keep its identity between renders.
 */
export function useWhenServicesBack(failed: boolean, askAgain: () => void, signal: ServicesBack = servicesBack): void {
  useEffect(() => (failed ? signal.subscribe(askAgain) : undefined), [failed, askAgain, signal]);
}
