/**
 * Work split into steps, each in a task of its own, so that a long piece of
 * work never holds the page: a frame or a tap can come between two steps.
 */

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task: `scheduler.yield` where the browser has it (what
 * follows keeps its place ahead of other tasks), else a posted message (no
 * timer clamping), else a timer.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A failure thrown in a task of its own, as loudly as one thrown while the bundle ran. */
function throwLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * Runs the steps in order, the first at once and each next one after a
 * yield; a step that throws stops the rest, and its error is reported.
 * Settles when the last step has run or one has failed; never rejects.
 */
export async function runInSteps(
  steps: readonly (() => unknown)[],
  yieldNow: () => Promise<void> = yieldToBrowser,
  report: (error: unknown) => void = throwLater,
): Promise<void> {
  try {
    for (const [index, step] of steps.entries()) {
      if (index > 0) await yieldNow();
      step();
    }
  } catch (error) {
    report(error);
  }
}
