import { ensureSystemTool, type SystemTool } from './system_tool';

const NGINX: SystemTool = {
  title: 'nginx',
  variable: 'NGINX_PATH',
  names: ['nginx'],
  // Debian puts nginx in /usr/sbin, which a user's PATH often lacks.
  extraFolders: ['/usr/sbin', '/usr/local/sbin'],
  debianPackage: 'nginx',
  neededFor: 'the proxy browser test',
};

/** NGINX_PATH, or nginx on the PATH or in the system folders; installed from Debian's package as root. */
export function ensureNginx(): string {
  return ensureSystemTool(NGINX);
}
