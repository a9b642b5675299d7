/*
 * Checks that the header's expansion falls linearly from 1 to 0 over 160 pixels and stays within
 * these bounds outside that range.
 */
import { describe, expect, it } from 'vitest';
import { headerExpansion } from './headerExpansion';

const cases: { shrink: number; expansion: number }[] = [
  { shrink: 0, expansion: 1 },
  { shrink: 40, expansion: 0.75 },
  { shrink: 49.6, expansion: 0.69 },
  { shrink: 160, expansion: 0 },
  { shrink: 500, expansion: 0 },
  { shrink: -30, expansion: 1 },
];

describe('headerExpansion', () => {
  it.each(cases)('is $expansion at a shrink offset of $shrink', ({ shrink, expansion }) => {
    // Compared with a tolerance, as fractions like 49.6 / 160 are inexact.
    expect(headerExpansion(shrink)).toBeCloseTo(expansion, 10);
  });
});
