/**
 * Where the arrow keys lead, on boxes laid out as the launcher's screens lay them out: two groups of
 * tiles side by side, a group with a shorter last row, and a tile page with its arrows at the sides.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextBox, readingOrder, type Box, type Direction } from '../../../src/page/access/spatial.js';

const tile = (column: number, row: number, offset = 0): Box => ({ left: offset + column * 108, top: 100 + row * 108, right: offset + column * 108 + 100, bottom: 100 + row * 108 + 100 });

// the default home: a menu button at the top left, two groups of six (rows of three) with a gap between them
const menu: Box = { left: 10, top: 10, right: 50, bottom: 50 };
const home: Array<[string, Box]> = [['menu', menu]];
const names = ['Correo', 'Videollamadas', 'Noticias', 'Fotos', 'Salud', 'Trámites', 'Radio y TV', 'Música', 'Juegos', 'Aprender', 'Compras', 'Ayuda'];
names.forEach((name, index) => home.push([name, tile(index % 3, Math.floor(index / 3) % 2, 80 + (index >= 6 ? 380 : 0))]));

// thirteen categories: a group of nine and one of four (three and one centred)
const thirteen: Array<[string, Box]> = [];
for (let index = 0; index < 9; index += 1) thirteen.push([`a${index + 1}`, tile(index % 3, Math.floor(index / 3))]);
for (let index = 0; index < 3; index += 1) thirteen.push([`b${index + 1}`, tile(index, 0, 380)]);
thirteen.push(['b4', tile(1, 1, 380)]);

// a tile page: six tiles in two rows, the arrows at the sides, level with both rows
const page: Array<[string, Box]> = [];
for (let index = 0; index < 6; index += 1) page.push([`t${index + 1}`, tile(index % 3, Math.floor(index / 3), 200)]);
page.push(['left arrow', { left: 60, top: 165, right: 120, bottom: 245 }], ['right arrow', { left: 600, top: 165, right: 660, bottom: 245 }]);

function go(layout: Array<[string, Box]>, from: string, direction: Direction): string | null {
  const boxes = layout.map(([, box]) => box);
  const next = nextBox(boxes, layout.findIndex(([name]) => name === from), direction);
  return next === null ? null : layout[next]![0];
}

test('arrow keys follow the screen', () => {
  const cases: Array<[Array<[string, Box]>, string, Direction, string | null, string]> = [
    [home, 'Noticias', 'right', 'Radio y TV', 'across the gap to the next group, same row'],
    [home, 'Radio y TV', 'left', 'Noticias', 'back across the gap'],
    [home, 'Trámites', 'right', 'Aprender', 'second rows, across groups'],
    [home, 'Noticias', 'down', 'Trámites', 'the tile below'],
    [home, 'Salud', 'up', 'Videollamadas', 'the tile above'],
    [home, 'Juegos', 'right', 'Fotos', 'past the end of a row: the next row as it reads'],
    [home, 'Fotos', 'left', 'Juegos', 'before the start of a row: the end of the row above'],
    [home, 'menu', 'right', 'Correo', 'from the menu button to the first tile'],
    [home, 'Correo', 'left', 'menu', 'and back'],
    [home, 'Música', 'up', 'menu', 'above the top row only the menu button'],
    [home, 'Compras', 'down', null, 'nothing below the last row'],
    [home, 'Ayuda', 'right', null, 'nothing after the last tile'],
    [thirteen, 'a3', 'right', 'b1', 'nine and four: first rows'],
    [thirteen, 'a6', 'right', 'b4', 'the second row of the small group is its one centred tile'],
    [thirteen, 'b3', 'down', 'b4', 'down to the centred tile from a tile it does not stand under'],
    [thirteen, 'a9', 'right', null, 'no third row in the small group: nothing after the last in reading order'],
    [thirteen, 'a8', 'up', 'a5', 'up in the big group'],
    [page, 't3', 'right', 'right arrow', 'the arrow beside the rows'],
    [page, 't6', 'right', 'right arrow', 'beside the second row too'],
    [page, 't4', 'left', 'left arrow', 'the left arrow beside the first column'],
    [page, 't2', 'down', 't5', 'down skips the arrows'],
  ];
  const wrong = cases.map(([layout, from, direction, expected, why]) => ({ got: go(layout, from, direction), expected, why, from, direction }))
    .filter((c) => c.got !== c.expected).map((c) => `${c.from} ${c.direction}: ${c.got} instead of ${c.expected} (${c.why})`);
  assert.deepEqual(wrong, []);
});

test('reading order: rows from the top, each from the left, across groups', () => {
  const order = readingOrder(home.map(([, box]) => box)).map((index) => home[index]![0]);
  assert.deepEqual(order, ['menu', 'Correo', 'Videollamadas', 'Noticias', 'Radio y TV', 'Música', 'Juegos', 'Fotos', 'Salud', 'Trámites', 'Aprender', 'Compras', 'Ayuda']);
});
