/**
 * Compressed answers for the services: brotli where the client asks for it,
 * gzip otherwise. A cacheable answer is named by its ETag, so its compressed
 * bytes are made once and sent again to every client that asks; the coin
 * list, megabytes of JSON, is compressed once per market rather than per
 * request, and before its first request (`precompress`), so that no client
 * waits for it.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type ContentEncoding = 'br' | 'gzip';

/** Under this, compression saves less than the header it adds. */
const MIN_BYTES = 1024;
/** Compressed bodies kept, each for one ETag and encoding: a few markets' documents. */
const CACHED_BODIES = 32;
const COMPRESSIBLE_TYPE = /^(application\/(json|javascript|manifest\+json)|text\/)/i;

/**
 * The first of `offered` the client takes (brotli, then gzip, unless told
 * otherwise), else nothing; "q=0" refuses an encoding and "*" takes gzip.
 */
export function preferredEncoding(
  acceptEncoding: string | undefined,
  offered: readonly ContentEncoding[] = ['br', 'gzip'],
): ContentEncoding | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name !== '' && !refused) accepted.add(name);
  }
  return offered.find((encoding) => accepted.has(encoding) || (encoding === 'gzip' && accepted.has('*')));
}

/** The compressed bytes in an array of their own, as a Response body takes them. */
async function compress(body: Uint8Array, encoding: ContentEncoding): Promise<Uint8Array<ArrayBuffer>> {
  const compressed =
    encoding === 'gzip'
      ? await gzipAsync(body, { level: 6 })
      : // Quality 6 keeps a first request for a new market's coin list well under a tenth of a second.
        await brotliAsync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
  return new Uint8Array(compressed);
}

// Shared by every services app of the process: a strong ETag is a hash of
// the bytes it names, so one tag's compressed bytes serve wherever it is sent.
// Undefined for a body too small to be worth it.
const bodies = new Map<string, Promise<Uint8Array<ArrayBuffer> | undefined>>();
// Keys whose answer goes out compressed, so that their 304s name the same (weak) validator.
const sentCompressed = new Set<string>();

function compressedBody(
  tag: string,
  encoding: ContentEncoding,
  identity: () => Promise<Uint8Array>,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const key = `${encoding} ${tag}`;
  let body = bodies.get(key);
  if (body === undefined) {
    body = identity().then(async (bytes) => {
      if (bytes.length < MIN_BYTES) return undefined;
      const compressed = await compress(bytes, encoding);
      sentCompressed.add(key);
      return compressed;
    });
    // A failure is not kept: the next request tries again.
    body.catch(() => bodies.delete(key));
    bodies.set(key, body);
    if (bodies.size > CACHED_BODIES) {
      const oldest = bodies.keys().next().value as string;
      bodies.delete(oldest);
      sentCompressed.delete(oldest);
    }
  }
  return body;
}

/**
 * Starts compressing a document named by its strong `tag` in every encoding
 * offered, off the event loop, so that its first request is answered from
 * bytes made already (or being made: it waits for those, never compresses
 * twice). A failure here is left to that request, which tries again.
 */
export function precompress({ body, tag }: { readonly body: Uint8Array; readonly tag: string }): void {
  for (const encoding of ['br', 'gzip'] as const)
    compressedBody(tag, encoding, () => Promise.resolve(body)).catch(() => undefined);
}

/**
 * Compresses successful, cacheable answers (those with an ETag) of a text
 * type. The ETag becomes weak, as the bytes on the wire are no longer the
 * ones it names; If-None-Match still matches it, since that compares weakly.
 * Failures and uncacheable answers (fault injections included) go out as
 * they were made.
 */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    const tag = response.headers.get('ETag');
    if (response.status === 304 && tag !== null && !tag.startsWith('W/')) {
      const encoding = preferredEncoding(c.req.header('Accept-Encoding'));
      if (encoding !== undefined && sentCompressed.has(`${encoding} ${tag}`)) response.headers.set('ETag', `W/${tag}`);
      return;
    }
    const type = response.headers.get('Content-Type') ?? '';
    if (
      response.status !== 200 ||
      tag === null ||
      !COMPRESSIBLE_TYPE.test(type) ||
      response.headers.has('Content-Encoding')
    )
      return;
    const vary = response.headers.get('Vary');
    if (vary === null) response.headers.set('Vary', 'Accept-Encoding');
    else if (!/accept-encoding/i.test(vary)) response.headers.set('Vary', `${vary}, Accept-Encoding`);
    const encoding = preferredEncoding(c.req.header('Accept-Encoding'));
    if (encoding === undefined) return;
    const body = await compressedBody(tag, encoding, async () => new Uint8Array(await response.clone().arrayBuffer()));
    if (body === undefined) return;
    await response.body?.cancel();
    c.res = new Response(c.req.method === 'HEAD' ? null : body, response);
    // Setting c.res brings the old headers back, so these are set on the new answer itself.
    c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(body.length));
    c.res.headers.set('ETag', tag.startsWith('W/') ? tag : `W/${tag}`);
  };
}
