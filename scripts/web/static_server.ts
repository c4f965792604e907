/**
 * Serves a web export as a static host would, for `npm start`, the browser
 * tests and the bench. sirv does the serving: files and their precompressed
 * `.br`/`.gz` copies, ETags and 304s, ranges. This wrapper adds what a
 * deployment's proxy would: the request is checked before sirv sees it, every
 * answer carries the security headers, and a single-page app's navigations
 * fall back to index.html while a missing file stays a 404.
 */
import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { lookup } from 'mrmime';
import sirv from 'sirv';

import { type ContentEncoding, preferredEncoding } from '../../services/compression';
import { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '../../services/server';
import { headerPolicy, policyOf } from './csp';

/** Metro names the files in these folders by their content hash, so a name never changes its bytes. */
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest) is checked on every use. */
export const CACHE_CHECKED = 'no-cache';

const TEXT_TYPE = /^(text\/|application\/(json|manifest\+json|javascript))/;
// Brotli has no registered type: a copy asked for by its name goes out as bytes no client reads as anything, as from nginx.
const EXTRA_TYPES: Record<string, string> = { '.ico': 'image/x-icon', '.br': 'application/octet-stream' };
/** The export's precompressed copies, `name.br` and `name.gz`. */
const PRECOMPRESSED_COPY = /\.(br|gz)$/;

/** The best encoding the request accepts, chosen as the services choose theirs. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered?: readonly ContentEncoding[],
): ContentEncoding | 'identity' {
  return preferredEncoding(acceptEncoding, offered) ?? 'identity';
}

/**
 * The path and query a request target names on this site, or undefined for a
 * target that is no such path: one no URL parser reads, one that names
 * another host (`//host/…`), or one in a form other than a path or an
 * absolute http(s) URL.
 */
export function targetPath(target: string): string | undefined {
  try {
    if (target.startsWith('/') && !target.startsWith('//')) {
      const url = new URL(target, 'http://site.invalid');
      return url.origin === 'http://site.invalid' ? `${url.pathname}${url.search}` : undefined;
    }
    if (/^https?:\/\//i.test(target)) {
      const url = new URL(target);
      return `${url.pathname}${url.search}`;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** A navigation to a route of the app: a path without a file extension, asked for as a page. */
function isNavigation(request: IncomingMessage, path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return (
    !HASHED_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
    extname(last) === '' &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Sends the answer without a Content-Encoding. sirv labels a file by its
 * name, so `index.html.br` would go out as brotli-encoded HTML even to a
 * client that takes no brotli; asked for by its own name, a copy is a file
 * like any other, as nginx sends it: `.gz` as application/gzip, `.br` as
 * application/octet-stream, the same bytes for every client.
 */
function asStoredFile(response: ServerResponse): void {
  const writeHead = response.writeHead.bind(response) as (status: number, headers?: OutgoingHttpHeaders) => unknown;
  response.writeHead = ((status: number, headers: OutgoingHttpHeaders = {}) => {
    const stored = Object.fromEntries(Object.entries(headers).filter(([name]) => !/^content-encoding$/i.test(name)));
    response.removeHeader('Vary');
    return writeHead(status, stored);
  }) as ServerResponse['writeHead'];
}

function plain(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  response.end(text);
}

export interface StaticSite {
  readonly origin: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** The encodings offered, best first; a static host that only gzips offers just that. */
  readonly encodings?: readonly ContentEncoding[];
}

/** The headers every answer carries; the policy is the one the export's index.html holds. */
export function securityHeaders(root: string): Record<string, string> {
  let policy: string | undefined;
  try {
    policy = policyOf(readFileSync(join(root, 'index.html'), 'utf8'));
  } catch {
    policy = undefined;
  }
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(policy === undefined ? {} : { 'Content-Security-Policy': headerPolicy(policy) }),
  };
}

export function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
  options: StaticOptions = {},
): Promise<StaticSite> {
  const headers = securityHeaders(root);
  // `dev` has sirv look at the disk on each request, so a file rewritten under
  // a running server (a new export) is never answered from what it knew before.
  const files = sirv(root, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: ['html'],
    setHeaders: (response, pathname) => {
      const type = lookup(pathname) ?? EXTRA_TYPES[extname(pathname)];
      if (type !== undefined)
        response.setHeader('Content-Type', TEXT_TYPE.test(type) ? `${type}; charset=utf-8` : type);
    },
  });

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const path = targetPath(request.url ?? '');
    // The connection is closed after these, so a client cannot hold it with a body that never ends.
    if (path === undefined) return plain(response, 400, 'bad request target', { Connection: 'close' });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return plain(response, 405, 'method not allowed', { Allow: 'GET, HEAD', Connection: 'close' });
    }
    const pathname = path.split('?')[0] ?? '/';
    if (/\/\./.test(decoded(pathname))) return plain(response, 404, 'not found');
    // sirv reads a path as the client sent it, and keeps what it reads inside the root itself.
    if (!(request.url ?? '').startsWith('/')) request.url = path;
    if (PRECOMPRESSED_COPY.test(pathname)) {
      request.headers['accept-encoding'] = '';
      asStoredFile(response);
    } else {
      // sirv offers what the request accepts, without weighing q-values; it is told the one chosen here.
      request.headers['accept-encoding'] =
        preferredEncoding(request.headers['accept-encoding'], options.encodings) ?? '';
      // On every answer, 304s included (sirv names it on 200s only), so that no shared cache hands one encoding to all.
      response.setHeader('Vary', 'Accept-Encoding');
    }
    // Chosen by the path as parsed here, which sirv's own headers give way to.
    response.setHeader(
      'Cache-Control',
      HASHED_PREFIXES.some((prefix) => pathname.startsWith(prefix)) ? CACHE_HASHED : CACHE_CHECKED,
    );
    files(request, response, () => {
      if (!isNavigation(request, pathname)) return plain(response, 404, 'not found');
      request.url = '/index.html';
      response.setHeader('Cache-Control', CACHE_CHECKED);
      files(request, response, () => plain(response, 404, 'not found'));
    });
  };

  const server: Server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      // Node looks for timed-out connections only this often; its default of 30 s would double the cut.
      connectionsCheckingInterval: 1_000,
    },
    (request, response) => {
      // A file that goes away between sirv's look and its read fails the answer, not the server.
      response.on('pipe', (source: Readable) => source.once('error', () => response.destroy()));
      try {
        handle(request, response);
      } catch {
        if (response.headersSent) response.destroy();
        else plain(response, 500, 'internal error');
      }
    },
  );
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
