import { addNetworkStateListener } from 'expo-network';

/**
 * On a phone: the device's network coming back. The platform tells of every
 * change (Wi-Fi to cellular as well), so only a change to connected from
 * anything else counts as a return.
 */
export function watchNetworkReturn(onReturn: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const now = isConnected === true && isInternetReachable !== false;
    if (now && connected !== true) onReturn();
    connected = now;
  });
  return () => subscription.remove();
}
