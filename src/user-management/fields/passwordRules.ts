/** How password rules apply: all of them required, or only the length with the rest as hints. */
export type PasswordRequirement = 'enforced' | 'safetyHint';

export type PasswordRuleKind = 'minLength' | 'digit' | 'lowerCase' | 'upperCase' | 'special';

export interface PasswordRule {
  readonly kind: PasswordRuleKind;
  readonly isMet: (password: string) => boolean;
}

/**
 * Counted in code points, because the length rule uses `Array.from`: an emoji such as 😀 is one
 * character although its string length is 2.
 */
export const minimumPasswordLength = 8;
export const specialPasswordCharacters = '-+_!@#$%^&*:;.,?⁄€‹›`°…';

/**
 * The letter rules use Unicode classes, so `Ä` is a capital and `é` a small letter, while the
 * digit rule takes only ASCII 0 to 9.
 */
const rules: Readonly<Record<PasswordRuleKind, PasswordRule>> = {
  minLength: { kind: 'minLength', isMet: (p) => Array.from(p).length >= minimumPasswordLength },
  digit: { kind: 'digit', isMet: (p) => /[0-9]/.test(p) },
  lowerCase: { kind: 'lowerCase', isMet: (p) => /\p{Ll}/u.test(p) },
  upperCase: { kind: 'upperCase', isMet: (p) => /\p{Lu}/u.test(p) },
  special: {
    kind: 'special',
    // A character outside the list, such as a space or a parenthesis, does not count.
    isMet: (p) => Array.from(p).some((c) => specialPasswordCharacters.includes(c)),
  },
};

const characterRules = [rules.digit, rules.lowerCase, rules.upperCase, rules.special];

export interface PasswordRuleSets {
  readonly required: readonly PasswordRule[];
  readonly optional: readonly PasswordRule[];
}

/**
 * The length is required in both cases. For `abcdefgh` under `safetyHint` the unmet digit, capital
 * and special rules sit in `optional`, where they do not block.
 */
export function passwordRuleSets(requirement: PasswordRequirement): PasswordRuleSets {
  return requirement === 'enforced'
    ? { required: [rules.minLength, ...characterRules], optional: [] }
    : { required: [rules.minLength], optional: characterRules };
}

/** True when the password meets every required rule of the requirement. */
export function validatePassword(password: string, requirement: PasswordRequirement): boolean {
  return passwordRuleSets(requirement).required.every((rule) => rule.isMet(password));
}
