/*
 * Checks the analytics client at two levels. The first group swaps the transport for a recorder, a
 * failing function or a mocked fetch, to pin the exact JSON and the rule that callers see no
 * failure. The second group sends real requests to local services that its tests share, so tests
 * that read the collector's list empty it first. There postEvent is also called directly, because
 * it rejects on failures that the client swallows.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServices, type RunningServices } from '../../services/server';
import { httpError } from '../testing/errors';
import { logAdClick, logAdShow } from './ad_events';
import { createAnalytics, postEvent, type PostJson } from './analytics';

// A transport that records each post and answers as told.
function recordingTransport(baseUrl: string, answer: PostJson = async () => ({ ok: true })) {
  // Filled before the answer runs, so a post is recorded even when the answer then fails.
  const posts: Parameters<PostJson>[] = [];
  const post: PostJson = (url, body) => {
    posts.push([url, body]);
    return answer(url, body);
  };
  return { posts, client: createAnalytics({ baseUrl: () => baseUrl, post }) };
}

// An ad record's other fields never reach the wire.
const ad = { id: 'ad-9', title: 'not sent', url: 'https://example.com/' };

describe('analytics transport', () => {
  test('posts each event as one compact JSON object with the parameters in table order', async () => {
    const { posts, client } = recordingTransport('https://collector.example');
    // The two ad calls return nothing to await. Their posts are still recorded in order, because
    // an async function runs synchronously up to its first await and the post is called before
    // that. The expected bodies are compared as text, since comparing parsed objects would not
    // notice a changed key order.
    logAdShow(ad, 0, client);
    logAdClick(ad, client);
    await client.logScreenView('gift');
    expect(posts).toEqual([
      [
        'https://collector.example/analytics/events',
        '{"name":"ad_show","parameters":{"id":"ad-9","source":"tessaly","operate":0}}',
      ],
      [
        'https://collector.example/analytics/events',
        '{"name":"ad_click","parameters":{"id":"ad-9","source":"tessaly"}}',
      ],
      ['https://collector.example/analytics/events', '{"name":"screen_view","parameters":{"screen_name":"gift"}}'],
    ]);
  });

  test('sends nothing when the base URL is the empty text', async () => {
    const { posts, client } = recordingTransport('');
    await client.logEvent('ad_show', { id: 'a', source: 'tessaly', operate: 2 });
    await client.logScreenView('/');
    expect(posts).toEqual([]);
  });

  test.each<[string, PostJson]>([
    ['rejects', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'throws at once',
      () => {
        throw new Error('no fetch');
      },
    ],
  ])('a transport that %s never reaches the caller', async (_label, answer) => {
    const { client } = recordingTransport('https://collector.example', answer);
    // logAdClick discards its promise, so this line can catch only a synchronous throw. The next
    // line awaits logEvent itself to show that its promise does not reject either.
    expect(() => logAdClick(ad, client)).not.toThrow();
    await expect(client.logEvent('ad_click', { id: 'a', source: 'tessaly' })).resolves.toBeUndefined();
  });

  test('a base URL that cannot be read sends nothing and throws nothing', async () => {
    const post = jest.fn(async () => ({}));
    const client = createAnalytics({
      // Throws when an event is sent, not when the client is created, so the client must read the
      // base URL inside its try block.
      baseUrl: () => {
        throw new Error('EXPO_PUBLIC_ANALYTICS_URL is not a usable service base URL');
      },
      post,
    });
    await expect(client.logScreenView('/')).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });

  test('the answer is let go of unread, so the request ends at once', async () => {
    // Set by the stream's cancel callback, which runs when the consumer abandons the body; an
    // answer merely left unread would keep this false.
    let cancelled = false;
    // An answer whose body would stay open until read.
    const body = new ReadableStream({
      cancel: () => {
        cancelled = true;
      },
    });
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status: 202 }));
    try {
      await postEvent('https://collector.example/analytics/events', '{}');
      expect(cancelled).toBe(true);
    } finally {
      // Restored even when the assertion fails, since the tests below need the real fetch.
      fetchMock.mockRestore();
    }
  });
});

describe('analytics against the local services', () => {
  let services: RunningServices;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is read from services.origin. The
    // faults switch is on for the test that posts to /__faults.
    services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
  });
  afterAll(() => services.close());

  test('the collector receives the events as sent, in order', async () => {
    await fetch(`${services.origin}/analytics/events`, { method: 'DELETE' });
    const client = createAnalytics({ baseUrl: () => services.origin, post: postEvent });
    await client.logEvent('ad_show', { id: 'ad-9', source: 'tessaly', operate: 1 });
    await client.logScreenView('/');
    const answer = (await (await fetch(`${services.origin}/analytics/events`)).json()) as {
      events: { name: string; parameters: Record<string, unknown> }[];
    };
    // Keeps just the two fields that were sent, so anything else the collector adds to an event
    // does not matter here.
    expect(answer.events.map(({ name, parameters }) => ({ name, parameters }))).toEqual([
      { name: 'ad_show', parameters: { id: 'ad-9', source: 'tessaly', operate: 1 } },
      { name: 'screen_view', parameters: { screen_name: '/' } },
    ]);
  });

  test('a refused or broken answer changes nothing for the caller', async () => {
    const fault = await fetch(`${services.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/analytics/events', method: 'POST', reset: true }),
    });
    // Without this check, a fault that was not accepted would leave an ordinary successful post,
    // and the test would pass without exercising the failure.
    expect(fault.ok).toBe(true);
    const client = createAnalytics({ baseUrl: () => services.origin, post: postEvent });
    await expect(client.logScreenView('gift')).resolves.toBeUndefined();
    await fetch(`${services.origin}/__faults`, { method: 'DELETE' });
  });

  test('the app sends no event to a redirect, even one to the collector itself', async () => {
    await fetch(`${services.origin}/analytics/events`, { method: 'DELETE' });
    let asked = 0;
    // Answers each request with a 307, which keeps the method and body, so a client that followed
    // it would deliver the event to the real collector.
    const redirecting = createServer((_request, response) => {
      asked += 1;
      response.writeHead(307, { Location: `${services.origin}/analytics/events` }).end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
      await expect(postEvent(`${base}/analytics/events`, '{"name":"screen_view"}')).rejects.toThrow(
        httpError('refused'),
      );
      await expect(
        createAnalytics({ baseUrl: () => base, post: postEvent }).logScreenView('/'),
      ).resolves.toBeUndefined();
      // One request from postEvent and one from the client. The count proves both reached the
      // redirecting server, so the empty list below means the redirect was not followed rather
      // than that nothing was sent.
      expect(asked).toBe(2);
      expect(await (await fetch(`${services.origin}/analytics/events`)).json()).toEqual({ events: [] });
    } finally {
      await new Promise((resolve) => redirecting.close(resolve));
    }
  });

  test('plain http off loopback is refused before anything is sent', async () => {
    await expect(postEvent('http://192.168.1.1/analytics/events', '{"name":"screen_view"}')).rejects.toThrow(
      httpError('refused'),
    );
  });
});
