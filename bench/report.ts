/**
 * What the bench prints and writes, made from the declared figures alone:
 * the value of each figure whose phases ran, its goal and whether it meets
 * it, the table, the flat results object, and the verdict over several runs.
 */
import type { Figure, Goal, Note, Unit } from './figures';
import type { PhaseName, Samples } from './phases';
import { round, type Interval } from './stats';

export interface Evaluated {
  readonly figure: Figure;
  /** Rounded as the figure's unit is written. */
  readonly value: number;
  readonly interval?: Interval;
  readonly met?: boolean;
}

const DIGITS: Readonly<Record<Unit, number>> = {
  ms: 1,
  ratio: 2,
  count: 0,
  mean: 2,
  bytes: 0,
  MB: 2,
  KB: 1,
  score: 2,
  shift: 3,
  'req/s': 1,
};

export function meetsGoal(goal: Goal, value: number): boolean {
  if (goal.bound === '<=') return value <= goal.limit;
  if (goal.bound === '>=') return value >= goal.limit;
  return value === goal.limit;
}

const ran = (phases: readonly PhaseName[], done: ReadonlySet<PhaseName>) => phases.every((name) => done.has(name));

/** Every figure whose phases all ran, in the declared order; a goal is judged on the rounded value, as printed. */
export function evaluate(
  figures: readonly Figure[],
  samples: Partial<Samples>,
  done: ReadonlySet<PhaseName>,
): Evaluated[] {
  return figures
    .filter((figure) => ran(figure.phases, done))
    .map((figure) => {
      const whole = samples as Samples;
      const digits = DIGITS[figure.unit];
      const value = round(figure.measure(whole), digits);
      const interval = figure.interval?.(whole);
      return {
        figure,
        value,
        interval:
          interval === undefined ? undefined : { low: round(interval.low, digits), high: round(interval.high, digits) },
        met: figure.goal === undefined ? undefined : meetsGoal(figure.goal, value),
      };
    });
}

export function notesFor(notes: readonly Note[], samples: Partial<Samples>, done: ReadonlySet<PhaseName>): string[] {
  return notes.filter((note) => ran(note.phases, done)).map((note) => note.text(samples as Samples));
}

const SUFFIX: Readonly<Partial<Record<Unit, string>>> = { ms: ' ms', MB: ' MB', KB: ' KB', 'req/s': ' req/s' };

export function formatValue(unit: Unit, value: number): string {
  const digits = unit === 'bytes' || unit === 'count' ? 0 : DIGITS[unit];
  return `${value.toFixed(digits)}${SUFFIX[unit] ?? ''}`;
}

export function formatGoal(unit: Unit, goal: Goal): string {
  const bound = goal.bound === '=' ? 'exactly' : goal.bound;
  const unitText = SUFFIX[unit]?.trim();
  return [bound, String(goal.limit), unitText, goal.note].filter((part) => part !== undefined).join(' ');
}

/** The results file: one flat object, each figure under its key, and an interval as `_ci90_low` and `_ci90_high`. */
export function resultsObject(evaluated: readonly Evaluated[]): Record<string, number> {
  const results: Record<string, number> = {};
  for (const { figure, value, interval } of evaluated) {
    results[figure.key] = value;
    if (interval === undefined) continue;
    results[`${figure.key}_ci90_low`] = interval.low;
    results[`${figure.key}_ci90_high`] = interval.high;
  }
  return results;
}

/** A table of three columns: label, value (with its interval), goal (with OVER where it is missed). */
export function formatTable(title: string, evaluated: readonly Evaluated[], notes: readonly string[]): string {
  const cells = evaluated.map(({ figure, value, interval, met }) => [
    figure.label,
    `${formatValue(figure.unit, value)}${interval === undefined ? '' : ` [${interval.low.toFixed(DIGITS[figure.unit])}–${interval.high.toFixed(DIGITS[figure.unit])}]`}`,
    figure.goal === undefined ? '' : `${formatGoal(figure.unit, figure.goal)}${met === false ? '  OVER' : ''}`,
  ]);
  const widths = [0, 1, 2].map((column) => Math.max(0, ...cells.map((line) => (line[column] as string).length)));
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const lines = cells.map((line) =>
    line
      .map((cell, i) => (i === 1 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number)))
      .join('  ')
      .trimEnd(),
  );
  return [``, title, rule, ...lines, rule, ...notes].join('\n');
}

export interface GoalVerdict {
  readonly figure: Figure;
  /** The figure in each run that has it, in the order given. */
  readonly values: readonly number[];
  readonly metIn: number;
  /** Met in more than half of the runs that have the figure: two of three. */
  readonly met: boolean;
}

/** For each figure with a goal, how many of several runs' results meet it. */
export function combineRuns(
  figures: readonly Figure[],
  runs: readonly Readonly<Record<string, unknown>>[],
): GoalVerdict[] {
  const verdicts: GoalVerdict[] = [];
  for (const figure of figures) {
    const goal = figure.goal;
    if (goal === undefined) continue;
    const values = runs.map((run) => run[figure.key]).filter((value): value is number => typeof value === 'number');
    if (values.length === 0) continue;
    const metIn = values.filter((value) => meetsGoal(goal, value)).length;
    verdicts.push({ figure, values, metIn, met: metIn * 2 > values.length });
  }
  return verdicts;
}

export function formatVerdicts(verdicts: readonly GoalVerdict[]): string {
  return verdicts
    .map(({ figure, values, metIn, met }) => {
      const goal = figure.goal === undefined ? '' : formatGoal(figure.unit, figure.goal);
      return `${met ? 'met ' : 'OVER'}  ${figure.key} ${goal}: ${values.map((value) => formatValue(figure.unit, value)).join(' / ')} (met in ${metIn} of ${values.length})`;
    })
    .join('\n');
}
