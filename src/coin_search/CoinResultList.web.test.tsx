/*
 * Draws the web coin list into a real DOM root and reads back which rows exist, where they sit and
 * how scrolling changes them. Each row is a bare div that carries its index, symbol and offset as
 * data attributes, so the checks depend on the windowing alone and not on the real row.
 */
import { act } from 'react';

import { Coin } from '../coin/coin';
import { CoinResultList } from './CoinResultList.web';
import { domRootPerTest } from '../testing/dom_root';

const ITEM_HEIGHT = 50;
const coinsOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => new Coin(`${prefix}${i}`, `Coin ${i}`));

const dom = domRootPerTest();

function draw(coins: readonly Coin[]): HTMLDivElement {
  act(() => {
    dom.root.render(
      <CoinResultList
        testID="results"
        coins={coins}
        itemHeight={ITEM_HEIGHT}
        bottomInset={20}
        renderItem={(coin, index, top) => <div data-testid={`item-${index}`} data-coin={coin.symbol} data-top={top} />}
      />,
    );
  });
  return dom.host.querySelector<HTMLDivElement>('[data-testid="results"]')!;
}

/** The indexes drawn, in order, each at its own place. */
function drawn(): number[] {
  return Array.from(dom.host.querySelectorAll<HTMLElement>('[data-testid^="item-"]')).map((item) => {
    const index = Number(item.dataset.testid!.slice('item-'.length));
    // Checked for each row at each call, so row 300 must sit at 300 × 50 = 15000.
    expect(Number(item.dataset.top)).toBe(index * ITEM_HEIGHT);
    return index;
  });
}

function scrollTo(list: HTMLDivElement, offset: number): void {
  list.scrollTop = offset;
  // The event is dispatched by hand after the offset is set; act finishes the redraw before the
  // next read.
  act(() => {
    list.dispatchEvent(new Event('scroll'));
  });
}

test('a plain scrolling element as tall as every row, drawing only the rows at its offset', () => {
  const list = draw(coinsOf(500, 'A'));
  expect(list.tagName).toBe('DIV');
  expect(list.style.overflowY).toBe('auto');
  expect((list.firstElementChild as HTMLElement).style.height).toBe(`${500 * ITEM_HEIGHT + 20}px`);
  const atTop = drawn();
  expect(atTop[0]).toBe(0);
  expect(atTop.length).toBeLessThan(500);
  expect(atTop).toEqual(atTop.map((_, i) => i));

  scrollTo(list, 300 * ITEM_HEIGHT);
  const further = drawn();
  expect(further).toContain(300);
  expect(further).not.toContain(0);
  // Consecutive from whatever row comes first: no gaps, without fixing how many spare rows are
  // kept.
  expect(further).toEqual(further.map((_, i) => further[0]! + i));
});

test('a new list of coins starts again at the top', () => {
  const list = draw(coinsOf(500, 'A'));
  scrollTo(list, 300 * ITEM_HEIGHT);
  draw(coinsOf(400, 'B'));
  // The second draw goes into the same root, so `list` is still the element on the page.
  expect(list.scrollTop).toBe(0);
  expect(drawn()[0]).toBe(0);
  expect(dom.host.querySelector('[data-testid="item-0"]')?.getAttribute('data-coin')).toBe('B0');
});
