/**
 * `<link rel="preconnect">` tags in the exported index.html for the services
 * the app asks at start, so their connections are open by the time the
 * bundle has run instead of being opened after it.
 */
import { readServiceUrls, type ServiceUrlEnvironment } from '../../src/network/service_urls';

export interface Preconnect {
  readonly origin: string;
  /** `fetch` without credentials connects apart from `<img>`, and only a `crossorigin` hint warms that pool. */
  readonly anonymous: boolean;
}

/**
 * The start's services: rates and ads (search) and prices (ticker) by
 * `fetch`, coin icons (resource) as images. The coin list (search) and
 * analytics are not waited for.
 */
export function startPreconnects(env: ServiceUrlEnvironment): Preconnect[] {
  const urls = readServiceUrls(env);
  const wanted: Preconnect[] = [
    { origin: urls.search, anonymous: true },
    { origin: urls.ticker, anonymous: true },
    { origin: urls.resource, anonymous: false },
  ];
  const seen = new Set<string>();
  return wanted.filter(({ origin, anonymous }) => {
    const key = `${origin} ${anonymous}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** index.html with the tags at the end of its head, which holds nothing that blocks. */
export function withPreconnects(html: string, preconnects: readonly Preconnect[]): string {
  const end = html.indexOf('</head>');
  if (end === -1) throw new Error('the exported index.html has no </head>');
  const tags = preconnects
    .map(
      ({ origin, anonymous }) =>
        `<link rel="preconnect" href="${escapeAttribute(origin)}"${anonymous ? ' crossorigin' : ''} />\n`,
    )
    .join('');
  return `${html.slice(0, end)}${tags}${html.slice(end)}`;
}
