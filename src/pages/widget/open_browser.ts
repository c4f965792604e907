/**
 * The URL launcher of the ad cards: the link goes to the system browser,
 * never into a web view of the app's own. Callers hand it only links that
 * `safeHttpUrl` has already let through.
 */
import { Linking, Platform } from 'react-native';

import { logFailure } from '../../platform/failure_log';

/**
 * Opens `url` outside the app. Resolves true when the platform took it and
 * false when it refused; never rejects, and shows the user nothing.
 *
 * On the web the link gets a new browsing context without an opener, so the
 * opened page can neither read nor navigate the app's tab; `_self` would
 * replace the app itself.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      // With "noopener" the browser hands back null even when the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logFailure('opening an ad link', error);
    return false;
  }
}
