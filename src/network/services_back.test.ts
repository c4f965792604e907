/*
 * Checks when an announcer tells its listeners that the services can be reached again. The tables
 * feed it a sequence of outcomes, or ask how a single failure is classed, and the tests after them
 * drive subscription and the network's return by hand through a fake watcher. Each test builds its
 * own announcer, since an open outage is state that would carry over into the next count. The last
 * test passes the announcer to a fetch service as its outcomes, so that real requests over a
 * scripted fetch report to it.
 */
import { market } from '../platform/json_fields';
import { createFetchService } from './fetch_service';
import { HttpError } from './http_error';
import { createServicesBack, isOutage } from './services_back';

// Each failure as a request meets it.
const unreachable = () => new HttpError('unreachable', 'GET … got no answer');
const timeout = () => new HttpError('timeout', 'GET … timed out');
const status = (code: number) => new HttpError('status', `Fetch … faild.(${code})`, code);
/**
 * Takes the error from the reader itself, so the tables hold what a bad answer really raises and
 * not an imitation of it.
 */
const undecodable = () => {
  try {
    market.parse('not json', 'fiatmap.json');
  } catch (error) {
    return error;
  }
  // Without this throw, text the reader accepted would put undefined into the tables in place of
  // an error.
  throw new Error('the reader took text that is not JSON');
};

/** An announcer on a network that never returns by itself, and the times it announced. */
function announcer() {
  let onReturn: (() => void) | undefined;
  const watch = jest.fn((listener: () => void) => {
    onReturn = listener;
    return () => {
      onReturn = undefined;
    };
  });
  const back = createServicesBack(watch);
  const told = jest.fn();
  back.subscribe(told);
  // Looks up onReturn at the time of the call, so it does nothing once the watch has been stopped.
  return { back, told, watch, networkReturns: () => onReturn?.() };
}

type Outcome = 'answered' | Error | unknown;

describe('the services are back', () => {
  test.each<[string, Outcome[], number]>([
    ['answers alone announce nothing', ['answered', 'answered'], 0],
    ['an answer after no answer', [unreachable(), 'answered'], 1],
    [
      'once for a whole outage, however many failed',
      [unreachable(), timeout(), status(503), 'answered', 'answered'],
      1,
    ],
    ['once per outage', [unreachable(), 'answered', status(502), 'answered'], 2],
    ['a refusal by services that are up is no outage', [status(404), status(413), 'answered'], 0],
    ['an answer that does not decode still came from services that are up', [timeout(), undecodable()], 1],
    ['a fault of the app itself is no outage', [new RangeError('no base URL'), 'answered'], 0],
  ])('%s', (_, outcomes, announced) => {
    const { back, told } = announcer();
    // In the row of three failures, the first answer announces and the second finds no outage
    // open, which makes 1. The undecodable row never calls answered: its 1 comes from failed, as a
    // bad body still proves the services are up.
    for (const outcome of outcomes) {
      if (outcome === 'answered') back.answered();
      else back.failed(outcome);
    }
    expect(told).toHaveBeenCalledTimes(announced);
  });

  test.each([
    ['no answer is an outage', unreachable(), true],
    ['a time-out is an outage', timeout(), true],
    ['a server error is an outage', status(500), true],
    ['too many requests is an outage', status(429), true],
    ['not found is not', status(404), false],
    ['too large is not', new HttpError('too_large', 'over'), false],
    ['a refused redirect is not', new HttpError('refused', 'no'), false],
    ['an answer that does not decode is not', undecodable(), false],
    ['a plain error is not', new Error('x'), false],
  ])('%s', (_, error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });

  test('the platform is watched only while someone listens, and its network return reaches every listener', () => {
    // stopWatching is declared below, but it is read when watch runs, at the first subscribe.
    const watch = jest.fn((_listener: () => void) => stopWatching);
    const stopWatching = jest.fn();
    const back = createServicesBack(watch);
    expect(watch).not.toHaveBeenCalled();

    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = back.subscribe(first);
    const stopSecond = back.subscribe(second);
    expect(watch).toHaveBeenCalledTimes(1);
    // Plays the network's return with no failure reported before it; the listeners are told all
    // the same.
    watch.mock.calls[0]![0]();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stopFirst();
    // A repeated stop must not count as the second listener leaving, or the watch would end while
    // that one still listens.
    stopFirst();
    expect(stopWatching).not.toHaveBeenCalled();
    stopSecond();
    expect(stopWatching).toHaveBeenCalledTimes(1);
    back.subscribe(first);
    expect(watch).toHaveBeenCalledTimes(2);
  });

  test('a listener stopped by another while they are told is not told', () => {
    const { back, networkReturns } = announcer();
    const later = jest.fn();
    // A placeholder, because the stopping listener has to subscribe first: told after the other,
    // it would stop it too late.
    let stopLater = () => {};
    back.subscribe(() => stopLater());
    stopLater = back.subscribe(later);
    networkReturns();
    expect(later).not.toHaveBeenCalled();
  });

  test('a network return also ends an outage: the next answer announces nothing more', () => {
    const { back, told, networkReturns } = announcer();
    back.failed(unreachable());
    networkReturns();
    back.answered();
    // The one announcement is the network's return; the answer after it adds none.
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("the app's requests tell the announcer", () => {
  test('a request that got no answer and then one that did: the services are back once', async () => {
    // Functions, so that the rejection is created when fetch is called and is never left unhandled
    // before that.
    const answers: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('{"activity":[]}', { status: 200 })),
      () => Promise.resolve(new Response('[]', { status: 200 })),
    ];
    const fetch = jest.fn(() => answers.shift()!());
    // This watcher never reports a return, so an announcement can come from the requests alone.
    const back = createServicesBack(() => () => {});
    const told = jest.fn();
    back.subscribe(told);
    const service = createFetchService({
      baseUrl: () => 'http://127.0.0.1:8787',
      fetch: fetch as unknown as typeof globalThis.fetch,
      outcomes: back,
    });

    await expect(service.getAdList()).rejects.toMatchObject({ kind: 'unreachable' });
    expect(told).not.toHaveBeenCalled();
    await expect(service.getAdList()).resolves.toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
    await service.getExchangeRateList();
    expect(told).toHaveBeenCalledTimes(1);
  });
});
