/*
 * Checks the order, spacing and failure handling of runInSteps by passing in yields and a reporter
 * of the test's own, so no real browser task is involved. The yieldToBrowser tests call the real
 * function instead, once with a fake scheduler on the global object and once without.
 */
import { runInSteps, yieldToBrowser } from './yielding_steps';

/** Yields that the test lets through one at a time. */
function heldYields() {
  const held: (() => void)[] = [];
  return {
    held,
    yieldNow: () => new Promise<void>((resolve) => held.push(resolve)),
    // setImmediate fires after the pending promise callbacks, so a released yield has reached its
    // step by then.
    flush: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

test('the first step runs at once, and each next one only after a yield to the browser', async () => {
  const yields = heldYields();
  const ran: number[] = [];
  const done = runInSteps(
    [0, 1, 2].map((step) => () => ran.push(step)),
    yields.yieldNow,
  );
  expect(ran).toEqual([0]);
  for (const expected of [
    [0, 1],
    [0, 1, 2],
  ]) {
    await yields.flush();
    // One yield waits at a time: step 2's is asked for only after step 1 has run.
    expect(yields.held).toHaveLength(1);
    yields.held.shift()?.();
    await yields.flush();
    expect(ran).toEqual(expected);
  }
  await expect(done).resolves.toBeUndefined();
  expect(yields.held).toHaveLength(0);
});

test.each([0, 1, 2])('a step that throws (step %i) stops the rest and is reported once', async (failing) => {
  const ran: number[] = [];
  const reported: unknown[] = [];
  const fault = new RangeError('serviceUrls: no search base in this build');
  await runInSteps(
    [0, 1, 2].map((step) => () => {
      if (step === failing) throw fault;
      ran.push(step);
    }),
    () => Promise.resolve(),
    (error) => reported.push(error),
  );
  // With step 1 failing, slice(0, 1) leaves [0]: the step before it has run and step 2 never does.
  expect(ran).toEqual([0, 1, 2].slice(0, failing));
  expect(reported).toEqual([fault]);
});

describe('yieldToBrowser', () => {
  const globals = globalThis as { scheduler?: unknown };
  // Left in place, the fake would also answer the next test, which needs the fallback.
  afterEach(() => delete globals.scheduler);

  test("takes the browser's scheduler.yield where there is one", async () => {
    const schedulerYield = jest.fn(() => Promise.resolve());
    globals.scheduler = { yield: schedulerYield };
    await yieldToBrowser();
    expect(schedulerYield).toHaveBeenCalledTimes(1);
  });

  test("without one, resolves in a later task, not among the current task's promise callbacks", async () => {
    let yielded = false;
    const yielding = yieldToBrowser().then(() => (yielded = true));
    // These turns run promise callbacks only; no new task can start between them.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(yielded).toBe(false);
    await yielding;
    expect(yielded).toBe(true);
  });
});
