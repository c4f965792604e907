/*
 * Checks when AfterStart calls its loader and what it draws before, after and instead of the part.
 * Each test passes a held promise as the `when` prop, lets it come, then gives the idle period a
 * turn before looking at the screen or the loader's calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AfterStart } from './AfterStart';

function Part() {
  return <Text testID="part">drawn</Text>;
}

/** A moment the test decides, and a turn of the event loop for the idle period after it. */
function heldMoment() {
  let resolve: () => void = () => undefined;
  const moment = new Promise<void>((done) => (resolve = done));
  return {
    when: () => moment,
    // Resolving inside an async act lets the promise reactions and the state updates they cause
    // finish before the test goes on.
    come: () => act(async () => resolve()),
    idle: () => act(() => new Promise((done) => setTimeout(done, 0))),
  };
}

test('nothing is drawn or evaluated until its moment, then the part is, once', async () => {
  const moment = heldMoment();
  const load = jest.fn(() => Part);
  render(<AfterStart name="the part" load={load} when={moment.when} />);
  // A whole turn passes with the moment still held, so the checks below show that waiting alone
  // starts nothing.
  await moment.idle();
  expect(screen.queryByTestId('part')).toBeNull();
  expect(load).not.toHaveBeenCalled();
  await moment.come();
  await moment.idle();
  expect(screen.getByTestId('part')).toHaveTextContent('drawn');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a part that fails to load draws nothing and is reported', async () => {
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const moment = heldMoment();
  render(
    <AfterStart
      name="the broken part"
      load={() => {
        // Thrown synchronously, not as a rejected promise; the component calls load inside its
        // try, so both end in the same report.
        throw new TypeError('HomePopup is not a function');
      }}
      when={moment.when}
    />,
  );
  await moment.come();
  await moment.idle();
  expect(screen.toJSON()).toBeNull();
  expect(warned).toHaveBeenCalledWith(
    expect.stringContaining('loading the broken part after the start'),
    expect.objectContaining({ message: 'HomePopup is not a function' }),
  );
  warned.mockRestore();
});

test('unmounted before its moment, it loads nothing', async () => {
  const moment = heldMoment();
  const load = jest.fn(() => Part);
  const { unmount } = render(<AfterStart name="the part" load={load} when={moment.when} />);
  // Unmounting clears the effect's live flag, which is read after the idle period and before load
  // is called.
  unmount();
  await moment.come();
  await moment.idle();
  expect(load).not.toHaveBeenCalled();
});

test('a part whose code is fetched is drawn once it came', async () => {
  const moment = heldMoment();
  let arrive: (component: typeof Part) => void = () => undefined;
  const fetched = new Promise<typeof Part>((resolve) => (arrive = resolve));
  render(<AfterStart name="the part" load={() => fetched} when={moment.when} />);
  // Load has been called by the end of the idle turn, but its promise is pending, so the component
  // still draws null until arrive.
  await moment.come();
  await moment.idle();
  expect(screen.queryByTestId('part')).toBeNull();
  await act(async () => arrive(Part));
  expect(screen.getByTestId('part')).toHaveTextContent('drawn');
});
