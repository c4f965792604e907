/**
 * `npm run services [-- --faults] [-- --live]`: the local market services.
 * PORT (default 8787) and HOST (default 127.0.0.1) say where they listen;
 * `--live` or DATA=live serves the dataset's current release (LIVE_* settings),
 * and PUBLIC_ORIGIN names the services' public address behind a proxy.
 */
import { startServices } from './server';
import { readSettings } from './settings';

async function run(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const services = await startServices({
    port: settings.port,
    host: settings.host,
    faults: settings.faults,
    live: settings.live,
    publicOrigin: settings.publicOrigin,
  });
  const notes = [
    settings.faults ? 'fault injection on' : undefined,
    settings.live === undefined
      ? 'snapshot data'
      : `live data from ${settings.live.primaryUrl} or ${settings.live.fallbackUrl}, the snapshot until it arrives`,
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
