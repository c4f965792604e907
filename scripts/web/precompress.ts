/**
 * Brotli and gzip copies of an export's text files, written beside each as
 * `name.br` and `name.gz`. Servers send these as they are (the static server,
 * nginx's gzip_static), so no byte is compressed while a request waits, and
 * the export pays once for the strongest settings.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text worth compressing; pictures and woff fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.ico',
  '.ttf',
  '.txt',
]);

export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the copies for every text file under `dir`; gives the files compressed. */
export async function precompress(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(file);
      // Only developer tools fetch a source map; its megabytes at the top quality would add seconds to every export.
      const quality = extname(file) === '.map' ? 9 : zlib.BROTLI_MAX_QUALITY;
      const [br, gz] = await Promise.all([
        brotliAsync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
        gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files;
}
