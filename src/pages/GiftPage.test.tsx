/*
 * Runs the gift page inside a real navigator and store, reached from a stub home page by a press,
 * as a user would. Tests begin with `openGiftPage`, which fills the store, renders both routes and
 * returns once the page is mounted. From there they check what is drawn, dispatch a new list into
 * the same store, or press a card or the back button. Analytics and the link opener are mocks, so
 * the effect of a press is read from their recorded calls.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { analytics } from '../analytics/analytics';
import { LocalizationScope } from '../i18n/LocalizationScope';
import { GIFT_ROUTE, HOME_ROUTE, type RootRoutes } from '../navigation/routes';
import { AdConfigResultAction } from '../redux/ad_actions';
import { AppStore, type AppStoreType } from '../redux/AppStore';
import { AppStoreScope } from '../redux/AppStoreScope';
import { AdInfo } from '../redux/model/AdInfo';
import { memoryConfig } from '../testing/storage';
import { AppTheme, ThemeType } from '../theme';
import { openUrl } from './widget/open_browser';
import { GiftPage } from './GiftPage';
import { provideScreenNavigation } from '../navigation/screen_navigation';

// The locale is fixed because the tests find elements by their English texts, such as "No data"
// and "Back"; the machine's own language must not change them.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));
// The module's other exports stay real. `analytics` comes after the spread, so the mock replaces
// the real object of that name.
jest.mock('../analytics/analytics', () => ({
  ...jest.requireActual('../analytics/analytics'),
  analytics: { logEvent: jest.fn(async () => {}), logScreenView: jest.fn(async () => {}) },
}));
jest.mock('./widget/open_browser', () => ({ openUrl: jest.fn(async () => true) }));

// A gift entry whose title and link tell it apart.
const entry = (id: string) =>
  AdInfo.create({ id, title: `Title ${id}`, content: `Text ${id}`, button: 'Go', url: `https://example.com/${id}` });

const Stack = createNativeStackNavigator<RootRoutes>();

// The home page's part in this: a way to the gift page.
function HomeStub() {
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  return (
    <Pressable
      testID="gift-button"
      accessibilityRole="button"
      accessibilityLabel="Gifts"
      onPress={() => navigation.navigate(GIFT_ROUTE)}
    >
      <Text>home</Text>
    </Pressable>
  );
}

/** The gift page on top of a home page, bound to a store of its own. */
async function openGiftPage(initial: readonly AdInfo[] = []): Promise<AppStoreType> {
  const store = AppStore.create({ getAdList: async () => [], config: memoryConfig().config });
  // The list is in the store before the first render, so the page opens with it already there and
  // no test has to wait for loading.
  store.dispatch(AdConfigResultAction(initial));
  render(
    <AppStoreScope store={store}>
      <LocalizationScope>
        <NavigationContainer>
          <Stack.Navigator
            screenLayout={provideScreenNavigation}
            initialRouteName={HOME_ROUTE}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name={HOME_ROUTE} component={HomeStub} />
            <Stack.Screen name={GIFT_ROUTE} component={GiftPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationScope>
    </AppStoreScope>,
  );
  // Both find queries wait for their element, so the caller gets the store only when the gift page
  // is on screen.
  fireEvent.press(await screen.findByTestId('gift-button'));
  await screen.findByTestId('gift-body');
  return store;
}

/**
 * The pattern is anchored at both ends, so it gives one id per card: `activity-1` matches, its
 * parts `activity-1-button` and `activity-1-image` do not.
 */
const entryTitles = () => screen.queryAllByTestId(/^activity-\d+$/).map((item) => item.props.testID as string);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the mocks still return
  // promises. The theme type is shared by all tests of the file and the expected colours are the
  // light ones, so it is set again each time.
  jest.clearAllMocks();
  AppTheme.themeType = ThemeType.light;
});

test('an empty list shows only the no-ad text, on the gift page background', async () => {
  await openGiftPage();
  const empty = screen.getByText('No data');
  expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ color: '#858CA3FF', fontSize: 14 });
  expect(StyleSheet.flatten(screen.getByTestId('gift-body').props.style).backgroundColor).toBe('#FAFAFAFF');
  expect(screen.queryByTestId('gift-list')).toBeNull();
  expect(screen.getByRole('header', { name: 'Brimvale' })).toBeOnTheScreen();
});

test('lists the store entries in order, each a framed card without a close button', async () => {
  await openGiftPage([entry('a'), entry('b')]);
  expect(entryTitles()).toEqual(['activity-0', 'activity-1']);
  expect(screen.getByTestId('activity-0')).toHaveTextContent(/Title a/);
  expect(screen.getByTestId('activity-1')).toHaveTextContent(/Title b/);
  expect(StyleSheet.flatten(screen.getByTestId('activity-1').props.style).borderWidth).toBe(1);
  expect(screen.queryByTestId('activity-close')).toBeNull();
  expect(screen.queryByText('No data')).toBeNull();
});

// Each row holds the label, the cached list, the server's list and the titles expected afterwards.
// In the first row "cached" must be gone and not merged: one entry before, exactly s1 and s2
// after.
test.each([
  ['the server list replaces the cached one', [entry('cached')], [entry('s1'), entry('s2')], ['Title s1', 'Title s2']],
  ['an empty answer empties the page', [entry('cached')], [], []],
  ['the first entries arrive', [], [entry('s1')], ['Title s1']],
])('while the page is open, %s', async (_label, cached, server, titles) => {
  const store = await openGiftPage(cached);
  // The dispatch comes from outside React's own events, so `act` is needed to have the page
  // redrawn before the checks.
  await act(async () => {
    store.dispatch(AdConfigResultAction(server));
  });
  expect(screen.queryAllByText(/^Title /).map((title) => title.props.children)).toEqual(titles);
  // The no-ad text must be there exactly when no title is expected, which checks both directions
  // of the switch.
  expect(screen.queryByText('No data') !== null).toBe(titles.length === 0);
});

// The second of two cards is pressed, so a page that handed every card the first ad would open
// link "a" and fail.
test.each([
  ['button', 'activity-1-button'],
  ['picture', 'activity-1-image'],
])('the %s of an entry opens its link and logs ad_click with its id', async (_label, testID) => {
  await openGiftPage([entry('a'), entry('b')]);
  fireEvent.press(screen.getByTestId(testID));
  expect(openUrl).toHaveBeenCalledWith('https://example.com/b');
  // Comparing the whole call list also proves that one press logs one event and nothing else.
  expect(jest.mocked(analytics.logEvent).mock.calls).toEqual([['ad_click', { id: 'b', source: 'tessaly' }]]);
});

test('the back button returns to the home page', async () => {
  await openGiftPage([entry('a')]);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // An empty async `act` lets the updates started by going back settle before the page is looked
  // for.
  await act(async () => {});
  expect(screen.queryByTestId('gift-body')).toBeNull();
  expect(screen.getByTestId('gift-button')).toBeOnTheScreen();
});
