/*
 * Property tests push raw bytes and JSON text through two decoding paths and require each run to
 * end in sound records or in an expected typed error. For the market documents, a test stores
 * bytes in a shared holder, a fake fetch serves them, and a real fetch service built on that fake
 * requests and decodes them. Ad list documents skip the network and go straight to
 * decodeAdListDocument. Both paths turn a throw into an outcome object, so one property can judge
 * success and failure alike. Because the holder is shared, a run must finish its request before
 * the next one replaces the bytes.
 */
import * as fc from 'fast-check';

import { Coin, ExchangeRate, isUsdExchangeRate, SearchTicker } from '../../coin/coin';
import { createFetchService } from '../../network/fetch_service';
import { HttpError } from '../../network/http_error';
import { type DecodeBoundary, DecodeError } from '../../platform/json_fields';
import { AdInfo, decodeAdListDocument } from '../../redux/model/AdInfo';
import { attemptAsync } from '../errors';
import {
  decoderInput,
  fullValidAd,
  fuzz,
  fuzzAsync,
  hostileJsonValue,
  mutatedRecord,
  toJsonText,
} from '../fuzz/arbitraries';

// Built to a shape, each run a valid document or one with a known fault: fewer runs than blind inputs need.
const SHAPED_RUNS = 2_000;

const encoder = new TextEncoder();

const isDecodeError = (error: unknown, boundary: DecodeBoundary) =>
  error instanceof DecodeError && error.boundary === boundary;
const isCharsetError = (error: unknown) => error instanceof HttpError && error.kind === 'charset';
// A body that is UTF-8 but no JSON text.
const isNotJsonError = (error: unknown) =>
  error instanceof DecodeError && error.boundary === 'market' && error.kind === 'not_json';

/** A 200 answer with the current body and nothing else: no charset, so UTF-8, no stream, so read whole. */
function servingBody(current: { bytes: Uint8Array }): typeof fetch {
  const headers = new Headers();
  return async () =>
    ({
      status: 200,
      type: 'basic',
      url: '',
      headers,
      body: null,
      // `slice()` gives the bytes a buffer of their own. Without it, `.buffer` on an array that is
      // a view of a larger buffer would hand over that whole buffer, with bytes that are not part
      // of the body.
      arrayBuffer: async () => current.bytes.slice().buffer,
    }) as unknown as Response;
}

/**
 * One row of the table below, giving two routes to the same result: `wrap` and `request` go
 * through the service, `records` calls the record decoder directly. `records` must drop what the
 * request drops, or the comparison of the two fails.
 */
interface MarketDocument {
  /** A valid element of the document's list. */
  valid: Record<string, unknown>;
  /** The document around a list of elements. */
  wrap: (elements: unknown[]) => unknown;
  request: (fetcher: ReturnType<typeof createFetchService>) => Promise<unknown[]>;
  /** The records the request gives for these elements, each decoded on its own. */
  records: (elements: unknown[]) => unknown[];
  /** What holds of every record the request gives. */
  invariant: (record: unknown) => boolean;
}

const MARKET_DOCUMENTS: [string, MarketDocument][] = [
  [
    'the balance answer',
    {
      valid: { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin', price: 65_000.5 },
      // This list sits two levels deep, so one element `e` becomes `{"data":{"mbq":[e]}}`; the
      // other two documents are the bare array.
      wrap: (mbq) => ({ data: { mbq } }),
      request: (fetcher) => fetcher.postBalanceCurrency([new Coin('BTC', 'Bitcoin')]),
      records: (elements) => elements.map((element) => Coin.fromJson(element)),
      invariant: (coin) => coin instanceof Coin,
    },
  ],
  [
    'the exchange-rate list',
    {
      valid: { base: 'EUR', quote: 'USD', price: 1.08 },
      wrap: (rates) => rates,
      request: (fetcher) => fetcher.getExchangeRateList(),
      // Only rates the calculator can convert with are offered.
      records: (elements) => elements.map((element) => ExchangeRate.fromJson(element)).filter(isUsdExchangeRate),
      // Spells the conditions out instead of calling `isUsdExchangeRate`, so a change to that
      // filter which lets other rates through is noticed here.
      invariant: (rate) =>
        rate instanceof ExchangeRate && rate.quote === 'USD' && rate.base !== undefined && rate.price !== undefined,
    },
  ],
  [
    'the searchable coin list',
    {
      valid: { base: 'BTC', full_name: 'Bitcoin', quote: 'USDT', market: 'binance' },
      wrap: (tickers) => tickers,
      request: (fetcher) => fetcher.getSearchTickerList(),
      records: (elements) => elements.map((element) => SearchTicker.fromJson(element)),
      invariant: (ticker) => ticker instanceof SearchTicker,
    },
  ],
];

/** An element its record decoder takes. */
const validElement = (market: MarketDocument) =>
  decoderInput(market.valid).filter((element) => {
    try {
      // The decoder itself is the judge: a throw means refused. An exchange rate that decodes but
      // is then filtered out still counts as valid, as it must not fail its document.
      market.records([element]);
      return true;
    } catch {
      return false;
    }
  });

const plain = (records: readonly unknown[]) => records.map((record) => ({ ...(record as object) }));

describe.each(MARKET_DOCUMENTS)('%s through the fetch service', (_name, market) => {
  // The fake fetch keeps this object, not the bytes, so a later assignment to `current.bytes`
  // reaches the fetcher that was built once below.
  const current: { bytes: Uint8Array } = { bytes: new Uint8Array() };
  const fetcher = createFetchService({
    baseUrl: () => 'https://market.example',
    fetch: servingBody(current),
    timeoutMs: 60_000,
  });
  const answer = async (bytes: Uint8Array) => {
    current.bytes = bytes;
    return attemptAsync(() => market.request(fetcher));
  };

  test('any body gives records that keep their invariant, or the charset, JSON or market error', async () => {
    // Three kinds of body: raw bytes, which may be broken UTF-8; encoded text, which is UTF-8 even
    // for lone surrogates because the encoder replaces them; and correctly wrapped lists of
    // generated elements, which get as far as the record decoders.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 48 }),
      fc
        .oneof(
          fc.json(),
          fc.string({ unit: 'binary', maxLength: 40 }),
          hostileJsonValue.map((value) => toJsonText(value)),
        )
        .map((text) => encoder.encode(text)),
      fc
        .array(decoderInput(market.valid), { maxLength: 4 })
        .map((elements) => encoder.encode(toJsonText(market.wrap(elements)))),
    );
    await fuzzAsync(body, async (bytes) => {
      const outcome = await answer(bytes);
      // Another error, such as a TypeError from inside a decoder, makes the property false.
      if ('error' in outcome)
        return isCharsetError(outcome.error) || isNotJsonError(outcome.error) || isDecodeError(outcome.error, 'market');
      return outcome.value.every(market.invariant);
    });
  });

  test('a document of valid elements, with or without a byte order mark, gives their records, each as decoded alone', async () => {
    await fuzzAsync(
      fc.tuple(fc.array(validElement(market), { maxLength: 4 }), fc.boolean()),
      async ([elements, bom]) => {
        // The encoder writes the mark as the bytes EF BB BF. JSON.parse refuses a leading U+FEFF,
        // so these runs pass only if the mark is gone before parsing.
        const outcome = await answer(encoder.encode(`${bom ? '\ufeff' : ''}${toJsonText(market.wrap(elements))}`));
        // Throwing puts the cause in the failure message and also narrows `outcome` to the value
        // case for the next line.
        if (!('value' in outcome)) throw new Error(`a valid document failed: ${String(outcome.error)}`);
        expect(plain(outcome.value)).toEqual(plain(market.records(elements)));
      },
      SHAPED_RUNS,
    );
  });

  test('one element its decoder refuses fails the whole document with the market DecodeError', async () => {
    // The mirror image of `validElement`: the same generator, keeping just the elements whose
    // decoding throws.
    const refused = decoderInput(market.valid).filter((element) => {
      try {
        market.records([element]);
        return false;
      } catch {
        return true;
      }
    });
    await fuzzAsync(
      fc.tuple(fc.array(validElement(market), { maxLength: 3 }), refused, fc.nat()).map(([elements, bad, at]) => {
        // Works on a copy, so the generated array stays as it was. The remainder maps any number
        // to a valid position: with 3 elements, 7 % 4 = 3 puts the bad one last and 4 % 4 = 0 puts
        // it first; with an empty list the position is 0.
        const all = [...elements];
        all.splice(at % (all.length + 1), 0, bad);
        return all;
      }),
      async (elements) => {
        const outcome = await answer(encoder.encode(toJsonText(market.wrap(elements))));
        return 'error' in outcome && isDecodeError(outcome.error, 'market');
      },
      SHAPED_RUNS,
    );
  });

  // Each row spoils the same valid text at a different stage. The two byte faults break the UTF-8
  // decoding, the cut drops the closing bracket so that parsing fails, and the extra wrapper is
  // good JSON whose list is not where the decoder looks.
  test.each([
    ['a byte that is never UTF-8', (text: string) => Uint8Array.from([...encoder.encode(text), 0xff]), isCharsetError],
    ['a lone continuation byte', (text: string) => Uint8Array.from([0x80, ...encoder.encode(text)]), isCharsetError],
    ['a cut document', (text: string) => encoder.encode(text.slice(0, -1)), isNotJsonError],
    [
      'another shape around it',
      (text: string) => encoder.encode(`{"other":${text}}`),
      (error: unknown) => isDecodeError(error, 'market'),
    ],
  ])('a valid document with %s fails with its own error', async (_label, spoil, fails) => {
    const text = toJsonText(market.wrap([market.valid]));
    const outcome = await answer(spoil(text));
    expect('error' in outcome && fails(outcome.error)).toBe(true);
  });
});

const validGift = { id: 'gift-1', dialog: false, title: 'Gift', url: 'https://example.com/gift' };

/** An ad the document must give back as it is written. */
const validAd = fc
  .record(
    {
      id: fc.string({ maxLength: 8 }),
      dialog: fc.boolean(),
      title: fc.string({ unit: 'binary', maxLength: 10 }),
      start: fc.nat(),
      end: fc.nat(),
      showCount: fc.nat(),
    },
    { requiredKeys: ['id'] },
  )
  .map((fields) => AdInfo.create(fields));

/**
 * The synchronous partner of `attemptAsync`. Callers test for the `error` key and not its value,
 * so even a thrown undefined counts as a failure.
 */
const attempt = <T>(run: () => T): { value: T } | { error: unknown } => {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
};

describe('decodeAdListDocument', () => {
  test('any text gives frozen ads or fails with the ad DecodeError', () => {
    const text = fc.oneof(
      fc.json(),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc
        .oneof(
          hostileJsonValue,
          mutatedRecord({ activity: [fullValidAd, validGift], version: 1 }),
          fc.array(decoderInput(fullValidAd), { maxLength: 4 }).map((activity) => ({ activity })),
        )
        .map((document) => toJsonText(document)),
    );
    fuzz(text, (input) => {
      const outcome = attempt(() => decodeAdListDocument(input));
      // Unlike the market path, text that is not JSON must also end in the error of this
      // document's own boundary, so one check covers every failure.
      if ('error' in outcome) return isDecodeError(outcome.error, 'ad');
      return outcome.value.every((ad) => Object.isFrozen(ad));
    });
  });

  test('a document of valid ads gives them back, and one without a list gives none', () => {
    fuzz(
      fc.tuple(fc.array(validAd, { maxLength: 4 }), fc.boolean()),
      ([ads, listed]) => {
        // When `listed` is false the key `activity` is absent, not empty, and the generated ads go
        // unused; the expected result is then an empty list.
        const document = listed ? { activity: ads.map((ad) => AdInfo.toJson(ad)), version: 1 } : { version: 1 };
        expect(plain(decodeAdListDocument(JSON.stringify(document)))).toEqual(listed ? plain(ads) : []);
      },
      SHAPED_RUNS,
    );
  });

  // The rows are raw text because JSON.stringify would write 7.0 and 7e0 as 7. JSON.parse reads
  // both as 7 too, so refusing them depends on how the number is written in the source. In the
  // first row a valid ad precedes the bad one, yet nothing is returned.
  test.each([
    ['an ad that is no object', '{"activity":[{"id":"a"},7]}'],
    ['a member of the wrong type', '{"activity":[{"id":"a","dialog":"yes"}]}'],
    ['a whole number written 7.0', '{"activity":[{"id":"a","start":7.0}]}'],
    ['a whole number written 7e0', '{"activity":[{"id":"a","showCount":7e0}]}'],
    ['a list that is no list', '{"activity":{"id":"a"}}'],
    ['a text that is not JSON', '{"activity":['],
  ])('%s fails the whole document with the ad DecodeError', (_label, text) => {
    const outcome = attempt(() => decodeAdListDocument(text));
    expect('error' in outcome && isDecodeError(outcome.error, 'ad')).toBe(true);
  });
});
