import { createRequire } from 'node:module';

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

const isoCodes = new Set(
  (require('currency-codes') as { codes(): string[] }).codes().map((code) => code.toLowerCase()),
);

/** ISO 4217 per the pinned `currency-codes`; everything else in the dataset is a coin. */
export function isFiatCode(code: string): boolean {
  return isoCodes.has(code.toLowerCase());
}

export const DATASET_PACKAGE = '@fawazahmed0/currency-api';

export const dataSources = {
  dataset: { ...packageInfo(DATASET_PACKAGE), licence: 'CC0-1.0' },
  currencyCodes: { ...packageInfo('currency-codes'), licence: 'MIT' },
  icons: { ...packageInfo('cryptocurrency-icons'), licence: 'CC0-1.0' },
} as const;

/** The dated market that ships with the pinned dataset package. */
export function loadSnapshot(): Market {
  return parseDataset(
    require(`${DATASET_PACKAGE}/v1/currencies/usd.json`),
    require(`${DATASET_PACKAGE}/v1/currencies.json`),
    isFiatCode,
  );
}
