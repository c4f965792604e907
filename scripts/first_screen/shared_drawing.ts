/**
 * One drawing of the first screen for the four of a locale (light and dark,
 * a phone's width and a desk's): the four differ only in attributes, mostly
 * in the values of style declarations (colours, the desk's frame). Each
 * declaration that differs becomes a CSS variable, whose four values the
 * page's style sheet sets by the drawing's key on the root; any other
 * attribute that differs is an edit the page's script makes. The page then
 * carries one drawing a locale instead of four.
 */

/** The variants of a locale's drawing, in this order: the first is the shared drawing's own. */
export const VARIANTS = ['light-phone', 'light-desk', 'dark-phone', 'dark-desk'] as const;

export type Variant = (typeof VARIANTS)[number];

/** An element's index among the drawing's elements in document order, an attribute, its value in each variant. */
export type AttributeEdit = readonly [element: number, name: string, values: readonly string[]];

export interface SharedDrawing {
  /** The drawing, its differing declarations written as `var(--name)`. */
  readonly html: string;
  /** The edits of attributes other than `style`, for the variants other than the first. */
  readonly edits: readonly AttributeEdit[];
}

// A start tag, an end tag, a comment (React's between two texts) or text.
const TOKEN = /<([a-zA-Z][\w:-]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*(\/?)>|<\/[^>]+>|<!--[\s\S]*?-->|[^<]+/g;
const ATTRIBUTE = /\s+([^\s=>/]+)(?:="([^"]*)")?/g;

interface Token {
  readonly raw: string;
  readonly tag?: string;
  readonly attributes?: readonly (readonly [string, string | undefined])[];
  readonly selfClosing?: boolean;
}

function tokens(html: string): Token[] {
  const read: Token[] = [];
  let end = 0;
  for (const match of html.matchAll(TOKEN)) {
    if (match.index !== end) throw new Error(`the drawing cannot be read at ${end}: ${html.slice(end, end + 40)}`);
    end = match.index + match[0].length;
    if (match[1] === undefined) {
      read.push({ raw: match[0] });
      continue;
    }
    const attributes = [...(match[2] ?? '').matchAll(ATTRIBUTE)].map(([, name, value]) => [name!, value] as const);
    read.push({ raw: match[0], tag: match[1], attributes, selfClosing: match[3] === '/' });
  }
  if (end !== html.length) throw new Error(`the drawing cannot be read at ${end}`);
  return read;
}

const decode = (value: string) =>
  value.replace(/&quot;|&#x27;|&#39;|&lt;|&gt;|&amp;/g, (entity) =>
    entity === '&quot;'
      ? '"'
      : entity === '&#x27;' || entity === '&#39;'
        ? "'"
        : entity === '&lt;'
          ? '<'
          : entity === '&gt;'
            ? '>'
            : '&',
  );
const encode = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A style attribute's declarations in order; react-native-web writes no ";" inside a value. */
function declarations(style: string): [string, string][] {
  return decode(style)
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const at = part.indexOf(':');
      if (at < 0) throw new Error(`a style declaration without a value: "${part}"`);
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()];
    });
}

/**
 * The variables the shared drawings use: each distinct set of four values
 * once, named by `name(index)`, whatever the locale or element.
 */
export class VariableTable {
  private readonly byValues = new Map<string, string>();
  readonly values: (readonly string[])[] = [];

  constructor(private readonly name: (index: number) => string = (index) => `--fs${index.toString(36)}`) {}

  variable(values: readonly string[]): string {
    const key = JSON.stringify(values);
    let name = this.byValues.get(key);
    if (name === undefined) {
      name = this.name(this.values.length);
      this.byValues.set(key, name);
      this.values.push(values);
    }
    return name;
  }

  /**
   * The style sheet's text: the first variant's values on the root itself
   * (the drawing a browser without scripts shows has no key), each other
   * variant's on the root whose key ends in it.
   */
  css(rootId: string, attribute: string): string {
    return VARIANTS.map((variant, index) => {
      const selector = index === 0 ? `#${rootId}` : `#${rootId}[${attribute}$="-${variant}"]`;
      const body = this.values.map((values, at) => `${this.name(at)}:${values[index]}`).join(';');
      return `${selector}{${body}}`;
    }).join('');
  }
}

// A declaration a variant lacks is written as unset there: as if the element had none.
const ABSENT = 'unset';

/** The shared drawing of `drawings` (one for each of `VARIANTS`, in that order), its variables entered in `table`. */
export function shareDrawing(drawings: readonly string[], table: VariableTable): SharedDrawing {
  if (drawings.length !== VARIANTS.length) throw new Error(`${VARIANTS.length} drawings are needed`);
  const read = drawings.map(tokens);
  const base = read[0]!;
  if (read.some((other) => other.length !== base.length)) throw new Error('the drawings have different elements');
  const edits: AttributeEdit[] = [];
  let element = -1;
  const out = base.map((token, index) => {
    const others = read.map((drawing) => drawing[index]!);
    if (token.tag === undefined) {
      if (others.some((other) => other.raw !== token.raw)) throw new Error(`the drawings differ in "${token.raw}"`);
      return token.raw;
    }
    element += 1;
    if (others.some((other) => other.tag !== token.tag)) throw new Error(`the drawings differ in element ${element}`);
    const names = [...new Set(others.flatMap((other) => other.attributes!.map(([name]) => name)))];
    const attributes = names.flatMap((name) => {
      const values = others.map((other) => other.attributes!.find(([named]) => named === name)?.[1]);
      if (values.every((value) => value === values[0]))
        return values[0] === undefined ? [name] : [`${name}="${values[0]}"`];
      if (name !== 'style') {
        if (values.some((value) => value === undefined))
          throw new Error(`the drawings differ in whether element ${element} has ${name}`);
        edits.push([element, name, values.map((value) => decode(value!))]);
        return values[0] === undefined ? [] : [`${name}="${values[0]}"`];
      }
      const styles = values.map((value) => new Map(declarations(value ?? '')));
      const properties = [...new Set(styles.flatMap((style) => [...style.keys()]))];
      const written = properties.map((property) => {
        const each = styles.map((style) => style.get(property) ?? ABSENT);
        return each.every((value) => value === each[0])
          ? `${property}:${each[0]}`
          : `${property}:var(${table.variable(each)})`;
      });
      return [`style="${encode(written.join(';'))}"`];
    });
    return `<${token.tag}${attributes.map((attribute) => ` ${attribute}`).join('')}${token.selfClosing ? '/' : ''}>`;
  });
  return { html: out.join(''), edits };
}
