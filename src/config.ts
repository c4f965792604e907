/**
 * The ad cache and the pop-up counters in the preferences store.
 *
 * A counter lives under the ad's own id, so an id is refused when it is empty
 * or names one of the app's own entries: a hostile ad list must not be able
 * to overwrite the user's rows or theme with a number.
 */
import { AdInfo, decodeAdJsonText } from './redux/model/AdInfo';
import {
  APP_PREFERENCE_KEYS,
  APP_PREFERENCES,
  preferences as appPreferences,
  type Preferences,
} from './platform/preferences';

export const AD_LIST_KEY = APP_PREFERENCES.adList.key;

function counterKeyError(id: string | undefined): RangeError {
  return new RangeError(`${JSON.stringify(id ?? null)} cannot be the key of a pop-up counter`);
}

export function isUsableCounterKey(id: string | undefined): id is string {
  return id !== undefined && id !== '' && !APP_PREFERENCE_KEYS.includes(id);
}

export interface ConfigStore {
  /** Replaces the ad cache with `list`, each ad as its compact JSON text. */
  cacheAdData(list: readonly AdInfo[]): Promise<void>;
  /** The cached ads in stored order, empty when nothing is cached; fails on any unreadable entry. */
  getCacheAdData(): Promise<AdInfo[]>;
  /** The counter under `id`, or undefined; fails for a stored value that is not an integer. */
  getMainActivityPopCount(id: string): Promise<number | undefined>;
  recordMainActivityPop(id: string, count: number): Promise<void>;
}

export function createConfig(preferences: Preferences): ConfigStore {
  return {
    cacheAdData: (list) =>
      preferences.setStringList(
        AD_LIST_KEY,
        list.map((ad) => JSON.stringify(AdInfo.toJson(ad))),
      ),
    getCacheAdData: async () => {
      const texts = await preferences.getStringList(AD_LIST_KEY);
      return (texts ?? []).map(decodeAdJsonText);
    },
    getMainActivityPopCount: async (id) => {
      if (!isUsableCounterKey(id)) throw counterKeyError(id);
      return preferences.getInt(id);
    },
    recordMainActivityPop: async (id, count) => {
      if (!isUsableCounterKey(id)) throw counterKeyError(id);
      return preferences.setInt(id, count);
    },
  };
}

export const Config: ConfigStore = createConfig(appPreferences);
