/**
 * `npm start`: the local market services plus the app's web build wired to
 * them. SERVICES_PORT (8787) and WEB_PORT (8081) choose the ports.
 */
import { join } from 'node:path';

import { startServices } from '../services/server';
import { serveStatic } from './static_server';
import { buildWebExport } from './web_export';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  return value;
}

async function run(): Promise<void> {
  const services = await startServices({ port: port('SERVICES_PORT', 8787), host: '127.0.0.1', faults: false });
  console.log(`Market services on ${services.origin}. Building the web app…`);
  const outputDir = join(__dirname, '..', 'dist');
  // Variables the user set win, so the build can also point at other services.
  const pointAtLocal = Object.fromEntries(
    ['EXPO_PUBLIC_TICKER_URL', 'EXPO_PUBLIC_SEARCH_URL', 'EXPO_PUBLIC_RESOURCE_URL', 'EXPO_PUBLIC_ANALYTICS_URL']
      .filter((name) => process.env[name] !== undefined)
      .map((name) => [name, process.env[name] as string]),
  );
  await buildWebExport(outputDir, services.origin, pointAtLocal);
  const site = await serveStatic(outputDir, port('WEB_PORT', 8081));
  console.log(`\nBrimvale is running: open ${site.origin}\nPress Ctrl-C to stop.`);
  const stop = () => {
    void Promise.all([site.close(), services.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
