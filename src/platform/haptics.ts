import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import { logFailure } from './failure_log';

/**
 * The feel of a key under the finger: Android's own keyboard tap, which
 * follows the system's touch-feedback setting, and iOS's light selection
 * tick. A phone without the hardware, or that refuses, stays silent.
 */
export function keyTapPulse(): void {
  const done =
    Platform.OS === 'android'
      ? Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Keyboard_Tap)
      : Haptics.selectionAsync();
  done.catch((error: unknown) => logFailure('a key press pulse', error));
}
