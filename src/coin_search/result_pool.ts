import type { Coin } from '../coin/coin';
import { RESULT_INDEX_ATTRIBUTE } from '../navigation/use_list_keys';
import { coinLabel, labelPieces } from './coin_search_state';
import { assignSlots, NO_RESULT, resultRange, windowStart, type ResultRange } from './result_slots';

/** The class names the rows' rules are written for. */
export const ROW_CLASS = {
  row: 'brimvale-result-row',
  icon: 'brimvale-result-icon',
  label: 'brimvale-result-label',
  arrow: 'brimvale-result-arrow',
} as const;

/** The attribute that gives a row its place in the results, which the arrow keys and taps read. */
export const RESULT_INDEX = RESULT_INDEX_ATTRIBUTE;

/** What the pool is handed by the page it is drawn in. */
export interface ResultPoolHost {
  /** Where the list goes while there are results; an element of no box of its own (`display: contents`). */
  readonly slot: HTMLElement;
  /** The list's test ID. */
  readonly testID: string;
  readonly itemHeight: number;
  /** A row was tapped, or pressed with Enter or Space. */
  readonly onChoose: (coin: Coin) => void;
  /** The icon of a coin, undefined when it has none to ask for. */
  readonly iconOf: (coin: Coin) => string | undefined;
  /** The icon drawn where a coin's own is missing or failed. */
  readonly defaultIcon: string | undefined;
  /** Told of the first icon that fails since the last `retryIcons`. */
  readonly onIconFailed: () => void;
}

interface PooledRow {
  readonly button: HTMLButtonElement;
  readonly icon: HTMLImageElement;
  readonly label: HTMLDivElement;
  readonly before: Text;
  readonly match: HTMLSpanElement;
  readonly after: Text;
  /** The result shown, `NO_RESULT` while the row is out of the page. */
  index: number;
  /** The coin the row's texts and icon were last written for. */
  item: Coin | undefined;
  keyword: string | undefined;
  iconSrc: string | undefined;
  arrowSrc: string | undefined;
}

/**
 * A fixed set of result rows, made once and written in place as the results,
 * the keyword or the scroll change, as a page without a framework does: a
 * keystroke rewrites the texts of the rows on screen and builds nothing. A
 * row keeps its result while it stays in view, so scrolling rewrites only the
 * rows that come in, and the focus stays where it was. The rows stay in the
 * page in the results' order, for the screen readers and the Tab key.
 */
export class ResultRowPool {
  private readonly rows: PooledRow[] = [];
  private coins: readonly Coin[] = [];
  private keyword = '';
  private offset = 0;
  private screenHeight = 0;
  private bottomInset = 0;
  private arrowSrc: string | undefined;
  private contentHeight = -1;
  /** Icons that failed: the default icon is drawn in their place until `retryIcons`. */
  private readonly failed = new Set<string>();

  /** The scrolling element, in the page only while there are results. */
  readonly list: HTMLDivElement;
  /** The element as tall as every row, holding the rows and nothing else. */
  private readonly content: HTMLDivElement;

  constructor(private readonly host: ResultPoolHost) {
    this.list = document.createElement('div');
    this.list.dataset.testid = host.testID;
    // As react-native-web's ScrollView lays out a vertical list in the page's body.
    Object.assign(this.list.style, LIST_STYLE);
    this.content = document.createElement('div');
    this.content.style.position = 'relative';
    this.list.append(this.content);
    this.list.addEventListener('scroll', () => this.scrolledTo(this.list.scrollTop), { passive: true });
    this.content.addEventListener('click', (event) => {
      const row = event.target instanceof Element ? event.target.closest(`[${RESULT_INDEX}]`) : null;
      const coin = row === null ? undefined : this.coins[Number(row.getAttribute(RESULT_INDEX))];
      if (coin !== undefined) host.onChoose(coin);
    });
  }

  /** New results or a new keyword; a new list starts again at the top. */
  show(coins: readonly Coin[], keyword: string): void {
    if (coins === this.coins && keyword === this.keyword) return;
    if (coins !== this.coins) {
      const { list } = this;
      this.coins = coins;
      // Out of the page while nothing is found, as before anything is typed; its rows stay made for the next results.
      if (coins.length === 0) {
        list.remove();
        this.offset = 0;
      } else if (list.parentNode !== this.host.slot) {
        this.host.slot.append(list);
      } else if (this.offset !== 0) {
        this.offset = 0;
        list.scrollTop = 0;
      }
    }
    this.keyword = keyword;
    this.draw();
  }

  /** The list was scrolled to `offset`, as its scroll event told it. */
  scrolledTo(offset: number): void {
    if (windowStart(offset, this.host.itemHeight) === windowStart(this.offset, this.host.itemHeight)) {
      this.offset = offset;
      return;
    }
    this.offset = offset;
    this.draw();
  }

  /** The page's size, its bottom inset and the theme's arrow. */
  layout(screenHeight: number, bottomInset: number, arrowSrc: string | undefined): void {
    if (screenHeight === this.screenHeight && bottomInset === this.bottomInset && arrowSrc === this.arrowSrc) return;
    this.screenHeight = screenHeight;
    this.bottomInset = bottomInset;
    this.arrowSrc = arrowSrc;
    this.draw();
  }

  /** The services are back: every icon that failed is asked for again. */
  retryIcons(): void {
    if (this.failed.size === 0) return;
    this.failed.clear();
    for (const row of this.rows) if (row.index !== NO_RESULT) this.writeIcon(row);
  }

  /** Takes the list out of the page. */
  dispose(): void {
    this.list.remove();
  }

  /** The results drawn at the offset and size in force. */
  private get range(): ResultRange {
    const first = windowStart(this.offset, this.host.itemHeight);
    return resultRange(this.coins.length, first, this.screenHeight, this.host.itemHeight);
  }

  private draw(): void {
    const { content } = this;
    const { itemHeight } = this.host;
    const height = this.coins.length * itemHeight + this.bottomInset;
    if (height !== this.contentHeight) {
      content.style.height = `${height}px`;
      this.contentHeight = height;
    }
    const range = this.range;
    const { coins } = this;
    const slots = assignSlots(this.rows, range, (index) => coins[index] as Coin);
    while (this.rows.length < slots.length) this.rows.push(this.makeRow());
    const byIndex: PooledRow[] = [];
    slots.forEach((index, slot) => {
      const row = this.rows[slot] as PooledRow;
      if (index !== row.index) {
        // Out first: the rows that stay are then already in order, and only the rows that change place move.
        if (row.index !== NO_RESULT) row.button.remove();
        row.index = index;
        if (index !== NO_RESULT) this.place(row);
      }
      if (index !== NO_RESULT) {
        this.write(row);
        byIndex[index - range.from] = row;
      }
    });
    let next = content.firstChild;
    for (const row of byIndex) {
      if (row.button === next) next = next.nextSibling;
      else content.insertBefore(row.button, next);
    }
  }

  /** The row's place and the names that follow from its index. */
  private place(row: PooledRow): void {
    const { index } = row;
    row.button.style.top = `${index * this.host.itemHeight}px`;
    row.button.dataset.testid = `coin-result-${index}`;
    row.button.setAttribute(RESULT_INDEX, String(index));
    row.label.dataset.testid = `coin-label-${index}`;
    row.match.dataset.testid = `coin-match-${index}`;
  }

  /** The row's texts, icon and arrow, each written only when it changed. */
  private write(row: PooledRow): void {
    const coin = this.coins[row.index] as Coin;
    if (coin !== row.item || this.keyword !== row.keyword) {
      const label = coinLabel(coin);
      const { before, match, after } = labelPieces(label, this.keyword);
      if (coin !== row.item) row.button.setAttribute('aria-label', label);
      row.before.data = before;
      row.after.data = after;
      if (match === '') row.match.remove();
      else {
        row.match.textContent = match;
        if (row.match.parentNode === null) row.label.insertBefore(row.match, row.after);
      }
      row.keyword = this.keyword;
    }
    if (coin !== row.item) {
      row.item = coin;
      this.writeIcon(row);
    }
    if (row.arrowSrc !== this.arrowSrc) {
      row.arrowSrc = this.arrowSrc;
      setSource(row.button.lastChild as HTMLImageElement, this.arrowSrc);
    }
  }

  private writeIcon(row: PooledRow): void {
    const own = this.host.iconOf(row.item as Coin);
    const src = own === undefined || this.failed.has(own) ? this.host.defaultIcon : own;
    if (src === row.iconSrc) return;
    row.iconSrc = src;
    setSource(row.icon, src);
  }

  private makeRow(): PooledRow {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = ROW_CLASS.row;
    const icon = document.createElement('img');
    icon.className = ROW_CLASS.icon;
    icon.alt = '';
    icon.decoding = 'async';
    const label = document.createElement('div');
    label.className = ROW_CLASS.label;
    label.dir = 'auto';
    const before = document.createTextNode('');
    const match = document.createElement('span');
    const after = document.createTextNode('');
    label.append(before, after);
    const arrow = document.createElement('img');
    arrow.className = ROW_CLASS.arrow;
    arrow.alt = '';
    button.append(icon, label, arrow);
    const row: PooledRow = {
      button,
      icon,
      label,
      before,
      match,
      after,
      index: NO_RESULT,
      item: undefined,
      keyword: undefined,
      iconSrc: undefined,
      arrowSrc: undefined,
    };
    icon.addEventListener('error', () => {
      // The default icon failing too leaves the row as it is; the coin's own is what is asked for again.
      const failed = row.iconSrc;
      if (failed === undefined || failed === this.host.defaultIcon) return;
      const first = this.failed.size === 0;
      this.failed.add(failed);
      this.writeIcon(row);
      if (first) this.host.onIconFailed();
    });
    return row;
  }
}

function setSource(image: HTMLImageElement, src: string | undefined): void {
  if (src === undefined) image.removeAttribute('src');
  else image.src = src;
}

const LIST_STYLE = {
  flex: '1 1 0%',
  minHeight: '0px',
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;
