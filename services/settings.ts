/**
 * What `npm run services` is told through its arguments and environment,
 * checked up front so a typo stops the services with a message instead of
 * quietly serving something else.
 */
import { isAllowedTransport } from '../src/network/service_urls';
import { DEFAULT_LIVE_SETTINGS, type LiveSettings } from './live';

export interface ServiceSettings {
  readonly port: number;
  readonly host: string;
  readonly faults: boolean;
  /** Present when the live data is asked for. */
  readonly live?: LiveSettings;
  readonly publicOrigin?: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

const OPTIONS = ['--faults', '--live'];
const HOUR_MS = 60 * 60 * 1000;
const MAX_TIMEOUT_MS = 5 * 60 * 1000;
const MIN_TICKER_INTERVAL_MS = 10_000;

function given(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function parseMilliseconds(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(
      `${name} must be a whole number of milliseconds from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function parseHttpUrl(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(`${name} must be an http or https URL`);
  if (url.search !== '' || url.hash !== '')
    throw new SettingsError(`${name} is a base that paths are appended to; drop its query or fragment`);
  return text;
}

/** A mirror is fetched by the services themselves: https, or http on loopback for tests. */
function parseMirrorUrl(name: string, text: string | undefined, fallback: string): string {
  const url = parseHttpUrl(name, text, fallback);
  if (!isAllowedTransport(new URL(url))) {
    throw new SettingsError(`${name} must be https; plain http is accepted only for 127.0.0.1, localhost or [::1]`);
  }
  return url;
}

function parseOrigin(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = parseHttpUrl(name, text, text);
  if (new URL(url).origin !== url) {
    throw new SettingsError(
      `${name} must be an origin such as https://market.example.com, without a path or trailing slash`,
    );
  }
  // The app loads no picture over plain http from anywhere but loopback.
  if (!isAllowedTransport(new URL(url))) {
    throw new SettingsError(`${name} must be https; plain http is accepted only for 127.0.0.1, localhost or [::1]`);
  }
  return url;
}

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

/** Whether a listening address is reachable from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The ad list names its pictures with the services' public origin. Off
 * loopback the listening address is not what clients reach, and a request's
 * Host header is the client's to choose while shared caches keep the list,
 * so such a start needs PUBLIC_ORIGIN.
 */
export function checkPublicOrigin(host: string, publicOrigin: string | undefined): void {
  if (publicOrigin !== undefined || isLoopbackHost(host)) return;
  throw new SettingsError(
    `HOST=${host} is not a loopback address, so set PUBLIC_ORIGIN to the origin clients reach the services at (such as https://market.example.com): the ads' picture URLs are built from it`,
  );
}

export function readSettings(args: readonly string[], env: Environment): ServiceSettings {
  const unknown = args.filter((arg) => !OPTIONS.includes(arg));
  if (unknown.length > 0)
    throw new SettingsError(`unknown option ${unknown.join(' ')}; the options are ${OPTIONS.join(' and ')}`);
  const data = given(env, 'DATA');
  if (data !== undefined && data !== 'live' && data !== 'snapshot') {
    throw new SettingsError(`DATA must be "live" or "snapshot", not ${JSON.stringify(data)}`);
  }
  const wantsLive = args.includes('--live') || data === 'live';
  const live: LiveSettings | undefined = wantsLive
    ? {
        primaryUrl: parseMirrorUrl(
          'LIVE_PRIMARY_URL',
          given(env, 'LIVE_PRIMARY_URL'),
          DEFAULT_LIVE_SETTINGS.primaryUrl,
        ),
        fallbackUrl: parseMirrorUrl(
          'LIVE_FALLBACK_URL',
          given(env, 'LIVE_FALLBACK_URL'),
          DEFAULT_LIVE_SETTINGS.fallbackUrl,
        ),
        // Never more often than hourly: the dataset changes once a day and its mirrors are free.
        intervalMs: parseMilliseconds(
          'LIVE_INTERVAL_MS',
          given(env, 'LIVE_INTERVAL_MS'),
          DEFAULT_LIVE_SETTINGS.intervalMs,
          HOUR_MS,
          7 * 24 * HOUR_MS,
        ),
        timeoutMs: parseMilliseconds(
          'LIVE_TIMEOUT_MS',
          given(env, 'LIVE_TIMEOUT_MS'),
          DEFAULT_LIVE_SETTINGS.timeoutMs,
          1,
          MAX_TIMEOUT_MS,
        ),
        maxBodyBytes: DEFAULT_LIVE_SETTINGS.maxBodyBytes,
        // At least 10 s apart: the exchanges' public limits are per second, their terms ask for restraint.
        tickerIntervalMs: parseMilliseconds(
          'LIVE_TICKER_INTERVAL_MS',
          given(env, 'LIVE_TICKER_INTERVAL_MS'),
          DEFAULT_LIVE_SETTINGS.tickerIntervalMs,
          MIN_TICKER_INTERVAL_MS,
          HOUR_MS,
        ),
        coinbaseUrl: parseMirrorUrl(
          'LIVE_COINBASE_URL',
          given(env, 'LIVE_COINBASE_URL'),
          DEFAULT_LIVE_SETTINGS.coinbaseUrl,
        ),
        krakenUrl: parseMirrorUrl('LIVE_KRAKEN_URL', given(env, 'LIVE_KRAKEN_URL'), DEFAULT_LIVE_SETTINGS.krakenUrl),
      }
    : undefined;
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const publicOrigin = parseOrigin('PUBLIC_ORIGIN', given(env, 'PUBLIC_ORIGIN'));
  checkPublicOrigin(host, publicOrigin);
  return {
    port: parsePort(given(env, 'PORT')),
    host,
    faults: args.includes('--faults'),
    live,
    publicOrigin,
  };
}
