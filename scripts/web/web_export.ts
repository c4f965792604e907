import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readServiceUrls } from '../../src/network/service_urls';
import { withPolicy } from './csp';
import { renderFirstScreens, withFirstScreens } from '../first_screen/first_screen';
import { translationChunks, withPrefetch } from './prefetch_script';
import { precompress } from './precompress';
import { startPreconnects, withPreconnects } from './preconnect';
import { addPwa } from './pwa';

/**
 * `expo export` for the web into `outputDir`, then the installable-app files
 * (manifest, icons, service worker). `env` is added to this process's
 * environment, so it can set the build's EXPO_PUBLIC_* variables.
 */
export async function exportWeb(outputDir: string, env: Record<string, string> = {}): Promise<void> {
  // A bad service URL fails here, before a minute of building, as the app would at start.
  const buildEnv = { ...process.env, ...env };
  const preconnects = startPreconnects(buildEnv);
  // Metro keeps its cache under the temporary folder; a folder of its own per
  // build keeps parallel builds with different service URLs apart.
  const cacheDir = mkdtempSync(join(tmpdir(), 'brimvale-metro-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir], {
        env: { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      child.once('error', reject);
      child.once('exit', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`expo export failed with exit code ${code}`));
      });
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  const indexPath = join(outputDir, 'index.html');
  const urls = readServiceUrls(buildEnv);
  const firstScreens = await renderFirstScreens(outputDir, buildEnv);
  const page = withFirstScreens(
    withPrefetch(withPreconnects(readFileSync(indexPath, 'utf8'), preconnects), urls, translationChunks(outputDir)),
    firstScreens,
  );
  // The policy last: it allows each inline script, style and style attribute of the page as written by then, by its hash.
  writeFileSync(indexPath, withPolicy(page, urls));
  // The service worker's cache version covers index.html as written above.
  addPwa(outputDir);
  // Last, so that every file is compressed as it is served.
  await precompress(outputDir);
}

/** Builds the web export with every service pointed at `servicesOrigin`. */
export function buildWebExport(
  outputDir: string,
  servicesOrigin: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  return exportWeb(outputDir, {
    EXPO_PUBLIC_TICKER_URL: servicesOrigin,
    EXPO_PUBLIC_SEARCH_URL: servicesOrigin,
    EXPO_PUBLIC_RESOURCE_URL: servicesOrigin,
    EXPO_PUBLIC_ANALYTICS_URL: servicesOrigin,
    ...extraEnv,
  });
}
