import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ThemeType } from '../src/theme/theme_type';
import {
  axeViolations,
  type AxeNode,
  knownContrast,
  tableContrast,
  type AxeViolation,
  type Impact,
  type KnownContrast,
} from './a11y_support';
import { setFault, sharedBrowser, storedPreference, textTable, waitForPricedRows, withApp } from './support';

const app = sharedBrowser();

/**
 * Contrasts that the colour table fixes. They fall short of 4.5:1, but the
 * table's colours are the design's to change, so they are listed here
 * rather than hidden from axe.
 */
const TABLE_CONTRASTS: readonly KnownContrast[] = [
  // Only where the rows are on screen: the currency page's names have a colour of their own that reads.
  tableContrast(ThemeType.light, 'hint', 'page', 'hint amounts and "N/A" of the calculator rows', [
    'calculator, ready',
    'calculator, error',
    'pop-up',
  ]),
  // Measured since no retry button covers the rows any more.
  tableContrast(
    ThemeType.light,
    'hint',
    'monitor_selected',
    '"N/A" of the focused calculator row while no price can be fetched',
  ),
  tableContrast(ThemeType.light, 'accent', 'page', 'the matched letters of a coin search result'),
  tableContrast(ThemeType.light, 'colorText', 'colorBackground2', 'the gift page\'s "No data"'),
  tableContrast(
    ThemeType.light,
    'colorText',
    'colorBackground',
    'the text of an ad card, on the gift page and in the pop-up',
  ),
];

/**
 * A row whose amount shows "N/A" is read by what it means ("Bitcoin, no
 * price"), not by the letters, so its name does not hold the text it shows.
 */
function knownNameMismatch(node: AxeNode): boolean {
  return (
    /^button\[data-testid="monitor-\d+-amount-area"\]$/.test(node.target) &&
    /aria-label="[^"]*, no (price|amount)"/.test(node.html)
  );
}

interface Screen {
  readonly name: string;
  /** Faults to set before the app starts. */
  readonly faults?: readonly { path: string; [option: string]: unknown }[];
  /** From the home page as it starts to the screen under test. */
  readonly reach: (page: Page) => Promise<void>;
}

const homeShown = (page: Page) => page.getByTestId('monitor-0-amount').waitFor();

/**
 * Until the pop-up's fade-in has run to its end. The fading element is an
 * ancestor of the dialog (react-native-web's modal animates a wrapper two
 * levels up), so the dialog and every element above it must be still and opaque.
 */
async function popupAppeared(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[aria-modal="true"]');
    if (dialog === null || dialog.getAnimations({ subtree: true }).length > 0) return false;
    for (let element: Element | null = dialog; element !== null; element = element.parentElement) {
      if (element.getAnimations().length > 0 || getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  });
}

const screens: readonly Screen[] = [
  { name: 'calculator, ready', reach: waitForPricedRows },
  {
    name: 'calculator, error',
    faults: [{ path: '/fiatmap.json', status: 503 }],
    reach: (page) => page.getByTestId('retry-button').waitFor(),
  },
  {
    name: 'coin search, results',
    reach: async (page) => {
      await waitForPricedRows(page);
      await page.getByTestId('monitor-0-header').click();
      await page.getByTestId('coin-search-field').fill('bit');
      await page.getByTestId('coin-result-0').waitFor();
    },
  },
  {
    name: 'currency page',
    reach: async (page) => {
      await waitForPricedRows(page);
      await page.getByTestId('monitor-2-header').click();
      await page.getByTestId('currency-USD').waitFor();
    },
  },
  {
    name: 'gift page, empty',
    faults: [{ path: '/crypto_ad.json', body: '{"activity":[]}' }],
    reach: async (page) => {
      await homeShown(page);
      await page.getByTestId('gift-button').click();
      await page.getByTestId('gift-empty').waitFor();
    },
  },
  {
    name: 'gift page, entries',
    reach: async (page) => {
      await homeShown(page);
      await page.getByTestId('gift-button').click();
      await page.getByTestId('activity-0').waitFor();
    },
  },
  {
    name: 'pop-up',
    reach: async (page) => {
      await homeShown(page);
      // The pop-up shows from the cached ad list, so on the next start.
      await page.waitForFunction(() => window.localStorage.getItem('ad_list') !== null);
      await page.reload();
      // Read on the first frame that has the dialog, so a role that only comes later fails here.
      const firstFrame = await page.waitForFunction(() => {
        const dialog = document.querySelector('[aria-modal="true"]');
        return dialog === null
          ? undefined
          : { role: dialog.getAttribute('role'), name: dialog.getAttribute('aria-label') };
      });
      assert.deepEqual(await firstFrame.jsonValue(), { role: 'dialog', name: 'Keep your keys safe' });
      await page.getByTestId('activity-dialog').waitFor();
      // Audited while it fades in, the pop-up is a picture in motion: see-through colours and a half-shown dialog.
      await popupAppeared(page);
    },
  },
];

const THEMES: readonly [string, ThemeType][] = [
  ['light', ThemeType.light],
  ['dark', ThemeType.dark],
];

const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];
const SEVERE = new Set<Impact>(['critical', 'serious']);

interface Audit {
  readonly screen: string;
  readonly theme: string;
  readonly violations: readonly AxeViolation[];
  readonly listed: readonly { finding: KnownContrast; ratio?: number }[];
  /** Rows whose "N/A" is read by its meaning. */
  readonly named: readonly string[];
}

const audits: Audit[] = [];

/** Splits the severe findings into the listed table contrasts and the rest, which must be none. */
function audit(
  screen: string,
  themeName: string,
  theme: ThemeType,
  violations: readonly AxeViolation[],
): Audit & { unexpected: string[] } {
  const listed: Audit['listed'][number][] = [];
  const named: string[] = [];
  const unexpected: string[] = [];
  for (const violation of violations.filter((found) => SEVERE.has(found.impact))) {
    for (const node of violation.nodes) {
      const table = violation.id === 'color-contrast' ? knownContrast(node, theme, TABLE_CONTRASTS, screen) : undefined;
      if (table !== undefined) listed.push({ finding: table, ratio: node.contrastRatio });
      else if (violation.id === 'label-content-name-mismatch' && knownNameMismatch(node)) named.push(node.target);
      else
        unexpected.push(
          `${violation.impact} ${violation.id} (${violation.help}): ${node.target} ${node.fgColor ?? ''} ${node.bgColor ?? ''} ${node.html}`,
        );
    }
  }
  return { screen, theme: themeName, violations, listed, named, unexpected };
}

for (const screen of screens) {
  for (const [themeName, theme] of THEMES) {
    test(`axe finds nothing serious on the ${screen.name} screen, ${themeName} theme`, async () => {
      for (const fault of screen.faults ?? []) await setFault(fault);
      await withApp(app.browser, `a11y-${screen.name}-${themeName}`, async ({ page }) => {
        if (theme === ThemeType.dark) {
          await homeShown(page);
          await page.getByTestId('theme-button').click();
          assert.equal(await storedPreference(page, 'theme_type'), 1);
        }
        await screen.reach(page);
        const result = audit(screen.name, themeName, theme, await axeViolations(page));
        audits.push(result);
        assert.deepEqual(result.unexpected, [], `serious or critical findings:\n${result.unexpected.join('\n')}`);
      });
    });
  }
}

after(() => {
  const count = (violations: readonly AxeViolation[], impact: Impact) =>
    violations
      .filter((violation) => violation.impact === impact)
      .reduce((sum, violation) => sum + violation.nodes.length, 0);
  console.log(
    `axe violations (elements) by screen and theme; "listed" are table contrasts:\n${textTable(
      ['screen', 'theme', ...IMPACTS, 'listed', '"N/A" read by meaning'],
      audits.map((entry) => [
        entry.screen,
        entry.theme,
        ...IMPACTS.map((impact) => count(entry.violations, impact)),
        entry.listed.length,
        entry.named.length,
      ]),
    )}`,
  );
  const seen = new Map<KnownContrast, { ratio?: number; screens: Set<string> }>();
  for (const entry of audits) {
    for (const { finding, ratio } of entry.listed) {
      const row = seen.get(finding) ?? { ratio, screens: new Set<string>() };
      row.screens.add(entry.screen);
      seen.set(finding, row);
    }
  }
  console.log(
    `colour-contrast findings, listed rather than excluded:\n${textTable(
      ['theme', 'text', 'background', 'ratio', 'where', 'seen on'],
      [...seen].map(([finding, row]) => [
        ThemeType[finding.theme],
        finding.fg,
        finding.bg,
        row.ratio ?? '',
        finding.where,
        [...row.screens].join(', '),
      ]),
    )}`,
  );
});
