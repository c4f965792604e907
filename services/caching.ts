/**
 * HTTP caching for the services, so a CDN (or the app's own HTTP cache) can
 * answer most requests and revalidate the rest cheaply.
 */
import { createHash } from 'node:crypto';

import type { MiddlewareHandler } from 'hono';

/** Market answers: fresh for five minutes, then served stale while an edge revalidates. */
export const CACHE_SHARED = 'public, max-age=300, stale-while-revalidate=3600';
/** An icon file name names one picture forever. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server on every use. */
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_NONE = 'no-store';

// A 304 must carry what the 200 would have said about caching, and the CORS
// headers, or a cross-origin revalidation is refused by the browser.
const RETAINED_ON_NOT_MODIFIED = new Set([
  'cache-control',
  'content-location',
  'date',
  'etag',
  'expires',
  'vary',
  'access-control-allow-origin',
  'access-control-expose-headers',
]);

/** A strong validator: a quoted hash of the exact body bytes. */
export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** If-None-Match compares weakly, so W/"x" and "x" both match "x". */
export function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((candidate) => candidate.trim())
    .some((candidate) => candidate === '*' || candidate.replace(/^W\//, '') === tag);
}

/**
 * Gives every answer a Cache-Control and every cacheable GET an ETag, and
 * turns a GET whose If-None-Match matches into a bodiless 304.
 *
 * Only successful GETs are cacheable; a route that needs another policy sets
 * its own Cache-Control. Writes, errors and the test-only `/__` routes are
 * never stored, so a fault or a failure cannot outlive the request.
 *
 * @param defaultPolicy what a successful GET gets when its route says nothing
 */
export function cacheHeaders(defaultPolicy: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    const isRead = c.req.method === 'GET' || c.req.method === 'HEAD';
    if (!isRead || !response.ok || c.req.path.startsWith('/__')) {
      response.headers.set('Cache-Control', CACHE_NONE);
      return;
    }
    const policy = response.headers.get('Cache-Control') ?? defaultPolicy;
    response.headers.set('Cache-Control', policy);
    if (policy.includes(CACHE_NONE)) return;

    // A route that serializes its document once names it once too.
    const tag = response.headers.get('ETag') ?? entityTag(new Uint8Array(await response.clone().arrayBuffer()));
    response.headers.set('ETag', tag);
    if (!matchesIfNoneMatch(c.req.header('If-None-Match'), tag)) return;
    await response.body?.cancel();
    c.res = new Response(null, { status: 304, headers: response.headers });
    // Setting c.res merges the old headers back in; only the ones a 304 may carry stay.
    for (const name of [...c.res.headers.keys()]) {
      if (!RETAINED_ON_NOT_MODIFIED.has(name)) c.res.headers.delete(name);
    }
  };
}
