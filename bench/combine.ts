/**
 * `npx tsx bench/combine.ts a.json b.json c.json`: goal by goal, in how many
 * of several saved bench runs it was met; a goal counts as met in more than
 * half of them (two of three).
 */
import { readFileSync } from 'node:fs';

import { FIGURES } from './figures';
import { combineRuns, formatVerdicts } from './report';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npx tsx bench/combine.ts results-1.json results-2.json …');
  process.exit(2);
}
const runs = files.map((file) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
console.log(formatVerdicts(combineRuns(FIGURES, runs)));
