/*
 * Drives the web results through a state store and checks the DOM they leave behind. The component
 * is rendered once per test; after that a keystroke is a change of the store and a scroll is an
 * event on the list, so what changes on the page comes from the component following them. Beyond
 * texts, marks, icons and clicks, the tests hold it to reusing its elements, which they compare
 * across keystrokes, scrolls and empty results.
 */
import { act } from 'react';

import { Coin } from '../coin/coin';
import { HttpError } from '../network/http_error';
import { servicesBack } from '../network/services_back';
import { Store } from '../platform/store';
import { AppTheme, ThemeType } from '../theme';
import { domRootPerTest } from '../testing/dom_root';
import { CoinResults } from './CoinResults.web';
import type { CoinSearchSnapshot } from './coin_search_state';
import { ITEM_HEIGHT } from './result_row';

// The tests' asset stubs carry no URL; here each image is served under its path, as the export serves it.
jest.mock('../theme/images', () => ({
  ...jest.requireActual('../theme/images'),
  imageSource: (path: string) => ({ uri: `/${path}`, width: 18, height: 18 }),
}));

const dom = domRootPerTest();

// A page ten rows high: the DOM under test lays nothing out, so the window's height is given.
beforeAll(() => {
  // Set before any test draws, since the number of rows drawn depends on it; the resize event lets
  // code that remembers the height read it again.
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 10 * ITEM_HEIGHT, configurable: true });
  window.dispatchEvent(new Event('resize'));
});

const coinsOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => new Coin(`${prefix}${i}`, `Coin ${i}`));

/**
 * Only the results and the keyword vary; the rest describes a page that has finished loading
 * without a fault.
 */
const snapshot = (resultList: readonly Coin[], keyword: string): CoinSearchSnapshot => ({
  loading: false,
  fieldText: keyword,
  keyword,
  resultList,
  loadFailed: false,
  retrying: false,
});

/** The results of a state that starts with `coins` found for `keyword`. */
function drawn(coins: readonly Coin[], keyword: string, onTapCoin: (coin: Coin) => void = () => undefined) {
  // Each call has a store of its own, so `type` reaches only the list rendered here.
  const state = new Store(snapshot(coins, keyword));
  act(() => {
    dom.root.render(<CoinResults state={state} bottomInset={20} onTapCoin={onTapCoin} />);
  });
  // Looked up at each call, because the list leaves the page while there are no results.
  const list = () => dom.host.querySelector<HTMLDivElement>('[data-testid="coin-search-list"]');
  return {
    list,
    /** What a keystroke does: the state changes, and nothing is rendered for it. */
    type: (next: readonly Coin[], nextKeyword: string) => act(() => state.set(snapshot(next, nextKeyword))),
    scrollTo: (offset: number) => {
      // There must be results on the page when this is called; without a list element the next
      // line throws.
      const element = list()!;
      element.scrollTop = offset;
      act(() => {
        element.dispatchEvent(new Event('scroll'));
      });
    },
  };
}

/**
 * Matched by prefix and returned in document order, which lets `shown` check the order of the rows
 * as well as their indexes.
 */
const rows = () => Array.from(dom.host.querySelectorAll<HTMLButtonElement>('button[data-testid^="coin-result-"]'));
const row = (index: number) => dom.host.querySelector<HTMLButtonElement>(`[data-testid="coin-result-${index}"]`);
const indexOf = (button: HTMLButtonElement) => Number(button.dataset.testid!.slice('coin-result-'.length));

/** Every row drawn, in the page's order, each at its own place and carrying its own place's names. */
function shown(): number[] {
  // A reused row must have its offset, index attribute and label id all rewritten: after a long
  // scroll, row 300 has to say 300 in each of them.
  return rows().map((button) => {
    const index = indexOf(button);
    expect(button.style.top).toBe(`${index * ITEM_HEIGHT}px`);
    expect(button.getAttribute('data-result-index')).toBe(String(index));
    expect(button.querySelector(`[data-testid="coin-label-${index}"]`)).not.toBeNull();
    return index;
  });
}

const match = (index: number) => dom.host.querySelector(`[data-testid="coin-match-${index}"]`)?.textContent ?? null;

// The theme is shared by all the tests and one of them leaves it dark, so it is put back before
// each.
beforeEach(() => {
  AppTheme.themeType = ThemeType.light;
});

// In the last case "İ" becomes two code units when lower-cased, so "nj" is found at 2 in the
// lower-cased label but stands at 1 in the label itself. The mark must still cover "NJ".
test.each([
  ['in the name', new Coin('BTC', 'Bitcoin'), 'coin', 'BTC (Bitcoin)', 'coin'],
  ['in the symbol', new Coin('ETH', 'Ethereum'), 'et', 'ETH (Ethereum)', 'ET'],
  ['nowhere', new Coin('ETH', 'Ethereum'), 'xyz', 'ETH (Ethereum)', null],
  ['a coin without a name', new Coin('DOGE', ''), 'og', 'DOGE', 'OG'],
  ['a label that grows when lower-cased', new Coin('İNJ', 'İnjective'), 'nj', 'İNJ (İnjective)', 'NJ'],
])('a match %s: a button named by its label, the match marked', (_, coin, keyword, label, marked) => {
  drawn([coin], keyword);
  const button = row(0)!;
  expect(button.type).toBe('button');
  expect(button.getAttribute('aria-label')).toBe(label);
  expect(dom.host.querySelector('[data-testid="coin-label-0"]')!.textContent).toBe(label);
  expect(match(0)).toBe(marked);
  expect(button.style.top).toBe('0px');
});

test('a keystroke writes the same rows in place: new texts, marks, names and icons, no row made or lost', () => {
  const { type } = drawn(coinsOf(30, 'A'), 'a');
  const before = rows();
  expect(before.length).toBeGreaterThan(3);
  expect(match(0)).toBe('A');

  type([new Coin('BTC', 'Bitcoin'), new Coin('WBTC', 'Wrapped Bitcoin')], 'btc');
  expect(shown()).toEqual([0, 1]);
  // `toBe` compares the elements themselves: the texts are new, the buttons are not.
  expect(rows()[0]).toBe(before[0]);
  expect(rows()[1]).toBe(before[1]);
  expect(row(1)!.getAttribute('aria-label')).toBe('WBTC (Wrapped Bitcoin)');
  expect(match(1)).toBe('BTC');
  expect(row(1)!.querySelector('img')!.getAttribute('src')).toMatch(/wbtc/i);

  // A keyword the label lacks leaves no mark behind.
  type([new Coin('BTC', 'Bitcoin')], 'bitcoin ');
  // The trailing space is what fails to match: in the label, "Bitcoin" is followed by ")".
  expect(match(0)).toBeNull();
  expect(row(0)!.textContent).toBe('BTC (Bitcoin)');

  type(coinsOf(30, 'B'), 'b');
  // `before` holds live elements, so it shows what those buttons say now. Had they been replaced,
  // they would still carry the old "A" texts and differ from the new rows.
  expect(rows().slice(0, before.length)).toEqual(before);
  expect(row(5)!.getAttribute('aria-label')).toBe('B5 (Coin 5)');
});

test('a long list draws only the rows at its offset, in order, and a row that stays keeps its focus', () => {
  const { list, scrollTo } = drawn(coinsOf(500, 'A'), 'a');
  const content = list()!.firstElementChild as HTMLElement;
  expect(list()!.style.overflowY).toBe('auto');
  expect(content.style.height).toBe(`${500 * ITEM_HEIGHT + 20}px`);
  const atTop = shown();
  expect(atTop[0]).toBe(0);
  // A loose bound: the page has room for 10 rows, and the spare ones may add some, but nowhere
  // near 500.
  expect(atTop.length).toBeLessThan(40);
  expect(atTop).toEqual(atTop.map((_, i) => i));

  // A set keeps one entry per element, so after the three windows its size is the number of row
  // elements seen.
  const made = new Set(rows());
  // Row 8 is in the window both before and after a scroll of six rows. Making its element anew or
  // taking it out of the page would lose the focus.
  const focused = row(8)!;
  focused.focus();
  scrollTo(6 * ITEM_HEIGHT);
  const further = shown();
  rows().forEach((button) => made.add(button));
  // Row 6 is at the top of the view and row 3 is the first drawn, so three spare rows are kept
  // above.
  expect(further[0]).toBe(3);
  expect(further).toEqual(further.map((_, i) => 3 + i));
  expect(row(8)).toBe(focused);
  expect(document.activeElement).toBe(focused);

  scrollTo(300 * ITEM_HEIGHT);
  const far = shown();
  rows().forEach((button) => made.add(button));
  expect(far).toContain(300);
  expect(far).not.toContain(0);
  expect(far).toEqual(far.map((_, i) => far[0]! + i));
  // The same rows, written again: the pool never holds more than one window of them.
  expect(made.size).toBe(far.length);
  // Rows outside the window are not left in the page, hidden or otherwise.
  expect(content.children).toHaveLength(far.length);
  expect(list()!.scrollTop).toBe(300 * ITEM_HEIGHT);
});

test('a new list starts again at the top; the same list with a longer keyword stays where it is', () => {
  const { list, type, scrollTo } = drawn(coinsOf(500, 'A'), 'a');
  scrollTo(300 * ITEM_HEIGHT);
  // Equal coins in a new array: the list being a new one is enough to go back to the top, even
  // with the keyword unchanged.
  const longer = coinsOf(500, 'A');
  type(longer, 'a');
  expect(list()!.scrollTop).toBe(0);
  expect(shown()[0]).toBe(0);
  scrollTo(60 * ITEM_HEIGHT);
  // The same array with another keyword: the marks may change, the offset must not.
  type(longer, 'a1');
  expect(list()!.scrollTop).toBe(60 * ITEM_HEIGHT);
  expect(shown()).toContain(60);
});

test('a shorter list takes the rows beyond it out of the page; no results take the list out, and results coming back put the same one back', () => {
  const { list, type, scrollTo } = drawn(coinsOf(40, 'A'), 'a');
  const made = rows();
  const element = list();
  type(coinsOf(2, 'B'), 'b');
  expect(shown()).toEqual([0, 1]);
  type(coinsOf(40, 'B'), 'b');
  scrollTo(20 * ITEM_HEIGHT);
  // Emptied while scrolled to row 20, so that starting at row 0 afterwards shows the old offset
  // was not kept.
  type([], 'bz');
  expect(list()).toBeNull();
  expect(rows()).toHaveLength(0);
  type(coinsOf(40, 'C'), 'c');
  expect(list()).toBe(element);
  expect(shown()[0]).toBe(0);
  expect(rows()).toEqual(made);
  expect(row(made.length - 1)!.getAttribute('aria-label')).toBe(`C${made.length - 1} (Coin ${made.length - 1})`);
});

test('a list opened with no results is out of the page until some come', () => {
  const { list, type } = drawn([], '');
  expect(list()).toBeNull();
  type([new Coin('BTC', 'Bitcoin')], 'b');
  expect(list()).not.toBeNull();
  expect(shown()).toEqual([0]);
});

// Each case picks the element to click inside the row, since a real click usually lands on a child
// of the button.
test.each([
  ['the row', (button: HTMLButtonElement) => button],
  ['its label', (button: HTMLButtonElement) => button.querySelector('div')!],
  ['its icon', (button: HTMLButtonElement) => button.querySelector('img')!],
])('a click on %s hands the coin it shows now to the page', (_, part) => {
  const onTapCoin = jest.fn();
  const { type } = drawn(coinsOf(5, 'A'), 'a', onTapCoin);
  const later = coinsOf(5, 'Z');
  // The results change before the click. Row 3 was first drawn for A3, and a row still tied to
  // that coin would hand over the wrong one.
  type(later, 'z');
  act(() => {
    part(row(3)!).click();
  });
  expect(onTapCoin).toHaveBeenCalledTimes(1);
  expect(onTapCoin).toHaveBeenCalledWith(later[3]);
});

test('a click between rows chooses nothing', () => {
  const onTapCoin = jest.fn();
  const { list } = drawn(coinsOf(2, 'A'), 'a', onTapCoin);
  act(() => {
    // The target is the element around the rows, as when the space under the last row is clicked.
    (list()!.firstElementChild as HTMLElement).click();
  });
  expect(onTapCoin).not.toHaveBeenCalled();
});

/**
 * A failure followed by an answer makes the services go away and come back. The async act lets
 * promise callbacks queued by that finish before the page is read.
 */
const servicesComeBack = () =>
  act(async () => {
    servicesBack.failed(new HttpError('unreachable', 'POST /portfolio/get_balance_currency got no answer'));
    servicesBack.answered();
  });

test('an icon that fails gives way to the default icon in its row, and is asked for again when the services are back', async () => {
  const { type } = drawn([new Coin('BTC', 'Bitcoin'), new Coin('ETH', 'Ethereum')], 'b');
  const icon = row(0)!.querySelector('img')!;
  // Kept to compare with later: the same address must be back once the services are.
  const own = icon.src;
  expect(own).toMatch(/btc/i);
  act(() => {
    icon.dispatchEvent(new Event('error'));
  });
  expect(icon.src).toMatch(/\/assets\/images\/ic_default_coin\.png$/);
  // The default icon failing too changes nothing more.
  act(() => {
    icon.dispatchEvent(new Event('error'));
  });
  expect(icon.src).toMatch(/\/assets\/images\/ic_default_coin\.png$/);
  expect(row(1)!.querySelector('img')!.src).toMatch(/eth/i);

  // The failed icon stays the default in whichever row shows it (the list's records are new ones here);
  // another coin in the failed row shows its own.
  type([new Coin('ETH', 'Ethereum'), new Coin('WBTC', 'Wrapped'), new Coin('BTC', 'Bitcoin')], 'bi');
  expect(row(2)!.querySelector('img')!.src).toMatch(/\/assets\/images\/ic_default_coin\.png$/);
  expect(row(0)!.querySelector('img')!.src).toMatch(/eth/i);
  expect(row(1)!.querySelector('img')!.src).toMatch(/wbtc/i);

  await servicesComeBack();
  // Nothing is typed or rendered in between, so the services coming back is by itself what
  // restores the icon.
  expect(row(2)!.querySelector('img')!.src).toBe(own);
  expect(row(0)!.querySelector('img')!.src).toMatch(/eth/i);
});

test('the arrow follows the theme, in the same rows', () => {
  drawn([new Coin('BTC', 'Bitcoin')], 'b');
  const arrow = row(0)!.querySelectorAll('img')[1];
  expect(arrow!.src).toMatch(/\/assets\/images\/light_ic_arrow_right\.png$/);
  // The theme changes outside the store, so the rows must follow it without a new snapshot.
  act(() => {
    AppTheme.themeType = ThemeType.dark;
  });
  expect(arrow!.src).toMatch(/\/assets\/images\/dark_ic_arrow_right\.png$/);
  expect(row(0)!.querySelectorAll('img')[1]).toBe(arrow);
});
