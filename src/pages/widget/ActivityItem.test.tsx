/*
 * Tests one ad card on its own, without a store, a navigator or a dialog around it. Each test
 * renders it for a source and an ad, then looks at the drawing or fires a press or an image error.
 * The source decides the frame, the close button and which event a click logs. The ad's addresses
 * decide whether a picture is loaded and whether a link is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { analytics } from '../../analytics/analytics';
import { AdInfo } from '../../redux/model/AdInfo';
import { AppTheme, ThemeType } from '../../theme';
import { ActivityItem } from './ActivityItem';
import { SOURCE } from './activity_links';
import { openUrl } from './open_browser';

jest.mock('../../analytics/analytics', () => ({
  ...jest.requireActual('../../analytics/analytics'),
  analytics: { logEvent: jest.fn(async () => {}), logScreenView: jest.fn(async () => {}) },
}));
// With the opener mocked, a test that expects no call shows that the link was turned down before
// it reached the opener.
jest.mock('./open_browser', () => ({ openUrl: jest.fn(async () => true) }));

// A complete gift entry with a good link and a good picture.
const giftAd = (fields: AdInfo = {}) =>
  AdInfo.create({
    id: 'ad-7',
    title: 'Bounty',
    content: 'First come, first served',
    button: 'Get the guide',
    image: 'https://cdn.example/banner.png',
    url: 'https://example.com/guide',
    ...fields,
  });

const loggedEvents = () => jest.mocked(analytics.logEvent).mock.calls;
/**
 * The card is rendered without a `testID`, so its ids start with the default "activity". The style
 * is flattened to read one final value whatever way it was composed.
 */
const borderWidth = () => StyleSheet.flatten(screen.getByTestId('activity').props.style).borderWidth;

/**
 * The default mock is made anew on each call and returned, so a test can check closing without
 * building one itself.
 */
function renderItem(source: SOURCE, adInfo: AdInfo = giftAd(), onClose = jest.fn()) {
  render(<ActivityItem source={source} adInfo={adInfo} onClose={onClose} />);
  return onClose;
}

beforeEach(() => {
  jest.clearAllMocks();
  AppTheme.themeType = ThemeType.light;
});

test('shows the picture, the title, the text and the caption of the ad', () => {
  renderItem(SOURCE.fromAdList);
  expect(screen.getByTestId('activity-image-picture').props.source).toEqual({ uri: 'https://cdn.example/banner.png' });
  expect(screen.getByText('Bounty')).toBeOnTheScreen();
  expect(screen.getByText('First come, first served')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Get the guide' })).toHaveTextContent('Get the guide');
  expect(screen.queryByTestId('activity-image-error')).toBeNull();
});

test('an ad without texts still draws its card, with empty texts', () => {
  renderItem(SOURCE.fromAdList, AdInfo.create({ id: 'bare' }));
  // The caption must be exactly empty: a missing field may not reach the screen as the word
  // "undefined" or "null", which the next check covers for the whole card.
  expect(screen.getByTestId('activity-button')).toHaveTextContent('', { exact: true });
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  expect(screen.getByTestId('activity-image-error')).toBeOnTheScreen();
});

test.each([
  { where: 'a gift entry', source: SOURCE.fromAdList, frame: 1, hasClose: false },
  { where: 'the pop-up', source: SOURCE.fromDialog, frame: 0, hasClose: true },
])('$where: frame $frame wide, close button $hasClose', ({ source, frame, hasClose }) => {
  const onClose = renderItem(source);
  expect(borderWidth()).toBe(frame);
  expect(StyleSheet.flatten(screen.getByTestId('activity').props.style).borderColor).toBe('#ECECECFF');
  // A gift entry has no button to press, so its case ends here; the rest is for the pop-up alone.
  if (!hasClose) {
    expect(screen.queryByTestId('activity-close')).toBeNull();
    return;
  }
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The card only passes the press on. Reporting the closing belongs to the owner, so a log here
  // would count it twice.
  expect(analytics.logEvent).not.toHaveBeenCalled();
});

describe('the picture', () => {
  test('a picture that fails to load gives way to the error icon, tinted hint', () => {
    renderItem(SOURCE.fromAdList);
    // No picture is really loaded in a test, so the failure is sent to the image by hand.
    fireEvent(screen.getByTestId('activity-image-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('activity-image-picture')).toBeNull();
    const icon = screen.getByTestId('activity-image-error');
    expect(StyleSheet.flatten(icon.props.style).tintColor).toBe('#A9AEBEFF');
    // Only the picture is replaced; the texts of the card must stay.
    expect(screen.getByText('Bounty')).toBeOnTheScreen();
  });

  // These addresses are turned down before any load, so no error event is needed to bring up the
  // icon. The last one is a private network address but not loopback, so plain http is refused for
  // it too.
  test.each([
    ['no picture', undefined],
    ['a script URL', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['plain http off loopback', 'http://192.168.1.1/x.png'],
  ])('%s shows the error icon without loading anything', (_label, image) => {
    renderItem(SOURCE.fromAdList, giftAd({ image }));
    expect(screen.getByTestId('activity-image-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-image-picture')).toBeNull();
  });

  test('a new picture URL for the same card is tried again', () => {
    renderItem(SOURCE.fromAdList);
    // The event carries no error text, so the fallback must not depend on one.
    fireEvent(screen.getByTestId('activity-image-picture'), 'error', { nativeEvent: {} });
    // Rendering again keeps the same mounted card and its state. A failure remembered for the card
    // as a whole would hide v2.png as well; it has to count only for the address that failed.
    screen.rerender(
      <ActivityItem
        source={SOURCE.fromAdList}
        adInfo={giftAd({ image: 'https://cdn.example/v2.png' })}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByTestId('activity-image-picture').props.source).toEqual({ uri: 'https://cdn.example/v2.png' });
  });
});

describe('a click', () => {
  test.each([
    ['picture', 'activity-image'],
    ['button', 'activity-button'],
  ])('on the %s of a gift entry opens the link and logs one ad_click', (_label, testID) => {
    renderItem(SOURCE.fromAdList);
    fireEvent.press(screen.getByTestId(testID));
    expect(openUrl).toHaveBeenCalledWith('https://example.com/guide');
    // The full list is compared, so a press that logged twice, or logged another event beside this
    // one, would fail.
    expect(loggedEvents()).toEqual([['ad_click', { id: 'ad-7', source: 'tessaly' }]]);
  });

  // The same press as in a gift entry, but the source turns the event into `ad_show` with an
  // `operate` value. The card must not close itself: `onClose` is for the close button.
  test('in the pop-up logs ad_show with operate 1 and leaves the card in place', () => {
    const onClose = renderItem(SOURCE.fromDialog);
    fireEvent.press(screen.getByTestId('activity-button'));
    expect(openUrl).toHaveBeenCalledWith('https://example.com/guide');
    expect(loggedEvents()).toEqual([['ad_show', { id: 'ad-7', source: 'tessaly', operate: 1 }]]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // In the second link everything before the "@" is user information, so the real host is
  // evil.example and not the one a reader sees first.
  test.each([
    ['a script link', 'javascript:alert(1)'],
    ['a link hiding another host', 'https://good.example@evil.example/'],
    ['no link', undefined],
  ])('with %s opens nothing and still logs the click', (_label, url) => {
    renderItem(SOURCE.fromAdList, giftAd({ url }));
    fireEvent.press(screen.getByTestId('activity-button'));
    expect(openUrl).not.toHaveBeenCalled();
    // The click is logged whether or not a link opens, so the count of clicks does not depend on
    // the ad's address.
    expect(loggedEvents()).toEqual([['ad_click', { id: 'ad-7', source: 'tessaly' }]]);
  });
});
