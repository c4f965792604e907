/*
 * Reads the market data and the package details from installed npm packages. The manifests are
 * read while the module is being imported, so a missing package fails the import itself, whereas
 * the dataset is parsed only when loadSnapshot is called.
 */
import { createRequire } from 'node:module';

import { codeKind } from './currency_kinds';
import { parseDataset, type Market } from './dataset';

const require = createRequire(__filename);

interface PackageInfo {
  readonly name: string;
  readonly version: string;
}

function packageInfo(name: string): PackageInfo {
  const manifest = require(`${name}/package.json`) as { name: string; version: string };
  return { name: manifest.name, version: manifest.version };
}

export const DATASET_PACKAGE = '@fawazahmed0/currency-api';

/**
 * Names and versions follow the installed packages; the licences are literals to keep in step by
 * hand.
 */
export const dataSources = {
  dataset: { ...packageInfo(DATASET_PACKAGE), licence: 'CC0-1.0' },
  currencyCodes: { ...packageInfo('currency-codes'), licence: 'MIT' },
  currencyHistory: { ...packageInfo('cldr-core'), licence: 'Unicode-3.0' },
  icons: { ...packageInfo('cryptocurrency-icons'), licence: 'CC0-1.0' },
} as const;

/** The dated market that ships with the pinned dataset package. */
export function loadSnapshot(): Market {
  return parseDataset(
    require(`${DATASET_PACKAGE}/v1/currencies/usd.json`),
    require(`${DATASET_PACKAGE}/v1/currencies.json`),
    codeKind,
  );
}
