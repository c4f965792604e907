/*
 * Checks the port code against real sockets on the loopback address. One server opened before the
 * tests holds a port until they have ended, and the busy-port cases share it through `busy`: some
 * call the check directly, another runs the whole start script as a child process. The remaining
 * cases cover a port that has just been freed, two variables set to one port, and the reading of a
 * variable's text, which opens no socket.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { checkPortsFree, PortError, readPort } from './ports';

const HOST = '127.0.0.1';

/** A port something already listens on, as another `npm start` would. */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 lets the system pick an unused port, so the number is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

let busy: { port: number; server: Server };
beforeAll(async () => {
  busy = await occupiedPort();
});
afterAll(() => new Promise((resolve) => busy.server.close(resolve)));

test.each(['SERVICES_PORT', 'WEB_PORT'])(
  'a busy %s fails at once, naming the variable and the port',
  async (variable) => {
    const other = variable === 'WEB_PORT' ? 'SERVICES_PORT' : 'WEB_PORT';
    // The entry with port 0 is dropped before probing, so only the busy one can fail, and the
    // message must name the second entry.
    const check = checkPortsFree(
      [
        { variable: other, port: 0 },
        { variable, port: busy.port },
      ],
      HOST,
    );
    // Both assertions await one promise, which keeps its rejection, so the port is probed once.
    await expect(check).rejects.toThrow(PortError);
    await expect(check).rejects.toThrow(`${variable}=${busy.port}: port ${busy.port} on ${HOST} is already in use`);
  },
);

test('npm start with WEB_PORT busy stops before it starts anything or builds', () => {
  const root = join(__dirname, '..', '..');
  // Probing a port only binds it, so the busy server need not answer while this blocks; the timeout stops a run that went on to build.
  const started = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...process.env, SERVICES_PORT: '0', WEB_PORT: String(busy.port) },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(started.stderr).toContain(`WEB_PORT=${busy.port}: port ${busy.port} on ${HOST} is already in use`);
  expect(started.stdout).not.toContain('Building');
  // A child killed by the timeout would have a null status, so 1 shows that it exited by itself.
  expect(started.status).toBe(1);
});

test('free ports pass, and stay free for the run to take', async () => {
  const { port, server } = await occupiedPort();
  await new Promise((resolve) => server.close(resolve));
  await expect(
    checkPortsFree(
      [
        { variable: 'WEB_PORT', port },
        { variable: 'SERVICES_PORT', port: 0 },
      ],
      HOST,
    ),
  ).resolves.toBeUndefined();
  // Listening here works only if the probe closed its own server; otherwise `error` rejects with
  // EADDRINUSE.
  const again = createServer();
  await new Promise<void>((resolve, reject) => {
    again.once('error', reject);
    again.listen(port, HOST, resolve);
  });
  await new Promise((resolve) => again.close(resolve));
});

// Ports are compared before the first probe, so the result does not depend on whether 9000 is
// free.
test('the same port for both is refused before anything listens', async () => {
  await expect(
    checkPortsFree(
      [
        { variable: 'SERVICES_PORT', port: 9000 },
        { variable: 'WEB_PORT', port: 9000 },
      ],
      HOST,
    ),
  ).rejects.toThrow('SERVICES_PORT and WEB_PORT are both 9000');
});

test.each([
  [{}, 8081],
  [{ WEB_PORT: '' }, 8081],
  [{ WEB_PORT: '0' }, 0],
  [{ WEB_PORT: '9000' }, 9000],
])('WEB_PORT from %p is %p', (env, port) => {
  // Empty text counts as unset and gives 8081, while '0' is a real value and stays 0.
  expect(readPort(env, 'WEB_PORT', 8081)).toEqual({ variable: 'WEB_PORT', port });
});

test.each(['http', '80.5', '-1', '65536'])('WEB_PORT=%s is refused, naming it', (text) => {
  expect(() => readPort({ WEB_PORT: text }, 'WEB_PORT', 8081)).toThrow(/^WEB_PORT must be a port number/);
});
