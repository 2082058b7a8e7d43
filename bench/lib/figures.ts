// A measured figure beside its reference, its goal and the verdict; the table the run prints.

export type Unit = 'ms' | 'KB' | 'MB' | 'score' | 'cls' | 'count' | 'per card' | 'req/s' | 'yes/no' | 'pages';

/**
 * Limits are inclusive. Ratio, share and overRef need a reference, while max and min ignore it. A
 * new kind needs a case in both verdict and formatGoal.
 */
export type Goal =
  /** app ≤ max × reference */
  | { kind: 'ratio'; max: number }
  /** app ≥ min × reference (a rate against the reference's) */
  | { kind: 'share'; min: number }
  /** app ≤ max */
  | { kind: 'max'; max: number }
  /** app ≥ min */
  | { kind: 'min'; min: number }
  /** app ≤ reference + plus */
  | { kind: 'overRef'; plus: number };

export interface Figure {
  /** stable name in results.json */
  key: string;
  label: string;
  unit: Unit;
  /** medians; null when not measured (or every run failed) */
  app: number | null;
  ref: number | null;
  goal?: Goal;
  /** the raw values of each run, app and reference */
  samples?: { app: number[]; ref: number[] };
  note?: string;
}

export type Verdict = 'pass' | 'FAIL' | 'n/a' | '';

/** Median of the finite values; null when there are none. */
export function median(xs: readonly (number | null | undefined)[]): number | null {
  // The filter returns a new array, so the in-place sort leaves the caller's run order alone.
  // Without the comparator, numbers sort as text, 10 before 9.
  const v = xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

/**
 * A zero reference gives null, since dividing by it would yield Infinity or NaN.
 */
export function ratio(f: Pick<Figure, 'app' | 'ref'>): number | null {
  return f.app === null || f.ref === null || f.ref === 0 ? null : f.app / f.ref;
}

/**
 * The missing goal is tested first, so a figure without one stays blank even when nothing was
 * measured.
 */
export function verdict(f: Figure): Verdict {
  const g = f.goal;
  if (!g) return '';
  if (f.app === null) return 'n/a';
  switch (g.kind) {
    case 'ratio': {
      const r = ratio(f);
      return r === null ? 'n/a' : r <= g.max ? 'pass' : 'FAIL';
    }
    case 'share': {
      const r = ratio(f);
      return r === null ? 'n/a' : r >= g.min ? 'pass' : 'FAIL';
    }
    case 'max':
      return f.app <= g.max ? 'pass' : 'FAIL';
    case 'min':
      return f.app >= g.min ? 'pass' : 'FAIL';
    case 'overRef':
      // Unlike a ratio, this works with a zero reference: 0 plus 2 allows up to 2.
      return f.ref === null ? 'n/a' : f.app <= f.ref + g.plus ? 'pass' : 'FAIL';
  }
}

/**
 * Rounding is for display only, as verdict compares the raw value: 70.04 KB prints as 70.0 KB yet
 * fails a maximum of 70.
 */
export function formatValue(v: number | null, unit: Unit): string {
  if (v === null) return '—';
  switch (unit) {
    case 'ms':
      return `${Math.round(v)} ms`;
    case 'KB':
      return `${v.toFixed(1)} KB`;
    case 'MB':
      return `${v.toFixed(1)} MB`;
    case 'score':
      return String(Math.round(v * 100));
    case 'cls':
      return v.toFixed(3);
    case 'per card':
      return v.toFixed(1);
    case 'req/s':
      return String(Math.round(v));
    case 'yes/no':
      return v ? 'yes' : 'no';
    default:
      // Counts keep one decimal because the median of an even number of runs can be 2.5; whole
      // values print without it.
      return String(Math.round(v * 10) / 10);
  }
}

export function formatGoal(g: Goal | undefined, unit: Unit): string {
  if (!g) return '';
  switch (g.kind) {
    case 'ratio':
      return `≤ ${g.max}×`;
    case 'share':
      return `≥ ${g.min}×`;
    case 'max':
      return `≤ ${formatValue(g.max, unit)}`;
    case 'min':
      return unit === 'yes/no' ? 'yes' : `≥ ${formatValue(g.min, unit)}`;
    case 'overRef':
      return `≤ ref + ${g.plus}`;
  }
}

/** Figure from the samples of each run: medians on both sides. */
export function fromSamples(
  key: string,
  label: string,
  unit: Unit,
  app: (number | null)[],
  ref: (number | null)[] | null,
  goal?: Goal,
  note?: string,
): Figure {
  // Drops the same values as median but keeps run order. A failed run shifts later entries, so
  // equal indexes in app and ref may belong to different runs.
  const clean = (xs: (number | null)[]) => xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  return {
    key,
    label,
    unit,
    app: median(app),
    ref: ref ? median(ref) : null,
    goal,
    samples: { app: clean(app), ref: ref ? clean(ref) : [] },
    ...(note ? { note } : {}),
  };
}

export function table(figures: readonly Figure[]): string {
  const head = ['figure', 'app', 'reference', 'ratio', 'goal', ''];
  const rows = figures.map((f) => {
    const r = ratio(f);
    return [
      f.label,
      formatValue(f.app, f.unit),
      formatValue(f.ref, f.unit),
      r === null ? '' : `${r.toFixed(2)}×`,
      formatGoal(f.goal, f.unit),
      verdict(f),
    ];
  });
  const all = [head, ...rows];
  // Spreading counts code points rather than UTF-16 units.
  const width = (s: string) => [...s].length;
  const cols = head.map((_, i) => Math.max(...all.map((r) => width(r[i]!))));
  // Labels are padded on the right, other columns on the left so numbers line up. trimEnd removes
  // the padding a blank verdict leaves.
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === 0 ? c + ' '.repeat(cols[i]! - width(c)) : ' '.repeat(cols[i]! - width(c)) + c))
      .join('  ')
      .trimEnd();
  const notes = figures.filter((f) => f.note).map((f) => `  * ${f.label}: ${f.note}`);
  return [line(head), cols.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line), ...notes].join('\n');
}
