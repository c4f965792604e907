import type { StoredRow } from './stored_rows';
import type { TranslationPreloadConfig } from './translation_preload';

/** What the prefetch script is built with; all of it is fixed at export time. */
export interface PrefetchConfig {
  readonly key: string;
  readonly global: string;
  readonly rates: string;
  readonly prices: string;
  readonly maxLength: number;
  /** More stored rows than this are corrupt storage: the defaults. */
  readonly maxRows: number;
  readonly defaults: readonly StoredRow[];
  readonly translations: TranslationPreloadConfig;
}
