import * as fc from 'fast-check';

import { Coin } from '../coin';
import { createFetchService } from '../network/fetch_service';
import { decodeAdListDocument } from '../redux/model/AdInfo';
import {
  decoderInput,
  fullValidAd,
  fuzz,
  fuzzAsync,
  hostileJsonValue,
  type IntegerSpelling,
  mutatedRecord,
  toJsonText,
} from '../test_support/fuzz/arbitraries';
import {
  attempt,
  attemptAsync,
  describeOutcome,
  expectedAd,
  expectedCoin,
  expectedRate,
  expectedTicker,
  isFailure,
  isRecord,
  mismatch,
  REFUSED,
  type Failure,
  type Outcome,
  type Verdict,
} from '../test_support/fuzz/oracle';

// The verdict of a list: every element must be an object with a verdict of its own.
function expectedList<T>(value: unknown, element: (json: unknown) => Verdict<T>): Verdict<T[]> {
  // An empty array passes and gives an empty list, while `[validEntry, null]` is refused before
  // any element is read.
  if (!Array.isArray(value) || !value.every(isRecord)) return REFUSED;
  const verdicts = value.map(element);
  // One refused element refuses the list, so the cast is reached only when every verdict is a
  // record.
  return verdicts.some((verdict) => verdict === REFUSED) ? REFUSED : (verdicts as T[]);
}

const validEntry = { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin', price: 65_000.5 };
/**
 * The quote has to be USD: with another one the unmutated rate would be filtered out of the
 * expected list, and the accepted case would hardly be exercised.
 */
const validRate = { base: 'EUR', quote: 'USD', price: 1.08 };
const validTicker = { base: 'BTC', full_name: 'Bitcoin', quote: 'USDT', market: 'binance' };

const bodyText = (document: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: document.map((value) => toJsonText(value)), weight: 4 },
    { arbitrary: fc.json(), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 1 },
  );

const encoder = new TextEncoder();

/** An answer body: the UTF-8 bytes of a text, the same with one byte changed, or any bytes at all. */
const body = (document: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> =>
  fc.oneof(
    { arbitrary: bodyText(document).map((text) => encoder.encode(text)), weight: 6 },
    {
      arbitrary: fc
        .tuple(bodyText(document), fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([text, at, byte]) => {
          const bytes = encoder.encode(text);
          // The remainder brings any natural number into range: `at` 7 on a 5-byte text changes
          // index 2. An empty text has no byte to change. The new byte may equal the old one, or
          // leave the text valid JSON, so a changed body need not fail.
          if (bytes.length > 0) bytes[at % bytes.length] = byte;
          return bytes;
        }),
      weight: 1,
    },
    { arbitrary: fc.uint8Array({ maxLength: 48 }), weight: 1 },
  );

interface MarketDocument {
  document: fc.Arbitrary<unknown>;
  request: (fetcher: ReturnType<typeof createFetchService>) => Promise<unknown[]>;
  /** The records the request must return for a parsed answer. */
  expected: (parsed: unknown) => Verdict<unknown[]>;
  /**
   * Plain objects are needed here because the strict deep comparison in `mismatch` also compares
   * prototypes, and a class instance would never equal a literal verdict.
   */
  fields: (records: unknown[]) => unknown[];
}

const coinFields = (records: unknown[]) =>
  (records as Coin[]).map((coin) => {
    // Copying the three fields loses the class, so it is checked first; the throw passes through
    // `mismatch` and fails the run.
    if (!(coin instanceof Coin)) throw new Error('not a Coin');
    return { symbol: coin.symbol, name: coin.name, price: coin.price };
  });

const MARKET_DOCUMENTS: [string, MarketDocument][] = [
  [
    'the balance answer',
    {
      document: fc.oneof(
        hostileJsonValue,
        mutatedRecord({ data: { mbq: [validEntry] } }),
        mutatedRecord({ mbq: [validEntry] }).map((data) => ({ data })),
        fc.array(decoderInput(validEntry), { maxLength: 4 }).map((mbq) => ({ data: { mbq } })),
      ),
      request: (fetcher) => fetcher.postBalanceCurrency([new Coin('BTC', 'Bitcoin')]),
      expected: (parsed) => {
        // A missing `mbq` needs no check of its own: it is undefined, which `expectedList` refuses
        // as not an array.
        if (!isRecord(parsed) || !isRecord(parsed.data)) return REFUSED;
        return expectedList(parsed.data.mbq, expectedCoin);
      },
      fields: coinFields,
    },
  ],
  [
    'the exchange-rate list',
    {
      document: fc.oneof(hostileJsonValue, fc.array(decoderInput(validRate), { maxLength: 4 })),
      request: (fetcher) => fetcher.getExchangeRateList(),
      expected: (parsed) => {
        // The whole list is judged before the filter, so a malformed rate refuses the answer even
        // if its quote is not USD. A well-formed rate with price 0 is different: `expectedRate`
        // makes that price undefined, and the rate is merely left out.
        const rates = expectedList(parsed, expectedRate);
        // Only rates the calculator can convert with are offered.
        return rates === REFUSED
          ? REFUSED
          : rates.filter((rate) => rate.base !== undefined && rate.quote === 'USD' && rate.price !== undefined);
      },
      fields: (records) => records.map((rate) => ({ ...(rate as object) })),
    },
  ],
  [
    'the searchable coin list',
    {
      document: fc.oneof(hostileJsonValue, fc.array(decoderInput(validTicker), { maxLength: 4 })),
      request: (fetcher) => fetcher.getSearchTickerList(),
      expected: (parsed) => expectedList(parsed, expectedTicker),
      // The spread takes every own field, so an extra one on a ticker fails the comparison, and an
      // absent `base` must still be an own key holding undefined.
      fields: (records) => records.map((ticker) => ({ ...(ticker as object) })),
    },
  ],
];

/** A 200 answer with the current body and nothing else: no charset, so UTF-8, no stream, so read whole. */
function servingBody(current: { bytes: Uint8Array }): typeof fetch {
  const headers = new Headers();
  return (async () =>
    ({
      status: 200,
      type: 'basic',
      url: '',
      headers,
      body: null,
      // The bytes are read when the body is asked for, so one service can serve every run. The
      // copy gives a buffer of exactly the body's length and keeps the original untouched for
      // `expectedAnswer`.
      arrayBuffer: async () => current.bytes.slice().buffer,
    }) as unknown as Response) as typeof fetch;
}

// What the fetch service must make of a body: strict UTF-8 (a leading BOM
// dropped), then JSON, then the document's own shape.
function expectedAnswer(
  bytes: Uint8Array,
  expected: (parsed: unknown) => Verdict<unknown[]>,
): { error: Failure } | { verdict: unknown[] } {
  let text: string;
  try {
    // Without `fatal`, a bad byte such as 0xFF would become a replacement character and the
    // charset failure would never be expected.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { error: { http: 'charset' } };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An empty body ends here, since it is valid UTF-8 but not JSON.
    return { error: 'market' };
  }
  const verdict = expected(parsed);
  return verdict === REFUSED ? { error: 'market' } : { verdict };
}

describe.each(MARKET_DOCUMENTS)('%s through the fetch service', (_name, market) => {
  test('gives the records the rules make of the body, or fails with the reader\'s or the decoder\'s error', async () => {
    const current: { bytes: Uint8Array } = { bytes: new Uint8Array() };
    const fetcher = createFetchService({ baseUrl: () => 'https://market.example', fetch: servingBody(current), timeoutMs: 60_000 });
    await fuzzAsync(body(market.document), async (bytes) => {
      current.bytes = bytes;
      const outcome = await attemptAsync(() => market.request(fetcher));
      // The verdict comes from the bytes, not the generated document, because a changed byte can
      // alter what the body says.
      const answer = expectedAnswer(bytes, market.expected);
      // For an accepted answer `mismatch` never consults its failure argument, so `Error` only
      // fills the place.
      const problem =
        'error' in answer
          ? mismatch(REFUSED, outcome, answer.error)
          : mismatch(answer.verdict, outcome, Error, market.fields);
      if (problem !== undefined) throw new Error(problem);
    });
  });
});


const validGift = { id: 'gift-1', dialog: false, title: 'Gift', url: 'https://example.com/gift' };

/** Any text, or the JSON text of an ad list document, broken or not, with whole numbers in one spelling. */
const adListText: fc.Arbitrary<{ text: string; spelling: IntegerSpelling | undefined }> = fc.oneof(
  fc
    .tuple(
      fc.oneof(
        hostileJsonValue,
        mutatedRecord({ activity: [fullValidAd, validGift], version: 1 }),
        fc.array(decoderInput(fullValidAd), { maxLength: 4 }).map((activity) => ({ activity })),
      ),
      fc.constantFrom<IntegerSpelling>('plain', 'plain', 'fraction', 'exponent'),
    )
    .map(([document, spelling]) => ({ text: toJsonText(document, spelling), spelling })),
  fc.oneof(fc.json(), fc.string({ unit: 'binary', maxLength: 60 })).map((text) => ({ text, spelling: undefined })),
);

function expectedAdList(text: string): Verdict<object[]> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return REFUSED;
  }
  if (!isRecord(document)) return REFUSED;
  // A missing `activity` means no ads, but `activity: null` is refused below as not a list.
  if (!Object.prototype.hasOwnProperty.call(document, 'activity')) return [];
  return expectedList(document.activity, expectedAd);
}

const INTEGER_FIELDS = ['start', 'end', 'showCount'] as const;

// In a text whose whole numbers are written 7.0 or 7e0, any integer field of
// an ad fails the document; -0 is always written as it is.
const spelledAsFraction = (ads: readonly object[]) =>
  ads.some((ad) =>
    INTEGER_FIELDS.some((key) => {
      // `Object.is` tells -0 from 0, which `===` would not.
      const value = (ad as Record<string, unknown>)[key];
      return value !== undefined && !Object.is(value, -0);
    }),
  );

describe('decodeAdListDocument', () => {
  test('gives the ads the rules make of any text, or fails with the ad DecodeError', () => {
    fuzz(adListText, ({ text, spelling }) => {
      const outcome: Outcome<object[]> = attempt(() => decodeAdListDocument(text));
      const verdict = expectedAdList(text);
      // Parsing turns 7.0 into 7, so the verdict alone cannot see the spelling. An ad with `start`
      // 7 written as 7.0 is accepted by `expectedAdList` yet must fail here.
      const mustFail =
        verdict === REFUSED || (spelling !== undefined && spelling !== 'plain' && spelledAsFraction(verdict));
      // Matching the message keeps the allowance below to this one fault; another ad error on an
      // accepted text is still reported.
      const spellingFailure =
        'error' in outcome &&
        isFailure(outcome.error, 'ad') &&
        (outcome.error as Error).message.includes('without a decimal point or exponent');
      let problem: string | undefined;
      if (mustFail) problem = mismatch(REFUSED, outcome, 'ad');
      // A text from outside the generator may spell its integers any way.
      else if (!(spelling === undefined && spellingFailure)) {
        problem = mismatch(verdict, outcome, Error, (ads) => ads.map((ad) => ({ ...ad })));
      }
      if (problem !== undefined) throw new Error(`${problem} (${describeOutcome(outcome)})`);
      // Frozenness is checked on the decoded ads themselves, as the copies made for the comparison
      // are not frozen.
      if ('value' in outcome && !outcome.value.every((ad) => Object.isFrozen(ad))) throw new Error('an ad is not frozen');
    });
  });
});
