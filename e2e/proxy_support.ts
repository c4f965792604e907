import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { renderSite, type NginxSite } from '../deploy/nginx/render';

/** A port nobody listens on now, for a server that cannot be told to pick one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Certificate {
  readonly cert: string;
  readonly key: string;
  /** The PEM text, for clients that are to trust it. */
  readonly pem: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, valid for two days, made with openssl. */
export function selfSignedCertificate(dir: string): Certificate {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key, pem: readFileSync(cert, 'utf8') };
}

/** Debian's mime.types, which the site's own types add to. */
const MIME_TYPES = '/etc/nginx/mime.types';

/**
 * A whole nginx.conf around the shipped site configuration, with every path
 * nginx writes to inside `prefix`, so that it runs as any user next to
 * others. One process, in the foreground.
 */
function mainConfig(prefix: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(prefix, `${kind}_temp`)};`)
    .join('\n');
  return `daemon off;
master_process off;
pid ${join(prefix, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 256; }
http {
  include ${MIME_TYPES};
  default_type application/octet-stream;
  access_log off;
${temp}
  include ${join(prefix, 'brimvale.conf')};
}
`;
}

export interface RunningNginx {
  stop(): Promise<void>;
}

// nginx stops when the test's end of its stdin closes, however the test ended: by stop(), or by dying.
// (A background job's stdin is /dev/null unless redirected, hence the copy on descriptor 3.)
const WATCHED = [
  'exec 3<&0',
  '"$0" -p "$1" -c "$1/nginx.conf" -e stderr </dev/null 3<&- & n=$!',
  '{ cat <&3 >/dev/null; kill -TERM "$n" 2>/dev/null; } &',
  'wait "$n"',
].join('\n');

function answers(url: string, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { ca, timeout: 1_000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

/** Starts nginx on the rendered site in `prefix`, and resolves once the app's page answers. */
export async function startNginx(
  nginx: string,
  prefix: string,
  site: NginxSite,
  appOrigin: string,
  certificate: Certificate,
): Promise<RunningNginx> {
  if (!existsSync(MIME_TYPES)) throw new Error(`${MIME_TYPES} is missing: install Debian's nginx package`);
  mkdirSync(site.cacheDir, { recursive: true });
  writeFileSync(join(prefix, 'brimvale.conf'), renderSite(site));
  writeFileSync(join(prefix, 'nginx.conf'), mainConfig(prefix));
  const child: ChildProcess = spawn('sh', ['-c', WATCHED, nginx, prefix], { stdio: ['pipe', 'inherit', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString('utf8');
    process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin?.end();
    await exited;
  };
  const deadline = Date.now() + 15_000;
  let ended = false;
  void exited.then(() => (ended = true));
  while (!(await answers(`${appOrigin}/`, certificate.pem))) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { stop };
}

/** An answer of the proxy with the headers as sent, read over TLS that trusts the test's certificate. */
export function proxyGet(
  url: string,
  ca: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
