/*
 * Sends requests through httpGet and httpPost with entries planted under the page's global, and
 * checks who answers: the page's request or the app's own fetch. Tests mostly build an entry with
 * prefetch, install it with place and pass a mock as the fetch option; the bodies "page" and "own"
 * tell the two sources apart. An entry has to be placed before the request is made, because taking
 * one over removes it from the list. The global is state the tests share, so it is deleted after
 * each of them.
 */
import { httpError } from '../testing/errors';
import { httpGet, httpPost } from './http';
import { PREFETCH_GLOBAL, type PrefetchedRequest } from './navigation_prefetch';

const RATES = 'https://market.example.com/fiatmap.json';
const PRICES = 'https://market.example.com/portfolio/get_balance_currency';
/**
 * Bodies are matched as text, not as parsed JSON, so the spacing here matters to the tests that
 * vary it.
 */
const BODY = '{"mbq":[{"market":"average","quote":"USD","base":"BTC","full_name":"Bitcoin"}]}';

interface Prefetch extends PrefetchedRequest {
  readonly aborted: () => boolean;
}

/** A request the page started; `answer` settles it, and its abort rejects it as a browser's would. */
function prefetch(method: string, url: string, body: string | null, answer?: () => Promise<Response>): Prefetch {
  let aborted = false;
  // The executor below runs synchronously, so this is the real reject before prefetch returns.
  let fail: (error: unknown) => void = () => {};
  const response = new Promise<Response>((resolve, reject) => {
    fail = reject;
    // Without an answer the promise stays pending until abort is called, which the time-out test
    // relies on.
    if (answer !== undefined) answer().then(resolve, reject);
  });
  // An entry that is dropped may reject with nobody waiting for it. This handler keeps that from
  // being an unhandled rejection; whoever awaits the response still sees the failure.
  response.catch(() => {});
  return {
    method,
    url,
    body,
    response,
    // Once the response has settled, the rejection has no effect and just the flag changes, so
    // aborted() tells of the call itself and not of its outcome.
    abort: () => {
      aborted = true;
      fail(new DOMException('aborted', 'AbortError'));
    },
    aborted: () => aborted,
  };
}

/**
 * The Response is built when prefetch calls the inner function, so each entry has a body nobody
 * has read yet.
 */
const answered =
  (text: string, init: ResponseInit = {}) =>
  () =>
    Promise.resolve(new Response(text, init));

/**
 * The rest parameter makes a fresh array for each call, and takePrefetched splices that array.
 * Entries are typed unknown because the global's content is checked at run time.
 */
function place(...entries: unknown[]): void {
  (globalThis as Record<string, unknown>)[PREFETCH_GLOBAL] = entries;
}

/** The app's own fetch; it answers "own" to anything. */
function ownFetch() {
  // Each call builds a new Response, since a body can be read once and some tests send two
  // requests.
  return jest.fn<Promise<Response>, [string, RequestInit?]>(async () => new Response('"own"', { status: 200 }));
}

// An entry no request took would otherwise be offered to the next test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PREFETCH_GLOBAL];
});

describe('a request the page started at navigation', () => {
  test('is taken over by the first identical request, once, and the next one is sent', async () => {
    const own = ownFetch();
    place(
      prefetch(
        'GET',
        RATES,
        null,
        answered('"page"', { headers: { 'Last-Modified': 'Tue, 29 Sep 2026 00:00:00 GMT' } }),
      ),
    );
    await expect(httpGet(RATES, { fetch: own as typeof fetch })).resolves.toEqual({
      status: 200,
      text: '"page"',
      lastModified: 'Tue, 29 Sep 2026 00:00:00 GMT',
    });
    // The page's answer has to replace the app's request, not run beside it.
    expect(own).not.toHaveBeenCalled();
    // The first call spliced the entry out, so an identical request finds an empty list.
    await expect(httpGet(RATES, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"own"' });
    expect(own).toHaveBeenCalledTimes(1);
  });

  // The second row differs by one space after a colon: the same JSON, but another text, and so
  // another body.
  test.each([
    ['other coins', BODY.replace('BTC', 'ETH')],
    ['the same coin written otherwise', BODY.replace('"full_name":"Bitcoin"', '"full_name": "Bitcoin"')],
  ])('with another body (%s) is not taken, is dropped, and the app asks itself', async (_name, body) => {
    const own = ownFetch();
    const entry = prefetch('POST', PRICES, BODY, answered('"page"'));
    place(entry);
    await expect(httpPost(PRICES, body, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"own"' });
    // Method and URL matched, so the entry was taken out before the bodies were compared; with
    // nobody left to read it, it is aborted.
    expect(entry.aborted()).toBe(true);
    // Gone: even the body the page sent is no longer answered from the navigation.
    await expect(httpPost(PRICES, BODY, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"own"' });
    expect(own).toHaveBeenCalledTimes(2);
  });

  test('of another method or URL stays for its own request', async () => {
    const own = ownFetch();
    const entry = prefetch('POST', PRICES, BODY, answered('"page"'));
    place(entry);
    // The first request differs from the entry in method alone, the second in URL as well. Neither
    // may remove or abort it.
    await httpGet(PRICES, { fetch: own as typeof fetch });
    await httpGet(RATES, { fetch: own as typeof fetch });
    expect(own).toHaveBeenCalledTimes(2);
    expect(entry.aborted()).toBe(false);
    await expect(httpPost(PRICES, BODY, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"page"' });
  });

  test('that got no answer is asked again by the app, with the same request', async () => {
    const own = ownFetch();
    // A TypeError is how fetch reports a network failure. The signal has not aborted, so
    // adoptingFetch passes the same input and init on to the app's fetch.
    place(prefetch('POST', PRICES, BODY, () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(httpPost(PRICES, BODY, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"own"' });
    expect(own).toHaveBeenCalledTimes(1);
    expect(own.mock.calls[0]?.[0]).toBe(PRICES);
    expect(own.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', body: BODY, redirect: 'manual' });
  });

  // The answer goes through the app's own reading, so its faults are the ones the app's own request would have.
  test.each([
    ['a status other than 200', new Response('oops', { status: 503 }), {}, 'resolves', { status: 503, text: '' }],
    [
      'a body over the cap',
      new Response('"0123456789"', { status: 200 }),
      { maxBodyBytes: 4 },
      'rejects',
      httpError('too_large'),
    ],
    [
      'malformed UTF-8 where UTF-8 is forced',
      new Response(new Uint8Array([0x22, 0xe9, 0x22]), { status: 200 }),
      { forceCharset: 'utf-8' as const },
      'rejects',
      httpError('charset'),
    ],
    [
      'a Latin-1 body',
      new Response(new Uint8Array([0x22, 0xe9, 0x22]), {
        headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      }),
      {},
      'resolves',
      { status: 200, text: '"é"' },
    ],
  ])('with %s gives what the app itself would get', async (_name, response, options, how, outcome) => {
    // The capped body is 12 bytes long against a cap of 4. The bytes 0x22 0xE9 0x22 read as a
    // quoted é in Latin-1, but in UTF-8 0xE9 opens a longer sequence that 0x22 cannot continue, so
    // the same bytes fail where UTF-8 is forced.
    const own = ownFetch();
    place(prefetch('GET', RATES, null, () => Promise.resolve(response)));
    const result = httpGet(RATES, { fetch: own as typeof fetch, ...options });
    if (how === 'rejects') await expect(result).rejects.toThrow(outcome as Error);
    else await expect(result).resolves.toMatchObject(outcome);
    // Even a 503 or an unreadable body counts as an answer, so nothing is asked a second time.
    expect(own).not.toHaveBeenCalled();
  });

  test('still unanswered when the app’s time-out ends fails as a time-out and is aborted', async () => {
    const own = ownFetch();
    // No answer is given, so the abort at the time-out is the one thing that can settle this
    // entry.
    const entry = prefetch('GET', RATES, null);
    place(entry);
    await expect(httpGet(RATES, { fetch: own as typeof fetch, timeoutMs: 20 })).rejects.toThrow(httpError('timeout'));
    expect(entry.aborted()).toBe(true);
    // The caller's signal has aborted, so the failure is thrown on instead of leading to a second
    // request past the time-out.
    expect(own).not.toHaveBeenCalled();
  });

  test.each([
    ['no list', { not: 'a list' }],
    [
      'entries of another shape',
      [{ method: 'GET', url: RATES, body: null, response: 'no promise', abort: () => {} }, null, 7],
    ],
  ])('is not there when the global holds %s', async (_name, value) => {
    const own = ownFetch();
    // Set directly, because place would wrap the value in an array and the first row needs
    // something that is not one. In the second row the string response, the null and the number
    // each fail the shape check.
    (globalThis as Record<string, unknown>)[PREFETCH_GLOBAL] = value;
    await expect(httpGet(RATES, { fetch: own as typeof fetch })).resolves.toMatchObject({ text: '"own"' });
    expect(own).toHaveBeenCalledTimes(1);
  });
});
