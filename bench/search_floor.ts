/**
 * The floor of the coin search and of the coin list's processing: the same
 * work as the app with no framework at all. The coin list floor parses,
 * merges, ranks and sorts the services' answer in plain JavaScript; the
 * search floor is a page of plain DOM that filters that list with the app's
 * rule and draws the results into a pool of rows, with the test IDs the
 * search probe (`keystrokeTimes`) looks for. Nothing here is shipped.
 *
 * The functions marked "in the page" are sent to the page as source text:
 * they must not use anything from outside their own bodies.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BenchPage } from './browser';

export interface RankEntry {
  readonly symbol: string;
  readonly name: string;
  readonly rank: number;
}

/** A coin as the floor keeps it. */
export interface FloorCoin {
  readonly symbol: string;
  readonly name: string;
}

export interface CoinListFloor {
  /**
   * Requests `listUrl` afresh, then parses, merges (first entry of each
   * symbol and name), ranks and sorts it as the app does. `processMs` runs
   * from the answer's last byte (Resource Timing `responseEnd`) to the sorted list.
   */
  load(listUrl: string, ranking: readonly RankEntry[]): Promise<{ coins: FloorCoin[]; processMs: number }>;
}

declare global {
  interface Window {
    __coinListFloor: CoinListFloor;
  }
}

/** In the page: puts `window.__coinListFloor` in place. */
export function installCoinListFloor(): void {
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  window.__coinListFloor = {
    async load(listUrl, ranking) {
      const response = await fetch(listUrl, { cache: 'no-store' });
      const text = await response.text();
      const entries = JSON.parse(text) as { base?: string; full_name?: string }[];
      const ranks = new Map<string, number>();
      let highest = -1;
      for (const entry of ranking) {
        ranks.set(`${entry.symbol}\u0000${entry.name}`, entry.rank);
        highest = Math.max(highest, entry.rank);
      }
      const seen = new Set<string>();
      const sortable: { coin: FloorCoin; rank: number }[] = [];
      for (const entry of entries) {
        const symbol = entry.base ?? '';
        const name = entry.full_name ?? '';
        if (symbol === '') continue;
        const key = `${symbol}\u0000${name}`;
        if (seen.has(key)) continue;
        seen.add(key);
        sortable.push({ coin: { symbol, name }, rank: ranks.get(key) ?? highest + 1 });
      }
      sortable.sort(
        (a, b) => a.rank - b.rank || compare(a.coin.symbol, b.coin.symbol) || compare(a.coin.name, b.coin.name),
      );
      const coins = sortable.map((entry) => entry.coin);
      const done = performance.now();
      const timings = performance.getEntriesByName(listUrl) as PerformanceResourceTiming[];
      const last = timings[timings.length - 1];
      if (last === undefined) throw new Error('the coin list floor saw no timing of its request');
      return { coins, processMs: done - last.responseEnd };
    },
  };
}

export interface SearchFloorOptions {
  readonly listUrl: string;
  readonly ranking: readonly RankEntry[];
  /** Where the coin icons are, as the app's resource service names them. */
  readonly iconBase: string;
  /** Row and divider heights and the window's height, the app's own. */
  readonly rowHeight: number;
  readonly dividerHeight: number;
}

/**
 * In the page (the search floor's index.html, with `installCoinListFloor`
 * run first): loads the list and wires the field. Resolves with the number
 * of coins once the field takes input.
 */
export async function startSearchFloor(options: SearchFloorOptions): Promise<number> {
  const { coins } = await window.__coinListFloor.load(options.listUrl, options.ranking);
  const symbols = coins.map((coin) => coin.symbol.toLowerCase());
  const names = coins.map((coin) => coin.name.toLowerCase());
  const itemHeight = options.rowHeight + options.dividerHeight;
  const overscan = 3;
  const unsafe = /[.+ /?%#=[\]]/g;
  const iconOf = (coin: FloorCoin) => {
    const file = coin.symbol.toLowerCase().replace(unsafe, '_');
    const name = coin.name.toLowerCase().replace(unsafe, '_');
    return `${options.iconBase}/coin/${name === '' ? file : `${file}_${name}`}_3x.png`;
  };

  const field = document.querySelector<HTMLInputElement>('[data-testid="coin-search-field"]');
  const body = document.querySelector<HTMLElement>('#body');
  if (field === null || body === null) throw new Error('the search floor page lacks its field or body');
  const list = document.createElement('div');
  list.className = 'list';
  list.dataset.testid = 'coin-search-list';
  const content = document.createElement('div');
  content.className = 'content';
  list.appendChild(content);
  const empty = document.createElement('div');
  empty.className = 'empty';
  empty.textContent = 'No coin found';

  interface PooledRow {
    readonly item: HTMLDivElement;
    readonly button: HTMLButtonElement;
    readonly icon: HTMLImageElement;
    readonly label: HTMLDivElement;
    readonly before: Text;
    readonly match: HTMLSpanElement;
    readonly after: Text;
    coin: FloorCoin | undefined;
  }
  const pool: PooledRow[] = [];
  const makeRow = (): PooledRow => {
    const item = document.createElement('div');
    item.className = 'item';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'row';
    const icon = document.createElement('img');
    icon.className = 'icon';
    icon.alt = '';
    icon.width = 18;
    icon.height = 18;
    icon.decoding = 'async';
    icon.onerror = () => {
      if (!icon.src.endsWith('/ic_default_coin@2x.png')) icon.src = '/ic_default_coin@2x.png';
    };
    const label = document.createElement('div');
    label.className = 'label';
    label.dir = 'auto';
    const before = document.createTextNode('');
    const match = document.createElement('span');
    const after = document.createTextNode('');
    label.append(before, match, after);
    const arrow = document.createElement('img');
    arrow.className = 'arrow';
    arrow.alt = '';
    arrow.width = 30;
    arrow.height = 30;
    arrow.decoding = 'async';
    arrow.src = '/light_ic_arrow_right@2x.png';
    button.append(icon, label, arrow);
    const divider = document.createElement('div');
    divider.className = 'divider';
    item.append(button, divider);
    return { item, button, icon, label, before, match, after, coin: undefined };
  };

  // The app's filter: the symbol or the name, lower-cased, contains the
  // keyword; a keyword that contains one searched lately looks only among its matches.
  const recent = new Map<string, number[]>();
  const search = (keyword: string): number[] => {
    const known = recent.get(keyword);
    if (known !== undefined) {
      recent.delete(keyword);
      recent.set(keyword, known);
      return known;
    }
    let within: number[] | undefined;
    for (const [searched, found] of recent)
      if (keyword.includes(searched) && (within === undefined || found.length < within.length)) within = found;
    const places: number[] = [];
    const hit = (i: number) =>
      (symbols[i] !== '' && (symbols[i] as string).includes(keyword)) ||
      (names[i] !== '' && (names[i] as string).includes(keyword));
    if (within === undefined) {
      for (let i = 0; i < coins.length; i += 1) if (hit(i)) places.push(i);
    } else {
      for (const i of within) if (hit(i)) places.push(i);
    }
    recent.set(keyword, places);
    if (recent.size > 24) recent.delete(recent.keys().next().value as string);
    return places;
  };

  let keyword = '';
  let results: number[] = [];
  const draw = () => {
    const windowRows = Math.ceil(window.innerHeight / itemHeight) + 1;
    // The app's window: from a few rows above the first on screen, in steps of a few rows.
    const top = Math.floor(list.scrollTop / itemHeight);
    const start = top - (top % overscan);
    const first = Math.max(0, start - overscan);
    const last = Math.min(results.length, start + windowRows + overscan);
    content.style.height = `${results.length * itemHeight}px`;
    for (let slot = 0; slot < last - first; slot += 1) {
      const index = first + slot;
      const coin = coins[results[index] as number] as FloorCoin;
      let row = pool[slot];
      if (row === undefined) {
        row = makeRow();
        pool.push(row);
      }
      const text = coin.name === '' ? coin.symbol : `${coin.symbol} (${coin.name})`;
      const at = text.toLowerCase().indexOf(keyword);
      const end = at < 0 ? 0 : at + keyword.length;
      row.before.data = at < 0 ? text : text.slice(0, at);
      row.match.textContent = at < 0 ? '' : text.slice(at, end);
      row.after.data = at < 0 ? '' : text.slice(end);
      row.item.style.top = `${index * itemHeight}px`;
      row.button.dataset.testid = `coin-result-${index}`;
      row.button.setAttribute('aria-label', text);
      if (row.coin !== coin) {
        row.coin = coin;
        row.icon.src = iconOf(coin);
      }
      if (row.item.parentNode !== content) content.appendChild(row.item);
    }
    for (let slot = last - first; slot < pool.length; slot += 1) (pool[slot] as PooledRow).item.remove();
  };
  const show = () => {
    if (keyword === '') {
      list.remove();
      empty.remove();
    } else if (results.length === 0) {
      list.remove();
      if (empty.parentNode !== body) body.appendChild(empty);
    } else {
      empty.remove();
      if (list.parentNode !== body) body.appendChild(list);
      list.scrollTop = 0;
      draw();
    }
  };
  field.addEventListener('input', () => {
    const next = field.value.toLowerCase();
    if (next === keyword) return;
    keyword = next;
    results = keyword === '' ? [] : search(keyword);
    show();
  });
  list.addEventListener('scroll', draw, { passive: true });
  field.focus();
  return coins.length;
}

/** The floor's page: an app bar with the field, and a body for the list; the app's sizes and light colours. */
const SEARCH_FLOOR_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Search floor</title>
    <style>
      html, body { height: 100%; margin: 0; overflow: hidden; }
      body { display: flex; flex-direction: column; background: #fff; font: 14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
      .bar { flex: none; height: 56px; display: flex; align-items: center; padding: 0 4px 0 16px; background: #284174; }
      .bar input { flex: 1; min-width: 0; border: 0; outline: none; background: transparent; color: #fff; font-size: 18px; padding: 0; }
      .bar .close { width: 48px; height: 48px; }
      #body { flex: 1; position: relative; min-height: 0; }
      .list { position: absolute; inset: 0; overflow-y: auto; }
      .content { position: relative; }
      .item { position: absolute; left: 0; right: 0; display: flex; flex-direction: column; }
      .row { display: flex; align-items: center; box-sizing: border-box; height: 60px; width: 100%; margin: 0; padding: 0 16px; border: 0; background: transparent; font: inherit; text-align: start; cursor: pointer; }
      .icon { display: block; flex: none; width: 18px; height: 18px; }
      .label { flex: 1 1 0%; min-width: 0; margin: 0 12px; font-size: 15px; color: #1f3267; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
      .label span { font-weight: 700; color: #5793f1; }
      .arrow { display: block; flex: none; width: 30px; height: 30px; }
      .divider { flex: none; height: 1px; background: #ececec; }
      .empty { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; font-size: 15px; color: #1f3267; }
    </style>
  </head>
  <body>
    <div class="bar"><input data-testid="coin-search-field" role="searchbox" aria-label="Search coin names" autocomplete="off" /><div class="close"></div></div>
    <div id="body"></div>
  </body>
</html>
`;

/** Writes the floor's page and the two pictures its rows show into `dir`, to be served as a site. */
export function writeSearchFloorSite(dir: string, imagesDir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), SEARCH_FLOOR_HTML);
  for (const file of ['ic_default_coin@2x.png', 'light_ic_arrow_right@2x.png'])
    copyFileSync(join(imagesDir, file), join(dir, file));
}

/** Opens the search floor at `url` in the session and waits until its field takes input. */
export async function openSearchFloor(session: BenchPage, url: string, options: SearchFloorOptions): Promise<number> {
  await session.page.goto(url);
  await session.page.evaluate(installCoinListFloor);
  return session.page.evaluate(startSearchFloor, options);
}

/** The coin list floor in a page that has the app's list already loaded: the same answer, processed plainly. */
export async function coinListFloorProcess(
  session: BenchPage,
  listUrl: string,
  ranking: readonly RankEntry[],
): Promise<number> {
  await session.page.evaluate(installCoinListFloor);
  const { processMs } = await session.page.evaluate(
    async ({ url, ranks }) => {
      const { processMs: ms } = await window.__coinListFloor.load(url, ranks);
      return { processMs: ms };
    },
    { url: listUrl, ranks: [...ranking] },
  );
  return processMs;
}
