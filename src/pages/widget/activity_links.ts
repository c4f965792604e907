/**
 * What an ad card does, apart from drawing it: which links and pictures it
 * may load, and what a click opens and reports.
 *
 * Ad links come from the network and are opened outside the app, so only
 * absolute http and https URLs pass, judged on the parsed URL. Userinfo is
 * refused because "https://good.example@evil.example" reads as one host and
 * opens another; whitespace and control or format characters are refused
 * because parsers strip or keep them differently. The launcher gets the
 * parsed URL's own text, so it opens exactly what was checked.
 */
import { logAdClick, logAdShow } from '../../analytics/ad_events';
import { analytics as appAnalytics, type Analytics } from '../../analytics/analytics';
import { logFailure } from '../../platform/failure_log';
import { type AdInfo } from '../../redux/model/AdInfo';
import { isAllowedTransport } from '../../network/service_urls';

/** Where an ad card is shown. */
export const SOURCE = {
  /** An entry of the gift page. */
  fromAdList: 'SOURCE.fromAdList',
  /** The content of the main-page pop-up. */
  fromDialog: 'SOURCE.fromDialog',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its operations share one name
export type SOURCE = (typeof SOURCE)[keyof typeof SOURCE];

// C0 and C1 controls, every Unicode space and line break, bidi and zero-width
// format characters, the BOM and the backslash that WHATWG reads as a slash.
const REFUSED_CHARACTERS =
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff\ufff9-\ufffb\\]/;

const HTTP_PREFIX = /^https?:\/\//i;

/** The URL text to open or load, or undefined when `text` is not a plain absolute http(s) URL. */
export function safeHttpUrl(text: unknown): string | undefined {
  if (typeof text !== 'string' || !HTTP_PREFIX.test(text) || REFUSED_CHARACTERS.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return undefined;
  return url.href;
}

/**
 * An ad's picture URL, when it may be loaded; otherwise the card shows its
 * error icon. The app itself fetches a picture, so it obeys the same
 * transport rule as the app's requests: a link only hands a URL to the
 * browser, but a picture on plain http could reach into the user's network.
 */
export function safeImageUrl(image: string | undefined): string | undefined {
  const href = safeHttpUrl(image);
  return href !== undefined && isAllowedTransport(new URL(href)) ? href : undefined;
}

/** Opens a URL outside the app; resolves whether it opened. The web build uses a new context with noopener. */
export type OpenUrl = (url: string) => Promise<unknown>;

export interface ActivityClickDependencies {
  readonly openUrl: OpenUrl;
  readonly analytics?: Analytics;
}

/** Resolves true when the launcher took the link; never rejects and shows nothing. */
async function _openBrowser(url: string | undefined, openUrl: OpenUrl): Promise<boolean> {
  const href = safeHttpUrl(url);
  if (href === undefined) return false;
  try {
    await openUrl(href);
    return true;
  } catch (error) {
    logFailure('opening an ad link', error);
    return false;
  }
}

/**
 * The click of a card, on its picture or its button: the link goes to the
 * browser without waiting, then the click is reported, whether or not
 * anything opened. The pop-up stays open.
 */
export function onActivityClick(ad: AdInfo, source: SOURCE, deps: ActivityClickDependencies): Promise<boolean> {
  const opened = _openBrowser(ad.url, deps.openUrl);
  const client = deps.analytics ?? appAnalytics;
  if (source === SOURCE.fromDialog) logAdShow(ad, 1, client);
  else logAdClick(ad, client);
  return opened;
}
