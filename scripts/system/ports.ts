/**
 * The ports `npm start` listens on, read from the environment and checked
 * before the build, so a busy port fails in a moment with its variable named
 * instead of after the build with a bare EADDRINUSE.
 */
import { createServer } from 'node:net';

export interface NamedPort {
  /** The variable that chooses the port, e.g. "WEB_PORT". */
  readonly variable: string;
  readonly port: number;
}

export class PortError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortError';
  }
}

/** The port a variable names, or `fallback` when it is unset or empty. */
export function readPort(
  env: Readonly<Record<string, string | undefined>>,
  variable: string,
  fallback: number,
): NamedPort {
  const text = env[variable];
  if (text === undefined || text === '') return { variable, port: fallback };
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new PortError(`${variable} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return { variable, port };
}

/** The message for a port something else holds, naming the variable that chose it. */
export function busyPortMessage({ variable, port }: NamedPort, host: string): string {
  return `${variable}=${port}: port ${port} on ${host} is already in use; stop what listens there or set ${variable} to another port`;
}

function probe(port: number, host: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** Rejects with a `PortError` naming the first port that cannot be listened on. Port 0 is always free. */
export async function checkPortsFree(ports: readonly NamedPort[], host: string): Promise<void> {
  const fixed = ports.filter((named) => named.port !== 0);
  for (const [index, named] of fixed.entries()) {
    const twin = fixed.slice(0, index).find((other) => other.port === named.port);
    if (twin !== undefined)
      throw new PortError(`${twin.variable} and ${named.variable} are both ${named.port}; give them different ports`);
  }
  for (const named of fixed) {
    const error = await probe(named.port, host);
    if (error === undefined) continue;
    if (error.code === 'EADDRINUSE') throw new PortError(busyPortMessage(named, host));
    throw new PortError(
      `${named.variable}=${named.port}: cannot listen on ${host}:${named.port} (${error.code ?? error.message})`,
    );
  }
}
