/**
 * `npm start`: the local market services plus the app's web build wired to
 * them. SERVICES_PORT (8787) and WEB_PORT (8081) choose the ports; `--live`
 * (or DATA=live) serves current prices, the snapshot until they arrive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServices } from '../services/server';
import { busyPortMessage, checkPortsFree, readPort } from './system/ports';
import { readStartOptions } from './start_options';
import { serveStatic } from './web/static_server';
import { buildWebExport } from './web/web_export';

const HOST = '127.0.0.1';

async function run(): Promise<void> {
  const servicesPort = readPort(process.env, 'SERVICES_PORT', 8787);
  const webPort = readPort(process.env, 'WEB_PORT', 8081);
  const { live } = readStartOptions(process.argv.slice(2), process.env);
  await checkPortsFree([servicesPort, webPort], HOST);
  const services = await startServices({ port: servicesPort.port, host: HOST, faults: false, live });
  // A build of this run's own: dist/ belongs to `npm run export:web`, and
  // another `npm start` serving its build must not see this one replace it.
  const outputDir = mkdtempSync(join(tmpdir(), 'brimvale-start-'));
  const removeBuild = () => rmSync(outputDir, { recursive: true, force: true });
  try {
    const data = live === undefined ? 'snapshot data' : 'live data, the snapshot until it arrives or when it cannot';
    console.log(`Market services on ${services.origin} (${data}). Building the web app…`);
    // Variables the user set win, so the build can also point at other services.
    const pointAtLocal = Object.fromEntries(
      ['EXPO_PUBLIC_TICKER_URL', 'EXPO_PUBLIC_SEARCH_URL', 'EXPO_PUBLIC_RESOURCE_URL', 'EXPO_PUBLIC_ANALYTICS_URL']
        .filter((name) => process.env[name] !== undefined)
        .map((name) => [name, process.env[name] as string]),
    );
    await buildWebExport(outputDir, services.origin, pointAtLocal);
    const site = await serveStatic(outputDir, webPort.port, HOST).catch((error: NodeJS.ErrnoException) => {
      // Taken while the build ran.
      throw error.code === 'EADDRINUSE' ? new Error(busyPortMessage(webPort, HOST)) : error;
    });
    console.log(`\nBrimvale is running: open ${site.origin}\nPress Ctrl-C to stop.`);
    const stop = () => {
      void Promise.all([site.close(), services.close()]).then(() => {
        removeBuild();
        process.exit(0);
      });
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    await services.close();
    removeBuild();
    throw error;
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
