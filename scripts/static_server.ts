import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { type ContentEncoding, preferredEncoding } from '../services/compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map', '.ico', '.ttf', '.txt']);

/** Metro names the files in these folders by their content hash, so a name never changes its bytes. */
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest) is checked on every use. */
const CACHE_CHECKED = 'no-cache';

type Encoding = ContentEncoding | 'identity';

/** The best encoding the request accepts, chosen as the services choose theirs. */
export function chooseEncoding(acceptEncoding: string | undefined, offered?: readonly ContentEncoding[]): Encoding {
  return preferredEncoding(acceptEncoding, offered) ?? 'identity';
}

interface Variant {
  readonly body: Buffer;
  readonly tag: string;
}

/**
 * Compressed copies, made once per version of a file (its size and change
 * time): a second request sends the bytes made for the first.
 */
class CompressedFiles {
  private readonly variants = new Map<string, Variant>();

  get(file: string, version: string, encoding: Exclude<Encoding, 'identity'>): Variant {
    const key = `${encoding}:${file}`;
    const tag = `"${version}-${encoding}"`;
    const cached = this.variants.get(key);
    if (cached !== undefined && cached.tag === tag) return cached;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    const variant = { body, tag };
    this.variants.set(key, variant);
    return variant;
  }
}

function notModified(request: IncomingMessage, tag: string): boolean {
  const header = request.headers['if-none-match'];
  return header !== undefined && header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  headers: Record<string, string>,
  tag: string,
  body: Buffer | (() => NodeJS.ReadableStream),
): void {
  const all = { ...headers, ETag: tag };
  if (notModified(request, tag)) {
    response.writeHead(304, all);
    response.end();
    return;
  }
  if (Buffer.isBuffer(body)) {
    response.writeHead(200, { ...all, 'Content-Length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, all);
  if (request.method === 'HEAD') response.end();
  else body().pipe(response);
}

export interface StaticSite {
  readonly origin: string;
  close(): Promise<void>;
}

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a web export; unknown paths get index.html, as a single-page app
 * needs. Text goes out compressed when the browser accepts it, content-hashed
 * bundles may be kept for good, and every answer carries an ETag so the
 * rest revalidates with a bodiless 304.
 */
export interface StaticOptions {
  /** The encodings offered, best first; a static host that only gzips offers just that. */
  readonly encodings?: readonly ContentEncoding[];
}

export function serveStatic(root: string, port: number, host = '127.0.0.1', options: StaticOptions = {}): Promise<StaticSite> {
  const base = normalize(root);
  const compressed = new CompressedFiles();
  const server: Server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const found = fileIn(base, urlPath);
    const file = found ?? join(base, 'index.html');
    const extension = extname(file);
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    let stats;
    try {
      stats = statSync(file);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end('not found');
      return;
    }
    const version = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': found !== undefined && HASHED_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) ? CACHE_HASHED : CACHE_CHECKED,
    };
    if (!COMPRESSIBLE.has(extension)) {
      send(request, response, headers, `"${version}"`, () => createReadStream(file));
      return;
    }
    headers.Vary = 'Accept-Encoding';
    const encoding = chooseEncoding(request.headers['accept-encoding'], options.encodings);
    if (encoding === 'identity') {
      send(request, response, headers, `"${version}"`, () => createReadStream(file));
      return;
    }
    const variant = compressed.get(file, version, encoding);
    send(request, response, { ...headers, 'Content-Encoding': encoding }, variant.tag, variant.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        origin: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
