import type { Figure } from './figures';
import { FULL_COUNTS, phasesFor, scaledCounts, type BenchCounts, type PhaseName } from './phases';

export interface BenchOptions {
  /** The figures to take; every one unless `--only` names some. */
  readonly figures: readonly Figure[];
  readonly phases: readonly PhaseName[];
  readonly counts: BenchCounts;
  /** Whole runs on the same builds, each written to its own results file and judged together. */
  readonly runs: number;
}

function positive(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < 1)
    throw new Error(`${flag} takes a whole number from 1 up, not ${JSON.stringify(text ?? '')}`);
  return value;
}

/** `--only key,key`, `--loads N` and `--runs N`, as `npm run bench -- …` passes them. */
export function parseBenchArgs(args: readonly string[], figures: readonly Figure[]): BenchOptions {
  let chosen = figures;
  let counts = FULL_COUNTS;
  let runs = 1;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = args[i + 1];
    i += 1;
    if (flag === '--only') {
      const keys = (value ?? '').split(',').filter((key) => key !== '');
      const unknown = keys.filter((key) => !figures.some((figure) => figure.key === key));
      if (keys.length === 0 || unknown.length > 0)
        throw new Error(
          `--only takes figure keys separated by commas; not known: ${unknown.join(', ') || '(none given)'}; known: ${figures.map((figure) => figure.key).join(', ')}`,
        );
      chosen = figures.filter((figure) => keys.includes(figure.key));
    } else if (flag === '--loads') {
      counts = scaledCounts(positive(flag, value));
    } else if (flag === '--runs') {
      runs = positive(flag, value);
    } else {
      throw new Error(`unknown option ${JSON.stringify(flag)}: the bench takes --only, --loads and --runs`);
    }
  }
  return { figures: chosen, phases: phasesFor(chosen.flatMap((figure) => figure.phases)), counts, runs };
}
