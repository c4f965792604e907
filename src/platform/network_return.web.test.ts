/*
 * Runs the browser watcher on a bare `EventTarget` set as `window`, and checks that only the
 * `online` sent before the stop is reported.
 */
import { watchNetworkReturn } from './network_return.web';

describe('the platform says the network is back', () => {
  test('in a browser, its "online" until stopped', () => {
    const page = new EventTarget();
    // Configurable, or the `delete` at the end would fail.
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
    try {
      const onReturn = jest.fn();
      const stop = watchNetworkReturn(onReturn);
      page.dispatchEvent(new Event('offline'));
      page.dispatchEvent(new Event('online'));
      stop();
      page.dispatchEvent(new Event('online'));
      expect(onReturn).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
