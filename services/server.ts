import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createServicesApp } from './app';
import { checkBenchCoins, withBenchCoins } from './bench_coins';
import { CACHE_REVALIDATE } from './caching';
import { FaultRegistry } from './faults';
import { DEFAULT_LIVE_SETTINGS, LiveMarket, type LiveLog, type LiveSettings, type SourceStatus } from './live';
import type { Market } from './dataset';
import { checkPublicOrigin } from './settings';
import { dataSources, loadSnapshot } from './snapshot';
import { systemClock, type Clock } from './clock';
import { TickerFeed } from './tickers';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host: string;
  readonly faults: boolean;
  /**
   * Serve the dataset's current release, refreshed in the background, with the
   * snapshot until a fetched day parses. `true` takes the default settings;
   * an object overrides some of them.
   */
  readonly live?: boolean | Partial<LiveSettings>;
  /** Where the live refresh reports; the console when absent. */
  readonly log?: LiveLog;
  /** See `ServicesOptions.publicOrigin`. */
  readonly publicOrigin?: string;
  /**
   * Benchmark data: the coin list (and the prices the balance POST knows)
   * made up to this many distinct coins, the market's own coins first.
   */
  readonly benchCoins?: number;
  /** For tests: the time and timers the live sources run on. */
  readonly clock?: Clock;
  /** For tests: a shorter cut for a client that never finishes its headers. */
  readonly headersTimeoutMs?: number;
}

export interface RunningServices {
  /** e.g. "http://127.0.0.1:8787" */
  readonly origin: string;
  /** The live source, when started with `live`; tests drive its refresh. */
  readonly live?: LiveMarket;
  /** The exchange tickers, when started with `live`. */
  readonly tickers?: TickerFeed;
  close(): Promise<void>;
}

// A client slower than these is cut off, so that idle connections cannot pile up.
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 30_000;

const SNAPSHOT_STATUS: SourceStatus = { source: 'snapshot', fetchedAt: null };

function liveSettings(overrides: true | Partial<LiveSettings>): LiveSettings {
  if (overrides === true) return DEFAULT_LIVE_SETTINGS;
  const given = Object.entries(overrides).filter(([, value]) => value !== undefined);
  return { ...DEFAULT_LIVE_SETTINGS, ...(Object.fromEntries(given) as Partial<LiveSettings>) };
}

/** Fresh for one ticker interval and not a second past it. */
function tickerCachePolicy(intervalMs: number): string {
  return `public, max-age=${Math.floor(intervalMs / 1000)}`;
}

export function startServices(options: StartOptions): Promise<RunningServices> {
  checkPublicOrigin(options.host, options.publicOrigin);
  const snapshot = loadSnapshot();
  const clock = options.clock ?? systemClock;
  const settings = options.live === undefined || options.live === false ? undefined : liveSettings(options.live);
  const live = settings === undefined ? undefined : new LiveMarket(snapshot, settings, options.log, clock);
  const tickers =
    settings === undefined
      ? undefined
      : new TickerFeed(
          {
            intervalMs: settings.tickerIntervalMs,
            timeoutMs: settings.timeoutMs,
            coinbaseUrl: settings.coinbaseUrl,
            krakenUrl: settings.krakenUrl,
          },
          options.log,
          clock,
        );
  const benchCoins = options.benchCoins === undefined ? undefined : checkBenchCoins(options.benchCoins);
  // Made once per underlying market, so a live refresh is topped up again.
  const benchMarkets = new WeakMap<Market, Market>();
  const withBench = (market: Market): Market => {
    if (benchCoins === undefined) return market;
    let topped = benchMarkets.get(market);
    if (topped === undefined) {
      topped = withBenchCoins(market, benchCoins);
      benchMarkets.set(market, topped);
    }
    return topped;
  };
  let listeningOrigin = '';
  const app = createServicesApp({
    market: () => withBench(live?.current() ?? snapshot),
    meta: () => ({
      ...(live?.status() ?? SNAPSHOT_STATUS),
      ...dataSources,
      ...(live === undefined || tickers === undefined
        ? {}
        : { sources: [{ name: 'dataset', ...live.sourceStatus() }, ...tickers.status()] }),
    }),
    tickerPrice: tickers === undefined ? undefined : (symbol) => tickers.price(symbol),
    faults: options.faults ? new FaultRegistry() : undefined,
    // Under test every request must reach the faults and the request log, so
    // a browser may keep answers but has to revalidate each one. With the
    // tickers, a kept answer may be no staler than their refresh.
    cachePolicy: options.faults
      ? CACHE_REVALIDATE
      : settings === undefined
        ? undefined
        : tickerCachePolicy(settings.tickerIntervalMs),
    // Requests arrive only once the server listens, when the origin is known.
    publicOrigin: () => options.publicOrigin ?? listeningOrigin,
  });
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const serverOptions = {
    headersTimeout,
    requestTimeout: Math.max(headersTimeout, REQUEST_TIMEOUT_MS),
    // Node looks for timed-out connections only this often; its default of 30 s would double the cut.
    connectionsCheckingInterval: Math.min(1_000, headersTimeout),
  };
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port, hostname: options.host, serverOptions },
      (info: AddressInfo) => {
        const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
        listeningOrigin = `http://${host}:${info.port}`;
        live?.start();
        tickers?.start();
        resolve({
          origin: listeningOrigin,
          live,
          tickers,
          close: () =>
            new Promise<void>((done) => {
              live?.stop();
              tickers?.stop();
              if ('closeAllConnections' in server) server.closeAllConnections();
              server.close(() => done());
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
