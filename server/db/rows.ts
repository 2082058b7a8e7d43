import type { Statement } from 'better-sqlite3';

/**
 * Reads a statement's rows as arrays and turns them into objects in JavaScript: for rows of
 * many columns that is several times quicker than the driver's own objects. The object shape
 * is compiled once from the statement's column names (our own SQL, never request text).
 */
export function rowsOf<T>(stmt: Statement): { all(params?: unknown): T[] } {
  const names = stmt.columns().map((c) => c.name);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const make = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => T;
  const raw = stmt.raw(true);
  return {
    all(params?: unknown) {
      const rows = (params === undefined ? raw.all() : raw.all(params)) as unknown[][];
      const out = new Array<T>(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = make(rows[i]!);
      return out;
    },
  };
}
