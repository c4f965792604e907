/*
 * Replays typing against the announcer on Jest's fake clock and checks what is said and when.
 * `run` feeds in the keys, records each spoken text with its time since the start, and also
 * returns the announcer, so that a test can carry on from the middle of a pause.
 */
import { ANNOUNCE_PAUSE_MS, PauseAnnouncer } from './pause_announcer';

// `run` takes its times from `Date.now()`, so the fake clock has to move that along with the
// timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Keys typed at the given times (ms from the start), each leaving `read`
 * with the text it made; what was said, and when.
 */
function run(keys: readonly (readonly [at: number, text: string])[], until: number) {
  const said: [number, string][] = [];
  const start = Date.now();
  const announcer = new PauseAnnouncer((text) => said.push([Date.now() - start, text]));
  let now = 0;
  for (const [at, text] of keys) {
    // Key times count from the start, but the clock moves by differences, so keys must come in
    // ascending order: 0, 300 and 650 advance it by 0, 300 and 350.
    jest.advanceTimersByTime(at - now);
    now = at;
    announcer.typed(() => text);
  }
  jest.advanceTimersByTime(until - now);
  return { said, announcer };
}

test.each<[string, readonly (readonly [number, string])[], number, [number, string][]]>([
  ['one key: said once the pause has run out', [[0, 'is 80']], 2_000, [[ANNOUNCE_PAUSE_MS, 'is 80']]],
  ['not a moment before', [[0, 'is 80']], ANNOUNCE_PAUSE_MS - 1, []],
  [
    'a run of quick keys: only its end, a pause after the last key',
    [
      [0, 'is 1'],
      [300, 'is 12'],
      [650, 'is 125'],
    ],
    3_000,
    [[650 + ANNOUNCE_PAUSE_MS, 'is 125']],
  ],
  [
    'two runs apart: each said',
    [
      [0, 'is 1'],
      [1_000, 'is 12'],
    ],
    3_000,
    [
      [ANNOUNCE_PAUSE_MS, 'is 1'],
      [1_000 + ANNOUNCE_PAUSE_MS, 'is 12'],
    ],
  ],
  [
    'a run that ends where the last one did stays quiet',
    [
      [0, 'is 1'],
      [1_000, 'is 12'],
      [1_100, 'is 1'],
    ],
    3_000,
    [[ANNOUNCE_PAUSE_MS, 'is 1']],
  ],
  ['nothing to say', [[0, '']], 3_000, []],
])('%s', (_, keys, until, expected) => {
  expect(run(keys, until).said).toEqual(expected);
});

test('the text is read when the pause runs out, not when the key is typed', () => {
  const said: string[] = [];
  const announcer = new PauseAnnouncer((text) => said.push(text));
  let rows = 'is 1';
  announcer.typed(() => rows);
  rows = 'is 2';
  jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
  expect(said).toEqual(['is 2']);
});

test('a cancelled pause says nothing, and typing afterwards starts anew', () => {
  // Stopping at 100 ms leaves the 700 ms pause pending. `said` is the array the announcer keeps
  // pushing to, so the later checks see later texts.
  const { said, announcer } = run([[0, 'is 1']], 100);
  announcer.cancel();
  jest.advanceTimersByTime(5_000);
  expect(said).toEqual([]);
  // The same text is said now because the cancelled pause never recorded it as said.
  announcer.typed(() => 'is 1');
  jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
  expect(said.map(([, text]) => text)).toEqual(['is 1']);
});
