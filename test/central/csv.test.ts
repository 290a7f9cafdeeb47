/*
 * Cells are written with csvLine and parsed back, to show that the guard against formulas changes
 * the file but not the value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvLine, parseCsv } from '../../src/central/services/csv.js';

test('a cell a spreadsheet would run as a formula is written behind a quote and read back as it was', () => {
  // Text that already starts with a quote and then a formula gets a second quote, or reading would
  // strip its own; "'hola" needs none. The number -1 stays bare, while the text "-2+3" is guarded.
  const cells: [string | number | null, string][] = [
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+34 600', "'+34 600"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', '"\'\r=1"'],
    ["'=1", "''=1"],
    ["'hola", "'hola"],
    ['Rosa, la del 2º', '"Rosa, la del 2º"'],
    ['5CG1234XYZ', '5CG1234XYZ'],
    ['a=b', 'a=b'],
    [-1, '-1'],
    [null, ''],
  ];
  for (const [cell, written] of cells) {
    const line = csvLine(['S-1', cell]);
    assert.equal(line, `S-1,${written}`, String(cell));
    assert.deepEqual(parseCsv(`${line}\r\n`), [{ line: 1, fields: ['S-1', cell === null ? '' : String(cell)] }], String(cell));
  }
});
