import { chromium, type Browser } from 'playwright-core';

import { ensureSystemTool, type SystemTool } from './system_tool';

const CHROMIUM: SystemTool = {
  title: 'Chromium',
  variable: 'CHROMIUM_PATH',
  names: ['chromium', 'chromium-browser'],
  debianPackage: 'chromium',
  neededFor: 'the browser tests (a Chromium or Chrome executable)',
};

/** CHROMIUM_PATH, or chromium / chromium-browser on the PATH; installed from Debian's package as root. */
export function ensureChromium(): string {
  return ensureSystemTool(CHROMIUM);
}

/**
 * What every Chromium of the browser tests and the bench starts with: none of
 * its own traffic (this machine's network is closed, and the user's should
 * not carry a test's), and no QUIC, so every request shows in the logs as sent.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Chromium starts as root only without its sandbox; a user who is not root
 * keeps it. (playwright-core turns it off by itself; chrome-launcher does not.)
 */
export function sandboxFlags(): readonly string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** Headless Chromium through playwright-core, with the shared flags and `extraArgs`. */
export function launchChromium(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS, ...extraArgs] });
}
