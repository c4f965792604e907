/*
 * Runs the static server against a miniature export in a temporary folder and checks its answers
 * over real connections. Setup writes the files, compresses them and only then starts one server,
 * which nearly all the tests share through module variables; teardown stops it before deleting the
 * folder. Requests go out either through node:http, which leaves compressed bodies as they came,
 * or as hand-written bytes on a socket, for targets a client would tidy up or refuse. The folder
 * is shared state: the test that rewrites the service worker leaves the new version behind for the
 * tests after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { headerPolicy, policyOf, withPolicy } from './csp';
import { precompress } from './precompress';
import { chooseEncoding, serveStatic, type StaticSite } from './static_server';

/**
 * Assigned in beforeAll, so the tables passed to describe.each and test.each, which are evaluated
 * while the file loads, cannot use these; test bodies and the request helpers can.
 */
let base: string;
let root: string;
let site: StaticSite;
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
/**
 * Written both beside the site and in a dot folder inside it; no answer in the raw request table
 * may contain it.
 */
const SECRET = 'the machine next door';
/**
 * Four different origins, so that the connect-src check can tell them apart. That check joins them
 * in the order written here, so reordering the keys changes what it expects.
 */
const urls = {
  ticker: 'https://prices.example.com',
  search: 'https://search.example.com',
  resource: 'https://icons.example.com',
  analytics: 'https://events.example.com',
};

beforeAll(async () => {
  // The site is one folder down, so that a file beside it is what a traversal would reach.
  base = mkdtempSync(join(tmpdir(), 'brimvale-static-'));
  root = join(base, 'site');
  writeFileSync(join(base, 'secret.txt'), SECRET);
  // The recursive call also creates the root itself, so it has to come before anything is written
  // straight into the root.
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'index-abc.js'), bundle);
  // The inline style gives the policy a hash to carry. The page must exist before the server
  // starts, because serveStatic reads the policy from it once and reuses it for every answer.
  writeFileSync(
    join(root, 'index.html'),
    withPolicy(
      '<!doctype html><html><head><meta charset="utf-8" /><title>app</title><style>#root{display:flex}</style></head></html>',
      urls,
    ),
  );
  writeFileSync(join(root, 'sw.js'), `self.addEventListener("fetch", () => {});${' '.repeat(2000)}`);
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  // Four bytes will do: the server takes the type from the file's extension and the cache rule
  // from its folder.
  writeFileSync(join(root, 'assets', 'images', 'ic_delete.0123abcd.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'robots.txt'), `User-agent: *\nAllow: /\n${'#'.repeat(2000)}\n`);
  // This one lies inside the root, so confining reads to the root would not hide it; the server
  // has to refuse path segments that begin with a dot.
  mkdirSync(join(root, '.git'));
  writeFileSync(join(root, '.git', 'config'), SECRET);
  // Compression follows the last write, so that each copy matches its source.
  await precompress(root);
  // Port 0 lets the system pick a free port; the one it picked is read back from site.origin.
  site = await serveStatic(root, 0);
});

afterAll(async () => {
  // Closing also drops connections still kept alive, so this does not wait for idle clients.
  await site.close();
  rmSync(base, { recursive: true, force: true });
});

/** Raw bytes and headers, without the decompression fetch would do. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves for any status and rejects only when the connection fails. The path becomes part of a
  // URL that node:http parses, so dot segments are collapsed before sending; use raw when they
  // must reach the server.
  return new Promise((resolve, reject) => {
    const req = request(`${site.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An answer without a body, such as a 304, still ends, and gives a buffer of length 0.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A request written byte for byte on a socket, for targets and methods that
 * fetch and node:http will not send; the whole answer up to the server's close.
 */
function raw(method: string, target: string, extra = ''): Promise<{ status: number; text: string }> {
  const { port } = new URL(site.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    // Latin-1 turns each byte into one character, so a compressed or split body cannot upset the
    // decoding.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // Closing marks the end of the answer, which is why the request asks for Connection: close. A
    // reply that does not start with an HTTP/1.1 status line gives status 0.
    socket.on('close', () =>
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), text: received }),
    );
    // Each header in extra must bring its own line ending, because the last \r\n here is the blank
    // line that ends the head.
    socket.write(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`);
  });
}

const page = 'Accept: text/html,application/xhtml+xml\r\n';
const anything = 'Accept: */*\r\n';

// The server checks the target first, then the method, then dot segments, and only then looks for
// a file. For example, /..%2fsecret.txt survives URL parsing, since %2f is no separator there, but
// decodes to /../secret.txt and is refused. /%252e%252e/secret.txt decodes once to
// /%2e%2e/secret.txt, passes that check and simply names no file. /_expo/static/js/gone has no
// extension and asks for a page, yet stays a 404 because hashed folders never fall back to
// index.html.
describe.each([
  ['malformed', 'GET', '//[', '', 400],
  ['malformed', 'GET', '//a:99999/', '', 400],
  ['malformed', 'GET', 'http://[/', '', 400],
  ['malformed', 'GET', '//%', '', 400],
  ['malformed', 'GET', '//a%00b/', '', 400],
  ['malformed', 'GET', '//xn--/', '', 400],
  ['malformed', 'GET', '//1.2.3.4.5/', '', 400],
  ['malformed', 'GET', '//0x100000000/', '', 400],
  ['malformed', 'GET', '*', '', 400],
  ['traversal', 'GET', '/../secret.txt', anything, 404],
  ['traversal', 'GET', '/..%2fsecret.txt', anything, 404],
  ['traversal', 'GET', '/..%2f..%2f..%2f..%2fetc%2fhostname', anything, 404],
  ['traversal', 'GET', '/%2e%2e/secret.txt', anything, 404],
  ['traversal', 'GET', '/%2E%2E%2Fsecret.txt', anything, 404],
  ['traversal', 'GET', '/..%5csecret.txt', anything, 404],
  ['traversal', 'GET', '/..\\secret.txt', anything, 404],
  ['traversal', 'GET', '/%252e%252e/secret.txt', anything, 404],
  ['traversal', 'GET', '/%c0%ae%c0%ae/secret.txt', anything, 404],
  ['traversal', 'GET', '/assets/%2e%2e/%2e%2e/secret.txt', anything, 404],
  ['traversal', 'GET', 'http://127.0.0.1/%2e%2e/secret.txt', anything, 404],
  ['traversal', 'GET', '/.git/config', anything, 404],
  ['traversal', 'GET', '/%2egit/config', anything, 404],
  ['method', 'PUT', '/index.html', 'Content-Length: 0\r\n', 405],
  ['method', 'DELETE', '/index.html', '', 405],
  ['method', 'TRACE', '/', '', 405],
  ['method', 'OPTIONS', '/', '', 405],
  ['method', 'PATCH', '/', 'Content-Length: 0\r\n', 405],
  // A body announced and never sent: answered at once, and the connection closed.
  ['method', 'POST', '/', 'Content-Length: 100000\r\n', 405],
  ['missing', 'GET', '/_expo/static/js/index-0000.js', anything, 404],
  ['missing', 'GET', '/_expo/static/js/index-0000.js', page, 404],
  ['missing', 'GET', '/_expo/static/js/gone', page, 404],
  ['missing', 'GET', '/icons/icon-9999.png', page, 404],
  ['missing', 'GET', '/settings', anything, 404],
  ['navigation', 'GET', '/settings/theme', page, 200],
  ['navigation', 'GET', '/', page, 200],
  ['navigation', 'HEAD', '/', page, 200],
  ['file', 'GET', '/robots.txt', anything, 200],
  ['file', 'GET', 'http://127.0.0.1/robots.txt', anything, 200],
] as const)('%s: %s %s', (kind, method, target, extra, status) => {
  test(`is answered ${status}, and the server answers the next request`, async () => {
    const answer = await raw(method, target, extra);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(SECRET);
    // The security headers are set before the target is checked, so refusals carry them as well.
    expect(answer.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    if (status === 405) expect(answer.text).toMatch(/\r\nAllow: GET, HEAD\r\n/i);
    if (kind === 'navigation') expect(answer.text).toMatch(/\r\nContent-Type: text\/html/i);
    // The text must stop at the blank line after the headers: HEAD gets no body.
    if (method === 'HEAD') expect(answer.text).toMatch(/\r\n\r\n$/);
    // A second request on a new connection shows that the first did not bring the server down.
    expect((await raw('GET', '/', page)).status).toBe(200);
  });
});

describe.each([
  ['index.html', '/', 'no-cache'],
  ['a bundle', '/_expo/static/js/index-abc.js', 'public, max-age=31536000, immutable'],
])('%s', (_, path, cacheControl) => {
  test('carries the security headers and the policy the export holds', async () => {
    const answer = await get(path, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const policy = answer.headers['content-security-policy'] as string;
    // The expected policy is rebuilt from a shorter page. Its style text must equal the one in
    // setup character for character, or the hashes differ.
    expect(policy).toBe(
      headerPolicy(policyOf(withPolicy('<meta charset="utf-8"><style>#root{display:flex}</style>', urls)) ?? ''),
    );
    expect(policy).toContain(`connect-src 'self' ${Object.values(urls).join(' ')}`);
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(policy).not.toMatch(/unsafe-/);
  });
});

test('a path that only looks hashed is cached as what it names: /assets/../index.html is the page', async () => {
  // Sent raw because get would collapse the dots itself. The server parses this to /index.html,
  // outside the hashed folders; judged by the unparsed prefix, the page would be cached for a
  // year.
  const answer = await raw('GET', '/assets/../index.html', anything);
  expect(answer.status).toBe(200);
  expect(answer.text).toMatch(/\r\nCache-Control: no-cache\r\n/i);
  expect(answer.text).toContain('<title>app</title>');
});

test.each([
  ['br', 'gzip, deflate, br', brotliDecompressSync],
  ['gzip', 'gzip, deflate', gunzipSync],
  ['gzip', 'br;q=0, gzip', gunzipSync],
] as const)(
  'a bundle goes out as its precompressed %s copy for %p, and revalidates',
  async (encoding, accept, decode) => {
    const first = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': accept });
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(first.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(first.body).toString('utf8')).toBe(bundle);
    const tag = first.headers.etag as string;
    // The tag goes back with the same Accept-Encoding, so that the second request selects the same
    // stored copy.
    const again = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': accept, 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  },
);

/**
 * Lets the uncompressed rows go through the same decode step as the others.
 */
const identity = (body: Buffer) => body;
const HTML = 'text/html; charset=utf-8';

// The page decoded as its encoding says must be the page; a copy asked for by its name is the same bytes for everyone.
test.each([
  ['/index.html', undefined, HTML, undefined, identity],
  ['/index.html', 'gzip, deflate', HTML, 'gzip', gunzipSync],
  ['/index.html', 'gzip, deflate, br', HTML, 'br', brotliDecompressSync],
  ['/index.html', 'br;q=0, gzip;q=0', HTML, undefined, identity],
  ['/index.html', 'compress', HTML, undefined, identity],
  ['/index.html.br', undefined, 'application/octet-stream', undefined, brotliDecompressSync],
  ['/index.html.br', 'gzip', 'application/octet-stream', undefined, brotliDecompressSync],
  ['/index.html.br', 'br', 'application/octet-stream', undefined, brotliDecompressSync],
  ['/index.html.gz', undefined, 'application/gzip', undefined, gunzipSync],
  ['/index.html.gz', 'gzip, br', 'application/gzip', undefined, gunzipSync],
] as const)('%s for Accept-Encoding %p goes out as %s, encoded %p', async (path, accept, type, encoding, decode) => {
  // With undefined the header is left out altogether, not sent empty.
  const headers: Record<string, string> = accept === undefined ? {} : { 'Accept-Encoding': accept };
  const answer = await get(path, headers);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(decode(answer.body).toString('utf8')).toBe(readFileSync(join(root, 'index.html'), 'utf8'));
  if (path.endsWith('.br')) expect(answer.body).toEqual(readFileSync(join(root, 'index.html.br')));
  // Only the page is negotiated, so only its answers, 304s too, tell a shared cache to keep one per encoding.
  const vary = path === '/index.html' ? 'Accept-Encoding' : undefined;
  expect(answer.headers.vary).toBe(vary);
  const again = await get(path, { ...headers, 'If-None-Match': String(answer.headers.etag) });
  expect([again.status, again.headers.vary]).toEqual([304, vary]);
});

test('a copy of a file that is not there is a 404 like the file', async () => {
  // The fallback to index.html cannot apply here, as .br and .gz count as file extensions.
  expect((await get('/nowhere.html.br', { 'Accept-Encoding': 'br' })).status).toBe(404);
  expect((await get('/nowhere.js.gz')).status).toBe(404);
});

test('without compression asked for, the bytes are sent as they are', async () => {
  // Neither get nor node:http adds an Accept-Encoding of its own, so the server finds nothing to
  // negotiate.
  const plain = await get('/_expo/static/js/index-abc.js');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString('utf8')).toBe(bundle);
});

test('a host that offers gzip alone sends the gzip copy to a browser that takes brotli', async () => {
  // The .br copies are still on disk in this shared root; only the offered list keeps them from
  // being chosen.
  const gzipOnly = await serveStatic(root, 0, '127.0.0.1', { encodings: ['gzip'] });
  try {
    const answer = await fetch(`${gzipOnly.origin}/robots.txt`, {
      headers: { 'Accept-Encoding': 'gzip, deflate, br' },
    });
    expect(answer.headers.get('content-encoding')).toBe('gzip');
  } finally {
    // Runs even when the expectation fails, so the second server does not stay listening.
    await gzipOnly.close();
  }
});

test('a file rewritten under the running server is never answered from the old copy', async () => {
  const first = await get('/sw.js', { 'Accept-Encoding': 'gzip' });
  expect(first.headers['cache-control']).toBe('no-cache');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("install", () => {}); // next export');
  // A later change time, as a rebuild a moment later would have.
  utimesSync(join(root, 'sw.js'), new Date(), new Date(Date.now() + 5_000));
  // The next request is answered from the gzip copy, so that copy has to be rebuilt after its
  // source changes.
  await precompress(root);
  // Sends the old tag on purpose: a 304 would tell the client to keep the outdated worker.
  const next = await get('/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag as string });
  expect(next.status).toBe(200);
  expect(gunzipSync(next.body).toString('utf8')).toMatch(/next export/);
});

// The server's preference decides, not the order in the header: br wins although it is listed
// last. When nothing acceptable remains, as with gzip;q=0, the result is identity.
test.each([
  [undefined, 'identity'],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0', 'identity'],
])('Accept-Encoding %p is answered with %p', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

test('pictures under /assets/ carry their hash and are kept for good; robots.txt is text', async () => {
  const picture = await get('/assets/images/ic_delete.0123abcd.png');
  expect(picture.headers['content-type']).toBe('image/png');
  expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  const robots = await get('/robots.txt', { 'Accept-Encoding': 'gzip' });
  expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(robots.headers['cache-control']).toBe('no-cache');
  expect(gunzipSync(robots.body).toString('utf8')).toMatch(/^User-agent: \*/);
});

test('a client that dribbles its headers is cut within 16 s', async () => {
  const { port } = new URL(site.origin);
  const started = Date.now();
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // A header line a second keeps any idle timer from firing: only the headers' own deadline cuts it.
    const drip = setInterval(() => socket.write(`X-Slow-${Date.now()}: 1\r\n`), 1_000);
    socket.on('close', () => {
      // Without this the timer would go on writing to a closed socket and keep the process busy.
      clearInterval(drip);
      resolve(received);
    });
    // The blank line that ends the headers is never sent, so the request stays incomplete and its
    // handler never runs; the 408 comes from Node itself.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  });
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  // Expired connections are looked for once a second, so the cut may come slightly after the
  // headers' deadline. The test's own limit of 25 s is longer, so a late cut fails here with a
  // measured time.
  expect(Date.now() - started).toBeLessThan(16_000);
}, 25_000);
