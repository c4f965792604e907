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
  'last-modified',
  'vary',
  'access-control-allow-origin',
  'access-control-expose-headers',
]);

/** A strong validator: a quoted hash of the exact body bytes. */
export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** The HTTP date of a market day's start, 00:00 UTC: "2026-09-29" gives "Tue, 29 Sep 2026 00:00:00 GMT". */
export function marketDayHttpDate(day: string): string {
  const start = new Date(`${day}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(start.getTime()))
    throw new RangeError(`${JSON.stringify(day)} is not a YYYY-MM-DD day`);
  return start.toUTCString();
}

/**
 * Dates a successful market answer by the day its data is of, so that the
 * app can tell how old its prices are and a cache can revalidate by date.
 *
 * @param dayOf the served market's day (YYYY-MM-DD), asked for each answer
 *   that does not carry a Last-Modified of its own
 */
export function marketLastModified(dayOf: () => string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // A route that serves fresher data than the day dates its answer itself.
    if (c.res.status === 200 && !c.res.headers.has('Last-Modified'))
      c.res.headers.set('Last-Modified', marketDayHttpDate(dayOf()));
  };
}

/** The HTTP date of an instant, to the second below it, as Last-Modified has no finer grain. */
export function instantHttpDate(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000).toUTCString();
}

/**
 * If-Modified-Since holds when the answer is no newer than the date asked
 * about; a date that does not parse is ignored, as HTTP asks.
 */
export function notModifiedSince(header: string | undefined, lastModified: string | null): boolean {
  if (header === undefined || lastModified === null) return false;
  const since = Date.parse(header);
  const modified = Date.parse(lastModified);
  return Number.isFinite(since) && Number.isFinite(modified) && modified <= since;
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
 * turns a GET whose If-None-Match matches, or (without one) whose
 * If-Modified-Since is no older than its Last-Modified, into a bodiless 304.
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
    // When both are sent, the entity tag decides and the date is not looked at.
    const ifNoneMatch = c.req.header('If-None-Match');
    const unchanged =
      ifNoneMatch !== undefined
        ? matchesIfNoneMatch(ifNoneMatch, tag)
        : notModifiedSince(c.req.header('If-Modified-Since'), response.headers.get('Last-Modified'));
    if (!unchanged) return;
    await response.body?.cancel();
    c.res = new Response(null, { status: 304, headers: response.headers });
    // Setting c.res merges the old headers back in; only the ones a 304 may carry stay.
    for (const name of [...c.res.headers.keys()]) {
      if (!RETAINED_ON_NOT_MODIFIED.has(name)) c.res.headers.delete(name);
    }
  };
}
