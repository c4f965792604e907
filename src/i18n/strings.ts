/** The texts that the Indonesian table carries in English, as the English table has them. */
export const englishOfBoth = {
  app_title: 'Brimvale',
  coin_search_title: 'Search coin',
  hint_search_coin: 'Search coin names',
  coin_search_empty: 'No coin found',
  exchange_rate_title: 'Choose currency',
  hint_search_currency: 'Search currency',
  currency_search_empty: 'No currency found',
  retry_tip: 'Retry',
  ad_title: 'IOST Bounty — 1,088 IOST Guarantee (≈ 10 USDT)',
} as const;

export const english = {
  ...englishOfBoth,
  ad_content: 'First come, first served! Get the guide and be the first 1000.',
  ad_button: 'Send me the Guide >',
  coin_search_unavailable: "Can't load the coin list",
  currency_list_unavailable: "Can't load the currencies · retrying",
  no_ad: 'No data',
  price_status: 'Prices as of {date}',
  price_status_offline: 'Offline · prices as of {date}',
  price_status_age: '{days} days old',
  price_status_age_one: '1 day old',
  price_status_unreachable: "Can't reach the price service · retrying",
  price_status_unpriced: 'Some prices are missing · retrying',
  price_status_refused: 'The price service refused the request · retrying',
  price_status_loading: 'Loading prices…',
  // Follows "retrying" directly, so it brings its own space.
  price_status_countdown: ' in {seconds} s',
  a11y_gifts: 'Gifts',
  a11y_theme_dark: 'Switch to the dark theme',
  a11y_theme_light: 'Switch to the light theme',
  // A row waiting for the start's first prices: a neutral mark, as nothing has failed.
  amount_pending: '—',
  a11y_amount_pending: '{name}, price loading',
  // A row read aloud; the amount is the one shown, the name the coin's or the currency's.
  a11y_row_amount: '{amount} {name}',
  a11y_row_rate: '{amount} {name} for 1 {base}',
  a11y_row_no_price: '{name}, no price',
  a11y_row_empty: '{name}, no amount',
  a11y_row_base: '{amount} {name}, nothing typed',
  // Said once typing pauses: the other rows' amounts.
  a11y_result: 'is {rows}',
  a11y_list_separator: ', ',
  a11y_action_copy: 'Copy',
  a11y_action_choose_coin: 'Choose coin',
  a11y_action_choose_currency: 'Choose currency',
  a11y_back: 'Back',
  a11y_search: 'Search',
  a11y_close: 'Close',
  a11y_choose_coin: 'Choose coin, now {symbol}',
  a11y_choose_currency: 'Choose currency, now {symbol}',
  a11y_key_dot: 'decimal point',
  a11y_key_delete: 'delete',
  a11y_key_ac: 'AC, clear all',
  a11y_key_pow: '10⁻³, divide by 1000',
  a11y_key_sats: 'sats to coins',
  a11y_ad: 'Ad',
  a11y_ad_picture: 'Ad picture',
  a11y_open_ad: 'Open ad',
  a11y_dismiss: 'Dismiss',
  copied: 'Copied',
  not_a_number: 'Not a number',
  a11y_action_paste: 'Paste',
  error_message: 'Something went wrong',
  error_reload: 'Reload',
} as const;

/** The keys that screens ask for: every one has an English text. */
export type TextKey = keyof typeof english;

/** A translation lists only keys that English has; the lookup falls back to English for the rest. */
export type Translation = Readonly<Partial<Record<TextKey, string>>>;

const localizedValues = new Map<string, ReadonlyMap<string, string>>([['en', new Map(Object.entries(english))]]);

/**
 * The tables in place, by locale key: English from the start, each other
 * language once its load has completed. Maps rather than plain objects, so
 * that a key such as "constructor" finds nothing instead of a member of
 * `Object.prototype`.
 */
export const _localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> = localizedValues;

/** Puts a loaded language's table in place; the lookup finds it from then on. */
export function addTranslation(localeKey: string, texts: Translation): void {
  localizedValues.set(localeKey, new Map(Object.entries(texts)));
}
