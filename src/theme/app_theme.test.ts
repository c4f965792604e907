/*
 * Checks the colours, image paths and text style AppTheme gives for a theme, and how it loads,
 * restores and saves the theme type. AppTheme holds its state for the whole test file, so the
 * theme is set back to light before each test. Reads and writes pass through the mocked
 * AsyncStorage into a fresh memory store, where a test can place raw texts, inspect them or hold
 * up a write. The later tests start switches without awaiting them, to check what happens when
 * they overlap a read or another write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryStore, type MemoryStore } from '../testing/storage';
import { AppTheme } from './app_theme';
import { ThemeType, themeTypeText } from './theme_type';

// The theme saves through the app's preferences, which sit on AsyncStorage;
// each test points AsyncStorage at a store of its own.
let memory: MemoryStore;

beforeEach(() => {
  // Comes first, so that it cannot undo the implementations set just below.
  jest.restoreAllMocks();
  memory = memoryStore();
  // The store's method is looked up at call time rather than passed directly, so a test that later
  // spies on `memory.store` still intercepts the calls AppTheme makes.
  jest.mocked(AsyncStorage.getItem).mockImplementation((key: string) => memory.store.getItem(key));
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementation((key: string, value: string) => memory.store.setItem(key, value));
  AppTheme.themeType = ThemeType.light;
});

/** A promise the test settles by hand, to hold a write in flight. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before `deferred` returns.
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The raw text stored under "theme_type", as AsyncStorage holds it. */
const storedThemeType = () => memory.raw.get('theme_type');

test('the text form names the type and the member', () => {
  expect([themeTypeText(ThemeType.light), themeTypeText(ThemeType.dark)]).toEqual([
    'ThemeType.light',
    'ThemeType.dark',
  ]);
});

test('color answers for the current theme as "#RRGGBBAA"', () => {
  expect(AppTheme.color('page')).toBe('#FFFFFFFF');
  AppTheme.themeType = ThemeType.dark;
  expect(AppTheme.color('page')).toBe('#191C26FF');
  // The last two digits are opacity: 33 in hex is 51 of 255, a fifth.
  expect(AppTheme.color('keyboard_btn')).toBe('#4D6BA633');
});

describe('themed images', () => {
  test.each([
    [ThemeType.light, 'ic_solid_arrow_down.png', 'assets/images/light_ic_solid_arrow_down.png'],
    [ThemeType.dark, 'ic_solid_arrow_down.png', 'assets/images/dark_ic_solid_arrow_down.png'],
    [ThemeType.light, 'ic_arrow_right.png', 'assets/images/light_ic_arrow_right.png'],
    [ThemeType.dark, 'ic_arrow_right.png', 'assets/images/dark_ic_arrow_right.png'],
  ] as const)('%s: %s with theming on is %s', (type, name, path) => {
    AppTheme.themeType = type;
    expect(AppTheme.themedImagePath(name)).toBe(path);
  });

  test.each([ThemeType.light, ThemeType.dark])('%s: a name with theming off stays as it is', (type) => {
    AppTheme.themeType = type;
    expect(AppTheme.themedImagePath('ic_delete.png', { theme: false })).toBe('assets/images/ic_delete.png');
  });

  test('imagePath puts the name in the asset folder', () => {
    expect(AppTheme.imagePath('gift_icon.png')).toBe('assets/images/gift_icon.png');
  });
});

test('appBarTitleStyle is opaque white at 18', () => {
  expect(AppTheme.appBarTitleStyle()).toEqual({ color: '#FFFFFFFF', fontSize: 18 });
});

// 0 or nothing stored means light, and every other whole number tried here means dark, including 7
// and -1.
describe('loadType', () => {
  test.each([
    ['nothing stored', undefined, ThemeType.light],
    ['0', 0, ThemeType.light],
    ['1', 1, ThemeType.dark],
    ['7', 7, ThemeType.dark],
    ['-1', -1, ThemeType.dark],
  ])('%s gives the stored theme', async (_, stored, expected) => {
    if (stored !== undefined) memory.raw.set('theme_type', String(stored));
    await expect(AppTheme.loadType()).resolves.toBe(expected);
    // Loading only answers: even when the result is dark, the theme showing stays light. Applying
    // it is left to `restoreSavedType`.
    expect(AppTheme.themeType).toBe(ThemeType.light);
  });

  // Raw texts as AsyncStorage holds them: the text "1", a fraction, and bytes
  // that are not JSON at all.
  test.each(['"1"', '1.5', '{oops'])('stored %s fails and changes nothing', async (raw) => {
    memory.raw.set('theme_type', raw);
    await expect(AppTheme.loadType()).rejects.toThrow(Error);
    expect(AppTheme.themeType).toBe(ThemeType.light);
    // The unreadable text stays in the store; a failed load neither clears nor replaces it.
    expect(storedThemeType()).toBe(raw);
    expect(memory.writes).toEqual([]);
  });
});

describe('restoreSavedType', () => {
  test('applies the saved theme', async () => {
    memory.raw.set('theme_type', '1');
    await AppTheme.restoreSavedType();
    expect(AppTheme.themeType).toBe(ThemeType.dark);
  });

  // The same text makes `loadType` reject, so restoring has to absorb that failure.
  test('a stored text keeps light and does not throw', async () => {
    memory.raw.set('theme_type', '"1"');
    await expect(AppTheme.restoreSavedType()).resolves.toBeUndefined();
    expect(AppTheme.themeType).toBe(ThemeType.light);
  });

  test('a switch made while the read is under way wins', async () => {
    memory.raw.set('theme_type', '1');
    const restoring = AppTheme.restoreSavedType();
    await AppTheme.toggleType();
    await restoring;
    expect(AppTheme.themeType).toBe(ThemeType.dark);
    AppTheme.themeType = ThemeType.light;
    // The store holds 1 from the first switch when this read starts. Two switches then bring the
    // theme back to light, so comparing the theme before and after the read would show no change
    // and dark would be applied. The restore has to notice that a switch took place.
    const again = AppTheme.restoreSavedType();
    void AppTheme.toggleType();
    void AppTheme.toggleType();
    await again;
    expect(AppTheme.themeType).toBe(ThemeType.light);
  });
});

describe('toggleType', () => {
  test('flips at once, notifies, then stores the new index', async () => {
    const listener = jest.fn();
    const unsubscribe = AppTheme.store.subscribe(listener);
    const saving = AppTheme.toggleType();
    // Checked before `saving` is awaited: the new theme and the single notification must not wait
    // for the write.
    expect(AppTheme.themeType).toBe(ThemeType.dark);
    expect(listener).toHaveBeenCalledTimes(1);
    await saving;
    expect(storedThemeType()).toBe('1');
    unsubscribe();
    await AppTheme.toggleType();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failed write keeps the new theme showing and leaves the store as it was', async () => {
    // Only the next write is rejected; later ones reach the real method again, which lets the
    // second switch store 0.
    jest.spyOn(memory.store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(AppTheme.toggleType()).rejects.toThrow('disk full');
    expect(AppTheme.themeType).toBe(ThemeType.dark);
    expect(storedThemeType()).toBeUndefined();
    // The failure does not stop later saves.
    await AppTheme.toggleType();
    expect(AppTheme.themeType).toBe(ThemeType.light);
    expect(storedThemeType()).toBe('0');
  });

  test('two quick switches from light end light with 0 stored, even when the first write lands last', async () => {
    const firstWrite = deferred();
    // Taken before the spy replaces the property, so the delayed write can still reach the real
    // store.
    const realSetItem = memory.store.setItem;
    jest.spyOn(memory.store, 'setItem').mockImplementationOnce(async (key, value) => {
      await firstWrite.promise;
      return realSetItem(key, value);
    });
    // Both switches start before either save is awaited, going from light to dark and back. The
    // first write, of 1, hangs until `firstWrite` resolves. If the second did not wait its turn,
    // it would store 0 first and the late 1 would overwrite it, leaving dark saved while light is
    // showing.
    const saves = [AppTheme.toggleType(), AppTheme.toggleType()];
    expect(AppTheme.themeType).toBe(ThemeType.light);
    firstWrite.resolve();
    await Promise.all(saves);
    expect(storedThemeType()).toBe('0');
  });
});
