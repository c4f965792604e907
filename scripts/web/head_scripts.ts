/**
 * The export's deferred scripts moved from the end of the body into the
 * head. A deferred script runs once the page is parsed wherever it stands,
 * but the browser asks for it only when the parser or its look-ahead reaches
 * the tag: at the end of a page that carries the first screen's drawings the
 * bundle was asked for only as parsing ended, and then its evaluation waited
 * for it. In the head it loads while the rest of the page is parsed.
 */

// Expo writes each of its bundles as `<script src="…" defer></script>`.
const DEFERRED = /<script(?=[^>]*\sdefer[\s>=/])[^>]*\ssrc="[^"]*"[^>]*>\s*<\/script>\n?/gi;

/** index.html with its deferred scripts, in their order, at the end of its head; scripts that block stay where they are. */
export function withScriptsInHead(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd === -1) throw new Error('the exported index.html has no </head>');
  const body = html.slice(headEnd);
  const moved = [...body.matchAll(DEFERRED)].map((match) => match[0].trim());
  if (moved.length === 0) throw new Error('the exported index.html has no deferred script to load the app');
  const tags = moved.map((tag) => `${tag}\n`).join('');
  return `${html.slice(0, headEnd)}${tags}${body.replace(DEFERRED, '')}`;
}
