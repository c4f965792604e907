/*
 * Checks which density file a ratio selects and where the scale suffix lands in a URL, first
 * through `sourceAtDensity`, then through `uriAtScale` with the scale already chosen.
 */
import { sourceAtDensity, uriAtScale } from './image_density';

// The delete key's image as the web export names it.
const exported = { uri: '/assets/assets/images/ic_delete.2725aafa54c258993d01b1e2e905c7ba.png', width: 27, height: 27 };
const file = (suffix: string) => `/assets/assets/images/ic_delete.2725aafa54c258993d01b1e2e905c7ba${suffix}.png`;

test.each([
  [1, file('')],
  [1.5, file('@2x')],
  [2, file('@2x')],
  [2.75, file('@3x')],
  [3, file('@3x')],
  [4, file('@3x')],
  // A browser that reports no usable ratio gets the plain file.
  [0, file('')],
  [Number.NaN, file('')],
])('at a device pixel ratio of %s the file used is %s', (ratio, expected) => {
  // Width and height stay 27 because only `uri` is replaced: a denser file must not enlarge the
  // layout.
  expect(sourceAtDensity(exported, ratio)).toEqual({ uri: expected, width: 27, height: 27 });
});

test('the development server names the file in the query, and gets the scale there', () => {
  expect(uriAtScale('/assets/?unstable_path=.%2Fassets%2Fimages/ic_delete.png', 3)).toBe(
    '/assets/?unstable_path=.%2Fassets%2Fimages/ic_delete@3x.png',
  );
  expect(uriAtScale('/img/ic_delete.png?v=2#x', 2)).toBe('/img/ic_delete@2x.png?v=2#x');
});

test('a native asset number is left to the platform', () => {
  expect(sourceAtDensity(7, 3)).toBe(7);
});

test('a URL with no extension is an error naming it', () => {
  expect(() => uriAtScale('/assets/ic_delete', 2)).toThrow('"/assets/ic_delete"');
});
