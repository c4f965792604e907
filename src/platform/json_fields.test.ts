import {
  DecodeError,
  JsonReader,
  market,
  MAX_STORED_TEXT_LENGTH,
  NOT_PLAIN_TEXT,
  plainText,
  type DecodeFault,
} from './json_fields';
import { decodeError } from '../testing/errors';

const rows = new JsonReader('monitor');

function thrown(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    // Any other error is rethrown, so a plain bug fails the test with its own stack instead of
    // passing as a decode fault.
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Stands after the `try`, so its own catch cannot swallow it when `run` returns normally.
  throw new Error('nothing was thrown');
}

describe('a reader', () => {
  // Two integer rows differ in where they fail: 1 passes the type check and is refused for its
  // source text '1.0', while 1.5 already fails the type check, so its kind is 'type' and not
  // 'number_text'.
  test.each<[string, () => unknown, unknown, DecodeFault['kind']]>([
    ['no object', () => rows.fields([1], 'row'), 'monitor: row: expected an object, got an array', 'type'],
    [
      'a member of another type',
      () => rows.fields({ n: 'x' }, 'row').number('n'),
      'monitor: row.n: expected a number, got the text "x"',
      'type',
    ],
    [
      'a missing required text',
      () => rows.fields({}, 'row').text('s', { required: true }),
      'monitor: row.s: expected text, got nothing',
      'type',
    ],
    [
      'an empty required text',
      () => rows.fields({ s: '' }, 'row').text('s', { required: true }),
      'monitor: row.s: empty',
      'empty',
    ],
    [
      'a text over its length',
      () => rows.fields({ s: 'abc' }, 'row').text('s', { maxLength: 2 }),
      'monitor: row.s: too long',
      'too_long',
    ],
    [
      'an integer written 1.0',
      () => rows.fields({ i: 1 }, 'row', () => '1.0').integer('i'),
      'monitor: row.i: written 1.0, with a decimal point or an exponent',
      'number_text',
    ],
    [
      'a fraction for an integer',
      () => rows.fields({ i: 1.5 }, 'row').integer('i'),
      'monitor: row.i: expected an integer, got the number 1.5',
      'type',
    ],
    [
      'text that is not JSON',
      () => rows.parse('{', 'list'),
      expect.stringMatching(/^monitor: list: not JSON \(.+\)$/),
      'not_json',
    ],
    [
      'an element of a list that is no object',
      () => rows.objectArray([{}, 2], 'list'),
      'monitor: list[1]: expected an object, got the number 2',
      'type',
    ],
    [
      'an object where an array is expected',
      () => rows.objectArray({}, 'list'),
      'monitor: list: expected an array of objects, got an object',
      'type',
    ],
  ])('refuses %s with its boundary, kind and message', (_case, run, message, kind) => {
    const error = thrown(run);
    expect(error).toBeInstanceOf(TypeError);
    expect({ boundary: error.boundary, kind: error.kind, message: error.message }).toEqual({
      boundary: 'monitor',
      kind,
      message,
    });
  });

  test('reads own members only, null as absent, and a price only when it can divide', () => {
    // Here `t` sits on the prototype and the other members are own. So `t` and `toString` fail the
    // own-member check, `n` is null, and `p` is 0, which is no price; only `q` reads as a value,
    // 2.5.
    const fields = market.fields(
      Object.assign(Object.create({ t: 'inherited' }) as object, { n: null, p: 0, q: 2.5 }),
      'record',
    );
    expect([
      fields.text('t'),
      fields.number('n'),
      fields.price('p'),
      fields.price('q'),
      fields.text('toString'),
    ]).toEqual([undefined, undefined, undefined, 2.5, undefined]);
  });
});

// Every kind takes `required`: a missing member, JSON null, and for a price any value it cannot divide by.
describe.each<[string, (fields: ReturnType<JsonReader['fields']>) => unknown, unknown, string]>([
  ['text', (f) => f.text('v', { required: true }), 'BTC', 'text'],
  ['number', (f) => f.number('v', { required: true }), -1.5, 'a number'],
  ['integer', (f) => f.integer('v', { required: true }), 7, 'an integer'],
  ['price', (f) => f.price('v', { required: true }), 2.5, 'a price'],
  ['boolean', (f) => f.boolean('v', { required: true }), false, 'true or false'],
])('a required %s', (_kind, read, good, wording) => {
  test.each<[string, object, string]>([
    ['missing', {}, 'nothing'],
    ['null', { v: null }, 'null'],
    ['inherited', Object.create({ v: good }) as object, 'nothing'],
  ])('%s is a type fault that names the member', (_case, object, got) => {
    // An own null is reported as 'null', but an inherited member as 'nothing', because the message
    // takes the raw member only if the object owns it.
    const error = thrown(() => read(rows.fields(object, 'row')));
    expect([error.kind, error.message]).toEqual(['type', `monitor: row.v: expected ${wording}, got ${got}`]);
  });

  test('present and well-typed reads as it is', () => {
    // The boolean row matters most here: its good value is false, which must not be mistaken for
    // absent.
    expect(read(rows.fields({ v: good }, 'row'))).toBe(good);
  });
});

// The literal 1e400 overflows to Infinity, so its message ends in 'the number Infinity'. It is
// still of type number, and only the finite test in `isPrice` turns it down.
test.each([0, -1, 1e400])('a required price of %p is a fault, where an optional one reads as none', (value) => {
  const fields = market.fields({ price: value }, 'coin');
  expect(fields.price('price')).toBeUndefined();
  expect(() => fields.price('price', { required: true })).toThrow(
    `market: coin.price: expected a price, got the number ${String(value)}`,
  );
});

// With the limit at 256, a text of 256 characters passes and one of 257 is refused, since only a
// greater length is a fault.
test('the stored text limit is inclusive', () => {
  const fields = rows.fields(
    { at: 'x'.repeat(MAX_STORED_TEXT_LENGTH), over: 'x'.repeat(MAX_STORED_TEXT_LENGTH + 1) },
    'row',
  );
  expect(fields.text('at', { maxLength: MAX_STORED_TEXT_LENGTH })).toHaveLength(MAX_STORED_TEXT_LENGTH);
  expect(() => fields.text('over', { maxLength: MAX_STORED_TEXT_LENGTH })).toThrow('monitor: row.over: too long');
});

describe('a plain text member reads as the field reader reads it, or is left to it for the fault', () => {
  const inherited = Object.create({ key: 'from the prototype' }) as Record<string, unknown>;
  test.each<[string, Record<string, unknown>, string | undefined | typeof NOT_PLAIN_TEXT]>([
    ['a text', { key: 'BTC' }, 'BTC'],
    ['the empty text', { key: '' }, ''],
    ['a missing member', {}, undefined],
    ['null', { key: null }, undefined],
    ['a text it only inherits', inherited, undefined],
    ['a number', { key: 1 }, NOT_PLAIN_TEXT],
    ['true', { key: true }, NOT_PLAIN_TEXT],
    ['an object', { key: {} }, NOT_PLAIN_TEXT],
    ['an array', { key: ['BTC'] }, NOT_PLAIN_TEXT],
  ])('%s', (_case, object, expected) => {
    expect(plainText(object, 'key')).toBe(expected);
    const read = () => market.fields(object, 'entry').text('key');
    if (expected === NOT_PLAIN_TEXT) expect(read).toThrow(decodeError('market', 'type'));
    else expect(read()).toBe(expected);
  });
});
