/*
 * Drives AutoRetry on a fake clock and checks when it calls its attempt. A test reports outcomes
 * through failed() and succeeded(), moves time or raises a trigger, then compares the recorded
 * start times with the pauses expected from the failure count. Some attempts report their own
 * failure; others leave that to the test, so that an attempt can stay under way.
 */
import { AutoRetry, retryDelay } from './auto_retry';

// The fake timers replace Date as well, so Date.now() and the due times move only as a test
// advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An AutoRetry whose attempts fail at once, with the time of each attempt. */
function failingRetry() {
  const attempts: number[] = [];
  const retry: AutoRetry = new AutoRetry(() => {
    attempts.push(Date.now() - start);
    queueMicrotask(() => retry.failed());
    return true;
  });
  // Set after the closure that reads it, which works because the constructor only stores the
  // attempt and does not call it.
  const start = Date.now();
  return { retry, attempts };
}

test('the pause starts at 2 s, doubles with each failure and stays at 15 s', () => {
  // The fourth pause would be 16 s and is capped; for 2,000 failures the power overflows to
  // Infinity, which the minimum still turns into 15 s.
  expect([1, 2, 3, 4, 5, 6, 20, 2_000].map(retryDelay)).toEqual([
    2_000, 4_000, 8_000, 15_000, 15_000, 15_000, 15_000, 15_000,
  ]);
});

test('failed attempts retry at 2, 6, 14, 29, 44 and 59 s, each due when it says; a success stops them', async () => {
  const { retry, attempts } = failingRetry();
  const due: (number | undefined)[] = [];
  const start = Date.now();
  const record = () => due.push(retry.nextAttemptAt === undefined ? undefined : retry.nextAttemptAt - start);
  retry.failed();
  record();
  for (let i = 0; i < 5; i += 1) {
    await jest.advanceTimersByTimeAsync((retry.nextAttemptAt ?? 0) - Date.now());
    record();
  }
  await jest.advanceTimersByTimeAsync(15_000);
  expect(attempts).toEqual([2_000, 6_000, 14_000, 29_000, 44_000, 59_000]);
  expect(due).toEqual([2_000, 6_000, 14_000, 29_000, 44_000, 59_000]);
  retry.succeeded();
  expect(retry.nextAttemptAt).toBeUndefined();
  await jest.advanceTimersByTimeAsync(600_000);
  expect(attempts).toHaveLength(6);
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
  // The failure count survives the time in the background: the attempt just made is the second
  // failure, so the next pause is 4 s.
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
  retry.failed();
  // The attempt answers false, so the request is remembered rather than lost; the next failure
  // then skips its 4 s pause.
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
  // Disposing cleared the 2 s timer; this call covers the other way in, as the failure is still
  // counted.
  retry.online();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(attempts).toEqual([]);
});

test('nothing is due while an attempt runs or in the background', async () => {
  const seen: (number | undefined)[] = [];
  const retry: AutoRetry = new AutoRetry(() => {
    // Read inside the attempt, because the timer clears the due time before it calls.
    seen.push(retry.nextAttemptAt);
    return true;
  });
  retry.failed();
  await jest.advanceTimersByTimeAsync(2_000);
  expect(seen).toEqual([undefined]);
  retry.failed();
  expect(retry.nextAttemptAt).toBe(Date.now() + 4_000);
  retry.setForeground(false);
  expect(retry.nextAttemptAt).toBeUndefined();
});

test('the user coming back tries at once and the pauses go on from there; an attempt under way is not doubled', async () => {
  let busy = false;
  const attempts: number[] = [];
  const start = Date.now();
  const retry: AutoRetry = new AutoRetry(() => {
    if (busy) return false;
    attempts.push(Date.now() - start);
    return true;
  });
  retry.retryNow();
  expect(attempts).toEqual([]);
  retry.failed();
  await jest.advanceTimersByTimeAsync(1_000);
  retry.retryNow();
  expect(attempts).toEqual([1_000]);
  expect(retry.nextAttemptAt).toBeUndefined();
  retry.failed();
  await jest.advanceTimersByTimeAsync(4_000);
  expect(attempts).toEqual([1_000, 5_000]);

  busy = true;
  // Unlike online(), a refused retryNow() leaves no request behind, so the third failure waits its
  // full 8 s.
  retry.retryNow();
  busy = false;
  retry.failed();
  expect(attempts).toEqual([1_000, 5_000]);
  expect(retry.nextAttemptAt).toBe(Date.now() + 8_000);
  retry.setForeground(false);
  retry.retryNow();
  expect(attempts).toHaveLength(2);
});
