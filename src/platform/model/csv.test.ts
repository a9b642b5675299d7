/*
 * Checks the CSV writer in two ways: by comparing its exact text, and by reading that text back
 * with Papa Parse, so that the quoting is judged by an independent parser. Tables of cases cover
 * quoting and formula-like text, and a property test sends generated text through the same
 * `parsed` helper. Each caller of `parsed` cuts the byte-order mark off first.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvByteOrderMark, csvRecords, writeCsv, type CsvCell } from './csv';

/** The fields of each record, as a spreadsheet program or another tool reads the file back. */
function parsed(text: string): string[][] {
  // Delimiter and line ending are fixed so that the parser does not guess them from the content; a
  // cell with a lone line feed must stay one field.
  const result = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n' });
  expect(result.errors).toEqual([]);
  // A file ends in CRLF, which the parser reads as one more, empty record.
  expect(result.data.at(-1)).toEqual(['']);
  return result.data.slice(0, -1);
}

describe('writeCsv', () => {
  it('starts with the byte-order mark, then the header, each record ending in CRLF', () => {
    const text = writeCsv(['Project', 'Hours'], [['Alpha', 1.5]]);
    expect(text).toBe(`${csvByteOrderMark}Project,Hours\r\nAlpha,1.5\r\n`);
    // The mark is one character in the string but three bytes in UTF-8, so the encoded form is
    // checked too.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('writes a header alone when there are no rows', () => {
    expect(writeCsv(['a', 'b'], [])).toBe(`${csvByteOrderMark}a,b\r\n`);
  });

  interface QuotingCase {
    name: string;
    cell: CsvCell;
    /**
     * The field as it stands in the file, quotes included; `readBack` is what the parser makes of
     * it. Null and empty text are written alike, so both come back as empty text.
     */
    written: string;
    readBack: string;
  }
  // The number -3 stays bare, whereas text starting with a minus gets an apostrophe in the formula
  // cases below.
  const quoting: QuotingCase[] = [
    { name: 'plain text', cell: 'Alpha', written: 'Alpha', readBack: 'Alpha' },
    { name: 'a comma', cell: 'a,b', written: '"a,b"', readBack: 'a,b' },
    { name: 'a quote', cell: 'say "hi"', written: '"say ""hi"""', readBack: 'say "hi"' },
    { name: 'a line feed', cell: 'one\ntwo', written: '"one\ntwo"', readBack: 'one\ntwo' },
    { name: 'CRLF inside', cell: 'one\r\ntwo', written: '"one\r\ntwo"', readBack: 'one\r\ntwo' },
    { name: 'a blank at the end', cell: 'x ', written: '"x "', readBack: 'x ' },
    { name: 'a blank at the start', cell: ' x', written: '" x"', readBack: ' x' },
    {
      name: 'umlauts and emoji',
      cell: 'Büro ☕ 🧾',
      written: 'Büro ☕ 🧾',
      readBack: 'Büro ☕ 🧾',
    },
    { name: 'no value', cell: null, written: '', readBack: '' },
    { name: 'empty text', cell: '', written: '', readBack: '' },
    { name: 'a number', cell: 2.25, written: '2.25', readBack: '2.25' },
    { name: 'a negative number', cell: -3, written: '-3', readBack: '-3' },
    { name: 'a truth value', cell: true, written: 'true', readBack: 'true' },
  ];
  it.each(quoting)('writes $name by RFC 4180', ({ cell, written, readBack }) => {
    const text = writeCsv(['a', 'b'], [['first', cell]]);
    expect(text).toBe(`${csvByteOrderMark}a,b\r\nfirst,${written}\r\n`);
    expect(parsed(text.slice(1))).toEqual([
      ['a', 'b'],
      ['first', readBack],
    ]);
  });

  interface FormulaCase {
    start: string;
    cell: string;
  }
  const formulas: FormulaCase[] = [
    { start: '=', cell: '=HYPERLINK("http://x")' },
    { start: '+', cell: '+1+2' },
    { start: '-', cell: '-2+3' },
    { start: '@', cell: '@SUM(A1:A2)' },
    { start: 'a tab', cell: '\t=1+1' },
    { start: 'a carriage return', cell: '\r=1+1' },
    { start: '= with a line break later', cell: '=1+1\nmore' },
  ];
  it.each(formulas)('writes text starting with $start behind an apostrophe', ({ cell }) => {
    const text = writeCsv(['note'], [[cell]]);
    // Splitting at CRLF is enough because no case holds that pair inside its cell; index 1 is the
    // record after the header.
    const record = text.slice(csvByteOrderMark.length).split('\r\n')[1] ?? '';
    // Quoted, so that no program trims the apostrophe away, and readable as the text it was.
    expect(record.startsWith(`"'`)).toBe(true);
    // The apostrophe is part of the content, not of the quoting, so it survives reading: +1+2
    // comes back as '+1+2.
    expect(parsed(text.slice(1))).toEqual([['note'], [`'${cell}`]]);
  });

  it('makes a header that looks like a formula inert as well', () => {
    // The apostrophe goes inside the surrounding quotes, and the quotes of the text itself are
    // doubled.
    expect(writeCsv(['=cmd|"/c calc"!A1'], [])).toBe(
      `${csvByteOrderMark}"'=cmd|""/c calc""!A1"\r\n`,
    );
  });

  it('leaves text alone that only holds those characters later on', () => {
    // Only the first character counts, here a 1; with no comma, quote or line break the cell needs
    // no quotes either.
    expect(writeCsv(['a'], [['1+1=2 @home - ok']])).toBe(
      `${csvByteOrderMark}a\r\n1+1=2 @home - ok\r\n`,
    );
  });

  it('reads back as the records it was given, whatever the text', () => {
    // Cells that are not formula-like and have no carriage return at their start come back
    // exactly; the others come back behind their apostrophe.
    const cell = fc.string({ unit: 'binary', maxLength: 12 });
    // Each row has two cells, so even a row of empty texts is written as a comma and stays
    // distinct from the empty record that `parsed` removes at the end. The list of rows may be
    // empty, which leaves the header alone.
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 2, maxLength: 2 }), { maxLength: 5 }),
        (rows) => {
          const text = writeCsv(['a', 'b'], rows);
          expect(text.startsWith(csvByteOrderMark)).toBe(true);
          // States the apostrophe rule a second time, independently of the writer: "=a" is
          // expected as "'=a", while an empty cell does not match the pattern and stays empty.
          const expected = rows.map((row) =>
            row.map((c) => (/^[=+\-@\t\r]/.test(c) ? `'${c}` : c)),
          );
          expect(parsed(text.slice(1))).toEqual([['a', 'b'], ...expected]);
        },
      ),
    );
  });
});

describe('csvRecords', () => {
  it('writes the parts of a file written piece by piece, without a byte-order mark', () => {
    const whole = writeCsv(['a'], [['1'], ['2'], ['3']]);
    // The mark is put in once by hand and the header goes through as an ordinary record; a mark
    // from `csvRecords` would turn up in the middle of the file.
    const pieces =
      csvByteOrderMark + csvRecords([['a']]) + csvRecords([['1'], ['2']]) + csvRecords([['3']]);
    expect(pieces).toBe(whole);
    // No records give no text at all, not a lone CRLF, so an empty piece adds no blank record.
    expect(csvRecords([])).toBe('');
  });
});
