/**
 * The web export's Content-Security-Policy, made from the build's service
 * URLs. It goes into index.html as a `<meta http-equiv>`, so that any host
 * serving the export enforces it, and the static server and the nginx
 * configuration send it as a header too.
 *
 * Nothing is allowed inline by a blanket 'unsafe-inline': each inline
 * `<script>` or `<style>` of index.html is allowed by the hash of its text.
 * react-native-web writes its styles through the CSSOM (`insertRule`), which
 * a policy does not govern, into `<style>` elements it adds empty; Chromium
 * still checks each empty element against the policy, so the hash of the
 * empty text is allowed too. An empty style applies nothing. The first
 * screen drawn into the page carries `style` attributes (the colours and sizes
 * react-native-web writes inline); each is allowed by its hash through
 * 'unsafe-hashes', which lets in only those exact values.
 */
import { createHash } from 'node:crypto';

import type { ServiceUrls } from '../../src/network/service_urls';

export interface PolicyInput {
  readonly urls: ServiceUrls;
  /** Hashes ("sha256-…") of inline scripts to allow. */
  readonly scriptHashes?: readonly string[];
  /** Hashes of inline styles to allow. */
  readonly styleHashes?: readonly string[];
  /** Hashes of `style` attribute values to allow. */
  readonly styleAttributeHashes?: readonly string[];
}

/** The CSP source for a hash of this inline text, as a browser computes it. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const unique = (values: readonly string[]) => [...new Set(values.filter((value) => value !== ''))];

/**
 * The policy: the page's own origin for everything, the services for
 * requests, and pictures from the resource service and any https host, as an
 * ad's picture may live anywhere. Directives a `<meta>` policy ignores
 * (frame-ancestors, report-uri) are not in it; `headerPolicy` adds them.
 */
export function contentSecurityPolicy({
  urls,
  scriptHashes = [],
  styleHashes = [],
  styleAttributeHashes = [],
}: PolicyInput): string {
  const attributes = unique(styleAttributeHashes);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(scriptHashes)]],
    [
      'style-src',
      ["'self'", ...(attributes.length > 0 ? ["'unsafe-hashes'"] : []), ...unique([...styleHashes, ...attributes])],
    ],
    ['img-src', unique(["'self'", urls.resource, 'https:'])],
    ['connect-src', unique(["'self'", urls.ticker, urls.search, urls.resource, urls.analytics])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy as an HTTP header sends it: no page of another site may frame the app. */
export function headerPolicy(policy: string): string {
  return `${policy}; frame-ancestors 'none'`;
}

/** The texts of the inline `<script>` and `<style>` elements of a page. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
      .map((match) => match[2] ?? '');
  return { scripts: blocks('script'), styles: blocks('style') };
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

/** The values of the page's `style` attributes, as the browser reads them (entities decoded). */
export function styleAttributes(html: string): string[] {
  return [...html.matchAll(/\sstyle="([^"]*)"/gi)].map((match) =>
    (match[1] ?? '').replace(/&(amp|quot|#x27|#39|lt|gt);/g, (entity) => ENTITIES[entity] ?? entity),
  );
}

/** The hash of the empty `<style>` elements react-native-web adds. */
export const EMPTY_STYLE = sourceHash('');

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>\n?/i;

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * index.html with the policy for its inline blocks as the first tag after
 * `<meta charset>`: a `<meta>` policy governs only what follows it.
 * `extraScriptHashes` allows scripts the page adds later.
 */
export function withPolicy(html: string, urls: ServiceUrls, extraScriptHashes: readonly string[] = []): string {
  const bare = html.replace(META, '');
  const { scripts, styles } = inlineBlocks(bare);
  const policy = contentSecurityPolicy({
    urls,
    scriptHashes: [...scripts.map(sourceHash), ...extraScriptHashes],
    styleHashes: [...styles.map(sourceHash), EMPTY_STYLE],
    styleAttributeHashes: styleAttributes(bare).map(sourceHash),
  });
  const charset = /<meta charset="utf-8"\s*\/?>\n?/i.exec(bare);
  if (charset === null) throw new Error('the exported index.html has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />\n`;
  return `${bare.slice(0, at)}${meta}${bare.slice(at)}`;
}

/** The policy an exported index.html carries, if any. */
export function policyOf(html: string): string | undefined {
  const content = META.exec(html)?.[1];
  return content === undefined ? undefined : content.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}
