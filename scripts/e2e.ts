/**
 * Runs the browser tests: starts the local services (with fault injection),
 * builds the web export against them, serves it, and runs e2e/*.e2e.ts with
 * Node's test runner in real Chromium. Everything started here is stopped here.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServices } from '../services/server';
import { ensureChromium } from './system/chromium';
import { ensureNginx } from './system/nginx';
import { serveStatic } from './web/static_server';
import { buildWebExport } from './web/web_export';

const ROOT = join(__dirname, '..');
const E2E_REQUEST_TIMEOUT_MS = 4_000;

async function run(): Promise<number> {
  const chromium = ensureChromium();
  const only = process.argv.slice(2);
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((file) => file.endsWith('.e2e.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .sort()
    .map((file) => join('e2e', file));
  if (files.length === 0) throw new Error('no e2e test files matched');
  // The deployment test runs the app behind Debian's nginx.
  const nginx = files.some((file) => file.endsWith('proxy.e2e.ts')) ? ensureNginx() : '';

  const services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
  // A folder per run, so that runs side by side never serve each other's build.
  const exportDir = mkdtempSync(join(tmpdir(), 'brimvale-e2e-'));
  try {
    console.log(`e2e: services on ${services.origin}; building the web export…`);
    // A short request timeout keeps the tests of hanging answers quick.
    await buildWebExport(exportDir, services.origin, {
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
    });
    const site = await serveStatic(exportDir, 0);
    try {
      console.log(`e2e: app on ${site.origin}; Chromium at ${chromium}`);
      return await new Promise<number>((resolve, reject) => {
        // One file at a time: the services' faults and collector are shared.
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            CHROMIUM_PATH: chromium,
            NGINX_PATH: nginx,
            E2E_APP_URL: site.origin,
            E2E_SERVICES_URL: services.origin,
            E2E_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
          },
        });
        child.once('error', reject);
        child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      });
    } finally {
      await site.close();
    }
  } finally {
    await services.close();
    rmSync(exportDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
