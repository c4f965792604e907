/*
 * Tests when the service worker is registered, passing the platform, the build kind and a fake
 * browser as arguments so that no real globals are needed. The fake holds back the load listener
 * until a test fires it, which separates registering at once from waiting for the page.
 */
import { registerServiceWorker, SERVICE_WORKER_URL } from './service_worker';

/** A browser whose page is at `readyState`; `load()` fires its load event. */
function fakeBrowser(
  readyState: DocumentReadyState,
  register = jest.fn(async () => ({}) as ServiceWorkerRegistration),
) {
  // Stays undefined until the code under test adds a listener, so `load()` does nothing when none
  // was added.
  let onLoad: (() => void) | undefined;
  const browser = {
    serviceWorker: { register },
    document: { readyState },
    window: { addEventListener: jest.fn((_type: string, listener: () => void) => (onLoad = listener)) },
  };
  return { browser, register, load: () => onLoad?.() };
}

// The page is already complete, so a missing platform or build check would register at once and
// fail the test. The listener check rules out a registration merely put off until load.
test.each([
  ['a native app', 'ios', true],
  ['an Android app', 'android', true],
  ['a development web build', 'web', false],
])('%s registers no worker', (_label, os, production) => {
  const { browser, register, load } = fakeBrowser('complete');
  registerServiceWorker(os, production, browser);
  load();
  expect(register).not.toHaveBeenCalled();
  expect(browser.window.addEventListener).not.toHaveBeenCalled();
});

// While the state is "loading", registration must wait: the first expectation fails if it runs
// early, the second if the listener never runs it.
test('a production web build registers the worker for the site root once the page has loaded', () => {
  const { browser, register, load } = fakeBrowser('loading');
  registerServiceWorker('web', true, browser);
  expect(register).not.toHaveBeenCalled();
  load();
  expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
});

// The load event has already passed for such a page, so waiting for it would mean never
// registering.
test('a page already loaded registers at once', () => {
  const { browser, register } = fakeBrowser('complete');
  registerServiceWorker('web', true, browser);
  expect(register).toHaveBeenCalledTimes(1);
});

test('a browser without workers, or a refused registration, leaves the app running', async () => {
  // The spread keeps a complete document and window and removes only the worker container, so that
  // check alone is what ends the call.
  expect(() =>
    registerServiceWorker('web', true, { ...fakeBrowser('complete').browser, serviceWorker: undefined }),
  ).not.toThrow();
  const refused = fakeBrowser(
    'complete',
    jest.fn(async () => Promise.reject(new Error('SecurityError'))),
  );
  registerServiceWorker('web', true, refused.browser);
  await Promise.resolve();
  expect(refused.register).toHaveBeenCalled();
});
