/*
 * Stores awkward values in an in-memory table and reads them back through both row readers. Each
 * value must survive the trip through JSON unchanged, and the JSON reader must agree with the
 * plain one on order, names and parameters.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { jsonRowsOf, rowsOf } from './rows.js';

// Texts a goods or shop record can hold, each a way a hand-made packing of rows would break.
const VALUES: [string, unknown][] = [
  ['quote and backslash', '"引号" \\ 反斜杠'],
  ['control characters', 'a\u0000b\tc\nd\u001f'],
  ['line separators', 'x\u2028y\u2029z'],
  ['Chinese and an emoji beyond the basic plane', '青穗集 🍑'],
  ['text that is itself JSON', '["a",1]'],
  ['empty text', ''],
  ['null', null],
  ['zero', 0],
  ['negative integer', -120],
  ['large integer', 2 ** 53 - 1],
  ['real of many digits', 0.1 + 0.2],
  ['coordinate', 120.755512],
];

describe('rows read as one JSON text each', () => {
  const db = new Database(':memory:');
  // In a table that is not STRICT, a column declared ANY has numeric affinity: a text that looks
  // like a number would be stored as one, so avoid such texts in VALUES.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v ANY, w TEXT)');
  const insert = db.prepare('INSERT INTO t (id, v, w) VALUES (?, ?, ?)');
  // Ids start at 1 and w at w0, hence the id - 1 in the expected label.
  VALUES.forEach(([, v], i) => insert.run(i + 1, v, `w${i}`));
  const json = jsonRowsOf<{ id: number; v: unknown; label: string }>(db, ['id', 'v', "w || '!' AS label"], 'FROM t WHERE id >= @from ORDER BY id DESC');
  const plain = rowsOf<{ id: number; v: unknown; label: string }>(db.prepare("SELECT id, v, w || '!' AS label FROM t WHERE id >= @from ORDER BY id DESC"));

  it.each(VALUES.map(([name, v], i) => [name, v, i + 1] as const))('%s comes back as stored', (_name, v, id) => {
    const row = json.all({ from: 1 }).find((r) => r.id === id);
    expect(row).toEqual({ id, v, label: `w${id - 1}!` });
  });

  it('keeps the order, the column names and the parameters of the statement, as the cell-by-cell read does', () => {
    expect(json.all({ from: 3 })).toEqual(plain.all({ from: 3 }));
    // No id reaches 99, so this covers the empty result.
    expect(json.all({ from: 99 })).toEqual([]);
  });
});
