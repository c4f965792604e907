/**
 * `npm run export:web`: the production web export, installable and able to
 * start offline, into dist/ (or `--output-dir DIR`). The services' base URLs
 * come from the EXPO_PUBLIC_* variables of the environment, as for any build.
 */
import { resolve } from 'node:path';

import { exportWeb } from './web_export';

function outputDir(args: readonly string[]): string {
  const index = args.indexOf('--output-dir');
  if (index === -1) return 'dist';
  const dir = args[index + 1];
  if (dir === undefined || dir.startsWith('-')) throw new Error('--output-dir needs a folder');
  return dir;
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter(
    (arg, index) => arg.startsWith('-') && arg !== '--output-dir' && args[index - 1] !== '--output-dir',
  );
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(' ')}; the only option is --output-dir DIR`);
  const dir = resolve(outputDir(args));
  await exportWeb(dir);
  console.log(`Web export with manifest and service worker in ${dir}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
