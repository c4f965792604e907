import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian puts nginx in /usr/sbin, which a user's PATH often lacks.
const SYSTEM_FOLDERS = ['/usr/sbin', '/usr/local/sbin'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** NGINX_PATH, or nginx on the PATH or in the system folders. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.NGINX_PATH;
  if (configured !== undefined && configured !== '') return executable(configured) ? configured : undefined;
  const folders = [...(env.PATH ?? '').split(delimiter), ...SYSTEM_FOLDERS].filter((folder) => folder !== '');
  return folders.map((folder) => join(folder, 'nginx')).find(executable);
}

const HOW_TO_INSTALL =
  'No nginx found for the proxy browser test. Install one (Debian/Ubuntu: `sudo apt-get install nginx`) or set NGINX_PATH to an nginx executable.';

/**
 * Finds nginx; as root with apt-get, installs Debian's package when none is
 * there, as for Chromium. Never falls back to skipping the proxy test.
 */
export function ensureNginx(): string {
  const found = findNginx();
  if (found !== undefined) return found;
  if (process.env.NGINX_PATH) throw new Error(`NGINX_PATH=${process.env.NGINX_PATH} is not an executable file.`);
  let hasApt = false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (process.getuid?.() !== 0 || !hasApt) throw new Error(HOW_TO_INSTALL);
  console.log("No nginx found: installing Debian's nginx package…");
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = findNginx();
  if (installed === undefined) throw new Error(HOW_TO_INSTALL);
  return installed;
}
