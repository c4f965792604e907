/**
 * The inline script of the web export's index.html that asks for the rates
 * and the rows' prices at navigation, while the bundle still loads. It sends
 * exactly the requests the app's first refresh sends (same method, URL,
 * options and body text) and leaves them under the configured global for the
 * app's http layer to take over. It never throws: a store it cannot read
 * means the default rows, and any other failure means no requests, so the
 * app simply asks itself. It also preloads the text table of a start in
 * another language than English, and has the engine load its locale data
 * while the bundle is on its way. Bundled at export with its configuration
 * written in.
 */
import type { PrefetchedRequest } from '../../../src/network/navigation_prefetch';
import type { PrefetchConfig } from './prefetch_config';
import { warmLocaleData } from './locale_data_warmup';
import { storedRows, type StoredRow } from './stored_rows';
import { preloadTranslation } from './translation_preload';

declare const PREFETCH_CONFIG: PrefetchConfig;

function readRows(config: PrefetchConfig): readonly StoredRow[] {
  let rows: readonly StoredRow[] = [];
  try {
    rows = storedRows(window.localStorage.getItem(config.key), config.maxLength, config.maxRows);
  } catch {
    // Blocked storage: the defaults, as the app starts on them too.
  }
  return rows.length > 0 ? rows : config.defaults;
}

function prefetch(config: PrefetchConfig): void {
  const rows = readRows(config);
  const sent: PrefetchedRequest[] = [];
  const send = (method: string, url: string, body?: string) => {
    const aborter = new AbortController();
    const response = window.fetch(url, { method, body, redirect: 'manual', signal: aborter.signal });
    // The app reads the answer, or nobody does: a failure here is the app's to see.
    response.catch(() => undefined);
    sent.push({ method, url, body: body ?? null, response, abort: () => aborter.abort() });
  };
  const coins = rows.filter((row) => !row.isCurrency);
  if (coins.length < rows.length) send('GET', config.rates);
  if (coins.length > 0) {
    const mbq = coins.map((row) => ({ market: 'average', quote: 'USD', base: row.symbol, full_name: row.name }));
    send('POST', config.prices, JSON.stringify({ mbq }));
  }
  (window as unknown as Record<string, unknown>)[config.global] = sent;
}

try {
  prefetch(PREFETCH_CONFIG);
} catch {
  // No requests: the app sends its own.
}
try {
  preloadTranslation(PREFETCH_CONFIG.translations);
} catch {
  // The app asks for the table itself, after the bundle.
}
try {
  warmLocaleData();
} catch {
  // The status line's first date loads the locale data instead.
}
