/*
 * Feeds the JSON reader bad input and checks the error each fault produces, then what reads as
 * absent, and lastly the wording of the market dialect. The refusal table runs on a small dialect
 * defined here, whose messages spell out the arguments it was given.
 */
import { DecodeError, JsonReader, market, type DecodeFault } from './json_fields';

// A dialect that shows what the reader hands it, so each case can see where, key and fault.
const echo = new JsonReader({
  boundary: 'monitor',
  // A fault in the value as a whole has no key and shows as `-`, as in `row|-|type`.
  message: (where, key, fault) => `${where}|${key ?? '-'}|${fault.kind}`,
});

/**
 * Hands the error back so that several of its fields can be compared. Any other error passes
 * through unchanged, so a crash is not mistaken for a refusal.
 */
function thrown(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot swallow it.
  throw new Error('nothing was thrown');
}

describe('a reader', () => {
  test.each<[string, () => unknown, string, DecodeFault['kind']]>([
    ['no object', () => echo.fields([1], 'row'), 'row|-|type', 'type'],
    ['a member of another type', () => echo.fields({ n: 'x' }, 'row').number('n'), 'row|n|type', 'type'],
    ['a missing required text', () => echo.fields({}, 'row').text('s', { required: true }), 'row|s|type', 'type'],
    ['an empty required text', () => echo.fields({ s: '' }, 'row').text('s', { required: true }), 'row|s|empty', 'empty'],
    ['a text over its length', () => echo.fields({ s: 'abc' }, 'row').text('s', { maxLength: 2 }), 'row|s|too_long', 'too_long'],
    ['an integer written 1.0', () => echo.fields({ i: 1 }, 'row', () => '1.0').integer('i'), 'row|i|number_text', 'number_text'],
    ['a fraction for an integer', () => echo.fields({ i: 1.5 }, 'row').integer('i'), 'row|i|type', 'type'],
    ['text that is not JSON', () => echo.parse('{', 'list'), 'list|-|not_json', 'not_json'],
    ['an element of a list that is no object', () => echo.objectArray([{}, 2], 'list'), 'list[1]|-|type', 'type'],
  ])('refuses %s with its boundary, kind and dialect message', (_case, run, message, kind) => {
    const error = thrown(run);
    expect(error).toBeInstanceOf(TypeError);
    expect({ boundary: error.boundary, kind: error.kind, message: error.message }).toEqual({ boundary: 'monitor', kind, message });
  });

  test('reads own members only, null as absent, and a price only when it can divide', () => {
    // `t` sits on the prototype and `toString` further up the chain, so a plain lookup would find
    // both. The price 0 is a valid number but cannot divide, so it reads as absent instead of
    // throwing.
    const fields = market.fields(Object.assign(Object.create({ t: 'inherited' }) as object, { n: null, p: 0, q: 2.5 }), 'record');
    expect([fields.text('t'), fields.number('n'), fields.price('p'), fields.price('q'), fields.text('toString')]).toEqual([
      undefined,
      undefined,
      undefined,
      2.5,
      undefined,
    ]);
  });

  test('the market dialect names the path and the value', () => {
    expect(() => market.fields({ price: '1' }, 'coin').number('price')).toThrow('coin.price: expected a number, got the text "1"');
    expect(() => market.objectArray({}, 'full.json')).toThrow('full.json: expected an array of objects, got a value of type object');
  });
});
