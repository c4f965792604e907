/*
 * Tests the pop-up at two levels: `isPopupDue` alone with a mocked counter read, then whole runs
 * of `checkShowDialog` over in-memory preferences. The clock is injected as fixed seconds, so the
 * date window is tested without waiting. Where a test makes two runs, both share one config, so
 * what the first run stores is what the second one reads. Analytics and the dialog write to one
 * log, which lets their order be checked. The last test adds a real store, to follow an ad from
 * the server's list to its showing.
 */
import { onPopupClosed, checkShowDialog } from './main_page_popup';
import { AppStore } from './AppStore';
import { AdInfo } from './model/AdInfo';
import { isPopupDue } from './main_page_popup_decision';
import { cachedAdList, recordingAnalytics } from '../testing/ads';
import { memoryConfig } from '../testing/storage';

// A pop-up ad with the given window and show count, under a plain id.
const candidate = (fields: Partial<AdInfo> = {}) =>
  AdInfo.create({ id: 'popup-1', dialog: true, start: 1000, end: 2000, showCount: 2, ...fields });

describe('the pop-up decision', () => {
  // Columns are the ad, its stored counter, the clock and the expected answer. The window 1000 to
  // 2000 includes both ends but is compared with the fractional clock, so 2000 is due and 2000.5
  // is not. A missing counter skips the `showCount` comparison, which is why even `showCount` 0 is
  // due the first time; once a counter exists, a missing `showCount` means not due.
  test.each([
    ['no candidate', undefined, undefined, 1500, false],
    ['no counter yet', candidate(), undefined, 1500, true],
    ['no counter yet, showCount 0', candidate({ showCount: 0 }), undefined, 1500, true],
    ['no counter yet, no showCount', candidate({ showCount: undefined }), undefined, 1500, true],
    ['counter below showCount', candidate(), 1, 1500, true],
    ['counter equal to showCount', candidate(), 2, 1500, false],
    ['counter above showCount', candidate(), 3, 1500, false],
    ['a counter and no showCount', candidate({ showCount: undefined }), 0, 1500, false],
    ['before start', candidate(), undefined, 999.999, false],
    ['at start', candidate(), undefined, 1000, true],
    ['end is the current second', candidate(), undefined, 2000, true],
    ['half a second past end', candidate(), undefined, 2000.5, false],
    ['after end', candidate(), undefined, 2001, false],
    ['no start', candidate({ start: undefined }), undefined, 1500, false],
    ['no end', candidate({ end: undefined }), undefined, 1500, false],
  ])('%s', async (_label, ad, counter, now, due) => {
    const getMainActivityPopCount = jest.fn(async () => counter);
    expect(await isPopupDue(ad, { config: { getMainActivityPopCount }, now: () => now })).toBe(due);
  });

  // The counter is stored under the ad's id itself, so an id equal to another preference's key
  // would make the two share one entry. The id is checked before the read, hence the mock must
  // stay uncalled.
  test.each([[''], [undefined], ['monitor_coin_list'], ['theme_type'], ['ad_list']])(
    'the id %j is never shown, and its key is not read',
    async (id) => {
      const getMainActivityPopCount = jest.fn(async () => undefined);
      expect(await isPopupDue(candidate({ id }), { config: { getMainActivityPopCount }, now: () => 1500 })).toBe(false);
      expect(getMainActivityPopCount).not.toHaveBeenCalled();
    },
  );

  test('an unreadable counter stops the decision', async () => {
    // `isPopupDue` catches this rejection, logs it and resolves false, so the test awaits a plain
    // value and not a rejected promise.
    const getMainActivityPopCount = jest.fn(async () => {
      throw new Error('preference "popup-1" does not hold an integer');
    });
    expect(await isPopupDue(candidate(), { config: { getMainActivityPopCount }, now: () => 1500 })).toBe(false);
  });
});

describe('checkShowDialog', () => {
  // One run of the home page's start on the given stored preferences.
  async function startRun(config: ReturnType<typeof memoryConfig>['config'], now = 1500) {
    const { client, log } = recordingAnalytics();
    const shown: AdInfo[] = [];
    await checkShowDialog(
      {
        showDialog: (ad) => {
          shown.push(ad);
          // Goes into the same log as the analytics events, so a test can assert that operate 0
          // comes before the dialog.
          log.push('dialog');
        },
      },
      { dispatch: () => {}, config, now: () => now, analytics: client },
    );
    // `checkShowDialog` does not wait for the counter to be written. A zero timeout runs after the
    // pending microtasks, so callers can inspect the stored counter once this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { shown, log };
  }

  test('shows a showCount 1 pop-up once over all runs, logging operate 0 right before the dialog', async () => {
    const ad = candidate({ showCount: 1 });
    const { raw, config } = memoryConfig({ ad_list: cachedAdList([ad]) });
    const first = await startRun(config);
    expect(first.shown).toEqual([ad]);
    expect(first.log).toEqual(['ad_show {"id":"popup-1","source":"tessaly","operate":0}', 'dialog']);
    expect(raw.get('popup-1')).toBe('1');

    // The first run found no counter and stored 1. Now 1 >= `showCount` 1, so the ad is no longer
    // due, nothing is logged and the counter stays at 1.
    const second = await startRun(config);
    expect(second.shown).toEqual([]);
    expect(second.log).toEqual([]);
    expect(raw.get('popup-1')).toBe('1');
  });

  // 3 is below `showCount` 5, so the ad is shown, and the counter becomes 3 + 1 = 4 instead of
  // starting again at 1.
  test('counts from the stored value', async () => {
    const ad = candidate({ showCount: 5 });
    const { raw, config } = memoryConfig({ ad_list: cachedAdList([ad]), 'popup-1': '3' });
    expect((await startRun(config)).shown).toEqual([ad]);
    expect(raw.get('popup-1')).toBe('4');
  });

  test.each([['monitor_coin_list'], ['theme_type'], ['ad_list']])(
    'an ad whose id is %s is not shown and writes nothing',
    async (id) => {
      const ad = candidate({ id });
      const { raw, config } = memoryConfig({ ad_list: cachedAdList([ad]), monitor_coin_list: '[]', theme_type: '"x"' });
      // A copy, because `raw` is the live map: compared with itself it would match even after a
      // write.
      const before = new Map(raw);
      expect((await startRun(config)).shown).toEqual([]);
      expect(raw).toEqual(before);
    },
  );

  // "1.5" is not an integer, so the ad is not due. Counting happens only after a showing, so the
  // stored text survives unchanged.
  test('a corrupt counter is taken as used up and left as it is', async () => {
    const { raw, config } = memoryConfig({ ad_list: cachedAdList([candidate()]), 'popup-1': '1.5' });
    expect((await startRun(config)).shown).toEqual([]);
    expect(raw.get('popup-1')).toBe('1.5');
  });

  test('the close button logs operate 2 for the same ad', () => {
    const { client, log } = recordingAnalytics();
    onPopupClosed(candidate(), client);
    expect(log).toEqual(['ad_show {"id":"popup-1","source":"tessaly","operate":2}']);
  });

  // Preferences start empty, so the first run has no cached candidate even though the server's
  // list holds one. Only `gift-1` reaches the state's list, as `popup-1` has `dialog` set. The
  // second run must use the same `config` to find the pop-up.
  test('a pop-up first fetched in a run shows only in the next run', async () => {
    const ad = candidate();
    const { config } = memoryConfig();
    const store = AppStore.create({ getAdList: async () => [AdInfo.create({ id: 'gift-1' }), ad], config });
    const run = async () => {
      const shown: AdInfo[] = [];
      await checkShowDialog(
        { showDialog: (shownAd) => shown.push(shownAd) },
        { dispatch: store.dispatch, config, now: () => 1500, analytics: recordingAnalytics().client },
      );
      // Gives the loading started by the run time to finish before the state is read or the next
      // run begins.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return shown;
    };
    expect(await run()).toEqual([]);
    expect(store.getState().adConfig.adList.map((entry) => entry.id)).toEqual(['gift-1']);
    expect(await run()).toEqual([ad]);
  });
});
