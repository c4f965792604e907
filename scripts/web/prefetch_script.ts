/**
 * Writes the inline script of the web export's index.html that asks for the
 * rates and the rows' prices at navigation, while the bundle still loads
 * (`page_scripts/prefetch.ts`), configured with this build's service URLs and
 * the app's own stored-rows key, limits and default rows.
 */
import {
  defaultMonitorList,
  MAX_STORED_ROWS,
  MAX_STORED_TEXT_LENGTH,
  MONITOR_LIST_KEY,
} from '../../src/calculator/monitor';
import { PREFETCH_GLOBAL } from '../../src/network/navigation_prefetch';
import type { ServiceUrls } from '../../src/network/service_urls';
import { bundlePageScript } from './page_scripts/bundle';
import type { PrefetchConfig } from './page_scripts/prefetch_config';

export type { PrefetchConfig };

export function prefetchConfig(urls: Pick<ServiceUrls, 'ticker' | 'search'>): PrefetchConfig {
  return {
    key: MONITOR_LIST_KEY,
    global: PREFETCH_GLOBAL,
    rates: `${urls.search}/fiatmap.json`,
    prices: `${urls.ticker}/portfolio/get_balance_currency`,
    maxLength: MAX_STORED_TEXT_LENGTH,
    maxRows: MAX_STORED_ROWS,
    defaults: defaultMonitorList().map((row) => row.toJson()),
  };
}

/** The script's text, to go between `<script>` and `</script>`: `page_scripts/prefetch.ts` with `config` written in. */
export function prefetchScript(config: PrefetchConfig): string {
  return bundlePageScript('prefetch.ts', { PREFETCH_CONFIG: config });
}

/** index.html with the script first after `<meta charset>`, so that its requests start as soon as the page is parsed. */
export function withPrefetch(html: string, urls: Pick<ServiceUrls, 'ticker' | 'search'>): string {
  const charset = /<meta charset="utf-8"\s*\/?>\n?/i.exec(html);
  if (charset === null) throw new Error('the exported index.html has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}<script>${prefetchScript(prefetchConfig(urls))}</script>\n${html.slice(at)}`;
}
