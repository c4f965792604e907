/**
 * Generators for the reliability tests: JSON values and texts as a broken or
 * hostile service or store could hand them over, and valid records with one
 * thing wrong. Every property runs from the same seed, so a counterexample
 * found on one machine is found on every other.
 */
import * as fc from 'fast-check';

export const FUZZ_RUNS = 10_000;

export const fuzzParameters = { seed: 0x0b1e5eed, numRuns: FUZZ_RUNS } as const;

/** Keys the decoders read, the keys that reach prototypes, and a probe key for pollution checks. */
const SPECIAL_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'polluted',
  'base',
  'full_name',
  'price',
  'quote',
  'market',
  'symbol',
  'name',
  'rank',
  'isCurrency',
  'id',
  'dialog',
  'title',
  'content',
  'button',
  'image',
  'url',
  'start',
  'end',
  'showCount',
  'data',
  'mbq',
  'activity',
];

export const hostileKey: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...SPECIAL_KEYS), weight: 3 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 8 }), weight: 1 },
);

/**
 * Numbers at the edges of what JSON and doubles hold. JSON cannot write
 * Infinity, but the text 1e400 parses to it, so a service can send it.
 */
export const edgeNumber: fc.Arbitrary<number> = fc.constantFrom(
  0,
  -0,
  1,
  -1,
  0.5,
  1.5,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  -(Number.MAX_SAFE_INTEGER + 2),
  2 ** 63,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
);

const LONG_TEXT = 'Ӿ'.repeat(20_000);

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', maxLength: 24 }), weight: 4 },
  {
    arbitrary: fc.constantFrom('', '__proto__', 'null', '1', '1.0', 'true', '\u0000', '\ud800', 'USD', 'x'.repeat(257)),
    weight: 2,
  },
  {
    arbitrary: fc
      .tuple(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }), fc.integer({ min: 100, max: 400 }))
      .map(([piece, times]) => piece.repeat(times)),
    weight: 1,
  },
  { arbitrary: fc.constant(LONG_TEXT), weight: 1 },
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  edgeNumber,
  hostileText,
);

/**
 * An object whose entries are all own properties, the way JSON.parse makes
 * them: "__proto__" becomes a key of the object, not its prototype.
 */
export function ownEntries(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

/** A value nested far deeper than the trees below reach, made by JSON.parse as a service's answer would be. */
const deepNesting = fc
  .tuple(fc.integer({ min: 50, max: 1_000 }), fc.boolean(), leaf)
  .map(([depth, asObject, inner]) =>
    asObject
      ? (JSON.parse(`${'{"a":'.repeat(depth)}${toJsonText(inner)}${'}'.repeat(depth)}`) as unknown)
      : (JSON.parse(`${'['.repeat(depth)}${toJsonText(inner)}${']'.repeat(depth)}`) as unknown),
  );

const tree = fc.letrec<{ value: unknown; array: unknown[]; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    { arbitrary: leaf, weight: 6 },
    { arbitrary: tie('array'), weight: 2 },
    { arbitrary: tie('object'), weight: 2 },
    { arbitrary: deepNesting, weight: 1 },
  ),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.array(fc.tuple(hostileKey, tie('value')), { maxLength: 5 }).map(ownEntries),
}));

/** Any value JSON can carry (Infinity included, as 1e400), with hostile keys, texts and nesting. */
export const hostileJsonValue: fc.Arbitrary<unknown> = fc.oneof(tree.value, fc.jsonValue());

/** How whole numbers are spelt in a JSON text: 7, 7.0 or 7e0 all parse to 7. */
export type IntegerSpelling = 'plain' | 'fraction' | 'exponent';

function numberText(value: number, spelling: IntegerSpelling): string {
  if (value === Number.POSITIVE_INFINITY) return '1e400';
  if (value === Number.NEGATIVE_INFINITY) return '-1e400';
  if (Object.is(value, -0)) return '-0';
  const text = JSON.stringify(value);
  if (spelling === 'plain' || !Number.isInteger(value) || /[eE]/.test(text)) return text;
  return spelling === 'fraction' ? `${text}.0` : `${text}e0`;
}

// Marks a number that JSON.stringify would write wrongly, or not at all. A
// generated text would have to hold this exact marker to be mistaken for one.
const SPELT_NUMBER = '\u0000spelt-number\u0000';
const SPELT_NUMBER_IN_TEXT = /"\\u0000spelt-number\\u0000([^"]*)"/g;

/**
 * The JSON text of `value`, writing what JSON.stringify cannot: ±Infinity as
 * ±1e400 and -0 as -0, and whole numbers in the given spelling.
 */
export function toJsonText(value: unknown, spelling: IntegerSpelling = 'plain'): string {
  const text = JSON.stringify(value, (_key, element: unknown) => {
    if (typeof element !== 'number') return element;
    const spelt = numberText(element, spelling);
    return spelt === JSON.stringify(element) ? element : `${SPELT_NUMBER}${spelt}`;
  }) as string | undefined;
  return text === undefined ? 'null' : text.replace(SPELT_NUMBER_IN_TEXT, '$1');
}

/** A valid record with one thing wrong: a field replaced, some fields dropped, or extra keys added. */
export function mutatedRecord(valid: Readonly<Record<string, unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(valid);
  const keys = entries.map(([key]) => key);
  return fc.oneof(
    fc
      .tuple(fc.constantFrom(...keys), hostileJsonValue)
      .map(([replaced, value]) => ownEntries(entries.map(([key, old]) => [key, key === replaced ? value : old]))),
    fc.subarray(keys, { minLength: 1 }).map((dropped) => ownEntries(entries.filter(([key]) => !dropped.includes(key)))),
    fc
      .array(fc.tuple(hostileKey, hostileJsonValue), { minLength: 1, maxLength: 3 })
      .map((extra) => ownEntries([...entries, ...extra])),
  );
}

/**
 * What a record decoder may be handed: any JSON value, the valid record
 * itself or a mutation of it. Half of the values go through their JSON text
 * and back, so that "__proto__" keys and 1e400 are made by JSON.parse itself.
 */
export function decoderInput(valid: Readonly<Record<string, unknown>>): fc.Arbitrary<unknown> {
  return fc
    .tuple(
      fc.oneof(
        { arbitrary: hostileJsonValue, weight: 2 },
        { arbitrary: mutatedRecord(valid), weight: 3 },
        { arbitrary: fc.constant(valid), weight: 1 },
      ),
      fc.boolean(),
    )
    .map(([value, reparse]) => (reparse ? (JSON.parse(toJsonText(value)) as unknown) : value));
}

/**
 * Values that no JSON text can produce, for decoders typed to take anything:
 * NaN, undefined, boxed values, maps, sets, dates, typed and sparse arrays,
 * objects without a prototype. No BigInt: everything the app decodes comes
 * out of JSON.parse, which never makes one.
 */
export const nonJsonValue: fc.Arbitrary<unknown> = fc.anything({
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withObjectString: true,
  withNullPrototype: true,
  withDate: true,
  withTypedArray: true,
  withSparseArray: true,
  withUnicodeString: true,
  key: hostileKey,
});

const PROTOTYPES: readonly object[] = [
  Object.prototype,
  Array.prototype,
  Function.prototype,
  String.prototype,
  Number.prototype,
];

/** The own property names of the built-in prototypes, to compare before and after decoding. */
export function prototypeSnapshot(): string[][] {
  return PROTOTYPES.map((prototype) => Object.getOwnPropertyNames(prototype).sort());
}

/**
 * A check cheap enough for every run: no built-in prototype gained or lost a
 * property, and a fresh object reads no "polluted". Compare whole snapshots
 * once the runs are over for the names themselves.
 */
export function prototypesUntouched(before: readonly (readonly string[])[]): boolean {
  const probe: Record<string, unknown> = {};
  return (
    probe.polluted === undefined &&
    PROTOTYPES.every((prototype, index) => Object.getOwnPropertyNames(prototype).length === before[index]?.length)
  );
}

/**
 * Checks `check` on the fuzz runs of `input`: it throws or returns false to
 * fail a run, and every run must also leave the built-in prototypes as they
 * were, which the whole snapshot confirms once the runs are over.
 */
export function fuzz<T>(
  input: fc.Arbitrary<T>,
  check: (value: T) => boolean | void,
  numRuns: number = FUZZ_RUNS,
): void {
  const prototypes = prototypeSnapshot();
  fc.assert(
    fc.property(input, (value) => check(value) !== false && prototypesUntouched(prototypes)),
    { ...fuzzParameters, numRuns },
  );
  expect(prototypeSnapshot()).toEqual(prototypes);
}

export async function fuzzAsync<T>(
  input: fc.Arbitrary<T>,
  check: (value: T) => Promise<boolean | void>,
  numRuns: number = FUZZ_RUNS,
): Promise<void> {
  const prototypes = prototypeSnapshot();
  await fc.assert(
    fc.asyncProperty(input, async (value) => (await check(value)) !== false && prototypesUntouched(prototypes)),
    { ...fuzzParameters, numRuns },
  );
  expect(prototypeSnapshot()).toEqual(prototypes);
}

/** An ad with every field set, as valid as the server could send it. */
export const fullValidAd = {
  id: 'ad-1',
  dialog: true,
  title: 'Title',
  content: 'Content',
  button: 'Open',
  image: 'https://example.com/a.png',
  url: 'https://example.com/',
  start: 1_700_000_000,
  end: 1_800_000_000,
  showCount: 2,
};
