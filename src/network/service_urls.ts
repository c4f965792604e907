/**
 * Base URLs of the market services, fixed at build time from the
 * `EXPO_PUBLIC_*` variables. A bad value stops the app at start: a silently
 * wrong origin would send the user's requests somewhere nobody chose.
 */

export type ServiceName = 'ticker' | 'search' | 'resource' | 'analytics';

export type ServiceUrls = Readonly<Record<ServiceName, string>>;

/** Where `npm run services` listens by default. */
export const LOCAL_SERVICES_ORIGIN = 'http://127.0.0.1:8787';

export const SERVICE_URL_VARIABLES: Readonly<Record<ServiceName, string>> = {
  ticker: 'EXPO_PUBLIC_TICKER_URL',
  search: 'EXPO_PUBLIC_SEARCH_URL',
  resource: 'EXPO_PUBLIC_RESOURCE_URL',
  analytics: 'EXPO_PUBLIC_ANALYTICS_URL',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The app talks https, and plain http only to loopback, where the local services run. */
export function isAllowedTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

// A RangeError, as for the build's other settings: the value is not one the app allows.
function urlError(variable: string, value: string, reason: string): RangeError {
  return new RangeError(`${variable} is not a usable service base URL (${JSON.stringify(value)}): ${reason}`);
}

/**
 * Checks one base URL: an https origin with no path, query, credentials or
 * trailing slash; plain http only for loopback, where the local services run.
 */
export function checkBaseUrl(variable: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw urlError(variable, value, 'it is not an absolute URL');
  }
  const scheme = url.protocol;
  if (scheme !== 'https:' && scheme !== 'http:') {
    throw urlError(variable, value, 'only https (or http on loopback) is allowed');
  }
  if (!isAllowedTransport(url)) {
    throw urlError(variable, value, 'plain http is allowed only for 127.0.0.1, localhost or [::1]');
  }
  if (url.username !== '' || url.password !== '') {
    throw urlError(variable, value, 'credentials do not belong in a base URL');
  }
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    throw urlError(variable, value, 'a base URL has no query or fragment');
  }
  if (value.endsWith('/')) {
    throw urlError(variable, value, 'remove the trailing slash');
  }
  if (url.pathname !== '/') {
    throw urlError(variable, value, 'it must be an origin (scheme, host and port) without a path');
  }
  return url.origin;
}

export type ServiceUrlEnvironment = Partial<Record<string, string | undefined>>;

/**
 * Reads the four base URLs. Unset means the local services. The analytics
 * URL may be set to the empty text, which turns analytics off.
 */
export function readServiceUrls(env: ServiceUrlEnvironment): ServiceUrls {
  const read = (name: ServiceName): string => {
    const variable = SERVICE_URL_VARIABLES[name];
    const value = env[variable];
    if (value === undefined) return LOCAL_SERVICES_ORIGIN;
    if (value === '' && name === 'analytics') return '';
    return checkBaseUrl(variable, value);
  };
  return {
    ticker: read('ticker'),
    search: read('search'),
    resource: read('resource'),
    analytics: read('analytics'),
  };
}

// Expo inlines EXPO_PUBLIC_* only where each variable is spelt out in full.
const buildEnvironment: ServiceUrlEnvironment = {
  EXPO_PUBLIC_TICKER_URL: process.env.EXPO_PUBLIC_TICKER_URL,
  EXPO_PUBLIC_SEARCH_URL: process.env.EXPO_PUBLIC_SEARCH_URL,
  EXPO_PUBLIC_RESOURCE_URL: process.env.EXPO_PUBLIC_RESOURCE_URL,
  EXPO_PUBLIC_ANALYTICS_URL: process.env.EXPO_PUBLIC_ANALYTICS_URL,
};

let cached: ServiceUrls | undefined;

/** The build's base URLs, checked on first use; throws a `RangeError`. */
export function serviceUrls(): ServiceUrls {
  cached ??= readServiceUrls(buildEnvironment);
  return cached;
}
