/*
 * Drives the start signal with fake timers, checking that waiting work is released by the signal
 * or, failing that, by the fallback delay.
 */
import type * as StartSettled from './start_settled';

/** Each test takes a fresh copy of the module: the signal is process-wide and settles once. */
function freshSignal(): typeof StartSettled {
  let signal: typeof StartSettled | undefined;
  // `actual` loading alone would still reuse the registry's copy, whose promise may already be
  // settled by an earlier test.
  jest.isolateModules(() => {
    signal = jest.requireActual<typeof StartSettled>('./start_settled');
  });
  return signal as typeof StartSettled;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('waiting work starts after the start settles, in a task after its frame, and only once', async () => {
  const { afterStartSettled, markStartSettled } = freshSignal();
  const begun = jest.fn();
  void afterStartSettled(15_000).then(begun);
  await jest.advanceTimersByTimeAsync(5_000);
  expect(begun).not.toHaveBeenCalled();
  markStartSettled();
  markStartSettled();
  // The fallback is still far off at 5,100 ms, so only the signal can have released the work.
  await jest.advanceTimersByTimeAsync(100);
  expect(begun).toHaveBeenCalledTimes(1);
});

test('a start that never settles still lets the work begin after the fallback', async () => {
  const { afterStartSettled } = freshSignal();
  const begun = jest.fn();
  void afterStartSettled(15_000).then(begun);
  // 14,900 ms is just short of the fallback; the next 200 ms cover the fallback at 15,000 and the
  // frame and task after it.
  await jest.advanceTimersByTimeAsync(14_900);
  expect(begun).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(200);
  expect(begun).toHaveBeenCalledTimes(1);
});
