/*
 * Checks how HomeNavigation stands between the home page and a stack that may be mounted later.
 * Each test gives it a callback for mounting requests, hands it a recording screen through attach,
 * and compares what the screen was asked or what the page's listeners heard. The function attach
 * returns takes that screen away again, after which the page counts as focused.
 */
import { HomeNavigation, type ScreenNavigation } from './home_navigation';

/** The stack's home screen: records what it is asked, and fires focus events when told. */
function stackScreen() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const navigated: unknown[][] = [];
  const screen: ScreenNavigation = {
    navigate: (...args) => navigated.push([...args]),
    isFocused: () => focused,
    addListener: (type, listener) => {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
  };
  const fire = (type: 'focus' | 'blur') => {
    // Set before the listeners run, so one that reads the focus during the event gets the new
    // state: a blur is heard as "blur false".
    focused = type === 'focus';
    for (const listener of listeners[type]) listener();
  };
  return { screen, navigated, fire, listeners };
}

test('a page asked for before the navigator is there mounts it, and opens once its home screen hands over', () => {
  const requested = jest.fn();
  const home = new HomeNavigation(requested);
  home.navigate('gift');
  home.navigate('ExchangeRate', { requestId: 'r1' });
  // Each early page asks for the navigator, even when a request is already out.
  expect(requested).toHaveBeenCalledTimes(2);
  expect(home.isFocused()).toBe(true);

  const stack = stackScreen();
  home.attach(stack.screen);
  expect(stack.navigated).toEqual([['gift'], ['ExchangeRate', { requestId: 'r1' }]]);
  // Later pages go straight to the stack, and ask for no navigator.
  home.navigate('CoinSearch', { requestId: 'r2' });
  expect(stack.navigated).toHaveLength(3);
  expect(requested).toHaveBeenCalledTimes(2);
});

test("the page's focus follows the stack's home screen, and its listeners hear the stack's events", () => {
  const home = new HomeNavigation(() => undefined);
  const heard: string[] = [];
  const stopFocus = home.addListener('focus', () => heard.push(`focus ${home.isFocused()}`));
  home.addListener('blur', () => heard.push(`blur ${home.isFocused()}`));
  const stack = stackScreen();
  const detach = home.attach(stack.screen);
  stack.fire('blur');
  stack.fire('focus');
  stopFocus();
  // Only the focus listener was removed, so this blur is still heard, as the third entry.
  stack.fire('blur');
  expect(heard).toEqual(['blur false', 'focus true', 'blur false']);

  // A home screen that goes takes its events and its focus with it.
  detach();
  stack.fire('focus');
  expect(heard).toHaveLength(3);
  expect(stack.listeners.focus.size + stack.listeners.blur.size).toBe(0);
  expect(home.isFocused()).toBe(true);
});

test('a home screen handed over again (a remount) replaces the first, whose undoing then changes nothing', () => {
  const home = new HomeNavigation(() => undefined);
  const first = stackScreen();
  const second = stackScreen();
  const undoFirst = home.attach(first.screen);
  home.attach(second.screen);
  // This late undo belongs to the first screen and must leave the second attached, or the page
  // asked for next would not reach it.
  undoFirst();
  home.navigate('gift');
  expect(second.navigated).toEqual([['gift']]);
  expect(first.navigated).toEqual([]);
});

test.each([
  ['on the page', true, []],
  ['on another page (an address of its own)', false, ['blur']],
])('a stack that opens %s tells the page at once whether it is behind', (_, onHome, expected) => {
  const home = new HomeNavigation(() => undefined);
  const heard: string[] = [];
  home.addListener('focus', () => heard.push('focus'));
  home.addListener('blur', () => heard.push('blur'));
  const stack = stackScreen();
  // Nothing listens to the stack yet, so this only turns its focus off; the blur heard below comes
  // from attaching.
  if (!onHome) stack.fire('blur');
  const detach = home.attach(stack.screen);
  expect(heard).toEqual(expected);
  expect(home.isFocused()).toBe(onHome);
  // Gone, the stack leaves the page on top again, and says so.
  detach();
  expect(home.isFocused()).toBe(true);
  // Focus is announced only when it changes: a page that was on top all along hears nothing.
  expect(heard).toEqual(onHome ? [] : ['blur', 'focus']);
});
