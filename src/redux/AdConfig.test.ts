/*
 * Checks how a list of ads is split into gift entries and one pop-up candidate, and how the
 * start-up pass uses that split on the cached list. The pass runs against a config in memory and a
 * `dispatch` that only records, so no reducer or loader reacts to the actions.
 */
import {
  AdConfigResultAction,
  MainPageActivityResultAction,
  RefreshAdConfigDataAction,
  type AdConfigAction,
} from './ad_actions';
import { AdConfig } from './AdConfig';
import { AdInfo } from './model/AdInfo';
import { cachedAdList } from '../testing/ads';
import { memoryConfig } from '../testing/storage';

// A gift page entry; `dialog` false, null-like or missing all mean the same.
const gift = (id: string, dialog?: boolean) => AdInfo.create({ id, dialog });
// A pop-up ad that is due at NOW when nothing has been counted yet.
const popup = (id: string) => AdInfo.create({ id, dialog: true, start: 100, end: 200, showCount: 2 });
/**
 * Lies between the pop-up's start of 100 and end of 200.
 */
const NOW = 150.25;

describe('split', () => {
  test.each([
    ['an empty list', [], [], undefined],
    ['only gift entries, in order', [gift('a'), gift('b', false)], ['a', 'b'], undefined],
    ['the last pop-up wins', [popup('p1'), gift('a'), popup('p2'), gift('b')], ['a', 'b'], 'p2'],
    ['a lone pop-up', [popup('p1')], [], 'p1'],
  ])('%s', (_label, list, giftIds, candidateId) => {
    const { giftList, candidate } = AdConfig.split(list);
    expect(giftList.map((ad) => ad.id)).toEqual(giftIds);
    expect(candidate?.id).toBe(candidateId);
  });
});

describe('AdConfig.init', () => {
  function run(initial: Record<string, string>) {
    const { raw, config } = memoryConfig(initial);
    const dispatched: AdConfigAction[] = [];
    const callback = jest.fn();
    // The clock is handed in, so whether a pop-up is due does not depend on the real time.
    const done = AdConfig.init(callback, { dispatch: (action) => dispatched.push(action), config, now: () => NOW });
    return { raw, dispatched, callback, done };
  }

  test('puts the cached gift list in the store, asks for a refresh and hands the candidate over', async () => {
    const ads = [gift('a'), popup('p1'), gift('b'), popup('p2')];
    const { dispatched, callback, done } = run({ ad_list: cachedAdList(ads) });
    await done;
    // The exact order matters: the cached list goes in before the refresh is requested, so a
    // server answer comes after it. Of the four ads, 0 and 2 are gifts, and 3 replaces 1 as the
    // candidate.
    expect(dispatched).toEqual([
      AdConfigResultAction([ads[0] as AdInfo, ads[2] as AdInfo]),
      MainPageActivityResultAction(ads[3]),
      RefreshAdConfigDataAction(),
    ]);
    expect(callback.mock.calls).toEqual([[ads[3]]]);
  });

  test('an empty cache fills an empty list, still refreshes and shows no pop-up', async () => {
    const { dispatched, callback, done } = run({});
    await done;
    expect(dispatched).toEqual([
      AdConfigResultAction([]),
      MainPageActivityResultAction(undefined),
      RefreshAdConfigDataAction(),
    ]);
    // With no candidate, the pass skips the due check altogether.
    expect(callback).not.toHaveBeenCalled();
  });

  test('a broken cache still asks for the refresh, so the next good answer replaces it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // `start` is a text here instead of a number, which makes reading the cache fail. The pass
    // then dispatches the refresh alone, without an empty list first.
    const { raw, dispatched, callback, done } = run({ ad_list: '["{\\"id\\":\\"a\\",\\"start\\":\\"1\\"}"]' });
    await done;
    expect(dispatched).toEqual([RefreshAdConfigDataAction()]);
    expect(callback).not.toHaveBeenCalled();
    // The unreadable entry stays as it was; the pass itself writes nothing to the cache.
    expect(raw.get('ad_list')).toBe('["{\\"id\\":\\"a\\",\\"start\\":\\"1\\"}"]');
    warn.mockRestore();
  });
});
