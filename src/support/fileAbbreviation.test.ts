import mime from 'mime';
import { describe, expect, it } from 'vitest';
import { fileAbbreviation } from './fileAbbreviation';

describe('the abbreviation of a file icon', () => {
  it.each([
    { type: 'application/pdf', abbreviation: 'pdf' },
    // Several extensions: the alphabetically last one.
    { type: 'application/octet-stream', abbreviation: 'so' },
    { type: 'image/jpeg', abbreviation: 'jpg' },
    // Not in the table: the part after the last "/".
    { type: 'application/x-tempyra-export', abbreviation: 'x-tempyra-export' },
    { type: '', abbreviation: '' },
  ])('$type → $abbreviation', ({ type, abbreviation }) => {
    expect(fileAbbreviation(type, mime)).toBe(abbreviation);
  });
});
