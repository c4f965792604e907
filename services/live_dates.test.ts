/*
 * Serves a chosen dataset day from a local HTTP server and checks what `LiveMarket` reports and
 * keeps serving after one refresh. Each case writes `served` before refreshing, and the handler
 * reads it on every request, so the cases share that state and must run one at a time.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { codeKind } from './currency_kinds';
import { parseDataset } from './dataset';
import { datasetDay } from './dataset_fixture';
import { LiveMarket } from './live';

// Which days the live source takes, on a clock the test sets: up to tomorrow
// in UTC, whatever the hour, and never the day after.
let served = '2026-10-05';
const mirror = createServer((request, response) => {
  const day = datasetDay(served);
  const body = request.url === '/v1/currencies/usd.json' ? day.rates : day.names;
  response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(mirror.address() as AddressInfo).port}/`;
});
afterAll(() => {
  // `close` calls back only after open connections have ended, so those still open are cut first.
  mirror.closeAllConnections();
  return new Promise<void>((resolve) => mirror.close(() => resolve()));
});

/**
 * Older than every day in the table, so the refusal of days before the served one never comes into
 * play.
 */
const initial = () => {
  const day = datasetDay('2026-10-01');
  return parseDataset(day.rates, day.names, codeKind);
};
const quiet = { warn: () => undefined, info: () => undefined };

test.each([
  ['2026-10-05T12:00:00Z', '2026-10-05', true],
  ['2026-10-05T12:00:00Z', '2026-10-06', true],
  ['2026-10-05T12:00:00Z', '2026-10-07', false],
  ['2026-10-05T00:00:00Z', '2026-10-06', true],
  ['2026-10-05T00:00:00Z', '2026-10-07', false],
  ['2026-10-05T23:59:59.999Z', '2026-10-06', true],
  ['2026-10-05T23:59:59.999Z', '2026-10-07', false],
])('at %s the day %s is taken: %s', async (now, day, taken) => {
  served = day;
  const settings = { primaryUrl: base, fallbackUrl: base, intervalMs: 60_000, timeoutMs: 5_000, maxBodyBytes: 1 << 20 };
  const live = new LiveMarket(initial(), settings, quiet, () => Date.parse(now));
  const outcome = await live.refresh();
  live.stop();
  expect(outcome).toEqual(
    taken
      ? expect.objectContaining({ ok: true, date: day })
      : { ok: false, reason: expect.stringContaining('later than tomorrow') },
  );
  expect(live.current().date).toBe(taken ? day : '2026-10-01');
});
