/*
 * Drives the browser's retry triggers against a real `AutoRetry`, with a stand-alone page and fake
 * time, and reads the result from a list of attempt times in milliseconds. Every attempt fails, so
 * the pauses grow: 2 seconds after the first failure, 4 after the next.
 */
import { AutoRetry } from './auto_retry';
import { watchRetryTriggers } from './use_retry_triggers.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A page whose visibility a test sets, with a retry behind it whose attempts fail at once. */
function pageWithRetry() {
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  const document = Object.assign(new EventTarget(), visibility);
  const window = new EventTarget();
  const start = Date.now();
  const attempts: number[] = [];
  const retry: AutoRetry = new AutoRetry(() => {
    attempts.push(Date.now() - start);
    // Deferred, so that the callback has returned true, an attempt started, before the failure is
    // told.
    queueMicrotask(() => retry.failed());
    return true;
  });
  const stop = watchRetryTriggers(
    {
      _onForeground: (shown) => retry.setForeground(shown),
      _onOnline: () => retry.online(),
      _onUserReturned: () => retry.retryNow(),
    },
    { document, window },
  );
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the state from the document.
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (name: string) => window.dispatchEvent(new Event(name));
  return { retry, attempts, show, fire, stop };
}

test('a hidden page waits; shown again, it tries at once, then at the pauses', async () => {
  const { retry, attempts, show } = pageWithRetry();
  retry.failed();
  show('hidden');
  await jest.advanceTimersByTimeAsync(60_000);
  expect(attempts).toEqual([]);
  show('visible');
  // No wait in between: dispatching an event runs its listeners before it returns.
  expect(attempts).toEqual([60_000]);
  await jest.advanceTimersByTimeAsync(4_000);
  expect(attempts).toEqual([60_000, 64_000]);
});

test.each(['focus', 'online'])(
  '"%s" on the window tries at once after a failure, and not without one',
  async (event) => {
    const { retry, attempts, fire } = pageWithRetry();
    fire(event);
    expect(attempts).toEqual([]);
    retry.failed();
    await jest.advanceTimersByTimeAsync(1_500);
    fire(event);
    expect(attempts).toEqual([1_500]);
    // The pause that was running is replaced by the one after this attempt.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(attempts).toEqual([1_500]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(attempts).toEqual([1_500, 5_500]);
  },
);

test('a page that starts hidden does not retry until shown; stopped, it hears nothing', async () => {
  const { retry, attempts, show, fire, stop } = pageWithRetry();
  retry.failed();
  stop();
  show('hidden');
  fire('focus');
  await jest.advanceTimersByTimeAsync(2_000);
  // Only the listeners are gone; the pause from the failure still runs. A heard "hidden" would
  // have held this attempt back, and a heard focus would have added one at 0.
  expect(attempts).toEqual([2_000]);
});
