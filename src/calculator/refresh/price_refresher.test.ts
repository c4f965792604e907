/*
 * Checks how a failed price fetch is told to the user, at two levels: the pure mapping from a
 * failure to its cause, and the calculator's whole state after a fetch that rejects. One table
 * feeds both tests, so the cause expected of the mapping is also the one expected on the screen.
 */
import { HttpError } from '../../network/http_error';
import { DecodeError } from '../../platform/json_fields';
import { _CalculatorState } from '../calculator_controller';
import { failureCause } from './price_refresher';
import { fakeMarket, settle } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The order counts: the screen test below picks its rows by index, 0 for a refusal and 5 for no
 * answer.
 */
const CAUSES: [string, unknown, 'refused' | 'unreachable'][] = [
  ['413, too many coins or too large a body', new HttpError('status', 'Fetch coin ticker faild.(413)', 413), 'refused'],
  ['400, a body the services could not read', new HttpError('status', 'Fetch coin ticker faild.(400)', 400), 'refused'],
  ['429, too many requests', new HttpError('status', 'Fetch coin ticker faild.(429)', 429), 'refused'],
  ['500', new HttpError('status', 'Fetch coin ticker faild.(500)', 500), 'unreachable'],
  ['503', new HttpError('status', 'Fetch coin ticker faild.(503)', 503), 'unreachable'],
  ['no answer', new HttpError('unreachable', 'no network'), 'unreachable'],
  ['a time-out', new HttpError('timeout', 'slow'), 'unreachable'],
  ['an answer over the size cap', new HttpError('too_large', 'big'), 'unreachable'],
  ['an answer that does not decode', new DecodeError('market', 'type', 'market: coin.price: bad'), 'unreachable'],
  ['anything else', new Error('?'), 'unreachable'],
];

test.each(CAUSES)('a failure by %s is told as %s', (_, failure, cause) => {
  expect(failureCause(failure)).toBe(cause);
});

test.each([CAUSES[0]!, CAUSES[5]!])('a fetch failed by %s shows the error, %s', async (_, failure, cause) => {
  const market = fakeMarket();
  market.fetchCoinPrice = () => Promise.reject(failure);
  const state = new _CalculatorState({
    marketData: market,
    preferences: memoryPreferences().preferences,
    decimalSeparator: '.',
  });
  await state.initState();
  // The rejection arrives through promise callbacks, so the error can be read only once they have
  // run.
  await settle();
  expect([state.isError, state.getSnapshot().errorCause]).toEqual([true, cause]);
  state.dispose();
});
