import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Every .js file under `dir`, gzipped one by one with node:zlib's defaults, summed. */
export function gzipJsBytes(dir: string): number {
  let total = 0;
  let files = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    total += gzipSync(readFileSync(join(entry.parentPath, entry.name))).length;
    files += 1;
  }
  if (files === 0) throw new Error(`no .js files under ${dir}: did the export run?`);
  return total;
}

/** The files at `paths` (URL paths of the site served from `dir`), gzipped one by one as above, summed. */
export function gzipFilesBytes(dir: string, paths: Iterable<string>): number {
  let total = 0;
  let files = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(
      readFileSync(
        join(
          dir,
          ...decodeURIComponent(path)
            .split('/')
            .filter((part) => part !== ''),
        ),
      ),
    ).length;
    files += 1;
  }
  if (files === 0) throw new Error(`no scripts were loaded from ${dir}`);
  return total;
}
