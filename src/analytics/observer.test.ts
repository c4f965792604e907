/*
 * Replays sequences of navigation states through a fresh observer and compares the screen names it
 * reports. The stack helper builds a state whose last route is focused, and observe collects the
 * names sent. Cases where the focused route is not the last one, or sits in a nested navigator,
 * write their states out by hand.
 */
import { createNavigationObserver, type NavigationStateLike } from './observer';

// The root stack with the given routes, the last one focused.
const stack = (...routes: [key: string, name: string][]): NavigationStateLike => ({
  index: routes.length - 1,
  routes: routes.map(([key, name]) => ({ key, name })),
});

/**
 * Without the cast this would be inferred as string[], which stack does not accept as a key and
 * name pair.
 */
const HOME = ['home-1', '/'] as [string, string];

function observe(steps: (NavigationStateLike | undefined)[]) {
  const sent: string[] = [];
  const observer = createNavigationObserver((name) => sent.push(name));
  // The first state goes to onReady and the others to onStateChange, so a one-step case exercises
  // onReady alone.
  const [first, ...rest] = steps;
  observer.onReady(first);
  for (const state of rest) observer.onStateChange(state);
  return sent;
}

describe('screen views', () => {
  // Route keys, not names, tell visits apart: home-1 replaced by home-2 sends "/" again, while a
  // new state object with the same focused key sends nothing.
  test.each<[string, (NavigationStateLike | undefined)[], string[]]>([
    ['the start sends "/" once', [stack(HOME), stack(HOME)], ['/']],
    ['the gift page and back', [stack(HOME), stack(HOME, ['gift-1', 'gift']), stack(HOME)], ['/', 'gift', '/']],
    [
      'a picker sends nothing when opened and "/" when closed',
      [
        stack(HOME),
        stack(HOME, ['cs-1', 'CoinSearch']),
        stack(HOME),
        stack(HOME, ['er-1', 'ExchangeRate']),
        stack(HOME),
      ],
      ['/', '/', '/'],
    ],
    [
      'a repeated state with the same focused route sends nothing',
      [stack(HOME, ['gift-1', 'gift']), stack(HOME, ['gift-1', 'gift']), { ...stack(HOME, ['gift-1', 'gift']) }],
      ['gift'],
    ],
    ['a page replaced by a new page of the same name', [stack(HOME), stack(['home-2', '/'])], ['/', '/']],
    [
      'the gift page opened twice',
      [stack(HOME), stack(HOME, ['gift-1', 'gift']), stack(HOME), stack(HOME, ['gift-2', 'gift'])],
      ['/', 'gift', '/', 'gift'],
    ],
    ['an unknown or empty state sends nothing', [undefined, { routes: [] }, stack(HOME)], ['/']],
  ])('%s', (_label, steps, expected) => {
    expect(observe(steps)).toEqual(expected);
  });

  test('the focused route is routes[index], not the last route', () => {
    expect(
      observe([
        {
          index: 0,
          routes: [
            { key: 'home-1', name: '/' },
            { key: 'gift-1', name: 'gift' },
          ],
        },
      ]),
    ).toEqual(['/']);
  });

  test('a nested navigator reports its own focused route', () => {
    // The outer route's name, Tabs, must not be sent; the inner stack focuses its last route,
    // gift.
    const nested: NavigationStateLike = {
      index: 0,
      routes: [{ key: 'tabs', name: 'Tabs', state: stack(['home-1', '/'], ['gift-1', 'gift']) }],
    };
    expect(observe([nested])).toEqual(['gift']);
  });

  test('onStateChange before onReady with the same state still sends "/" once', () => {
    const sent: string[] = [];
    const observer = createNavigationObserver((name) => sent.push(name));
    observer.onStateChange(stack(HOME));
    observer.onReady(stack(HOME));
    expect(sent).toEqual(['/']);
  });
});
