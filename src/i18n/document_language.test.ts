/*
 * Checks page tags through locale resolution, so "zh-HK" first becomes zh_CH and then reads as
 * "zh-Hans".
 */
import { documentLanguage } from './document_language';
import { resolveAppLocale } from './locale';

test.each([
  ['en-US', 'en'],
  ['zh-CN', 'zh-Hans'],
  ['zh-HK', 'zh-Hans'],
  ['zh-TW', 'zh-Hant'],
  ['in-ID', 'id'],
])('a device in %s gets a page in %s', (device, language) => {
  expect(documentLanguage(resolveAppLocale([device]))).toBe(language);
});
