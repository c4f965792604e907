/*
 * Checks when the web start may hydrate the ready-made first screen, using preferences backed by a
 * plain object. The first table covers what counts as a first visit, the second adds the
 * comparison of drawing keys, and the last test pins the key's format.
 */
import { createPreferencesNow } from '../platform/preferences';
import { ThemeType } from '../theme/theme_type';
import { firstScreenKey, isFirstVisit, shouldHydrate } from './first_screen';

/**
 * A missing key gives null, as the browser's own storage does.
 */
const store = (entries: Record<string, string>) => createPreferencesNow({ getItem: (key) => entries[key] ?? null });

// Presence decides, not content: an encoded empty list still means a returning visitor. The text
// "not json" makes the read throw, which also counts as something stored. A theme alone does not,
// as it is part of the drawing's key.
test.each([
  ['nothing stored', store({}), true],
  ['only a theme', store({ theme_type: '1' }), true],
  ['saved rows', store({ monitor_coin_list: JSON.stringify('[]') }), false],
  ['last-known prices', store({ last_known_prices: JSON.stringify('{}') }), false],
  ['rows that do not decode', store({ monitor_coin_list: 'not json' }), false],
  ['no store to read at once', undefined, false],
])('a first visit with %s: %s', (_, now, expected) => {
  expect(isFirstVisit(now)).toBe(expected);
});

const drawn = firstScreenKey('en_', ThemeType.dark, 'phone');

// Each refused row departs from the first in one input, so each condition is shown to block
// hydration by itself.
test.each([
  ['the drawing of this state', drawn, drawn, store({}), true],
  ['no drawing', null, drawn, store({}), false],
  ['another theme drawn', firstScreenKey('en_', ThemeType.light, 'phone'), drawn, store({}), false],
  ['another width drawn', firstScreenKey('en_', ThemeType.dark, 'desk'), drawn, store({}), false],
  ['another locale', firstScreenKey('zh_CH', ThemeType.dark, 'phone'), drawn, store({}), false],
  ['saved rows', drawn, drawn, store({ monitor_coin_list: JSON.stringify('[]') }), false],
  ['no locale known', drawn, undefined, store({}), false],
])('hydrates with %s: %s', (_, shown, expected, now, hydrate) => {
  expect(shouldHydrate(shown, expected, now)).toBe(hydrate);
});

test('names each drawing by locale, theme and width', () => {
  expect([firstScreenKey('en_', ThemeType.light, 'desk'), drawn]).toEqual(['en_-light-desk', 'en_-dark-phone']);
});
