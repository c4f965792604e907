import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Coin } from '../coin/coin';
import { CoinResultRow } from '../coin_search/CoinResultRow';
import { ResourceService } from '../network';
import { HttpError } from '../network/http_error';
import { servicesBack } from '../network/services_back';
import { ActivityItem } from '../pages/widget/ActivityItem';
import { SOURCE } from '../pages/widget/activity_links';
import { AdInfo } from '../redux/model/AdInfo';
import { imageSource } from '../theme';
import { CoinIcon } from '../ui/CoinIcon';

/** A request failed for want of an answer, and a later one was answered: the services are back. */
const servicesComeBack = () =>
  act(async () => {
    // The async act lets the updates these two calls set off finish before the next expectation.
    servicesBack.failed(new HttpError('unreachable', 'POST /portfolio/get_balance_currency got no answer'));
    servicesBack.answered();
  });

/**
 * Must be built from the same symbol and name as the `CoinIcon` drawn below, or the lookup by
 * address finds nothing.
 */
const BTC_ICON = ResourceService.iconCoin('BTC', 'Bitcoin');

/** Each image that may fail during an outage: how it is drawn, and which file it shows now. */
interface ImageSurface {
  draw(): void;
  /** The image that loads the served file, when it is drawn. */
  served(): ReturnType<typeof screen.getByTestId> | null;
  /** The stand-in drawn after a failure. */
  standIn(): ReturnType<typeof screen.getByTestId> | null;
}

/**
 * Returns a function, so each call searches the tree as it is then. `find` gives undefined on no
 * match, which `toBeNull` would reject, hence the `?? null`.
 */
const withUri = (uri: string) => () =>
  screen.UNSAFE_queryAllByType(Image).find((image) => (image.props.source as { uri?: string })?.uri === uri) ?? null;

const SURFACES: [string, ImageSurface][] = [
  [
    "a row's coin icon",
    {
      draw: () => render(<CoinIcon symbol="BTC" name="Bitcoin" size={32} />),
      served: withUri(BTC_ICON),
      // Compared by identity, so this relies on `imageSource` giving the same value each time for
      // one path.
      standIn: () =>
        screen
          .UNSAFE_queryAllByType(Image)
          .find((image) => image.props.source === imageSource('assets/images/ic_default_coin.png')) ?? null,
    },
  ],
  [
    "a coin search result's icon",
    {
      draw: () =>
        render(<CoinResultRow coin={new Coin('BTC', 'Bitcoin')} index={0} keyword="" top={0} onTap={() => {}} />),
      served: () => screen.queryByTestId('coin-icon'),
      standIn: () => screen.queryByTestId('coin-icon-default'),
    },
  ],
  [
    "an ad's picture",
    {
      draw: () =>
        render(
          <ActivityItem
            source={SOURCE.fromAdList}
            adInfo={AdInfo.create({ id: 'a', image: 'https://cdn.example/banner.png' })}
            onClose={() => {}}
          />,
        ),
      served: () => screen.queryByTestId('activity-image-picture'),
      standIn: () => screen.queryByTestId('activity-image-error'),
    },
  ],
];

describe.each(SURFACES)('%s', (_, surface) => {
  test('that failed is asked for again each time the services are back', async () => {
    surface.draw();
    fireEvent(surface.served(), 'error', { nativeEvent: { error: 'Failed to load resource' } });
    expect(surface.served()).toBeNull();
    expect(surface.standIn()).not.toBeNull();

    await servicesComeBack();
    expect(surface.served()).not.toBeNull();
    expect(surface.standIn()).toBeNull();

    // Still failing: the stand-in again, until the next return.
    fireEvent(surface.served(), 'error', { nativeEvent: { error: 'Failed to load resource' } });
    expect(surface.standIn()).not.toBeNull();
    // A second round, because a component that heeds only the first return would pass everything
    // above.
    await servicesComeBack();
    expect(surface.served()).not.toBeNull();
  });

  test('that loaded is left as it is', async () => {
    surface.draw();
    const before = surface.served();
    await servicesComeBack();
    // `toBe` compares identity, so an image mounted anew fails even with the same source.
    expect(surface.served()).toBe(before);
  });
});

test('an ad without a picture stays broken when the services come back: there is nothing to ask for', async () => {
  render(<ActivityItem source={SOURCE.fromAdList} adInfo={AdInfo.create({ id: 'a' })} onClose={() => {}} />);
  await servicesComeBack();
  expect(screen.queryByTestId('activity-image-picture')).toBeNull();
  expect(screen.getByTestId('activity-image-error')).toBeOnTheScreen();
});
