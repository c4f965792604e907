/**
 * `JSON.parse` turns "1", "1.0" and "1e0" into the same number, yet an ad's
 * integer fields must be written without a decimal point or an exponent. This
 * keeps, beside the parsed value, the source text of every number, looked up
 * by its path of keys and array indices.
 *
 * Why a scanner of its own rather than the reviver's `context.source` of
 * newer engines: Chromium has it, but Node 20, where the unit tests run,
 * passes the reviver no context at all, and Hermes, the engine on Android and
 * iOS, does not document it (it puts new library functions after language
 * features). An engine without it would still need this scanner, so one path
 * serves them all.
 */

export type JsonPath = readonly (string | number)[];

export interface ParsedJson {
  readonly value: unknown;
  /** The source text of the number at `path`, or undefined if there is none. */
  numberText(path: JsonPath): string | undefined;
}

type Frame = { kind: 'object'; key: string | undefined; expectKey: boolean } | { kind: 'array'; index: number };

const pathKey = (path: JsonPath): string => JSON.stringify(path);

/**
 * Parses `text` with `JSON.parse` (which throws its own `SyntaxError`) and
 * keeps the texts of the numbers at most `maxDepth` containers deep: only
 * those are ever looked up, and keeping deeper ones would let a small, deeply
 * nested document cost time in the square of its size.
 */
export function parseJsonKeepingNumberText(text: string, maxDepth: number): ParsedJson {
  const value: unknown = JSON.parse(text);
  const numbers = scanNumberTexts(text, maxDepth);
  return { value, numberText: (path) => numbers.get(pathKey(path)) };
}

// Runs only on text that JSON.parse has accepted, so it can trust the grammar.
// A key that occurs twice in an object leaves its last number here, as the
// parsed object keeps its last value.
function scanNumberTexts(text: string, maxDepth: number): Map<string, string> {
  const numbers = new Map<string, string>();
  const stack: Frame[] = [];
  const currentPath = (): (string | number)[] =>
    stack.map((frame) => (frame.kind === 'object' ? (frame.key ?? '') : frame.index));
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    const top = stack[stack.length - 1];
    if (c === '"') {
      const end = endOfString(text, i);
      if (top?.kind === 'object' && top.expectKey) {
        top.key = JSON.parse(text.slice(i, end)) as string;
        top.expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      stack.push({ kind: 'object', key: undefined, expectKey: true });
      i += 1;
    } else if (c === '[') {
      stack.push({ kind: 'array', index: 0 });
      i += 1;
    } else if (c === '}' || c === ']') {
      stack.pop();
      i += 1;
    } else if (c === ',') {
      if (top?.kind === 'object') top.expectKey = true;
      else if (top?.kind === 'array') top.index += 1;
      i += 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && /[0-9eE+\-.]/.test(text[end] as string)) end += 1;
      if (stack.length <= maxDepth) numbers.set(pathKey(currentPath()), text.slice(i, end));
      i = end;
    } else {
      // whitespace, ':' and the letters of true, false and null
      i += 1;
    }
  }
  return numbers;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  return i;
}
