/*
 * Pins down which e-mail texts and passwords the field helpers accept, as tables of inputs with
 * the expected verdict. The password table runs the same text under both requirements, which shows
 * that only `enforced` looks beyond the length.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, withoutBlanks } from './emailPattern';
import { validatePassword, type PasswordRequirement } from './passwordRules';

describe('the e-mail pattern', () => {
  const cases: [string, boolean][] = [
    ['ab@example.com', true],
    ['first.last@mail.example.org', true],
    ['.ab@example.com', false],
    ['a@example.com', false],
    ['ab..c@example.com', false],
    ['ab@example..com', false],
    ['ab@examplecom', false],
    ['ab@example.', false],
    ['a b@example.com', false],
    ['ab@ex@ample.com', false],
  ];
  it.each(cases)('%s is accepted: %s', (text, accepted) => {
    expect(isValidEmail(text)).toBe(accepted);
  });

  it('drops blanks as they are typed', () => {
    expect(withoutBlanks(' ab @exa mple.com\t')).toBe('ab@example.com');
  });
});

describe('validatePassword', () => {
  // Seven characters fail even where the other rules are hints, and eight pass. In the last row
  // `Ä` is the only capital and `…` the only special character.
  const cases: [string, PasswordRequirement, boolean][] = [
    ['abcdefgh', 'safetyHint', true],
    ['abcdefgh', 'enforced', false],
    ['abcdefg', 'safetyHint', false],
    ['Abcdef1!', 'enforced', true],
    ['Abcdef1€', 'enforced', true],
    ['Abcdefg1', 'enforced', false],
    ['Äbcdéf1…', 'enforced', true],
  ];
  it.each(cases)('%s under %s validates: %s', (password, requirement, valid) => {
    expect(validatePassword(password, requirement)).toBe(valid);
  });
});
