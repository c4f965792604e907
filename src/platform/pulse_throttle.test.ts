/*
 * Steps a throttle through press times on a hand-set clock and compares which presses get through.
 */
import { PULSE_INTERVAL_MS, pulseThrottle } from './pulse_throttle';

// The interval runs from the last pulse let through: after 0, 79 is dropped and 80 goes; 120 is
// only 40 later and dropped, 160 goes.
test.each<[string, number[], boolean[]]>([
  ['the first pulse goes', [1000], [true]],
  ['one within the interval is dropped, one at its end goes', [1000, 1079, 1080], [true, false, true]],
  ['dropped pulses do not move the interval', [0, 50, 79, 80, 120, 160], [true, false, false, true, false, true]],
  ['presses at once give one pulse', [500, 500, 500], [true, false, false]],
  ['a clock that went back lets the next one through', [1000, 10, 50], [true, true, false]],
  ['slow presses all pulse', [0, 200, 400], [true, true, true]],
])('%s', (_, times, expected) => {
  let time = 0;
  const pulse = pulseThrottle(() => time);
  expect(
    times.map((at) => {
      time = at;
      return pulse();
    }),
  ).toEqual(expected);
});

test('the interval is 80 ms', () => {
  expect(PULSE_INTERVAL_MS).toBe(80);
});
