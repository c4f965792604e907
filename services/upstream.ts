/**
 * How the services read a JSON document from a public upstream (the dataset's
 * mirrors, the exchange tickers): https only but for loopback, redirects
 * checked hop by hop, a time bound, a body cap, strict UTF-8 and JSON. Every
 * upstream body passes through here before a decoder looks at its shape.
 */
import { readStreamCapped } from '../src/network/capped_stream';
import { isAllowedTransport } from '../src/network/service_urls';

/** Public CDNs and APIs; a longer chain than this is a misconfiguration or a trap. */
export const MAX_MIRROR_REDIRECTS = 3;

export interface FetchLimits {
  /** Bound on the whole request, body included; also given as the reason when it is exceeded. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

export class UpstreamError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when an answer came. */
    readonly status?: number,
    /** The answer's Retry-After, as it stands. */
    readonly retryAfter?: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** A failure in words for the log: a time-out says its bound, a network error its cause. */
export function explain(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/**
 * Retry-After in milliseconds from `now`: delay-seconds or an HTTP date; undefined
 * when absent or unreadable, so that the caller's own backoff applies.
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new UpstreamError(`the body is over ${maxBytes} bytes`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  return readStreamCapped(reader, maxBytes, () => new UpstreamError(`the body is over ${maxBytes} bytes`));
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * A redirect may lead only to https. Plain http stays possible between
 * loopback addresses, where tests stand in for the upstreams, but never from
 * https and never off this machine.
 */
function mayRedirect(from: URL, to: URL): boolean {
  return to.protocol === 'https:' || (from.protocol === 'http:' && to.protocol === 'http:' && isAllowedTransport(to));
}

/** Follows redirects by hand so that each target is checked before it is asked. */
async function fetchFollowing(url: string, signal: AbortSignal): Promise<Response> {
  let current = new URL(url);
  if (!isAllowedTransport(current)) throw new UpstreamError(`${url} is neither https nor http on loopback`);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetch(current, { signal, redirect: 'manual', headers: { Accept: 'application/json' } });
    const location = response.headers.get('location');
    if (!isRedirect(response.status) || location === null) return response;
    await response.body?.cancel();
    const target = new URL(location, current);
    if (!mayRedirect(current, target))
      throw new UpstreamError(`refused the redirect to ${target.href}: only https is followed`);
    if (redirects >= MAX_MIRROR_REDIRECTS)
      throw new UpstreamError(`refused more than ${MAX_MIRROR_REDIRECTS} redirects`);
    current = target;
  }
}

/** The JSON value at `url`, or an `UpstreamError` (or the signal's abort) saying why not. */
export async function fetchJson(url: string, limits: FetchLimits, signal: AbortSignal): Promise<unknown> {
  const response = await fetchFollowing(url, signal);
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UpstreamError(
      `status ${response.status}`,
      response.status,
      response.headers.get('retry-after') ?? undefined,
    );
  }
  const bytes = await readCapped(response, limits.maxBodyBytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UpstreamError('the body is not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UpstreamError('the body is not JSON');
  }
}
