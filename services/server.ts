import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createServicesApp } from './app';
import { FaultRegistry } from './faults';
import { dataSources, loadSnapshot } from './snapshot';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host: string;
  readonly faults: boolean;
}

export interface RunningServices {
  /** e.g. "http://127.0.0.1:8787" */
  readonly origin: string;
  close(): Promise<void>;
}

export function startServices(options: StartOptions): Promise<RunningServices> {
  const market = loadSnapshot();
  const app = createServicesApp({
    market: () => market,
    meta: () => ({ source: 'snapshot', ...dataSources }),
    faults: options.faults ? new FaultRegistry() : undefined,
  });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, (info: AddressInfo) => {
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      resolve({
        origin: `http://${host}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.once('error', reject);
  });
}
