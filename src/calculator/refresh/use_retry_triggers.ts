import { addNetworkStateListener } from 'expo-network';
import { useEffect } from 'react';
import { AppState } from 'react-native';

/** What the calculator does when something says a retry may now succeed. */
export interface RetryTarget {
  /** The app came to the foreground (true) or left it. */
  _onForeground(foreground: boolean): void;
  /** The device's network is back. */
  _onOnline(): void;
  /** The user is back at the app. */
  _onUserReturned(): void;
}

/**
 * On a phone: the app's coming and going, and the network coming back,
 * which the platform reports whether or not the app ever asked for it.
 */
export function useRetryTriggers(target: RetryTarget): void {
  useEffect(() => {
    // "inactive" and "unknown" are passing states; only these two decide.
    const foreground = AppState.addEventListener('change', (status) => {
      if (status === 'active') target._onForeground(true);
      else if (status === 'background') target._onForeground(false);
    });
    if (AppState.currentState === 'background') target._onForeground(false);
    // Told on every change (Wi-Fi to cellular as well); a retry with nothing failed does nothing.
    const network = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      if (isConnected === true && isInternetReachable !== false) target._onOnline();
    });
    return () => {
      foreground.remove();
      network.remove();
    };
  }, [target]);
}
