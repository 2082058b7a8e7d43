import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';

/** Compiles the object shape of a row from its column names (our own SQL, never request text). */
function shapeOf<T>(names: string[]): (r: unknown[]) => T {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  return new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => T;
}

/**
 * Reads a statement's rows as arrays and turns them into objects in JavaScript: for rows of
 * many columns that is several times quicker than the driver's own objects.
 */
export function rowsOf<T>(stmt: Statement): { all(params?: unknown): T[] } {
  const make = shapeOf<T>(stmt.columns().map((c) => c.name));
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

/**
 * The same, for a page of rows of many columns: SQLite writes each row as one JSON array and
 * the driver hands over one text per row, where it would make a value per cell, which is most
 * of the cost of such a read. `columns` is the select list (`expr` or `expr AS name`), `rest`
 * the statement from FROM on. Texts, integers and reals come back exactly; NULL as null.
 */
export function jsonRowsOf<T>(db: DB, columns: readonly string[], rest: string): { all(params?: unknown): T[] } {
  const make = shapeOf<T>(db.prepare(`SELECT ${columns.join(', ')} ${rest}`).columns().map((c) => c.name));
  const exprs = columns.map((c) => c.replace(/\s+AS\s+\w+$/i, ''));
  const read = db.prepare(`SELECT json_array(${exprs.join(', ')}) ${rest}`).pluck();
  return {
    all(params?: unknown) {
      const texts = (params === undefined ? read.all() : read.all(params)) as string[];
      const out = new Array<T>(texts.length);
      for (let i = 0; i < texts.length; i++) out[i] = make(JSON.parse(texts[i]!) as unknown[]);
      return out;
    },
  };
}
