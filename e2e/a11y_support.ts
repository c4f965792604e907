import type { AxeResults } from 'axe-core';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { argbToColor, colorValue, type ColorKey } from '../src/theme/colors';
import type { ThemeType } from '../src/theme/theme_type';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeNode {
  readonly target: string;
  readonly html: string;
  /** For colour contrast: the colours axe measured, as "#rrggbb", and their ratio. */
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: Impact;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

// Evaluated through the browser's debugging protocol: the page's policy refuses an inline script tag, as it should.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe's violations on the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } };
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      return {
        target: node.target.join(' '),
        html: node.html,
        fgColor: data.fgColor,
        bgColor: data.bgColor,
        contrastRatio: data.contrastRatio,
      };
    }),
  }));
}

/** "#rrggbb" of a colour of the table under a theme, as axe reports colours. */
export function tableColor(theme: ThemeType, key: ColorKey): string {
  return argbToColor(colorValue(theme, key)).slice(0, 7).toLowerCase();
}

/** A colour-contrast finding that is known and listed: `fg` text on `bg`, as axe measures them, under `theme`. */
export interface KnownContrast {
  readonly theme: ThemeType;
  readonly fg: string;
  readonly bg: string;
  /** Where the screens draw it, and whose colours they are. */
  readonly where: string;
  /** The audited screens it may be found on; any screen when absent. */
  readonly screens?: readonly string[];
}

/** A contrast the colour table fixes: the text colour `text` on the background `background`. */
export function tableContrast(
  theme: ThemeType,
  text: ColorKey,
  background: ColorKey,
  where: string,
  screens?: readonly string[],
): KnownContrast {
  return {
    theme,
    fg: tableColor(theme, text),
    bg: tableColor(theme, background),
    where: `${where} ("${text}" on "${background}")`,
    screens,
  };
}

/** The listed finding a contrast node on `screen` is, if any. */
export function knownContrast(
  node: AxeNode,
  theme: ThemeType,
  known: readonly KnownContrast[],
  screen: string,
): KnownContrast | undefined {
  return known.find(
    (entry) =>
      entry.theme === theme &&
      entry.fg === node.fgColor &&
      entry.bg === node.bgColor &&
      (entry.screens === undefined || entry.screens.includes(screen)),
  );
}
