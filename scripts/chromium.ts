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
