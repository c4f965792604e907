import { Worker } from 'node:worker_threads';

/**
 * Requests per second the services answer for `path` with `connections`
 * keep-alive connections on loopback, over `seconds`, each asking for
 * compression as a browser does. The load runs in a worker thread of its
 * own, so the services' event loop shares nothing with the client's. A
 * request that has not answered within the run is not counted.
 */
export function servicesRps(
  origin: string,
  path: string,
  connections: number,
  seconds: number,
): Promise<{ rps: number; bytes: number }> {
  const source = `
    const http = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const { url, connections, ms } = workerData;
    const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    const until = Date.now() + ms;
    let done = 0;
    let bytes = 0;
    let failed = '';
    const one = () => new Promise((resolve) => {
      const request = http.get(url, { agent, headers: { 'Accept-Encoding': 'gzip, deflate, br' }, timeout: ms }, (response) => {
        if (response.statusCode !== 200) failed = 'status ' + response.statusCode;
        let size = 0;
        response.on('data', (chunk) => { size += chunk.length; });
        response.on('end', () => { if (Date.now() <= until) { done += 1; bytes = size; } resolve(); });
        response.on('error', (error) => { failed = String(error); resolve(); });
      });
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', (error) => { failed = String(error); resolve(); });
    });
    const loop = async () => { while (Date.now() < until && failed === '') await one(); };
    const started = Date.now();
    Promise.all(Array.from({ length: connections }, loop)).then(() => {
      agent.destroy();
      parentPort.postMessage({ done, bytes, failed, ms: Math.min(Date.now(), until) - started });
    });
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, {
      eval: true,
      workerData: { url: `${origin}${path}`, connections, ms: seconds * 1000 },
    });
    worker.once('message', (result: { done: number; bytes: number; failed: string; ms: number }) => {
      void worker.terminate();
      if (result.failed !== '') reject(new Error(`${path} under load: ${result.failed}`));
      else resolve({ rps: result.done / (result.ms / 1000), bytes: result.bytes });
    });
    worker.once('error', reject);
  });
}
