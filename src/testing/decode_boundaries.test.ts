// Malformed data at each door the app takes data in by: every one fails as a
// DecodeError of that door, and its message starts with the door's name.
import { _CoinMonitor } from '../calculator/monitor';
import { createPreferences, type KeyValueStore } from '../platform/preferences';
import { decodeAdJsonText, decodeAdListDocument } from '../redux/model/AdInfo';
import { _SearchRank } from '../coin/coin';
import { createFetchService, type AppFetcher } from '../network/fetch_service';
import { DecodeError, MAX_STORED_TEXT_LENGTH, type DecodeBoundary, type DecodeFault } from '../platform/json_fields';

/** A 200 answer with `text` as its body, UTF-8, read whole. */
function answering(text: string): AppFetcher {
  const bytes = new TextEncoder().encode(text);
  const fetchImpl = (async () =>
    ({
      status: 200,
      type: 'basic',
      url: '',
      headers: new Headers(),
      body: null,
      // The copy gives each read its own buffer, holding exactly the encoded bytes and no spare
      // capacity.
      arrayBuffer: async () => bytes.slice().buffer,
    }) as unknown as Response) as typeof fetch;
  return createFetchService({ baseUrl: () => 'https://market.example', fetch: fetchImpl });
}

/**
 * Every key reads as `raw` and writes are dropped, so the key 'k' in the cases below is arbitrary.
 */
function storeHolding(raw: string): KeyValueStore {
  return { getItem: async () => raw, setItem: async () => undefined };
}

/**
 * One character past the limit, so a check that is off by one fails the too_long case.
 */
const long = 'x'.repeat(MAX_STORED_TEXT_LENGTH + 1);

// Each case is a function, so its error is thrown inside the test and not while this table is
// built. The ad text `{"start":1.0}` shows why kinds are compared: JSON.parse turns 1.0 into 1, so
// only a look at the source text can report number_text.
test.each<[DecodeBoundary, string, () => unknown, DecodeFault['kind']]>([
  ['market', 'rates that are not JSON', () => answering('[{"base":').getExchangeRateList(), 'not_json'],
  ['market', 'a ticker list that is an object', () => answering('{"base":"BTC"}').getSearchTickerList(), 'type'],
  ['market', 'a balance answer without "data"', () => answering('{"mbq":[]}').postBalanceCurrency([]), 'type'],
  [
    'market',
    'a ranking entry without its rank',
    () => _SearchRank.fromJson({ symbol: 'BTC' }, { required: true }),
    'type',
  ],
  ['ad', 'an ad list that is not JSON', () => decodeAdListDocument('{"activity":'), 'not_json'],
  ['ad', 'an ad list that is an array', () => decodeAdListDocument('[]'), 'type'],
  ['ad', 'a cached ad that is not JSON', () => decodeAdJsonText('{"id"'), 'not_json'],
  ['ad', 'an ad whose integer is written 1.0', () => decodeAdJsonText('{"start":1.0}'), 'number_text'],
  [
    'preference',
    'a stored value that is not JSON',
    () => createPreferences(async () => storeHolding('{')).getString('k'),
    'not_json',
  ],
  [
    'preference',
    'a stored text read as an integer',
    () => createPreferences(async () => storeHolding('"1"')).getInt('k'),
    'type',
  ],
  ['monitor', 'a stored row that is a list', () => _CoinMonitor.fromJson([]), 'type'],
  [
    'monitor',
    'a stored row without its symbol',
    () => _CoinMonitor.fromJson({ name: 'Bitcoin', isCurrency: false }),
    'type',
  ],
  [
    'monitor',
    'a stored row whose name is over the limit',
    () => _CoinMonitor.fromJson({ symbol: 'BTC', name: long }),
    'too_long',
  ],
])('%s: %s is a DecodeError of that boundary', async (boundary, _case, run, kind) => {
  // Stays undefined when nothing is thrown, which then fails the instance check.
  let error: unknown;
  try {
    // Awaiting inside the try catches both a decoder that throws at once and a promise that
    // rejects.
    await run();
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(DecodeError);
  const { boundary: named, kind: fault, message } = error as DecodeError;
  // Comparing both fields as one object lets a failure show the boundary and the kind together.
  expect({ boundary: named, kind: fault }).toEqual({ boundary, kind });
  // The colon and space are part of the check: an ad failure must start with "ad: ", not just with
  // those letters.
  expect(message.startsWith(`${boundary}: `)).toBe(true);
});
