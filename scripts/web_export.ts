import { spawn } from 'node:child_process';

/** Builds the web export with every service pointed at `servicesOrigin`. */
export function buildWebExport(outputDir: string, servicesOrigin: string, extraEnv: Record<string, string> = {}): Promise<void> {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_TICKER_URL: servicesOrigin,
    EXPO_PUBLIC_SEARCH_URL: servicesOrigin,
    EXPO_PUBLIC_RESOURCE_URL: servicesOrigin,
    EXPO_PUBLIC_ANALYTICS_URL: servicesOrigin,
    ...extraEnv,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed with exit code ${code}`))));
  });
}
