import { Platform } from 'react-native';

/** Where the web export puts its worker (scripts/web/pwa.ts); it serves the site root. */
export const SERVICE_WORKER_URL = '/sw.js';

/** What registration needs from the browser; absent on native and where workers are unavailable. */
interface Browser {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  readonly document: Pick<Document, 'readyState'>;
  readonly window: Pick<Window, 'addEventListener'>;
}

function currentBrowser(): Browser | undefined {
  if (typeof navigator === 'undefined' || typeof document === 'undefined' || typeof window === 'undefined')
    return undefined;
  return { serviceWorker: navigator.serviceWorker, document, window };
}

/**
 * Lets a production web build start with no network. Development builds get
 * no worker (it would serve the previous bundle over the live one), and
 * neither do native apps. A failed registration only costs the offline start.
 */
export function registerServiceWorker(
  os: string = Platform.OS,
  production: boolean = !__DEV__,
  browser: Browser | undefined = currentBrowser(),
): void {
  if (os !== 'web' || !production) return;
  const container = browser?.serviceWorker;
  if (browser === undefined || container === undefined) return;
  // After the page has loaded, so that precaching the shell never slows the first start.
  // Dropped unlogged: only a release build registers, and a release build logs nothing.
  const register = () => void container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
  if (browser.document.readyState === 'complete') register();
  else browser.window.addEventListener('load', register, { once: true });
}
