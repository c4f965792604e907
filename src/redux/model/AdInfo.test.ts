/*
 * Checks the ad record's JSON form in both directions, then the decoding of the server's whole
 * list. Absent fields are written as null but read back as missing keys, and a value of the wrong
 * type throws an error that names its place. Many cases concern how a number is written: once
 * parsed, 1.0 and 1 are the same value, so only the decoders that start from text can tell them
 * apart.
 */
import { decodeError } from '../../testing/errors';
import { AdInfo, decodeAdJsonText, decodeAdListDocument } from './AdInfo';

// Every field set, as the server sends a pop-up ad.
const fullAd = (): AdInfo =>
  AdInfo.create({
    id: 'popup-1',
    dialog: true,
    title: 'Title',
    content: 'Content',
    button: 'Go',
    image: 'https://img.example/a.png',
    url: 'https://example.com/',
    start: 1_700_000_000,
    end: 1_800_000_000,
    showCount: 3,
  });

// The JSON text of one ad whose "start" member is written exactly as given.
const adWithStart = (startText: string) => `{"id":"a","start":${startText}}`;

describe('AdInfo JSON form', () => {
  test('writes all ten keys in order, absent fields as null, and reads back the same fields', () => {
    const ad = AdInfo.create({ id: 'only-id' });
    const json = AdInfo.toJson(ad);
    // Compared as text because `toEqual` ignores key order, and the order of the ten keys is part
    // of the form.
    expect(JSON.stringify(json)).toBe(
      '{"id":"only-id","dialog":null,"title":null,"content":null,"button":null,"image":null,"url":null,"start":null,"end":null,"showCount":null}',
    );
    // The nine nulls come back as absent fields, so the record holds `id` alone.
    expect(AdInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual({ id: 'only-id' });
  });

  test('round trips a full record through its compact JSON text', () => {
    const ad = fullAd();
    const back = decodeAdJsonText(JSON.stringify(AdInfo.toJson(ad)));
    expect(back).toEqual(ad);
    // `toEqual` does not look at frozenness, so it is checked separately for a decoded record.
    expect(Object.isFrozen(back)).toBe(true);
  });

  test('a missing "showCount" gives a record without showCount; other keys are ignored', () => {
    const ad = decodeAdJsonText('{"id":"x","start":1,"end":2,"extra":{"n":1.5}}');
    expect(ad).toEqual({ id: 'x', start: 1, end: 2 });
    // `toEqual` treats a key holding undefined like a missing one; only this line proves that the
    // key is absent.
    expect('showCount' in ad).toBe(false);
  });

  test.each([['{"dialog":false}'], ['{"dialog":null}'], ['{}']])('%s is not a pop-up candidate', (text) => {
    expect(decodeAdJsonText(text).dialog).not.toBe(true);
  });

  // The bounds of what is accepted: negatives and zero pass, the largest safe integer still
  // passes, and null counts as absent.
  test.each([
    ['-12', -12],
    ['0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['null', undefined],
  ])('accepts the integer field written as %s', (text, expected) => {
    expect(decodeAdJsonText(adWithStart(text)).start).toBe(expected);
  });

  // The spelling decides, not just the value: 1E3 equals the whole number 1000 and is still
  // refused. 9007199254740993 has no exact double, so parsing would silently change it to a
  // neighbouring number.
  test.each([
    ['the string "1"', '"1"'],
    ['1.0', '1.0'],
    ['1e0', '1e0'],
    ['1E3', '1E3'],
    ['-0.0', '-0.0'],
    ['a fraction', '1.5'],
    ['beyond 2^53', '9007199254740993'],
    ['true', 'true'],
    ['an array', '[1]'],
    ['an object', '{"v":1}'],
  ])('rejects an integer field holding %s', (_label, text) => {
    expect(() => decodeAdJsonText(adWithStart(text))).toThrow(decodeError('ad'));
  });

  test.each([
    ['a number for a text field', '{"id":1}'],
    ['a string for dialog', '{"dialog":"true"}'],
    ['0 for dialog', '{"dialog":0}'],
    ['a number for url', '{"url":5}'],
  ])('rejects %s', (_label, text) => {
    expect(() => decodeAdJsonText(text)).toThrow(decodeError('ad'));
  });

  // No `numberText` is passed here, so `fromJson` sees only parsed values. 1.0 has already become
  // 1 and is accepted, while 1.5 and "1" still differ from an integer after parsing.
  test('a parsed map alone cannot tell 1.0 from 1, but still refuses fractions and strings', () => {
    expect(AdInfo.fromJson(JSON.parse('{"start":1.0}'))).toEqual({ start: 1 });
    expect(() => AdInfo.fromJson({ start: 1.5 })).toThrow('ad: ad.start: expected an integer, got the number 1.5');
    expect(() => AdInfo.fromJson({ start: '1' })).toThrow('ad: ad.start: expected an integer, got the text "1"');
  });
});

describe('decodeAdListDocument', () => {
  test('reads "activity" in order and ignores other members', () => {
    const list = decodeAdListDocument(
      '{"version": 2.5, "activity": [ {"id": "a", "end": 10}, {"id": "b", "dialog": true} ]}',
    );
    expect(list).toEqual([
      { id: 'a', end: 10 },
      { id: 'b', dialog: true },
    ]);
  });

  // Only a missing "activity" means an empty list. A null one is present, so it fails, as the
  // table below shows.
  test.each(['{}', '{"other":[1]}'])('%s is an empty list', (text) => {
    expect(decodeAdListDocument(text)).toEqual([]);
  });

  // One bad ad rejects the good ones before it too. The index in the message counts from 0, so
  // `activity[1]` is the second ad.
  test.each([
    ['not JSON', '{"activity":', 'ad: ad list: not JSON'],
    ['a top-level array', '[{"id":"a"}]', 'ad: ad list: expected an object, got an array'],
    ['a null "activity"', '{"activity":null}', 'ad: ad list.activity: expected an array, got null'],
    ['an object "activity"', '{"activity":{"id":"a"}}', 'ad: ad list.activity: expected an array, got an object'],
    [
      'an element that is not an object',
      '{"activity":[{"id":"a"},"b"]}',
      'ad: ad list.activity[1]: expected an object, got the text "b"',
    ],
    [
      'a bad field in a later ad',
      '{"activity":[{"id":"a"},{"id":"b","showCount":2.0}]}',
      'ad: ad list.activity[1].showCount: written 2.0',
    ],
  ])('fails the whole document for %s', (_label, text, message) => {
    // Given a string, `toThrow` looks for it within the message, so an expected text may be just a
    // part of the full one.
    expect(() => decodeAdListDocument(text)).toThrow(message);
  });

  // Each number's text is found by its full path, such as "activity", 1, "start". Ad b therefore
  // gets the text 2, not the document's own "start" of 3.5, and "x" is never looked up because it
  // is not an ad field.
  test('the number text is looked up per ad, so a fraction elsewhere in the document is harmless', () => {
    const list = decodeAdListDocument('{"activity":[{"id":"a","start":1,"x":1.5},{"id":"b","start":2}],"start":3.5}');
    expect(list.map((ad) => ad.start)).toEqual([1, 2]);
  });
});
