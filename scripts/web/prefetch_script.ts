/**
 * Writes the inline script of the web export's index.html that asks for the
 * rates and the rows' prices at navigation, while the bundle still loads
 * (`page_scripts/prefetch.ts`), configured with this build's service URLs and
 * the app's own stored-rows key, limits and default rows, and the chunks of
 * the text tables.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  defaultMonitorList,
  MAX_STORED_ROWS,
  MAX_STORED_TEXT_LENGTH,
  MONITOR_LIST_KEY,
} from '../../src/calculator/monitor';
import { AppLocalizations } from '../../src/i18n/locale';
import { PREFETCH_GLOBAL } from '../../src/network/navigation_prefetch';
import type { ServiceUrls } from '../../src/network/service_urls';
import { bundlePageScript } from './page_scripts/bundle';
import type { PrefetchConfig } from './page_scripts/prefetch_config';

export type { PrefetchConfig };

/** Where the export keeps the bundle and its chunks, as a path of the site. */
const CHUNK_FOLDER = '_expo/static/js/web';

/**
 * The chunk of each locale's text table in the export at `outputDir`, by
 * locale key: every supported locale but English has one, named by its key.
 * Throws when one is missing or ambiguous, as a build that would start in
 * English for that language must not ship.
 */
export function translationChunks(outputDir: string): Record<string, string> {
  const files = readdirSync(join(outputDir, CHUNK_FOLDER));
  const chunks: Record<string, string> = {};
  for (const locale of AppLocalizations.supportedLocale.slice(1)) {
    const key = locale.toString();
    const named = files.filter((file) => file.startsWith(`${key}-`) && file.endsWith('.js'));
    if (named.length !== 1)
      throw new Error(`the export has ${named.length} chunks of the ${key} texts in ${CHUNK_FOLDER}, not one`);
    chunks[key] = `/${CHUNK_FOLDER}/${named[0]}`;
  }
  return chunks;
}

export function prefetchConfig(
  urls: Pick<ServiceUrls, 'ticker' | 'search'>,
  chunks: Readonly<Record<string, string>> = {},
): PrefetchConfig {
  return {
    key: MONITOR_LIST_KEY,
    global: PREFETCH_GLOBAL,
    rates: `${urls.search}/fiatmap.json`,
    prices: `${urls.ticker}/portfolio/get_balance_currency`,
    maxLength: MAX_STORED_TEXT_LENGTH,
    maxRows: MAX_STORED_ROWS,
    defaults: defaultMonitorList().map((row) => row.toJson()),
    translations: {
      supported: AppLocalizations.supportedLocale.map((locale) => locale.toString().replace('_', '-')),
      chunks,
    },
  };
}

/** The script's text, to go between `<script>` and `</script>`: `page_scripts/prefetch.ts` with `config` written in. */
export function prefetchScript(config: PrefetchConfig): string {
  return bundlePageScript('prefetch.ts', { PREFETCH_CONFIG: config });
}

/** index.html with the script first after `<meta charset>`, so that its requests start as soon as the page is parsed. */
export function withPrefetch(
  html: string,
  urls: Pick<ServiceUrls, 'ticker' | 'search'>,
  chunks: Readonly<Record<string, string>> = {},
): string {
  const charset = /<meta charset="utf-8"\s*\/?>\n?/i.exec(html);
  if (charset === null) throw new Error('the exported index.html has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}<script>${prefetchScript(prefetchConfig(urls, chunks))}</script>\n${html.slice(at)}`;
}
