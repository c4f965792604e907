/**
 * `npm run services [-- --faults] [-- --live]`: the local market services.
 * PORT (default 8787) and HOST (default 127.0.0.1) say where they listen;
 * `--live` or DATA=live serves the dataset's current release and the exchange
 * tickers' prices (LIVE_* settings),
 * PUBLIC_ORIGIN names the services' public address behind a proxy, and
 * `--bench-coins N` tops the coin list up to N distinct coins for the benchmark.
 */
import { takeBenchCoinsOption } from './bench_coins';
import { startServices } from './server';
import { readSettings } from './settings';

async function run(): Promise<void> {
  const { benchCoins, rest } = takeBenchCoinsOption(process.argv.slice(2));
  const settings = readSettings(rest, process.env);
  const services = await startServices({
    port: settings.port,
    host: settings.host,
    faults: settings.faults,
    live: settings.live,
    publicOrigin: settings.publicOrigin,
    benchCoins,
  });
  const notes = [
    settings.faults ? 'fault injection on' : undefined,
    settings.live === undefined
      ? 'snapshot data'
      : `live data from ${settings.live.primaryUrl} or ${settings.live.fallbackUrl}, the snapshot until it arrives; ` +
        `prices minutes old from ${settings.live.coinbaseUrl} and ${settings.live.krakenUrl} where both agree`,
    benchCoins === undefined ? undefined : `coin list made up to ${benchCoins} coins`,
  ].filter((note) => note !== undefined);
  console.log(`Market services on ${services.origin} (${notes.join('; ')})`);
  const stop = () => {
    void services.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
