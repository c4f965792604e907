/*
 * Calls readSettings with a made-up argument list and environment object, so the real process
 * environment plays no part. The first tests pin what accepted input turns into: the defaults, the
 * two ways to ask for live data, and the overrides. The last table feeds in one bad setting at a
 * time and expects a SettingsError whose message tells what is wrong.
 */
import { DEFAULT_LIVE_SETTINGS } from './live';
import { readSettings, SettingsError } from './settings';

test('with nothing given, the snapshot is served on 127.0.0.1:8787', () => {
  // toEqual treats a key holding undefined like an absent one, so this pins the values, not
  // whether live and publicOrigin exist as keys.
  expect(readSettings([], {})).toEqual({
    port: 8787,
    host: '127.0.0.1',
    faults: false,
    live: undefined,
    publicOrigin: undefined,
  });
});

// An empty variable counts as not given. Without that rule LIVE_TIMEOUT_MS='' would go through
// Number(''), which is 0, and be refused as below the minimum of 1.
test.each([
  ['--live', ['--live'], {}],
  ['DATA=live', [], { DATA: 'live' }],
  ['--live with empty LIVE_* variables', ['--live', '--faults'], { LIVE_PRIMARY_URL: '', LIVE_TIMEOUT_MS: '' }],
])('%s turns on live data with the public mirrors', (_, args, env) => {
  expect(readSettings(args, env).live).toEqual(DEFAULT_LIVE_SETTINGS);
});

test('the LIVE_* variables and PUBLIC_ORIGIN override the defaults', () => {
  const settings = readSettings(['--live'], {
    LIVE_PRIMARY_URL: 'https://mirror.example/currency-api/',
    LIVE_FALLBACK_URL: 'http://127.0.0.1:9000/data',
    LIVE_INTERVAL_MS: String(6 * 60 * 60 * 1000),
    LIVE_TIMEOUT_MS: '2500',
    LIVE_TICKER_INTERVAL_MS: '10000',
    LIVE_COINBASE_URL: 'http://127.0.0.1:9001/',
    LIVE_KRAKEN_URL: 'https://kraken.example/api',
    PUBLIC_ORIGIN: 'https://market.example',
    PORT: '0',
    HOST: '0.0.0.0',
  });
  // URLs come back as the text that was given, with or without a trailing slash. No variable sets
  // maxBodyBytes, so it keeps its default.
  expect(settings).toEqual({
    port: 0,
    host: '0.0.0.0',
    faults: false,
    publicOrigin: 'https://market.example',
    live: {
      primaryUrl: 'https://mirror.example/currency-api/',
      fallbackUrl: 'http://127.0.0.1:9000/data',
      intervalMs: 6 * 60 * 60 * 1000,
      timeoutMs: 2500,
      maxBodyBytes: DEFAULT_LIVE_SETTINGS.maxBodyBytes,
      tickerIntervalMs: 10_000,
      coinbaseUrl: 'http://127.0.0.1:9001/',
      krakenUrl: 'https://kraken.example/api',
    },
  });
});

test.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])('HOST=%s, on loopback, needs no public origin', (host) => {
  expect(readSettings([], { HOST: host }).host).toBe(host);
});

test('DATA=snapshot, or live settings without --live, keep the snapshot', () => {
  // Without live data the LIVE_* variables are not even parsed.
  expect(readSettings([], { DATA: 'snapshot', LIVE_PRIMARY_URL: 'https://mirror.example/' }).live).toBeUndefined();
});

// Rows about LIVE_* variables pass --live, since those are checked only then. 9999 is one below
// the ticker minimum.
test.each([
  ['an unknown option', ['--lve'], {}, /unknown option --lve/],
  ['an unknown DATA', [], { DATA: 'yes' }, /DATA must be "live" or "snapshot"/],
  ['a refresh more often than hourly', ['--live'], { LIVE_INTERVAL_MS: '60000' }, /LIVE_INTERVAL_MS must be/],
  [
    'tickers read more often than every 10 s',
    ['--live'],
    { LIVE_TICKER_INTERVAL_MS: '9999' },
    /LIVE_TICKER_INTERVAL_MS must be a whole number of milliseconds from 10000/,
  ],
  [
    'a ticker on plain http off loopback',
    ['--live'],
    { LIVE_KRAKEN_URL: 'http://api.kraken.com/' },
    /LIVE_KRAKEN_URL must be https/,
  ],
  ['a ticker with a query', ['--live'], { LIVE_COINBASE_URL: 'https://api.coinbase.com/?x=1' }, /drop its query/],
  ['a fractional timeout', ['--live'], { LIVE_TIMEOUT_MS: '1.5' }, /LIVE_TIMEOUT_MS must be/],
  [
    'a mirror that is not http',
    ['--live'],
    { LIVE_FALLBACK_URL: 'ftp://mirror.example/' },
    /LIVE_FALLBACK_URL must be an http/,
  ],
  [
    'a mirror that is not a URL',
    ['--live'],
    { LIVE_PRIMARY_URL: 'cdn.example' },
    /LIVE_PRIMARY_URL must be an absolute URL/,
  ],
  [
    'a mirror on plain http off loopback',
    ['--live'],
    { LIVE_PRIMARY_URL: 'http://mirror.example/' },
    /LIVE_PRIMARY_URL must be https/,
  ],
  [
    'a mirror on plain http in the LAN',
    ['--live'],
    { LIVE_FALLBACK_URL: 'http://192.168.1.5/' },
    /LIVE_FALLBACK_URL must be https/,
  ],
  ['a mirror with a query', ['--live'], { LIVE_PRIMARY_URL: 'https://cdn.example/?v=1' }, /drop its query/],
  [
    'a public origin with a path',
    [],
    { PUBLIC_ORIGIN: 'https://market.example/api' },
    /PUBLIC_ORIGIN must be an origin/,
  ],
  [
    'a public origin on plain http off loopback',
    [],
    { PUBLIC_ORIGIN: 'http://192.168.1.20:8787' },
    /PUBLIC_ORIGIN must be https/,
  ],
  [
    'a public origin with a trailing slash',
    [],
    { PUBLIC_ORIGIN: 'https://market.example/' },
    /PUBLIC_ORIGIN must be an origin/,
  ],
  ['a port out of range', [], { PORT: '70000' }, /PORT must be/],
  ['a host beyond loopback without a public origin', [], { HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 .*set PUBLIC_ORIGIN/],
  ['a LAN address without a public origin', [], { HOST: '192.168.1.20' }, /set PUBLIC_ORIGIN/],
])('%s stops the services with a message', (_, args, env, message) => {
  // toThrow with a class checks only the error's type, so a second call checks the message.
  expect(() => readSettings(args, env)).toThrow(SettingsError);
  expect(() => readSettings(args, env)).toThrow(message);
});
