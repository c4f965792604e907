import { type TextKey } from '../../i18n/strings';

/** The Intl locale that writes dates for each app locale when the device names none in its language. */
const INTL_LOCALE: Readonly<Record<string, string>> = { en: 'en-US', zh_CH: 'zh-CN', zh_TW: 'zh-TW', id_ID: 'id-ID' };

const DAY_MS = 86_400_000;

const DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };

const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// Making a formatter costs far more than using one, and the line is written
// again at every change of prices or minute.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, kind: 'day' | 'time'): Intl.DateTimeFormat {
  const key = `${kind} ${locale}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, kind === 'day' ? DAY : TIME);
    formatters.set(key, made);
  }
  return made;
}

const languageOf = (tag: string) => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/**
 * The Intl locale to write dates in: the first of the device's preferred
 * locales in the app's language, so that an en-US device reads "Sep 29, 2026"
 * and an en-GB one "29 Sep 2026"; the app locale's own otherwise.
 */
export function dateLocale(localeKey: string, deviceTags: readonly string[]): string {
  const language = languageOf(localeKey);
  const fallback = INTL_LOCALE[localeKey] ?? INTL_LOCALE[language] ?? 'en-US';
  for (const tag of deviceTags) {
    if (languageOf(tag) !== language) continue;
    try {
      return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? fallback;
    } catch {
      // A tag Intl cannot read names no order.
    }
  }
  return fallback;
}

// The day-first English locales abbreviate September "Sept"; every English
// locale reads the short names of US English, so only the order is theirs.
function englishDay(at: Date, locale: string): string {
  const month = formatter('en-US', 'day')
    .formatToParts(at)
    .find((part) => part.type === 'month')?.value;
  return formatter(locale, 'day')
    .formatToParts(at)
    .map((part) => (part.type === 'month' && month !== undefined ? month : part.value))
    .join('');
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When the prices are of, in the Intl locale `locale`: the time for today's
 * (or a clock running ahead), the day otherwise. The day is the UTC one,
 * since the services date their data by the UTC day it belongs to.
 */
export function priceDateText(date: number, now: number, locale: string): string {
  const at = new Date(date);
  if (date >= now || isSameLocalDay(at, new Date(now))) return formatter(locale, 'time').format(at);
  return languageOf(locale) === 'en' ? englishDay(at, locale) : formatter(locale, 'day').format(at);
}

/** The texts the line is made of: the table's keys that start "price_status". */
export type PriceStatusTextKey = Extract<TextKey, `price_status${string}`>;

/**
 * What the line is about: no prices and the services out of reach; last-known
 * prices standing in; prices more than a day old; newer ones; none yet, loading.
 */
export type PriceStatusKind = 'unreachable' | 'offline' | 'old' | 'fresh' | 'none';

/** How the line looks: quiet, a warning (prices past 2 days old), offline, or an error. */
export type PriceStatusStyle = 'plain' | 'warning' | 'offline' | 'error';

export interface PriceStatusFacts {
  /** Some row has no price and the last fetch failed, or the answers keep leaving one out (`unpriced`): the retry band. */
  readonly unreachable: boolean;
  /** With `unreachable`: the services did answer, but kept leaving a row without a price. */
  readonly unpriced?: boolean;
  /** With `unreachable`: the services answered, and refused the request. */
  readonly refused?: boolean;
  /** When the prices in use are of, epoch milliseconds; none while no row has one. */
  readonly date: number | undefined;
  /** Last-known prices stand in. */
  readonly offline: boolean;
  readonly now: number;
  /** When the next retry of its own starts; none while an attempt runs or none is due. */
  readonly nextRetryAt: number | undefined;
  /** The Intl locale for the date (see `dateLocale`). */
  readonly dateLocale: string;
}

export interface PriceStatusView {
  readonly kind: PriceStatusKind;
  readonly style: PriceStatusStyle;
  /** The line's message; also what screen readers hear when it changes. */
  readonly text: string;
  /** "in 8 s" after the message while a retry is due; shown, never announced, as it changes every second. */
  readonly countdown: string | undefined;
  /** 'button' when a tap on the line retries. */
  readonly role: 'button' | 'text';
  /** The retry control inside the line, for the unreachable state. */
  readonly retryButton: boolean;
}

/** Past this age the line warns. */
export const PRICES_WARN_AFTER_MS = 2 * DAY_MS;

/** The status line for these facts, with the texts of the app locale. */
export function priceStatusView(facts: PriceStatusFacts, text: (key: PriceStatusTextKey) => string): PriceStatusView {
  const { date, now } = facts;
  if (facts.unreachable) {
    const seconds = facts.nextRetryAt === undefined ? 0 : Math.ceil((facts.nextRetryAt - now) / 1000);
    return {
      kind: 'unreachable',
      style: 'error',
      text: text(
        facts.unpriced === true
          ? 'price_status_unpriced'
          : facts.refused === true
            ? 'price_status_refused'
            : 'price_status_unreachable',
      ),
      countdown: seconds > 0 ? text('price_status_countdown').replace('{seconds}', String(seconds)) : undefined,
      role: 'text',
      retryButton: true,
    };
  }
  // Said from the first frame, so the line is on screen at its size before any price arrives.
  if (date === undefined)
    return {
      kind: 'none',
      style: 'plain',
      text: text('price_status_loading'),
      countdown: undefined,
      role: 'text',
      retryButton: false,
    };
  const age = now - date;
  const dated = text(facts.offline ? 'price_status_offline' : 'price_status').replace(
    '{date}',
    priceDateText(date, now, facts.dateLocale),
  );
  const days = Math.floor(age / DAY_MS);
  const message =
    days < 1
      ? dated
      : `${dated} · ${days === 1 ? text('price_status_age_one') : text('price_status_age').replace('{days}', String(days))}`;
  if (facts.offline)
    return {
      kind: 'offline',
      style: 'offline',
      text: message,
      countdown: undefined,
      role: 'button',
      retryButton: false,
    };
  return {
    kind: days < 1 ? 'fresh' : 'old',
    style: age > PRICES_WARN_AFTER_MS ? 'warning' : 'plain',
    text: message,
    countdown: undefined,
    role: 'text',
    retryButton: false,
  };
}
