import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { type AdPictures, sharedAdPictures } from './ad_pictures';
import { houseAds } from './ads';
import {
  CACHE_IMMUTABLE,
  CACHE_NONE,
  CACHE_SHARED,
  cacheHeaders,
  instantHttpDate,
  marketDayHttpDate,
  marketLastModified,
} from './caching';
import { compression } from './compression';
import type { Market } from './dataset';
import { AnalyticsCollector, parseAnalyticsEvent } from './analytics';
import { BodyError, parseBody } from './body_checks';
import { faultBody, type FaultRegistry, parseFaultRule } from './faults';
import { iconFor } from './icons';
import { parseBalanceRequest, priceBalanceRequest, MAX_BALANCE_COINS } from './balance';
import { marketDocuments, type SerializedDocument } from './market_documents';
import type { TickerPrice } from './tickers';

export interface ServicesOptions {
  /** The market currently served; asked for each request so a source can change underneath. */
  readonly market: () => Market;
  /** What `/meta` reports beside the market's date. */
  readonly meta: () => Record<string, unknown>;
  /** Test-only fault injection and request log. */
  readonly faults?: FaultRegistry;
  /** Cache-Control of a successful GET whose route sets none; public caching when absent. */
  readonly cachePolicy?: string;
  /**
   * The origin the app reaches these services at, for the ads' picture URLs.
   * Never the request's Host: the list is kept by shared caches, so one
   * forged Host would point everybody's pictures elsewhere.
   */
  readonly publicOrigin: () => string;
  /** A fresher price than the market's for a coin it lists, when the exchange tickers have one. */
  readonly tickerPrice?: (symbol: string) => TickerPrice | undefined;
  /** The ads' pictures; the process's shared set when absent. */
  readonly adPictures?: AdPictures;
}

type Env = { Bindings: HttpBindings };

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BALANCE_BYTES = 64 * 1024;
const MAX_EVENT_BYTES = 16 * 1024;

function json(body: unknown, status = 200, cacheControl?: string): Response {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (cacheControl !== undefined) headers['Cache-Control'] = cacheControl;
  return new Response(JSON.stringify(body), { status, headers });
}

/** A document serialized beforehand, with the validator that names its bytes. */
function document({ body, tag }: SerializedDocument): Response {
  return new Response(body, { headers: { 'Content-Type': JSON_TYPE, ETag: tag } });
}

function jsonError(status: number, message: string): Response {
  return json({ error: message }, status);
}

/** The request's JSON body; a `BodyError` when it is not JSON. */
async function readJson(c: Context<Env>, notJson?: string): Promise<unknown> {
  return parseBody(await c.req.text(), notJson);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Puts the tickers' price on each coin the market priced and the tickers
 * know, and dates the answer by the oldest data it holds: the day's start
 * while any price is the day's, else the oldest ticker fetch.
 */
function withTickerPrices<T extends { readonly base: string; readonly price: number | null }>(
  market: Market,
  items: readonly T[],
  tickerPrice: ((symbol: string) => TickerPrice | undefined) | undefined,
): { items: T[]; lastModified: string } {
  const dayStart = marketDayHttpDate(market.date);
  let usesDay = false;
  let oldestTicker = Number.POSITIVE_INFINITY;
  const priced = items.map((item) => {
    if (item.price === null) return item;
    const fresh = tickerPrice?.(item.base);
    if (fresh === undefined) {
      usesDay = true;
      return item;
    }
    oldestTicker = Math.min(oldestTicker, fresh.fetchedAt);
    return { ...item, price: fresh.usdPerUnit };
  });
  const fromTickers = !usesDay && Number.isFinite(oldestTicker);
  return { items: priced, lastModified: fromTickers ? instantHttpDate(oldestTicker) : dayStart };
}

export function createServicesApp(options: ServicesOptions): Hono<Env> {
  const app = new Hono<Env>();
  const analytics = new AnalyticsCollector();
  const faults = options.faults;
  const adPictures = options.adPictures ?? sharedAdPictures();

  // Every answer, errors and injected ones included, is read as its declared type only.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'], exposeHeaders: ['ETag'] }));
  // Outside the caching, so that it compresses the answer as the cache headers leave it.
  app.use('*', compression());
  // Outside the faults, so that an injected answer is marked as never to be stored.
  app.use('*', cacheHeaders(options.cachePolicy ?? CACHE_SHARED));

  if (faults !== undefined) {
    app.use('*', async (c, next) => {
      const path = c.req.path;
      if (c.req.method === 'OPTIONS' || path.startsWith('/__')) return next();
      faults.record(c.req.method, path);
      const fault = faults.take(c.req.method, path);
      if (fault === undefined) return next();
      if (fault.reset === true) {
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 204 });
      }
      if (fault.hang === true) {
        await Promise.race([
          new Promise<void>((resolve) => c.env.incoming.once('close', () => resolve())),
          faults.untilCleared(),
        ]);
        return jsonError(504, 'hung by a fault');
      }
      if (fault.delayMs !== undefined) await sleep(fault.delayMs);
      const body = faultBody(fault);
      if (body === undefined && fault.status === undefined) return next();
      if (body === undefined) return jsonError(fault.status ?? 500, 'status set by a fault');
      return new Response(new Uint8Array(body), {
        status: fault.status ?? 200,
        headers: { 'Content-Type': fault.contentType ?? JSON_TYPE, 'Cache-Control': CACHE_NONE },
      });
    });

    app.get('/__faults', () => json({ faults: faults.list() }));
    app.post('/__faults', async (c) => {
      try {
        const rule = parseFaultRule(await readJson(c));
        faults.set(rule);
        return json({ ok: true, fault: rule });
      } catch (error) {
        if (error instanceof BodyError) return jsonError(400, error.message);
        throw error;
      }
    });
    app.delete('/__faults', (c) => {
      faults.clear(c.req.query('path'));
      return json({ ok: true });
    });
    app.get('/__requests', () => json({ requests: faults.requests() }));
    app.delete('/__requests', () => {
      faults.clearRequests();
      return json({ ok: true });
    });
    // Reading the collector is for tests alone: in a deployment it would hand every visitor's events to any page.
    app.get('/analytics/events', () => json({ events: analytics.list() }, 200, CACHE_NONE));
    app.delete('/analytics/events', () => {
      analytics.clear();
      return json({ ok: true });
    });
  }

  const datedByMarket = marketLastModified(() => options.market().date);
  for (const path of ['/fiatmap.json', '/full.json', '/portfolio/get_balance_currency']) app.use(path, datedByMarket);

  app.get('/fiatmap.json', () => document(marketDocuments(options.market()).fiatMap));

  app.get('/full.json', () => document(marketDocuments(options.market()).fullList));

  app.post(
    '/portfolio/get_balance_currency',
    bodyLimit({
      maxSize: MAX_BALANCE_BYTES,
      onError: () => jsonError(413, `the body is over ${MAX_BALANCE_BYTES} bytes`),
    }),
    async (c) => {
      try {
        const request = parseBalanceRequest(await readJson(c, 'the body is not JSON'));
        if (request.length > MAX_BALANCE_COINS) return jsonError(413, `more than ${MAX_BALANCE_COINS} coins`);
        const market = options.market();
        const { items, lastModified } = withTickerPrices(
          market,
          priceBalanceRequest(market, request),
          options.tickerPrice,
        );
        const response = json({ data: { mbq: items } });
        response.headers.set('Last-Modified', lastModified);
        return response;
      } catch (error) {
        if (error instanceof BodyError) return jsonError(400, error.message);
        throw error;
      }
    },
  );

  app.get('/crypto_ad.json', () => json(houseAds(options.publicOrigin(), Date.now() / 1000)));

  app.get('/coin/:file', (c) => {
    const png = iconFor(c.req.param('file'));
    if (png === undefined) return jsonError(404, 'no icon for that coin');
    return new Response(new Uint8Array(png), {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': CACHE_IMMUTABLE },
    });
  });

  app.get('/ad/:file', async (c) => {
    let png: Uint8Array | undefined;
    try {
      png = await adPictures.pictureFor(c.req.param('file'));
    } catch (error) {
      // The pool, not the picture, failed: not kept, so the next request draws again.
      console.error(`services: an ad picture could not be drawn: ${error instanceof Error ? error.message : error}`);
      return jsonError(503, 'the picture cannot be drawn just now');
    }
    if (png === undefined) return jsonError(404, 'no ad picture of that name');
    return new Response(new Uint8Array(png), {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': CACHE_IMMUTABLE },
    });
  });

  app.get('/meta', () => json({ ...options.meta(), date: options.market().date }));

  app.post(
    '/analytics/events',
    bodyLimit({
      maxSize: MAX_EVENT_BYTES,
      onError: () => jsonError(413, `an event is at most ${MAX_EVENT_BYTES} bytes`),
    }),
    async (c) => {
      try {
        analytics.add(parseAnalyticsEvent(await readJson(c)));
        return json({ ok: true }, 202);
      } catch (error) {
        if (error instanceof BodyError) return jsonError(400, error.message);
        throw error;
      }
    },
  );

  app.notFound(() => jsonError(404, 'not found'));
  app.onError((error) => {
    console.error('services: unexpected error', error);
    return jsonError(500, 'internal error');
  });
  return app;
}
