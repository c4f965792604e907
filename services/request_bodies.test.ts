/*
 * Checks that the balance, analytics and fault routes refuse a malformed body with status 400 and
 * an exact error text. One app is built over the snapshot and called in process through
 * `app.request`, so no port is opened and nothing has to be closed. Each table row gives a path, a
 * label for the test title, the raw body and the expected message; bodies are plain text so that
 * broken JSON can be sent too.
 */
import { createServicesApp } from './app';
import { FaultRegistry } from './faults';
import { loadSnapshot } from './snapshot';

/**
 * The fault registry has to be passed: without one the fault routes are not served, and the FAULTS
 * rows would get 404.
 */
const app = createServicesApp({
  market: loadSnapshot,
  meta: () => ({}),
  publicOrigin: () => 'http://127.0.0.1:8787',
  faults: new FaultRegistry(),
});

const BALANCE = '/portfolio/get_balance_currency';
const EVENTS = '/analytics/events';
const FAULTS = '/__faults';

/** The parser's own words for a text that is not JSON, which these two routes pass on. */
function parserMessage(text: string): string {
  // The wording differs between JavaScript engines, so it is taken from the one running the tests.
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when the sample parses, which would leave its row without an expected message.
  throw new Error(`${text} is JSON`);
}

// Every route that takes a body refuses a bad one with 400 and a JSON error naming what is wrong.
test.each<[string, string, string, string]>([
  [BALANCE, 'not JSON', '{"mbq":', 'the body is not JSON'],
  [BALANCE, 'an array', '[]', 'the body must be a JSON object'],
  [BALANCE, 'null', 'null', 'the body must be a JSON object'],
  [BALANCE, 'no "mbq"', '{}', '"mbq" must be an array'],
  [BALANCE, 'an element that is no object', '{"mbq":[7]}', 'mbq[0] must be an object'],
  [BALANCE, 'an element without "base"', '{"mbq":[{"full_name":"Bitcoin"}]}', 'mbq[0].base must be a string'],
  [
    BALANCE,
    'a numeric "full_name"',
    '{"mbq":[{"base":"BTC","full_name":7}]}',
    'mbq[0].full_name must be a string or null',
  ],
  [
    BALANCE,
    'a numeric "quote" in a later element',
    '{"mbq":[{"base":"BTC"},{"base":"ETH","quote":1}]}',
    'mbq[1].quote must be a string',
  ],
  [EVENTS, 'not JSON', 'nope', parserMessage('nope')],
  [EVENTS, 'an array', '[]', 'an event is a JSON object'],
  [EVENTS, 'a bad name', '{"name":"1x"}', '"name" must be an event name'],
  [EVENTS, 'parameters that are a list', '{"name":"x","parameters":[]}', '"parameters" must be an object'],
  [
    EVENTS,
    'a fractional parameter',
    '{"name":"x","parameters":{"amount":1.5}}',
    'parameter "amount" must be a text or an integer',
  ],
  [FAULTS, 'not JSON', '{', parserMessage('{')],
  [FAULTS, 'an array', '[]', 'a fault is a JSON object'],
  [FAULTS, 'a path without its slash', '{"path":"fiatmap.json"}', '"path" must start with "/"'],
  [FAULTS, 'a status of another type', '{"path":"/x","status":"teapot"}', '"status" has the wrong type'],
  [FAULTS, 'a negative count', '{"path":"/x","times":-1}', '"times" has the wrong type'],
  [FAULTS, 'a status out of range', '{"path":"/x","status":99}', '"status" must be from 200 to 599'],
])('POST %s with %s: 400 and its error', async (path, _case, body, error) => {
  const response = await app.request(path, { method: 'POST', body });
  // Compared as a pair, so a failure shows both status and body, and a further key beside `error`
  // fails too.
  expect([response.status, await response.json()]).toEqual([400, { error }]);
});
