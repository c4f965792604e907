import type { PriceStatus } from './price_book';

/** The Intl locale that writes dates for each app locale. */
const INTL_LOCALE: Readonly<Record<string, string>> = { en: 'en-US', zh_CH: 'zh-CN', zh_TW: 'zh-TW', id_ID: 'id-ID' };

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

// English puts the day first, "29 Sep 2026", with the short month names of
// US English: the day-first English locales now abbreviate September "Sept".
function englishDay(at: Date): string {
  const parts = formatter('en-US', 'day').formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((piece) => piece.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When the prices are of, written in the app locale: the time for today's
 * (or a clock running ahead), the day otherwise. The day is the UTC one,
 * since the services date their data by the UTC day it belongs to.
 */
export function priceDateText(date: number, now: number, localeKey: string): string {
  const language = localeKey.split('_')[0] ?? '';
  const locale = INTL_LOCALE[localeKey] ?? INTL_LOCALE[language] ?? 'en-US';
  const at = new Date(date);
  if (date >= now || isSameLocalDay(at, new Date(now))) {
    return formatter(locale, 'time').format(at);
  }
  return locale === 'en-US' ? englishDay(at) : formatter(locale, 'day').format(at);
}

/** The status line: the localized template with the date put in, or empty while no prices are in use. */
export function priceStatusText(
  status: PriceStatus | undefined,
  now: number,
  localeKey: string,
  template: (offline: boolean) => string,
): string {
  if (status === undefined) return '';
  return template(status.offline).replace('{date}', priceDateText(status.date, now, localeKey));
}
