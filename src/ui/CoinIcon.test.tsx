/*
 * Checks which image source CoinIcon passes on, both when the resource service gives an address
 * and when it throws. The network is not involved: the tests read the Image's props.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ResourceService } from '../network';
import { imageSource } from '../theme';
import { CoinIcon } from './CoinIcon';

// Puts the real iconCoin and console.warn back, so the throwing mock cannot leak into another
// test.
afterEach(() => jest.restoreAllMocks());

test("a coin's icon comes from the resource service", () => {
  render(<CoinIcon symbol="BTC" name="Bitcoin" size={32} />);
  // The expected address comes from iconCoin itself, so this pins the symbol and name passed on,
  // not the address format.
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: ResourceService.iconCoin('BTC', 'Bitcoin') });
});

test('a build without a resource service for the region draws the default icon instead of throwing', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(ResourceService, 'iconCoin').mockImplementation(() => {
    throw new RangeError('No resource service base URL for the region "TW"');
  });
  render(<CoinIcon symbol="BTC" name="Bitcoin" size={32} />);
  const icon = screen.UNSAFE_getByType(Image);
  // No load error is fired here, so the default image comes from the undefined uri, not from
  // failedUri.
  expect(icon.props.source).toEqual(imageSource('assets/images/ic_default_coin.png'));
  expect(icon.props.style).toEqual({ width: 32, height: 32 });
});
