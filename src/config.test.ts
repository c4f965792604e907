/*
 * Checks the config store through `memoryConfig`, whose `raw` map shows the stored text beside the
 * typed calls. The ad cache is written and read back whole, and damaged entries must fail the
 * read. The counters share the same key space as the app's own entries, so reserved keys must be
 * refused on both reading and writing.
 */
import { APP_PREFERENCE_KEYS } from './platform/preferences';
import { memoryConfig } from './testing/storage';
import { AdInfo } from './redux/model/AdInfo';
import { decodeError } from './testing/errors';

describe('the ad cache', () => {
  test('stores one compact JSON text per ad, in order, and reads back the same ads', async () => {
    const { raw, config } = memoryConfig();
    const ads = [AdInfo.create({ id: 'a', dialog: true, start: 1, end: 2 }), AdInfo.create({ id: 'b', title: 'T' })];
    await config.cacheAdData(ads);
    // Two layers of JSON: parsing the entry once gives strings, each itself an ad's JSON text.
    // Comparing exact strings also pins the field order and the explicit nulls.
    expect(JSON.parse(raw.get('ad_list') as string)).toEqual([
      '{"id":"a","dialog":true,"title":null,"content":null,"button":null,"image":null,"url":null,"start":1,"end":2,"showCount":null}',
      '{"id":"b","dialog":null,"title":"T","content":null,"button":null,"image":null,"url":null,"start":null,"end":null,"showCount":null}',
    ]);
    expect(await config.getCacheAdData()).toEqual(ads);
    await config.cacheAdData([]);
    expect(await config.getCacheAdData()).toEqual([]);
  });

  test('nothing cached is an empty list', async () => {
    expect(await memoryConfig().config.getCacheAdData()).toEqual([]);
  });

  // In the first row a good entry precedes the broken one, yet no partial list comes back. A plain
  // `JSON.parse` turns 1.0 into 1, so the last row needs a decoder that sees the number as
  // written.
  test.each([
    ['an entry that is not JSON', '["{\\"id\\":\\"a\\"}","{oops"]'],
    ['an entry that is not an object', '["[1]"]'],
    ['an integer written as 1.0', '["{\\"id\\":\\"a\\",\\"end\\":1.0}"]'],
  ])('fails the whole read for %s', async (_label, stored) => {
    await expect(memoryConfig({ ad_list: stored }).config.getCacheAdData()).rejects.toThrow(decodeError('ad'));
  });

  test('fails when the entry is not a list of texts', async () => {
    await expect(memoryConfig({ ad_list: '"text"' }).config.getCacheAdData()).rejects.toThrow(
      'preference: "ad_list": expected a list of texts, got the text "text"',
    );
  });
});

describe('pop-up counters', () => {
  test('live under the ad id itself', async () => {
    const { raw, config } = memoryConfig();
    await config.recordMainActivityPop('ad-7', 2);
    expect(raw.get('ad-7')).toBe('2');
    expect(await config.getMainActivityPopCount('ad-7')).toBe(2);
    expect(await config.getMainActivityPopCount('ad-8')).toBeUndefined();
  });

  // The empty key is added by hand because it is refused by its own check, not by the reserved
  // list.
  test.each([...APP_PREFERENCE_KEYS, ''])('refuse the key %j and leave the stored value alone', async (key) => {
    const { raw, config } = memoryConfig({ [key]: '"kept"' });
    await expect(config.recordMainActivityPop(key, 1)).rejects.toThrow('cannot be the key of a pop-up counter');
    await expect(config.getMainActivityPopCount(key)).rejects.toThrow('cannot be the key of a pop-up counter');
    expect(raw.get(key)).toBe('"kept"');
  });
});
