/**
 * The home page's pop-up, apart from drawing it. The home page calls
 * `checkShowDialog` once from its start and shows the dialog it is asked for;
 * the dialog's close button calls `onPopupClosed` after closing it.
 */
import { logAdShow } from '../analytics/ad_events';
import { analytics as appAnalytics, type Analytics } from '../analytics/analytics';
import { Config, isUsableCounterKey, type ConfigStore } from '../config';
import { logFailure } from '../platform/failure_log';
import { AdConfig } from './AdConfig';
import { AppStore } from './AppStore';
import { type AdConfigAction } from './ad_actions';
import { type AdInfo } from './model/AdInfo';
import { systemClockSeconds } from './main_page_popup_decision';

export interface MainPopupDependencies {
  readonly dispatch?: (action: AdConfigAction) => unknown;
  readonly config?: ConfigStore;
  /** Seconds since the Unix epoch, with the fraction of the current second. */
  readonly now?: () => number;
  readonly analytics?: Analytics;
}

export interface CheckShowDialogOptions {
  /** Shows the modal dialog with the ad's card (source `SOURCE.fromDialog`). */
  readonly showDialog: (ad: AdInfo) => void;
}

// Counted as soon as the dialog is up, whatever the user does next. A stored
// value that is not an integer is left alone rather than replaced by 1.
async function countShowing(ad: AdInfo, config: ConfigStore): Promise<void> {
  if (!isUsableCounterKey(ad.id)) return;
  try {
    const stored = await config.getMainActivityPopCount(ad.id);
    await config.recordMainActivityPop(ad.id, stored === undefined ? 1 : stored + 1);
  } catch (error) {
    logFailure('updating the pop-up counter', error);
  }
}

/**
 * Runs the start-up pass of the ads and, when the cached pop-up is due, logs
 * its showing, asks for the dialog and counts it. Returns at once; the
 * promise settles when the pass is over and never rejects.
 */
export function checkShowDialog(options: CheckShowDialogOptions, deps: MainPopupDependencies = {}): Promise<void> {
  const config = deps.config ?? Config;
  const client = deps.analytics ?? appAnalytics;
  const onDue = (ad: AdInfo | undefined) => {
    if (ad === undefined) return;
    logAdShow(ad, 0, client);
    options.showDialog(ad);
    void countShowing(ad, config);
  };
  return AdConfig.init(onDue, {
    dispatch: deps.dispatch ?? ((action) => AppStore.store.dispatch(action)),
    config,
    now: deps.now ?? systemClockSeconds,
  });
}

/** The close button only: a tap beside the dialog or the system back action reports nothing. */
export function onPopupClosed(ad: AdInfo, client: Analytics = appAnalytics): void {
  logAdShow(ad, 2, client);
}
