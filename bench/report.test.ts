/*
 * Checks the way from declared figures and raw samples to the printed report, and the parsing of
 * the options that choose what is measured. The report tests pass three small fixture figures and
 * handmade samples through `evaluate`, whose result `resultsObject` and `formatTable` then turn
 * into a flat object and a table. `combineRuns` starts later, from flat results of several runs.
 * The tests of options and declarations use the real `FIGURES`, so a change to its keys, phases or
 * order can break them.
 */
import type { Figure, Note } from './figures';
import { FIGURES } from './figures';
import { parseBenchArgs } from './options';
import { FULL_COUNTS, PHASE_ORDER, phasesFor, type PhaseName, type Samples } from './phases';
import { combineRuns, evaluate, formatTable, meetsGoal, notesFor, resultsObject } from './report';

/** Samples of the two phases the fixture figures read; the rest never ran. */
const samples = {
  warm: { app: [120, 130, 150], floor: [100, 100, 100] },
  pickerOpen: [40, 42, 44],
} as unknown as Partial<Samples>;

const ratioFigure: Figure = {
  key: 'repeat_ratio',
  label: 'repeat ratio',
  unit: 'ratio',
  phases: ['warm'],
  // 130 / 100 = 1.3, above the limit of 1.2, so this figure takes the OVER path.
  measure: (s) => s.warm.app[1]! / s.warm.floor[1]!,
  // The low end has more digits than a ratio keeps, so it shows whether intervals are rounded too:
  // 1.1049 becomes 1.1.
  interval: () => ({ low: 1.1049, high: 1.5 }),
  goal: { bound: '<=', limit: 1.2 },
};
const openFigure: Figure = {
  key: 'open_ms',
  label: 'first open',
  unit: 'ms',
  phases: ['pickerOpen'],
  // 40 + 0.04 = 40.04, which the one digit of `ms` rounds to 40.
  measure: (s) => s.pickerOpen[0]! + 0.04,
};
const heapFigure: Figure = {
  key: 'heap_kb',
  label: 'heap',
  unit: 'KB',
  phases: ['heap'],
  // Throws so that `evaluate` must filter by phase before it measures; measuring first would fail
  // the whole suite.
  measure: () => {
    throw new Error('a figure whose phase did not run is never measured');
  },
  goal: { bound: '<=', limit: 100 },
};
const fixtures = [ratioFigure, openFigure, heapFigure];
/**
 * This set, not the content of `samples`, decides which figures and notes are taken; `heap` is
 * left out on purpose.
 */
const done = new Set<PhaseName>(['warm', 'pickerOpen']);

describe('the declared figures', () => {
  test('each key is declared once, and each figure reads only phases that exist', () => {
    const keys = FIGURES.map((figure) => figure.key);
    // `resultsObject` writes by key, so a second figure with the same key would silently overwrite
    // the first.
    expect(new Set(keys).size).toBe(keys.length);
    for (const figure of FIGURES) for (const phase of figure.phases) expect(PHASE_ORDER).toContain(phase);
  });

  test('the figures that the goals are judged on are all there', () => {
    const withGoals = FIGURES.filter((figure) => figure.goal !== undefined).map((figure) => figure.key);
    // Further goals may be added freely, but a listed figure that loses its goal fails here;
    // `combineRuns` would just skip it.
    expect(withGoals).toEqual(
      expect.arrayContaining([
        'start_ratio',
        'start_4x_ratio',
        'bare_start_ratio',
        'repeat_start_ratio',
        'bundle_ratio',
        'search_ratio',
        'search_4x_ratio',
        'coinlist_load_ms',
        'long_tasks_after_paint',
        'lighthouse_performance',
        'lighthouse_lcp_ms',
        'lighthouse_tbt_ms',
        'lighthouse_cls',
        'start_requests',
      ]),
    );
  });
});

describe('evaluate', () => {
  // Evaluated once while the tests are being collected and shared by those below, which only read
  // it.
  const evaluated = evaluate(fixtures, samples, done);

  test('takes only the figures whose phases ran, rounded by their unit, with their mark', () => {
    expect(evaluated.map(({ figure, value, met }) => [figure.key, value, met])).toEqual([
      ['repeat_ratio', 1.3, false],
      ['open_ms', 40, undefined],
    ]);
  });

  test('the results object is flat: each figure under its key, an interval beside it', () => {
    expect(resultsObject(evaluated)).toEqual({
      repeat_ratio: 1.3,
      repeat_ratio_ci90_low: 1.1,
      repeat_ratio_ci90_high: 1.5,
      open_ms: 40,
    });
  });

  test('the table says the value, its interval and a goal missed, in the declared order', () => {
    const lines = formatTable('title', evaluated, ['a note']).split('\n');
    expect(lines[1]).toBe('title');
    expect(lines[3]).toMatch(/^repeat ratio\s+1\.30 \[1\.10–1\.50\]\s+<= 1\.2  OVER$/);
    expect(lines[4]).toMatch(/^first open\s+40\.0 ms$/);
    expect(lines.at(-1)).toBe('a note');
  });

  test('a note is printed only when every phase it reads has run', () => {
    const notes: Note[] = [
      { phases: ['warm'], text: (s) => `warm ${s.warm.app.length}` },
      { phases: ['warm', 'heap'], text: () => 'never' },
    ];
    expect(notesFor(notes, samples, done)).toEqual(['warm 3']);
  });
});

describe('goals', () => {
  // Each bound is tried at its limit and just past it, since the limit itself counts as met.
  // `meetsGoal` does no rounding; `evaluate` rounds before calling it.
  test.each([
    [{ bound: '<=', limit: 1.3 } as const, 1.3, true],
    [{ bound: '<=', limit: 1.3 } as const, 1.31, false],
    [{ bound: '>=', limit: 0.95 } as const, 0.95, true],
    [{ bound: '>=', limit: 0.95 } as const, 0.94, false],
    [{ bound: '=', limit: 3 } as const, 3, true],
    [{ bound: '=', limit: 3 } as const, 4, false],
    [{ bound: '<=', limit: 0 } as const, 0.05, false],
  ])('%j holds for %d: %s', (goal, value, met) => {
    expect(meetsGoal(goal, value)).toBe(met);
  });

  test('over several runs a goal is met when more than half of the runs meet it', () => {
    const verdicts = combineRuns(fixtures, [
      { repeat_ratio: 1.1, heap_kb: 120 },
      { repeat_ratio: 1.25, heap_kb: 90 },
      { repeat_ratio: 1.2, heap_kb: 130 },
    ]);
    // With a limit of 1.2, runs 1 and 3 pass: 2 * 2 > 3, so the goal is met. Heap passes only with
    // 90, and 1 * 2 > 3 fails. Exactly half would not be enough either.
    expect(verdicts.map(({ figure, metIn, met }) => [figure.key, metIn, met])).toEqual([
      ['repeat_ratio', 2, true],
      ['heap_kb', 1, false],
    ]);
  });

  test('a run without the figure is left out of its count, and a figure without a goal is not judged', () => {
    const verdicts = combineRuns(fixtures, [{ repeat_ratio: 1.3, open_ms: 5 }, { open_ms: 6 }]);
    // `heap_kb` has a goal but no value in either run, so it gets no verdict at all rather than a
    // missed one.
    expect(verdicts.map(({ figure, values, met }) => [figure.key, values, met])).toEqual([
      ['repeat_ratio', [1.3], false],
    ]);
  });
});

describe('options', () => {
  test('no options: every figure, every phase, the full counts, one run', () => {
    const options = parseBenchArgs([], FIGURES);
    expect(options.figures).toBe(FIGURES);
    expect(options.phases).toEqual(PHASE_ORDER);
    expect(options.counts).toEqual(FULL_COUNTS);
    expect(options.runs).toBe(1);
  });

  test('--only takes the named figures and the phases they read, with the phases those read first', () => {
    const options = parseBenchArgs(['--only', 'bundle_ratio,picker_first_open_ms', '--loads', '3'], FIGURES);
    // The figures come back in declared order, not in the order typed after `--only`.
    expect(options.figures.map((figure) => figure.key)).toEqual(['picker_first_open_ms', 'bundle_ratio']);
    expect(options.phases).toEqual(['cold', 'pickerOpen', 'size']);
    expect(options.counts.coldLoads).toBe(3);
    // Few loads scale the other counts down too, but they must not reach zero, or a phase would
    // have nothing to sample.
    expect(options.counts.presses).toBeGreaterThan(0);
  });

  test.each([
    [['--only', 'no_such_figure'], /not known: no_such_figure/],
    [['--only'], /not known: \(none given\)/],
    [['--loads', '0'], /--loads takes a whole number/],
    [['--runs', 'two'], /--runs takes a whole number/],
    [['--fast'], /unknown option "--fast"/],
  ])('%j is refused with a message that says why', (args, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message.
    expect(() => parseBenchArgs(args, FIGURES)).toThrow(message);
  });

  test('phasesFor keeps the running order whatever order the figures name them in', () => {
    // `cold` was not asked for: it is pulled in as a phase that a requested one reads, and runs
    // before it.
    expect(phasesFor(['size', 'lighthouse', 'warm'])).toEqual(['cold', 'warm', 'lighthouse', 'size']);
  });
});
