/**
 * `npm run services [-- --faults]`: the local market services.
 * PORT (default 8787) and HOST (default 127.0.0.1) say where they listen.
 */
import { startServices } from './server';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--faults');
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(' ')}; the only option is --faults`);
  const faults = args.includes('--faults');
  const services = await startServices({
    port: parsePort(process.env.PORT),
    host: process.env.HOST ?? '127.0.0.1',
    faults,
  });
  console.log(`Market services on ${services.origin}${faults ? ' (fault injection on)' : ''}`);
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
