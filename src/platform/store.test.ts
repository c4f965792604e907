/*
 * Checks who hears a change in `Store`, in what order, and what closing it leaves behind.
 */
import { Store } from './store';

const recording = <S>(store: Store<S>) => {
  const heard: S[] = [];
  const stop = store.subscribe(() => heard.push(store.getSnapshot()));
  return { heard, stop };
};

test('every listener hears each new value, in order, until it unsubscribes', () => {
  const store = new Store(0);
  const first = recording(store);
  const second = recording(store);
  store.set(1);
  first.stop();
  store.set(2);
  expect([first.heard, second.heard, store.getSnapshot()]).toEqual([[1], [1, 2], 2]);
});

test('a listener that unsubscribes another during a change leaves that change heard by both', () => {
  const store = new Store('a');
  const heard: string[] = [];
  // A placeholder, since the first listener refers to the second one's unsubscribe before it
  // exists.
  let stopLater = () => {};
  store.subscribe(() => {
    heard.push('first');
    stopLater();
  });
  stopLater = store.subscribe(() => heard.push('second'));
  store.set('b');
  store.set('c');
  // The change to `b` runs over a copy holding both listeners, so the second still hears it after
  // being removed; the change to `c` finds only the first.
  expect(heard).toEqual(['first', 'second', 'first']);
});

test('once closed, the value stays and nobody hears of anything, later subscribers included', () => {
  const store = new Store({ n: 1 });
  const before = recording(store);
  const value = store.getSnapshot();
  store.close();
  const after = recording(store);
  store.set({ n: 2 });
  expect([before.heard, after.heard]).toEqual([[], []]);
  // Identity, not equality: closing keeps the very same object.
  expect(store.getSnapshot()).toBe(value);
  after.stop();
});
