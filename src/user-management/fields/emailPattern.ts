// No two dots in a row, no leading dot, two or more characters before the at sign, and a part
// after it that holds a dot and does not end in one.
const emailPattern = /(?!.*\.\.)(^[^.][^@\s]+@[^@\s]+\.[^@\s.]+$)/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** E-mail fields drop every blank as it is typed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s/g, '');
}
