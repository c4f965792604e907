import { isAllowedTransport } from './service_urls';
import { readStreamCapped } from './capped_stream';
import { charsetOf, decodeText } from './charset';
import { HttpError } from './http_error';
import { adoptingFetch, takePrefetched } from './navigation_prefetch';

/**
 * The app's one way to send a request: a time-out on every request, bodies
 * capped in size, no redirect to plain http outside loopback, and the body
 * decoded by the app's own decoders. Failures are thrown as they happen;
 * nothing here retries.
 */

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

const MAX_TIMEOUT_MS = 10 * 60_000;

/** Far above any list the services send, far below what would exhaust a phone's memory. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

const MAX_REDIRECTS = 5;

/** Reads the build's time-out; unset or empty means the default. A bad value throws rather than guess. */
export function readRequestTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms <= 0 || ms > MAX_TIMEOUT_MS) {
    throw new RangeError(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}, not ${JSON.stringify(value)}`,
    );
  }
  return ms;
}

let buildTimeoutMs: number | undefined;

/** The time-out of every request, unless a caller passes its own. */
export function requestTimeoutMs(): number {
  // Spelt out in full so that Expo inlines it at build time.
  buildTimeoutMs ??= readRequestTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return buildTimeoutMs;
}

/** https anywhere, plain http only on loopback, where the local services run. */
export function isAllowedUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // What does not parse cannot be checked, so it is not allowed.
    return false;
  }
  return isAllowedTransport(parsed);
}

export interface HttpOptions {
  /** Milliseconds for the whole exchange, body included; the build's time-out when absent. */
  readonly timeoutMs?: number;
  /** Decode the body as UTF-8 whatever charset the answer declares; malformed UTF-8 then throws. */
  readonly forceCharset?: 'utf-8';
  /** For tests: another `fetch`. */
  readonly fetch?: typeof fetch;
  /** For tests: a smaller cap on the body. */
  readonly maxBodyBytes?: number;
  /** Fail on any redirect, even to an allowed URL, for a request that has one fixed destination. */
  readonly refuseRedirects?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /**
   * The decoded body when `status` is 200, else empty: only 200 is a success,
   * and an error answer's body must not turn into a different failure.
   */
  readonly text: string;
  /** The answer's Last-Modified header, when it has one. */
  readonly lastModified?: string;
}

export function httpGet(url: string, options: HttpOptions = {}): Promise<HttpResponse> {
  return httpRequest('GET', url, undefined, options);
}

/** The body goes out as UTF-8 text; fetch gives it the type text/plain;charset=UTF-8. */
export function httpPost(url: string, body: string, options: HttpOptions = {}): Promise<HttpResponse> {
  return httpRequest('POST', url, body, options);
}

async function httpRequest(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  options: HttpOptions,
): Promise<HttpResponse> {
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs();
  const ownFetch = options.fetch ?? fetch;
  // The page may have sent this very request at navigation; its answer then stands in for a second one.
  const prefetched = isAllowedUrl(url) ? takePrefetched(method, url, body) : undefined;
  const fetchImpl = prefetched === undefined ? ownFetch : adoptingFetch(prefetched, ownFetch);
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const controller = new AbortController();
  let timedOut = false;
  // Not AbortSignal.timeout: Hermes lacks it.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await send(
      fetchImpl,
      method,
      url,
      body,
      controller.signal,
      options.refuseRedirects === true ? 0 : MAX_REDIRECTS,
    );
    if (response.status !== 200) {
      discardBody(response);
      return { status: response.status, text: '' };
    }
    const bytes = await readBody(response, url, maxBodyBytes);
    const charset = options.forceCharset ?? charsetOf(response.headers.get('content-type'));
    return {
      status: 200,
      text: decodeText(bytes, charset),
      lastModified: response.headers.get('last-modified') ?? undefined,
    };
  } catch (error) {
    if (timedOut) throw new HttpError('timeout', `${method} ${url} timed out after ${timeoutMs} ms`);
    if (error instanceof HttpError) throw error;
    // fetch rejects with a bare TypeError ("Failed to fetch", "Network request failed") when no answer comes.
    throw new HttpError(
      'unreachable',
      `${method} ${url} got no answer: ${error instanceof Error ? error.message : String(error)}`,
      undefined,
      { cause: error },
    );
  } finally {
    clearTimeout(timer);
    // Lets go of a connection still open after a refused redirect or an oversized body.
    controller.abort();
  }
}

function redirectTarget(location: string, from: string): string {
  try {
    return new URL(location, from).href;
  } catch (error) {
    throw new HttpError(
      'refused',
      `Refused the redirect of ${from}: its target ${JSON.stringify(location)} is no URL`,
      undefined,
      { cause: error },
    );
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Follows redirects by hand so that each target is checked before anything
 * is sent to it.
 */
async function send(
  fetchImpl: typeof fetch,
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  signal: AbortSignal,
  maxRedirects: number,
): Promise<Response> {
  if (!isAllowedUrl(url))
    throw new HttpError('refused', `Refused to request ${url}: only https, or http on loopback, is allowed`);
  let currentUrl = url;
  let currentMethod = method;
  let currentBody = body;
  for (let hops = 0; ; hops += 1) {
    const response = await fetchImpl(currentUrl, {
      method: currentMethod,
      body: currentBody,
      redirect: 'manual',
      signal,
    });
    // Browsers hide a redirect's target from the page, so it cannot be checked.
    if (response.type === 'opaqueredirect') {
      throw new HttpError('refused', `Refused the redirect of ${currentUrl}: its target cannot be checked`);
    }
    // React Native's fetch follows redirects itself and only tells where it ended.
    if (response.url !== '' && response.url !== currentUrl && (maxRedirects === 0 || !isAllowedUrl(response.url))) {
      discardBody(response);
      throw new HttpError('refused', `Refused the answer of ${response.url}, reached by a redirect from ${currentUrl}`);
    }
    const location = response.headers.get('location');
    if (!isRedirect(response.status) || location === null) return response;
    discardBody(response);
    const target = redirectTarget(location, currentUrl);
    if (maxRedirects === 0)
      throw new HttpError('refused', `Refused the redirect from ${currentUrl} to ${target}: this request follows none`);
    if (!isAllowedUrl(target)) {
      throw new HttpError(
        'refused',
        `Refused the redirect from ${currentUrl} to ${target}: only https, or http on loopback, is allowed`,
      );
    }
    if (hops >= maxRedirects) throw new HttpError('refused', `Refused more than ${maxRedirects} redirects from ${url}`);
    if (response.status === 303 || (currentMethod === 'POST' && (response.status === 301 || response.status === 302))) {
      currentMethod = 'GET';
      currentBody = undefined;
    }
    currentUrl = target;
  }
}

function tooLarge(url: string, limit: number, size?: number): HttpError {
  return new HttpError(
    'too_large',
    `The answer of ${url} is over ${limit} bytes${size === undefined ? '' : ` (${size} declared)`}`,
  );
}

function discardBody(response: Response): void {
  // The request has its answer or its failure already; a body that fails to cancel changes neither.
  response.body?.cancel().catch(() => undefined);
}

async function readBody(response: Response, url: string, maxBodyBytes: number): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBodyBytes) {
    discardBody(response);
    throw tooLarge(url, maxBodyBytes, Number(declared));
  }
  const stream = response.body;
  // Streamed where the platform can, so an endless body stops at the cap
  // instead of filling memory first; React Native's fetch has no stream.
  if (stream != null && typeof stream.getReader === 'function') {
    return readStreamCapped(stream.getReader(), maxBodyBytes, () => tooLarge(url, maxBodyBytes));
  }
  const buffer = await response.arrayBuffer();
  if (buffer.byteLength > maxBodyBytes) throw tooLarge(url, maxBodyBytes);
  return new Uint8Array(buffer);
}
