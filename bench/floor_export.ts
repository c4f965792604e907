import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The smallest app on the same stack as Brimvale: navigation and safe area included. */
export const FLOOR_DIR = join(__dirname, 'floor');
/** Expo's blank app with one text: no navigation, no safe area. */
export const BARE_DIR = join(__dirname, 'bare');

/**
 * The production web export of a floor app (`FLOOR_DIR` or `BARE_DIR`),
 * built with a Metro cache of its own, with source maps where a profile is to
 * name its sources. Its output is kept back unless the build fails, so that
 * it does not run through the app's own build log.
 */
export function buildFloorExport(
  outputDir: string,
  appDir: string = FLOOR_DIR,
  { sourceMaps = false }: { readonly sourceMaps?: boolean } = {},
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'brimvale-floor-metro-'));
  const env = { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve, reject) => {
    const args = [
      'expo',
      'export',
      '--platform',
      'web',
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      outputDir,
    ];
    const child = spawn('npx', args, {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const cleanUp = () => rmSync(cacheDir, { recursive: true, force: true });
    child.once('error', (error) => {
      cleanUp();
      reject(error);
    });
    child.once('exit', (code) => {
      cleanUp();
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `the expo export of ${appDir} failed with exit code ${code}:\n${Buffer.concat(output).toString('utf8')}`,
          ),
        );
    });
  });
}
