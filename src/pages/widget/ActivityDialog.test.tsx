/*
 * Tests the home page's pop-up in two parts. The first renders the dialog under a small owner that
 * holds the ad, and tries each way of closing or clicking it. The second runs the hook with the
 * real start-up pass over an in-memory cache and a fixed clock. Both read the mocked analytics,
 * where `operate` is 0 for a showing, 1 for a click and 2 for the close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { analytics } from '../../analytics/analytics';
import { type AdConfigAction } from '../../redux/ad_actions';
import { type MainPopupDependencies } from '../../redux/main_page_popup';
import { AdInfo } from '../../redux/model/AdInfo';
import { cachedAdList } from '../../testing/ads';
import { memoryConfig } from '../../testing/storage';
import { AppTheme, ThemeType } from '../../theme';
import { ActivityDialog, usePopupAd } from './ActivityDialog';
import { openUrl } from './open_browser';

jest.mock('../../analytics/analytics', () => ({
  ...jest.requireActual('../../analytics/analytics'),
  analytics: { logEvent: jest.fn(async () => {}), logScreenView: jest.fn(async () => {}) },
}));
// Resolves to true like a link that opened, so a click runs to its end without a browser.
jest.mock('./open_browser', () => ({ openUrl: jest.fn(async () => true) }));

// A pop-up ad inside its window at the time 1500, shown at most twice.
const popupAd = () =>
  AdInfo.create({
    id: 'popup-1',
    dialog: true,
    title: 'Bounty',
    button: 'Get it',
    url: 'https://example.com/popup',
    start: 1000,
    end: 2000,
    showCount: 2,
  });

const loggedEvents = () => jest.mocked(analytics.logEvent).mock.calls;

// The home page's side of the dialog: it holds the ad and drops it on dismiss.
function DialogOwner({ initial }: { initial: AdInfo }) {
  // The dialog closes only when its `ad` becomes undefined, so a test of closing needs this state;
  // a bare mock for `onDismiss` would leave the dialog open.
  const [ad, setAd] = useState<AdInfo | undefined>(initial);
  return <ActivityDialog ad={ad} onDismiss={() => setAd(undefined)} />;
}

// The home page's use of the hook.
function PopupHome({ deps }: { deps: MainPopupDependencies }) {
  const [ad, dismiss] = usePopupAd(deps);
  return <ActivityDialog ad={ad} onDismiss={dismiss} />;
}

beforeEach(() => {
  jest.clearAllMocks();
  AppTheme.themeType = ThemeType.light;
});

describe('ActivityDialog', () => {
  test('shows nothing without an ad', () => {
    render(<ActivityDialog ad={undefined} onDismiss={jest.fn()} />);
    expect(screen.queryByTestId('activity-dialog')).toBeNull();
  });

  test('holds the card of the ad without a frame, with a close button, over a transparent fading modal', () => {
    render(<DialogOwner initial={popupAd()} />);
    // The modal is found by its component type because the props under test sit on the component
    // itself, not on an element with a test id.
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'fade',
      visible: true,
    });
    expect(StyleSheet.flatten(screen.getByTestId('activity-dialog').props.style).borderWidth).toBe(0);
    expect(screen.getByTestId('activity-close')).toBeOnTheScreen();
    expect(screen.getByTestId('activity-dialog-button')).toHaveTextContent('Get it');
  });

  test('the close button closes the dialog, then logs operate 2', () => {
    render(<DialogOwner initial={popupAd()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('activity-dialog')).toBeNull();
    // There is no event with operate 0 here: the showing is logged by the start-up pass, which
    // this owner does not run.
    expect(loggedEvents()).toEqual([['ad_show', { id: 'popup-1', source: 'tessaly', operate: 2 }]]);
  });

  // Each row carries its action as a function, since the table is built before anything is
  // rendered and the elements do not exist yet.
  test.each([
    // Screen readers stay inside the modal card, so the backdrop is hidden from them.
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('activity-dialog-backdrop', { includeHiddenElements: true })),
    ],
    [
      'the system back action',
      () =>
        act(() => {
          // The tests have no system back button, so the handler is called directly, inside `act`
          // because it changes state.
          screen.UNSAFE_getByType(Modal).props.onRequestClose();
        }),
    ],
  ])('%s closes the dialog and logs nothing', (_label, close) => {
    render(<DialogOwner initial={popupAd()} />);
    close();
    expect(screen.queryByTestId('activity-dialog')).toBeNull();
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  test('a click on the ad opens its link, logs operate 1 and leaves the dialog open', () => {
    render(<DialogOwner initial={popupAd()} />);
    fireEvent.press(screen.getByTestId('activity-dialog-button'));
    expect(openUrl).toHaveBeenCalledWith('https://example.com/popup');
    expect(loggedEvents()).toEqual([['ad_show', { id: 'popup-1', source: 'tessaly', operate: 1 }]]);
    // Only the close paths call `onDismiss`; a click on the ad must not, so the user still finds
    // the dialog after the link.
    expect(screen.getByTestId('activity-dialog')).toBeOnTheScreen();
  });
});

describe('usePopupAd', () => {
  /** One start of the home page over the given cache, at the time 1500. */
  async function startHome(stored: Record<string, string>) {
    const { raw, config } = memoryConfig(stored);
    const dispatched: AdConfigAction[] = [];
    // The clock is fixed at 1500, between the ad's start of 1000 and end of 2000, so the result
    // does not depend on the day the tests run.
    const deps: MainPopupDependencies = { dispatch: (action) => dispatched.push(action), config, now: () => 1500 };
    // In development, strict mode runs mount effects a second time, which puts the hook's
    // `started` guard to the test.
    render(
      <StrictMode>
        <PopupHome deps={deps} />
      </StrictMode>,
    );
    // The pass is asynchronous. A zero timer fires after the promise callbacks already queued, and
    // `act` applies the state they set before the checks begin.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { raw, dispatched };
  }

  test('shows the due pop-up once, even under doubled effects, and counts it once', async () => {
    const { raw, dispatched } = await startHome({ ad_list: cachedAdList([popupAd()]) });
    expect(screen.getByTestId('activity-dialog')).toHaveTextContent(/Bounty/);
    expect(loggedEvents()).toEqual([['ad_show', { id: 'popup-1', source: 'tessaly', operate: 0 }]]);
    // The list is compared whole, so a second pass would show up as repeated actions.
    expect(dispatched.map((action) => action.type)).toEqual([
      'AdConfigResultAction',
      'MainPageActivityResultAction',
      'RefreshAdConfigDataAction',
    ]);
    // The count is kept as text under the ad's own id. No count was stored before, so one showing
    // gives "1".
    expect(raw.get('popup-1')).toBe('1');
  });

  test('the close button then logs operate 2 after the showing', async () => {
    await startHome({ ad_list: cachedAdList([popupAd()]) });
    fireEvent.press(screen.getByTestId('activity-close'));
    expect(screen.queryByTestId('activity-dialog')).toBeNull();
    expect(loggedEvents().map(([, parameters]) => parameters.operate)).toEqual([0, 2]);
  });

  // Each row breaks one condition: there is no ad at all, the end of 1200 lies before the clock's
  // 1500, or the stored count of 2 has reached the ad's `showCount` of 2.
  test.each([
    ['an empty cache', {}],
    ['a pop-up past its window', { ad_list: cachedAdList([AdInfo.create({ ...popupAd(), end: 1200 })]) }],
    ['a pop-up shown as often as it may be', { ad_list: cachedAdList([popupAd()]), 'popup-1': '2' }],
  ])('%s shows no dialog and logs nothing', async (_label, stored) => {
    await startHome(stored);
    expect(screen.queryByTestId('activity-dialog')).toBeNull();
    // The showing is logged with the dialog, so an ad that is held back must leave no event
    // either.
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });
});
