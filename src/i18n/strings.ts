/**
 * Every text the app shows, by locale key and text key. Locales list only
 * the texts they translate; the lookup in `AppLocalizations.string` falls
 * back to English for the rest.
 */
const tables = {
  en: {
    app_title: 'Brimvale',
    coin_search_title: 'Search coin',
    hint_search_coin: 'Search coin names',
    coin_search_empty: 'No coin found',
    exchange_rate_title: 'Choose currency',
    hint_search_currency: 'Search currency',
    currency_search_empty: 'No currency foun',
    retry_tip: 'Retry',
    ad_title: 'IOST Bounty — 1,088 IOST Guarantee (≈ 10 USDT)',
    ad_content: 'First come, first served! Get the guide and be the first 1000.',
    ad_button: 'Send me the Guide >',
    no_ad: 'No data',
    price_status: 'Prices of {date}',
    price_status_offline: 'Offline · prices of {date}',
  },
  zh_CH: {
    app_title: 'Brimvale',
    coin_search_title: '搜索货币',
    hint_search_coin: '搜索货币名称',
    coin_search_empty: '未找到货币',
    exchange_rate_title: '选择汇率',
    hint_search_currency: '搜索汇率',
    currency_search_empty: '未找到汇率',
    retry_tip: '重试',
    no_ad: '暂无数据',
    price_status: '{date} 的价格',
    price_status_offline: '离线 · {date} 的价格',
  },
  zh_TW: {
    app_title: 'Brimvale',
    coin_search_title: '搜索貨幣',
    hint_search_coin: '搜索貨幣名稱',
    coin_search_empty: '未找到貨幣',
    exchange_rate_title: '選擇匯率',
    hint_search_currency: '搜索匯率',
    currency_search_empty: '未找到匯率',
    retry_tip: '重試',
    no_ad: '暫無數據',
    price_status: '{date} 的價格',
    price_status_offline: '離線 · {date} 的價格',
  },
  id_ID: {
    app_title: 'Brimvale',
    coin_search_title: 'Search coin',
    hint_search_coin: 'Search coin names',
    coin_search_empty: 'No coin found',
    exchange_rate_title: 'Choose currency',
    hint_search_currency: 'Search currency',
    currency_search_empty: 'No currency foun',
    retry_tip: 'Retry',
    ad_title: 'IOST Bounty — 1,088 IOST Guarantee (≈ 10 USDT)',
    ad_content: 'Siapa cepat Dia dapat ! Baca panduan dan jadilah 1000 pemenang pertama! First come, first served!.',
    ad_button: 'Kirimkan saya Panduannya >',
    price_status: 'Harga per {date}',
    price_status_offline: 'Luring · harga per {date}',
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The keys that screens ask for: every one has an English text. */
export type TextKey = keyof (typeof tables)['en'];

/**
 * Maps rather than plain objects, so that a key such as "constructor" finds
 * nothing instead of a member of `Object.prototype`.
 */
export const _localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(tables).map(([locale, texts]) => [locale, new Map(Object.entries(texts))]),
);
