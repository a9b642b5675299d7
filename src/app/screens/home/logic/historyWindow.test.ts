/*
 * Checks which rows of a long list need rendering for a given stretch of it. Row heights are first
 * summed into tops, with a guess for unmeasured rows, and the tops are then searched for the rows
 * that reach into the stretch.
 */
import { describe, expect, it } from 'vitest';
import { guessedHeight, rowTops, rowsWithin, type WindowRow } from './historyWindow';

const rows: WindowRow[] = [
  { key: 'h1', kind: 'header' },
  { key: 'a', kind: 'entry' },
  { key: 'b', kind: 'entry' },
  { key: 'h2', kind: 'header' },
  { key: 'c', kind: 'entry' },
];

describe('the history window', () => {
  it('lays rows out by their measured heights, and guesses the others by their kind', () => {
    const tops = rowTops(
      rows,
      new Map([
        ['h1', 40],
        ['b', 100],
      ]),
    );
    expect([...tops]).toEqual([
      0,
      40,
      40 + guessedHeight.entry,
      140 + guessedHeight.entry,
      140 + guessedHeight.entry + guessedHeight.header,
      140 + 2 * guessedHeight.entry + guessedHeight.header,
    ]);
  });

  // Heights 40, 100, 100, 40, 100: tops 0, 40, 140, 240, 280; height 380.
  const tops = rowTops(
    rows,
    new Map([
      ['h1', 40],
      ['a', 100],
      ['b', 100],
      ['h2', 40],
      ['c', 100],
    ]),
  );
  // From 140 to 241, row 1 ends exactly at 140 and is left out, while row 3 starts at 240 and just
  // gets in, giving 2 to 4.
  const cases: { name: string; from: number; to: number; start: number; end: number }[] = [
    { name: 'the top', from: -1500, to: 100, start: 0, end: 2 },
    { name: 'a row that ends where the view begins is out', from: 140, to: 241, start: 2, end: 4 },
    { name: 'the rows in between', from: 150, to: 250, start: 2, end: 4 },
    { name: 'the end', from: 300, to: 2000, start: 4, end: 5 },
    { name: 'past the end', from: 400, to: 2000, start: 5, end: 5 },
    { name: 'all', from: -1500, to: 5000, start: 0, end: 5 },
  ];
  it.each(cases)('renders $name', ({ from, to, start, end }) => {
    expect(rowsWithin(tops, from, to)).toEqual({ start, end });
  });

  // The tops of no rows are a single 0, so the search has nothing to look at.
  it('has nothing to render of an empty list', () => {
    expect(rowsWithin(rowTops([], new Map()), 0, 1000)).toEqual({ start: 0, end: 0 });
  });
});
