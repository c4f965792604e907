/*
 * Checks the policy at two levels: first the string built from service URLs and hashes, then its
 * place inside an HTML page. The page cases write a policy in with `withPolicy`, read it back with
 * `policyOf` and pick out one directive to compare, so writing and reading are tested together.
 * The readers of inline blocks and style attributes, which supply the texts to hash, also have
 * cases of their own.
 */
import { createHash } from 'node:crypto';

import {
  contentSecurityPolicy,
  headerPolicy,
  inlineBlocks,
  policyOf,
  sourceHash,
  styleAttributes,
  withPolicy,
} from './csp';

const urls = {
  ticker: 'https://prices.example.com',
  search: 'https://search.example.com',
  resource: 'https://icons.example.com',
  analytics: 'https://events.example.com',
};

/**
 * The space after the name keeps `style-src` from matching a longer name such as `style-src-attr`.
 * The result is undefined when the policy lacks the directive.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('the policy', () => {
  test.each([
    ['four services', urls, `connect-src 'self' ${Object.values(urls).join(' ')}`],
    [
      'one origin for all',
      { ticker: urls.ticker, search: urls.ticker, resource: urls.ticker, analytics: urls.ticker },
      `connect-src 'self' ${urls.ticker}`,
    ],
    ['analytics off', { ...urls, analytics: '' }, `connect-src 'self' ${urls.ticker} ${urls.search} ${urls.resource}`],
  ])('names the services it may ask: %s', (_, given, expected) => {
    // Sources are listed once and empty ones dropped: four equal URLs leave one after 'self', and
    // an empty analytics URL leaves three.
    expect(directive(contentSecurityPolicy({ urls: given }), 'connect-src')).toBe(expected);
  });

  test('takes pictures from itself, the resource service and any https host, and nothing else from anywhere', () => {
    const policy = contentSecurityPolicy({ urls });
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' ${urls.resource} https:`);
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // Looks at the whole policy, so a wildcard, a `data:` source or an unsafe keyword fails in
    // whichever directive it appears. These URLs come without a style attribute, so not even
    // 'unsafe-hashes' is expected.
    expect(policy).not.toMatch(/unsafe-|\*|data:/);
  });

  test('allows an added inline script by its hash alone', () => {
    const hash = sourceHash('navigator.serviceWorker;');
    // The hash is given twice to show that a repeated script adds one source.
    const policy = contentSecurityPolicy({ urls, scriptHashes: [hash, hash] });
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash}`);
  });

  test("as a header, it also keeps the app out of other sites' frames", () => {
    expect(headerPolicy(contentSecurityPolicy({ urls }))).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('index.html', () => {
  // The line breaks belong to the text: a browser hashes everything between the tags, so trimming
  // it would give a hash that does not match.
  const style = '\n  #root { display: flex; }\n';
  const page =
    `<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>t</title><style id="expo-reset">${style}</style></head>` +
    '<body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

  test('gets the policy right after its charset, allowing its inline style by the hash a browser computes', () => {
    const html = withPolicy(page, urls);
    // `indexOf` gives -1 for a missing tag, so this also fails when no policy was written.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<title>'));
    // Computed here rather than with `sourceHash`, so an error in that function cannot hide in
    // both sides of the comparison.
    const expected = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    // And the empty text, of the style elements react-native-web adds and fills through the CSSOM.
    expect(directive(policyOf(html) ?? '', 'style-src')).toBe(
      `style-src 'self' ${expected} 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='`,
    );
    // A script with a src needs no hash; 'self' covers it.
    expect(directive(policyOf(html) ?? '', 'script-src')).toBe("script-src 'self'");
  });

  test('has one policy however often the step runs, and the attribute reads back as written', () => {
    // The second run removes the first run's tag before adding its own, so the hash of `later();`,
    // given only to the second, must be in the one policy left.
    const twice = withPolicy(withPolicy(page, urls), urls, [sourceHash('later();')]);
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(twice)).toContain(sourceHash('later();'));
    expect(policyOf(twice)).toContain("'self'");
  });

  test('finds inline blocks, not scripts loaded from a file', () => {
    // The upper-case tag and its attribute show that matching ignores case and that only the text
    // between the tags is returned.
    expect(inlineBlocks('<script>a()</script><script src="/b.js"></script><STYLE media="x">p{}</STYLE>')).toEqual({
      scripts: ['a()'],
      styles: ['p{}'],
    });
  });

  test('without a charset tag the export is refused', () => {
    // The policy is inserted just after the charset tag, so without one there is no place for it
    // and the call throws instead of returning a page without a policy.
    expect(() => withPolicy('<html><head></head></html>', urls)).toThrow(/meta charset/);
  });

  // A drawn first screen carries style attributes; each exact value, as the browser decodes it, is allowed by its hash.
  test.each([
    ['none', '<div></div>', []],
    ['plain', '<div style="color:red"></div>', ['color:red']],
    [
      'escaped',
      '<i style="background-image:url(&quot;/a.png&quot;);font-family:&#x27;x&#x27; &amp; y"></i>',
      [`background-image:url("/a.png");font-family:'x' & y`],
    ],
    ['two', '<a style="a:1"><b style="b:2"></b></a>', ['a:1', 'b:2']],
  ])('reads style attributes: %s', (_, html, values) => {
    expect(styleAttributes(html)).toEqual(values);
  });

  test('allows style attributes only by their hashes, through unsafe-hashes and never unsafe-inline', () => {
    const page = '<html><head><meta charset="utf-8" /></head><body><div style="color:red"></div></body></html>';
    const styleSrc = directive(policyOf(withPolicy(page, urls))!, 'style-src')!;
    expect(styleSrc.split(' ')).toEqual(expect.arrayContaining(["'unsafe-hashes'", sourceHash('color:red')]));
    expect(styleSrc).not.toContain('unsafe-inline');
    // With the attribute removed there is no attribute hash, and the keyword is added only when
    // there is at least one.
    expect(directive(policyOf(withPolicy(page.replace(' style="color:red"', ''), urls))!, 'style-src')).not.toContain(
      'unsafe-hashes',
    );
  });
});
