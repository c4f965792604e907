/*
 * Runs the static server over a small made-up web export and checks how it compresses, caches and
 * revalidates what it serves. The setup writes the files to a temporary folder and starts one site
 * on it, which the HTTP tests share through `get`. One of them rewrites sw.js in that folder, so a
 * test added after it finds the new text there. The two tables for `chooseEncoding` call it
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic, type StaticSite } from './static_server';

let root: string;
let site: StaticSite;
/**
 * Long and repetitive, and compared in full after decoding, so a cut or damaged body shows up.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brimvale-static-'));
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'index-abc.js'), bundle);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  // Four bytes are enough: the picture test reads only the headers.
  writeFileSync(join(root, 'assets', 'images', 'ic_delete.0123abcd.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'robots.txt'), `User-agent: *\nAllow: /\n${'#'.repeat(2000)}\n`);
  // Port 0 lets the system pick a free port, so requests must go through `site.origin`.
  site = await serveStatic(root, 0);
});

afterAll(async () => {
  await site.close();
  rmSync(root, { recursive: true, force: true });
});

/** Raw bytes and headers, without the decompression fetch would do. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${site.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects; an HTTP error status still resolves, for the test to
    // check.
    req.on('error', reject);
    req.end();
  });
}

// The br row lists br last, so the server has to prefer it over gzip whatever the order in the
// header.
test.each([
  ['br', 'gzip, deflate, br', brotliDecompressSync],
  ['gzip', 'gzip, deflate', gunzipSync],
] as const)('a bundle goes out as %s when asked, kept for good, and revalidates', async (encoding, accept, decode) => {
  const first = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': accept });
  expect(first.headers['content-encoding']).toBe(encoding);
  expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(first.headers.vary).toBe('Accept-Encoding');
  expect(decode(first.body).toString('utf8')).toBe(bundle);
  const tag = first.headers.etag as string;
  // The same Accept-Encoding goes out again, so the tag is checked against the encoding it came
  // with.
  const again = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': accept, 'If-None-Match': tag });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

test('without compression asked for, the bytes are sent as they are', async () => {
  // Node's `request` adds no Accept-Encoding of its own, so the server sees no such header here.
  const plain = await get('/_expo/static/js/index-abc.js');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString('utf8')).toBe(bundle);
});

test('the page and the worker are checked on every use, and a changed file is never answered from the old copy', async () => {
  const first = await get('/sw.js', { 'Accept-Encoding': 'gzip' });
  expect(first.headers['cache-control']).toBe('no-cache');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("install", () => {}); // next export');
  // A later change time, as a rebuild a moment later would have.
  utimesSync(join(root, 'sw.js'), new Date(), new Date(Date.now() + 5_000));
  // The tag is the old file's, so a 304 here would leave the browser running the old worker.
  const next = await get('/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag as string });
  expect(next.status).toBe(200);
  expect(gunzipSync(next.body).toString('utf8')).toMatch(/next export/);
  // No file has this path; the answer is index.html, which lets the app's own routes load
  // directly.
  const route = await get('/some/route', { 'Accept-Encoding': 'gzip' });
  expect(route.headers['cache-control']).toBe('no-cache');
  expect(gunzipSync(route.body).toString('utf8')).toMatch(/<title>app/);
});

// A q of 0 refuses an encoding: "br;q=0, gzip" leaves gzip, and "gzip;q=0" leaves only the plain
// bytes.
test.each([
  [undefined, 'identity'],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0', 'identity'],
])('Accept-Encoding %p is answered with %p', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

// In the second row the client takes br, which this host lacks, and refuses gzip, so nothing is
// shared and identity remains.
test.each([
  ['gzip, deflate, br', 'gzip'],
  ['br, gzip;q=0', 'identity'],
])('a host that offers gzip alone answers %p with %p', (header, expected) => {
  expect(chooseEncoding(header, ['gzip'])).toBe(expected);
});

test('pictures under /assets/ carry their hash and are kept for good; robots.txt is text', async () => {
  const picture = await get('/assets/images/ic_delete.0123abcd.png');
  expect(picture.headers['content-type']).toBe('image/png');
  expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // The name robots.txt has no hash and stays the same when its text changes, hence no-cache.
  const robots = await get('/robots.txt', { 'Accept-Encoding': 'gzip' });
  expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(robots.headers['cache-control']).toBe('no-cache');
  expect(gunzipSync(robots.body).toString('utf8')).toMatch(/^User-agent: \*/);
});
