/*
 * Feeds a mocked `expo-network` a run of states, counts the callbacks each one causes, then checks
 * that stopping ends them.
 */
import { watchNetworkReturn } from './network_return';

describe('the platform says the network is back', () => {
  const network = jest.requireMock<{ __setNetworkState(state: object): void }>('expo-network');

  test('on a phone, a change to connected from anything else, and no other change', () => {
    const onReturn = jest.fn();
    const stop = watchNetworkReturn(onReturn);
    const states = [
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: null },
      { isConnected: true, isInternetReachable: true },
    ];
    const returns = states.map((state) => {
      onReturn.mockClear();
      network.__setNetworkState(state);
      return onReturn.mock.calls.length;
    });
    // The first state counts because none came before it; the fifth because a null reachability
    // passes as connected, after a state that did not.
    expect(returns).toEqual([1, 0, 0, 0, 1, 0]);
    stop();
    // The count is still 0 from the last state; this pair would raise it if still subscribed.
    network.__setNetworkState({ isConnected: false });
    network.__setNetworkState({ isConnected: true });
    expect(onReturn).toHaveBeenCalledTimes(0);
  });
});
