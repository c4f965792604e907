/** Test helpers for the ad modules; the app does not import this folder. */
import { type AnalyticsParameters, type Analytics } from '../analytics/analytics';
import { AdInfo } from '../redux/model/AdInfo';

/** The stored form of an ad list, as the ad cache holds it. */
export function cachedAdList(ads: readonly AdInfo[]): string {
  return JSON.stringify(ads.map((ad) => JSON.stringify(AdInfo.toJson(ad))));
}

/** An analytics client that records events in order, into `log` if one is given. */
export function recordingAnalytics(log: string[] = []) {
  const events: { name: string; parameters: AnalyticsParameters }[] = [];
  const client: Analytics = {
    logEvent: async (name, parameters) => {
      events.push({ name, parameters });
      log.push(`${name} ${JSON.stringify(parameters)}`);
    },
    logScreenView: async (screenName) => {
      events.push({ name: 'screen_view', parameters: { screen_name: screenName } });
      log.push(`screen_view ${screenName}`);
    },
  };
  return { client, events, log };
}
