import { buildSync } from 'esbuild';
import { join } from 'node:path';

/**
 * One of the page scripts of this folder, bundled and minified for the
 * browser with `values` written in for the globals it declares. What goes
 * into index.html or sw.js, and so what the policy hashes, is this output.
 */
export function bundlePageScript(entry: string, values: Readonly<Record<string, unknown>>): string {
  const define = Object.fromEntries(
    // "<" as \u003c, so that no configured text can close the script element it is written into.
    Object.entries(values).map(([name, value]) => [name, JSON.stringify(value).replace(/</g, '\\u003c')]),
  );
  const result = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    legalComments: 'none',
    charset: 'utf8',
    define,
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text.trim();
  if (text === undefined || text === '') throw new Error(`esbuild wrote nothing for the page script ${entry}`);
  if (/<\/script|<!--/i.test(text))
    throw new Error(`the page script ${entry} holds "</script" or "<!--" and cannot be written inline`);
  return text;
}
