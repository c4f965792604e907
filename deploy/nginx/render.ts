/**
 * Fills in deploy/nginx/brimvale.conf for one deployment. As a command, it
 * takes the values from the environment and prints the configuration:
 *
 *   EXPORT_ROOT=/srv/brimvale/dist APP_HOST=app.example.com MARKET_HOST=market.example.com \
 *   SSL_CERTIFICATE=/etc/ssl/brimvale.pem SSL_CERTIFICATE_KEY=/etc/ssl/brimvale.key \
 *   npx tsx deploy/nginx/render.ts > /etc/nginx/conf.d/brimvale.conf
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { headerPolicy, policyOf } from '../../scripts/web/csp';

export const TEMPLATE = join(__dirname, 'brimvale.conf');

export interface NginxSite {
  /** The folder `npm run export:web` wrote. */
  readonly exportRoot: string;
  readonly appHost: string;
  /** What follows `listen`: a port, or an address and port. */
  readonly appListen: string;
  readonly marketHost: string;
  readonly marketListen: string;
  /** Where the services listen, as host:port. */
  readonly servicesUpstream: string;
  readonly cacheDir: string;
  readonly sslCertificate: string;
  readonly sslCertificateKey: string;
}

/** The value of each `{{NAME}}` of the template. */
const PLACEHOLDERS: Record<string, keyof NginxSite> = {
  EXPORT_ROOT: 'exportRoot',
  APP_HOST: 'appHost',
  APP_LISTEN: 'appListen',
  MARKET_HOST: 'marketHost',
  MARKET_LISTEN: 'marketListen',
  SERVICES_UPSTREAM: 'servicesUpstream',
  CACHE_DIR: 'cacheDir',
  SSL_CERTIFICATE: 'sslCertificate',
  SSL_CERTIFICATE_KEY: 'sslCertificateKey',
};

// Each of these would end a value early or be read as a variable by nginx.
const UNSAFE = /["$;{}\s\\]/;

export function renderSite(site: NginxSite, template = readFileSync(TEMPLATE, 'utf8')): string {
  const policy = policyOf(readFileSync(join(site.exportRoot, 'index.html'), 'utf8'));
  if (policy === undefined)
    throw new Error(
      `${site.exportRoot}/index.html has no Content-Security-Policy: build it with \`npm run export:web\``,
    );
  const values: Record<string, string> = { CONTENT_SECURITY_POLICY: headerPolicy(policy) };
  for (const [name, key] of Object.entries(PLACEHOLDERS)) {
    const value = site[key];
    if (value === '' || UNSAFE.test(value))
      throw new Error(`${name} must be a single word without quotes, "$", ";" or braces, not ${JSON.stringify(value)}`);
    values[name] = value;
  }
  if (/["$\\]/.test(values.CONTENT_SECURITY_POLICY ?? ''))
    throw new Error("the export's policy cannot be written into an nginx string");
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (placeholder, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names ${placeholder}, which has no value`);
    return value;
  });
}

function fromEnvironment(env: NodeJS.ProcessEnv): NginxSite {
  const read = (name: string, fallback?: string): string => {
    const value = env[name] ?? fallback;
    if (value === undefined || value === '') throw new Error(`set ${name} (see deploy/nginx/render.ts)`);
    return value;
  };
  return {
    exportRoot: resolve(read('EXPORT_ROOT', 'dist')),
    appHost: read('APP_HOST'),
    appListen: read('APP_LISTEN', '443'),
    marketHost: read('MARKET_HOST'),
    marketListen: read('MARKET_LISTEN', '443'),
    servicesUpstream: read('SERVICES_UPSTREAM', '127.0.0.1:8787'),
    cacheDir: read('CACHE_DIR', '/var/cache/nginx/brimvale'),
    sslCertificate: read('SSL_CERTIFICATE'),
    sslCertificateKey: read('SSL_CERTIFICATE_KEY'),
  };
}

if (require.main === module) {
  try {
    process.stdout.write(renderSite(fromEnvironment(process.env)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
