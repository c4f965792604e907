/*
 * Renders a single web result row and checks what a browser user meets: a button named by the full
 * label, the marked match, the click and the fallback icon. The tests share one helper that draws
 * the row at a fixed index and offset and hands back its parts, so the test ids and the expected
 * `top` follow from those constants.
 */
import { act } from 'react';

import { Coin } from '../coin/coin';
import { CoinResultRow } from './CoinResultRow.web';
import { domRootPerTest } from '../testing/dom_root';

// The tests' asset stubs carry no URL; here each image is served under its path, as the export serves it.
jest.mock('../theme/images', () => ({
  ...jest.requireActual('../theme/images'),
  imageSource: (path: string) => ({ uri: `/${path}`, width: 18, height: 18 }),
}));

const dom = domRootPerTest();

function row(coin: Coin, keyword: string, onTap: (coin: Coin) => void = () => undefined) {
  act(() => {
    dom.root.render(<CoinResultRow coin={coin} index={3} keyword={keyword} top={183} onTap={onTap} />);
  });
  const button = dom.host.querySelector<HTMLButtonElement>('[data-testid="coin-result-3"]')!;
  // Document order tells the two images apart: the icon comes before the label, the arrow after
  // it.
  const [icon, arrow] = Array.from(button.querySelectorAll('img'));
  return { button, icon: icon!, arrow: arrow!, label: dom.host.querySelector('[data-testid="coin-label-3"]')! };
}

test.each([
  ['in the name', new Coin('BTC', 'Bitcoin'), 'coin', 'BTC (Bitcoin)', 'coin'],
  ['in the symbol', new Coin('ETH', 'Ethereum'), 'et', 'ETH (Ethereum)', 'ET'],
  ['nowhere', new Coin('ETH', 'Ethereum'), 'xyz', 'ETH (Ethereum)', null],
  ['a coin without a name', new Coin('DOGE', ''), 'og', 'DOGE', 'OG'],
])('a match %s: a button named by its label, the match marked', (_, coin, keyword, label, match) => {
  const shown = row(coin, keyword);
  expect(shown.button.type).toBe('button');
  expect(shown.button.getAttribute('aria-label')).toBe(label);
  expect(shown.label.textContent).toBe(label);
  // A missing mark becomes null, so the "nowhere" case shows that no mark element exists, not
  // merely an empty one.
  expect(dom.host.querySelector('[data-testid="coin-match-3"]')?.textContent ?? null).toBe(match);
  expect(shown.button.style.top).toBe('183px');
});

test('a click hands the row’s coin to the page', () => {
  const onTap = jest.fn();
  const coin = new Coin('BTC', 'Bitcoin');
  const { button } = row(coin, '', onTap);
  act(() => {
    button.click();
  });
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onTap).toHaveBeenCalledWith(coin);
});

test('an icon that fails to load gives way to the default icon, once', () => {
  const { icon, arrow } = row(new Coin('BTC', 'Bitcoin'), '');
  const coinIcon = icon.src;
  expect(coinIcon).toMatch(/btc/i);
  act(() => {
    icon.dispatchEvent(new Event('error'));
  });
  const fallback = icon.src;
  expect(fallback).not.toBe(coinIcon);
  expect(fallback).toMatch(/\/assets\/images\/ic_default_coin\.png$/);
  // Once the default icon is shown the row has no error handler, so a default that fails too
  // cannot start another redraw.
  act(() => {
    icon.dispatchEvent(new Event('error'));
  });
  expect(icon.src).toBe(fallback);
  // The arrow comes from the theme and stays as it was when the icon fails.
  expect(arrow.src).toMatch(/\/assets\/images\/light_ic_arrow_right\.png$/);
});
