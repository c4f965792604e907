/*
 * Checks `readStartOptions` with hand-made argument lists and environments instead of the
 * process's own: what turns live data on, how a setting comes through, and which inputs stop the
 * start with an error.
 */
import { DEFAULT_LIVE_SETTINGS } from '../services/live';
import { readStartOptions } from './start_options';

test.each([
  ['nothing', [], {}, false],
  ['--live', ['--live'], {}, true],
  ['DATA=live', [], { DATA: 'live' }, true],
  ['DATA=snapshot', [], { DATA: 'snapshot' }, false],
  ['--live beside a HOST meant for something else', ['--live'], { HOST: '0.0.0.0' }, true],
])('%s: live data %p', (_, args, env, live) => {
  expect(readStartOptions(args, env).live !== undefined).toBe(live);
});

test('the LIVE_* settings reach the services', () => {
  // The variable's text "2500" must arrive as the number 2500, and comparing with the spread
  // defaults shows that no other setting moved.
  const { live } = readStartOptions(['--live'], { LIVE_TIMEOUT_MS: '2500' });
  expect(live).toEqual({ ...DEFAULT_LIVE_SETTINGS, timeoutMs: 2500 });
});

test.each([
  ['an unknown option', ['--faults'], {}, /unknown option --faults/],
  ['an unknown DATA', [], { DATA: 'yesterday' }, /DATA must be "live" or "snapshot"/],
  ['a mirror on plain http', ['--live'], { LIVE_PRIMARY_URL: 'http://example.com/' }, /LIVE_PRIMARY_URL/],
])('%s stops the start with a message', (_, args, env, message) => {
  expect(() => readStartOptions(args, env)).toThrow(message);
});
