import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the web export with every service pointed at `servicesOrigin`. */
export function buildWebExport(outputDir: string, servicesOrigin: string, extraEnv: Record<string, string> = {}): Promise<void> {
  // Metro keeps its cache under the temporary folder; a folder of its own per
  // build keeps parallel builds with different service URLs apart.
  const cacheDir = mkdtempSync(join(tmpdir(), 'brimvale-metro-'));
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_TICKER_URL: servicesOrigin,
    EXPO_PUBLIC_SEARCH_URL: servicesOrigin,
    EXPO_PUBLIC_RESOURCE_URL: servicesOrigin,
    EXPO_PUBLIC_ANALYTICS_URL: servicesOrigin,
    ...extraEnv,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const cleanUp = () => rmSync(cacheDir, { recursive: true, force: true });
    child.once('error', (error) => {
      cleanUp();
      reject(error);
    });
    child.once('exit', (code) => {
      cleanUp();
      if (code === 0) resolve();
      else reject(new Error(`expo export failed with exit code ${code}`));
    });
  });
}
