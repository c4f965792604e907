import { HttpError } from './http_error';
import { watchNetworkReturn } from '../platform/network_return';

/**
 * The one place that says "the services are back": a request to them
 * answered after one had failed, or the platform reports the network back.
 * Whatever failed while they were away (images, lists, ads) listens here and
 * asks again, so nothing waits for a reload.
 */
export interface ServicesBack {
  /** Calls `listener` each time the services are back; gives the function that stops. */
  subscribe(listener: () => void): () => void;
}

/** What the requests tell the announcer. */
export interface ServiceOutcomes {
  /** A request to the services got its answer. */
  answered(): void;
  /** A request to the services failed as `error`; one the services answered, badly, still counts as an answer. */
  failed(error: unknown): void;
}

/** Starts watching the platform's network; calls `onReturn` each time it is back, until the returned stop is called. */
export type NetworkWatch = (onReturn: () => void) => () => void;

/**
 * A failure that says the services were out of reach: no answer, a time-out,
 * or a server error. A refusal or an answer that does not decode came from
 * services that are up, and asking again on their return would fail the same.
 */
export function isOutage(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.kind === 'unreachable' || error.kind === 'timeout') return true;
  return error.kind === 'status' && error.status !== undefined && (error.status >= 500 || error.status === 429);
}

/**
 * An announcer. The platform is watched only while someone listens, so
 * making one starts nothing.
 */
export function createServicesBack(watchNetwork: NetworkWatch): ServicesBack & ServiceOutcomes {
  const listeners = new Set<() => void>();
  let failedSinceBack = false;
  let stopWatching: (() => void) | undefined;

  const announce = () => {
    failedSinceBack = false;
    // A listener may stop or start others while told; each one of this moment is told once.
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener();
    }
  };

  return {
    subscribe(listener) {
      // Each subscription is its own, even for a listener passed twice.
      const own = () => listener();
      listeners.add(own);
      stopWatching ??= watchNetwork(announce);
      return () => {
        if (!listeners.delete(own)) return;
        if (listeners.size === 0) {
          stopWatching?.();
          stopWatching = undefined;
        }
      };
    },
    answered() {
      if (failedSinceBack) announce();
    },
    failed(error) {
      if (isOutage(error)) failedSinceBack = true;
      else if (failedSinceBack) announce();
    },
  };
}

/** The app's announcer, told by the app's requests and watching the device's network. */
export const servicesBack = createServicesBack(watchNetworkReturn);
