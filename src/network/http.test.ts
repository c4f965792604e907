/*
 * Runs the request code against a real HTTP server on loopback, and against hand-made fetch
 * answers where a platform behaves in a way Node cannot show. One server serves the whole run, and
 * a test that uses it puts its own answer in the shared `handler` before sending. Failures are
 * checked by their kind, and by their message where the wording tells one path from another. The
 * cases cover decoding, time-outs, lost connections, redirects and the size cap.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpError } from '../testing/errors';
import { httpGet, httpPost, readRequestTimeout } from './http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;

beforeAll(async () => {
  // The arrow looks `handler` up on each request, so a test can swap it without restarting the
  // server. Passing `handler` itself would fix the value it had here, undefined.
  server = createServer((request, response) => handler(request, response));
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when every connection has ended, so sockets left open by the tests
      // that never finish an answer are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

/** Answers every path with a redirect to `location`, except `/end`, which answers "done" and its method. */
function redirectingTo(location: (path: string) => string, status = 302): Handler {
  return (request, response) => {
    if (request.url === '/end') {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`done by ${request.method}`);
    } else {
      response.writeHead(status, { Location: location(request.url ?? '/') }).end();
    }
  };
}

/** A stand-in for a platform fetch that answers with `response` whatever is asked. */
function fetchAnswering(response: Partial<Response>): typeof fetch {
  // The empty `url` skips the check on where the platform ended up, and the null `body` sends
  // reading through `arrayBuffer`. The spread comes last, so a case can override either.
  return jest.fn(async () => ({ headers: new Headers(), url: '', type: 'basic', body: null, ...response }) as Response);
}

const options = { timeoutMs: 2_000 };

describe('status and body', () => {
  test('an error status comes back with an empty text, its body left unread', async () => {
    handler = (_request, response) =>
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end('\xff\xfe not even UTF-8');
    await expect(httpGet(`${origin}/x`, options)).resolves.toEqual({ status: 500, text: '' });
  });

  test('forcing UTF-8 overrides a declared charset', async () => {
    handler = (_request, response) =>
      response
        .writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' })
        .end(Buffer.from('"Ω 币"', 'utf8'));
    // Ω is the bytes CE A9 in UTF-8, which Latin-1 reads as the two characters Î and ©. The last
    // byte of 币, 81, becomes the control character U+0081.
    await expect(httpGet(`${origin}/ad`, options)).resolves.toEqual({ status: 200, text: '"Î© å¸\u0081"' });
    await expect(httpGet(`${origin}/ad`, { ...options, forceCharset: 'utf-8' })).resolves.toEqual({
      status: 200,
      text: '"Ω 币"',
    });
  });

  test('forced UTF-8 refuses malformed bytes', async () => {
    // E9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence, which the quote 22 cannot
    // continue.
    handler = (_request, response) =>
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=latin1' }).end(Buffer.from([0x22, 0xe9, 0x22]));
    await expect(httpGet(`${origin}/ad`, { ...options, forceCharset: 'utf-8' })).rejects.toThrow(httpError('charset'));
  });
});

describe('time-out', () => {
  test('a server that never answers fails the request as timed out', async () => {
    handler = () => undefined;
    await expect(httpGet(`${origin}/slow`, { timeoutMs: 100 })).rejects.toThrow(httpError('timeout'));
  });

  test('a body that stops half-way is timed out too', async () => {
    // The headers arrive, so the abort strikes while the body is being read. This shows that the
    // timer covers the whole exchange.
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[1,2,');
    };
    await expect(httpGet(`${origin}/stall`, { timeoutMs: 150 })).rejects.toThrow(/timed out after 150 ms/);
  });

  // The empty string needs its own case because `Number('')` is 0, which would be refused as out
  // of range.
  test.each<[string | undefined, number]>([
    [undefined, 15_000],
    ['', 15_000],
    ['2500', 2500],
  ])('the build variable %p gives %p ms', (value, ms) => {
    expect(readRequestTimeout(value)).toBe(ms);
  });

  // `1e9` is a whole number but lies above the ten-minute limit of 600,000 ms; `1.5` is within
  // range but not whole.
  test.each(['abc', '0', '-5', '1.5', '1e9'])('the build variable %p is refused, naming it', (value) => {
    expect(() => readRequestTimeout(value)).toThrow(/^EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be/);
  });
});

describe('no answer', () => {
  const dropped = new TypeError('Network request failed');

  test.each<[string, () => Promise<Response>]>([
    ['fetch rejects, as React Native does offline', () => Promise.reject(dropped)],
    [
      'the body breaks off after the headers',
      async () =>
        ({
          headers: new Headers(),
          url: '',
          type: 'basic',
          status: 200,
          body: null,
          // With no stream to read, this rejection comes out of `readBody`, after the status was
          // already accepted as 200.
          arrayBuffer: () => Promise.reject(dropped),
        }) as unknown as Response,
    ],
  ])("%s: an HttpError that keeps the platform's error as its cause", async (_case, answer) => {
    // One promise serves both checks, so the message and the cause belong to the same failure.
    const failure = httpGet('https://search.example/full.json', { ...options, fetch: jest.fn(answer) });
    await expect(failure).rejects.toThrow(
      httpError('unreachable', 'GET https://search.example/full.json got no answer: Network request failed'),
    );
    await expect(failure).rejects.toHaveProperty('cause', dropped);
  });

  test('a server that resets the connection', async () => {
    handler = (request) => request.socket.destroy();
    await expect(httpPost(`${origin}/reset`, '{}', options)).rejects.toThrow(httpError('unreachable'));
  });

  test('a redirect whose target is no URL is refused, not taken for a dropped connection', async () => {
    // The unclosed bracket makes `new URL` throw a TypeError. Unless that is wrapped as `refused`,
    // the general catch would report it as `unreachable`.
    handler = redirectingTo(() => 'http://[::1');
    await expect(httpGet(`${origin}/odd`, options)).rejects.toThrow(
      httpError('refused', `Refused the redirect of ${origin}/odd: its target "http://[::1" is no URL`),
    );
  });
});

describe('redirects', () => {
  test('to plain http outside loopback: refused, naming the target', async () => {
    handler = redirectingTo(() => 'http://example.com/fiatmap.json');
    await expect(httpGet(`${origin}/fiatmap.json`, options)).rejects.toThrow(
      httpError(
        'refused',
        `Refused the redirect from ${origin}/fiatmap.json to http://example.com/fiatmap.json: only https, or http on loopback, is allowed`,
      ),
    );
  });

  test('within loopback: followed, and a 303 turns a POST into a GET', async () => {
    // The relative `/end` also shows that a target is resolved against the URL that sent the
    // redirect.
    handler = redirectingTo(() => '/end', 303);
    await expect(httpPost(`${origin}/start`, '{}', options)).resolves.toEqual({ status: 200, text: 'done by GET' });
  });

  test('a 307 keeps the POST', async () => {
    handler = redirectingTo(() => `${origin}/end`, 307);
    await expect(httpPost(`${origin}/start`, '{}', options)).resolves.toEqual({ status: 200, text: 'done by POST' });
  });

  test('a loop of redirects ends in a refusal', async () => {
    // Each path redirects to itself. Five redirects are followed, and the sixth answer, at `hops`
    // 5, is refused.
    handler = redirectingTo((path) => path);
    await expect(httpGet(`${origin}/loop`, options)).rejects.toThrow(/more than 5 redirects/);
  });

  // Both targets would be allowed by themselves, so only `refuseRedirects` can cause the refusal.
  // The first case sees the 307 itself; the second sees only a final URL that differs from the one
  // asked for.
  test.each<[string, Parameters<typeof fetchAnswering>[0] | undefined]>([
    ['a redirect within loopback', undefined],
    ['a platform that followed one to https by itself', { status: 200, url: 'https://elsewhere.example/end' }],
  ])('a request that refuses redirects refuses %s', async (_case, platformAnswer) => {
    handler = redirectingTo(() => '/end', 307);
    // An undefined `fetch` option falls back to the global one, so the first case reaches the real
    // server.
    const fetchImpl = platformAnswer === undefined ? undefined : fetchAnswering(platformAnswer);
    const url = platformAnswer === undefined ? `${origin}/start` : 'https://collector.example/start';
    await expect(httpPost(url, '{}', { ...options, fetch: fetchImpl, refuseRedirects: true })).rejects.toThrow(
      httpError('refused'),
    );
  });

  test('a plain http base URL outside loopback is refused before anything is sent', async () => {
    const platformFetch = fetchAnswering({ status: 200 });
    await expect(httpGet('http://example.com/full.json', { ...options, fetch: platformFetch })).rejects.toThrow(
      httpError('refused'),
    );
    // The kind alone would not prove this, since a refusal after the answer has the same one.
    expect(platformFetch).not.toHaveBeenCalled();
  });

  test.each<[string, Partial<Response>]>([
    ['a browser hides the target', { type: 'opaqueredirect', status: 0 }],
    ['a platform followed it to plain http by itself', { status: 200, url: 'http://example.com/full.json' }],
  ])('refused when %s', async (_case, response) => {
    await expect(
      httpGet('https://search.example/full.json', { ...options, fetch: fetchAnswering(response) }),
    ).rejects.toThrow(httpError('refused'));
  });
});

describe('large bodies', () => {
  test('a declared length over the cap is refused before reading', async () => {
    // The "(4096 declared)" in the expected message is written only when the header is checked, so
    // it proves that the body was not read first.
    handler = (_request, response) => response.writeHead(200, { 'Content-Length': 4096 }).end(Buffer.alloc(4096, 0x20));
    await expect(httpGet(`${origin}/big`, { ...options, maxBodyBytes: 1024 })).rejects.toThrow(
      /is over 1024 bytes \(4096 declared\)/,
    );
  });

  test('an endless body without a length stops at the cap instead of hanging', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      const pump = () => {
        // `write` returns false once the buffer is full, and the pump then waits for `drain`. When
        // the client aborts, `destroyed` ends the loop; the cap of 256 KiB equals 16 of these
        // chunks.
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    };
    await expect(httpGet(`${origin}/endless`, { timeoutMs: 5_000, maxBodyBytes: 256 * 1024 })).rejects.toThrow(
      httpError('too_large'),
    );
  });

  test('without a stream, as in React Native, the whole buffer is measured', async () => {
    // No length is declared and there is no stream, so only the size of the finished buffer, 2048
    // against 1024, can trigger the refusal.
    const platformFetch = fetchAnswering({ status: 200, arrayBuffer: async () => new ArrayBuffer(2048) });
    await expect(
      httpGet('https://search.example/full.json', { ...options, fetch: platformFetch, maxBodyBytes: 1024 }),
    ).rejects.toThrow(httpError('too_large'));
  });
});
