/**
 * The market's JSON documents, serialized once per market: the coin list
 * of a benchmark market is megabytes, and rebuilding it for every request
 * made the services the slowest part of opening the coin search. A live
 * refresh makes a new market, and so new documents. The coin list is
 * compressed as soon as it is made, at the start's first request, well
 * before a tap asks for it.
 */
import { entityTag } from './caching';
import { precompress } from './compression';
import type { Market } from './dataset';

/** A document's exact bytes and the strong validator that names them. */
export interface SerializedDocument {
  readonly body: Uint8Array<ArrayBuffer>;
  readonly tag: string;
}

export interface MarketDocuments {
  /** "/fiatmap.json": every fiat currency's US-dollar rate. */
  readonly fiatMap: SerializedDocument;
  /** "/full.json": every coin quoted in US dollars and, but for bitcoin itself, in bitcoin. */
  readonly fullList: SerializedDocument;
}

const encoder = new TextEncoder();

function serialized(value: unknown): SerializedDocument {
  const body = encoder.encode(JSON.stringify(value));
  return { body, tag: entityTag(body) };
}

function fullListEntries(market: Market) {
  const entries: { base: string; quote: string; market: string; full_name: string }[] = [];
  for (const coin of market.coins) {
    entries.push({ base: coin.symbol, quote: 'USD', market: 'average', full_name: coin.name });
    if (coin.symbol !== 'BTC')
      entries.push({ base: coin.symbol, quote: 'BTC', market: 'average', full_name: coin.name });
  }
  return entries;
}

const documents = new WeakMap<Market, MarketDocuments>();

/** The documents of `market`, made on first use and kept as long as the market is. */
export function marketDocuments(market: Market): MarketDocuments {
  let made = documents.get(market);
  if (made === undefined) {
    made = {
      fiatMap: serialized(market.fiat.map((rate) => ({ base: rate.code, quote: 'USD', price: rate.usdPerUnit }))),
      fullList: serialized(fullListEntries(market)),
    };
    documents.set(market, made);
    precompress(made.fullList);
  }
  return made;
}
