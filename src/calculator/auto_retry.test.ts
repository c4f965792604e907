/*
 * Checks when AutoRetry starts its attempts, on a fake clock that also drives Date.now, so the
 * times compare exactly. The tests report outcomes through failed and succeeded, move the clock or
 * signal foreground and network, and compare the recorded attempts.
 */
import { AutoRetry, retryDelay } from './auto_retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An AutoRetry whose attempts fail at once, with the time of each attempt. */
function failingRetry() {
  const attempts: number[] = [];
  // The failure is queued rather than reported inside the callback, so AutoRetry first gets the
  // true that says an attempt began. The callback may use start, declared below, because it runs
  // only after failingRetry has returned.
  const retry: AutoRetry = new AutoRetry(() => {
    attempts.push(Date.now() - start);
    queueMicrotask(() => retry.failed());
    return true;
  });
  const start = Date.now();
  return { retry, attempts };
}

test('the pause starts at 2 s, doubles with each failure and stays at 60 s', () => {
  // The sixth pause would double to 64 s and is cut to 60 s. map also passes the index, so a
  // second parameter on retryDelay would receive it here.
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
});

test('failed attempts retry at 2, 6, 14, 30, 62, 122 and 182 s; a success stops them', async () => {
  const { retry, attempts } = failingRetry();
  retry.failed();
  await jest.advanceTimersByTimeAsync(182_000);
  // Each time is the sum of the pauses so far: 2, 2 + 4 = 6, 6 + 8 = 14, up to 62 + 60 = 122.
  expect(attempts).toEqual([2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000]);
  retry.succeeded();
  await jest.advanceTimersByTimeAsync(600_000);
  expect(attempts).toHaveLength(7);
  expect(retry.failureCount).toBe(0);
});

test('no attempt while in the background; one at once on coming back, and the pauses go on from there', async () => {
  const { retry, attempts } = failingRetry();
  retry.failed();
  retry.setForeground(false);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(attempts).toEqual([]);
  retry.setForeground(true);
  expect(attempts).toEqual([120_000]);
  // The attempt at 120 s was the second failure in a row, so the next pause is 4 s, not 2 s again.
  await jest.advanceTimersByTimeAsync(4_000);
  expect(attempts).toEqual([120_000, 124_000]);
});

test('the network coming back tries at once; with nothing failed it does nothing', async () => {
  const { retry, attempts } = failingRetry();
  retry.online();
  expect(attempts).toEqual([]);
  retry.failed();
  await jest.advanceTimersByTimeAsync(1_000);
  retry.online();
  expect(attempts).toEqual([1_000]);
});

test('asked to try at once while an attempt runs, it tries again the moment that attempt fails', async () => {
  let busy = true;
  const attempts: number[] = [];
  const retry = new AutoRetry(() => {
    if (busy) return false;
    attempts.push(Date.now());
    return true;
  });
  // The callback returns false here, meaning no attempt could start; the wish to try is kept and
  // served by the next failed call, without a pause.
  retry.failed();
  retry.online();
  expect(attempts).toEqual([]);
  busy = false;
  const failedAt = Date.now();
  retry.failed();
  expect(attempts).toEqual([failedAt]);
});

test('after dispose nothing fires', async () => {
  const { retry, attempts } = failingRetry();
  retry.failed();
  retry.dispose();
  retry.online();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(attempts).toEqual([]);
});
