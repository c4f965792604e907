/*
 * Renders the web `AmountText` into a test DOM and checks the text, font size and styles that end
 * up on its element. The faked canvas gives the same width per character whatever the font, so
 * each expected size can be worked out by hand.
 */
import { act } from 'react';

import { AMOUNT_FONT_SIZE, AMOUNT_MIN_FONT_SIZE, ELLIPSIS } from '../rules/amount_fit';
import { AmountText } from './AmountText.web';
import { domRootPerTest } from '../../testing/dom_root';

// The DOM of the tests draws no text; a canvas here measures every character 10 px wide.
const CHAR_WIDTH = 10;
// The component's module keeps its canvas context and measured widths from one render to the next,
// so the fake has to be in place before the first render.
beforeAll(() => {
  jest
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue({ font: '', measureText: (text: string) => ({ width: text.length * CHAR_WIDTH }) } as never);
});

const dom = domRootPerTest();

function drawn(text: string, available: number, style?: object): HTMLElement {
  // `act` flushes the render, so the element can be queried straight after it.
  act(() => {
    dom.root.render(<AmountText text={text} available={available} style={style} testID="amount" />);
  });
  return dom.host.querySelector<HTMLElement>('[data-testid="amount"]')!;
}

// Twenty characters measure 200 px at the full size; with 150 px available the size drops to three
// quarters, rounded down to a half pixel. A width of 0 leaves the text at full size.
test.each([
  ['fits whole', '12.5', 100, AMOUNT_FONT_SIZE],
  ['not laid out yet', '123456789012345', 0, AMOUNT_FONT_SIZE],
  ['shrunk to fit', '12345678901234567890', 150, Math.floor(((AMOUNT_FONT_SIZE * 150) / 200) * 2) / 2],
])('%s: drawn whole in one plain element', (_, text, available, fontSize) => {
  const element = drawn(text, available);
  expect(element.tagName).toBe('DIV');
  expect(element.textContent).toBe(text);
  expect(element.style.fontSize).toBe(`${fontSize}px`);
  expect(element.style.whiteSpace).toBe('nowrap');
});

test('past the smallest size it is cut at its start, and keeps its end', () => {
  // Sixty characters measure 600 px at the full size, six times the room given.
  const text = '1234567890'.repeat(6);
  const element = drawn(text, 100);
  expect(element.style.fontSize).toBe(`${AMOUNT_MIN_FONT_SIZE}px`);
  const shown = element.textContent ?? '';
  expect(shown.startsWith(ELLIPSIS)).toBe(true);
  expect(text.endsWith(shown.slice(ELLIPSIS.length))).toBe(true);
  expect(shown.length).toBeLessThan(text.length);
  // What is shown fits at the smallest size.
  expect((shown.length * CHAR_WIDTH * AMOUNT_MIN_FONT_SIZE) / AMOUNT_FONT_SIZE).toBeLessThanOrEqual(100);
});

// An `auto` alignment is passed on as undefined, so no inline value is set. The second style is a
// list, which must be flattened before its colour can be read.
test.each([
  [{ color: '#112233', textAlign: 'right', flexGrow: 1, flexShrink: 0 }, ['rgb(17, 34, 51)', 'right', '1', '0']],
  [
    [{ color: '#112233' }, { textAlign: 'auto' }],
    ['rgb(17, 34, 51)', '', '', ''],
  ],
])('of its style it takes the colour, the alignment and the growth: %j', (style, [color, align, grow, shrink]) => {
  const element = drawn('1', 100, style);
  expect([element.style.color, element.style.textAlign, element.style.flexGrow, element.style.flexShrink]).toEqual([
    color,
    align,
    grow,
    shrink,
  ]);
});
