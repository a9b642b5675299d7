/** Element-wise equality of two lists in order. */
export function listEquals<T extends { equals(other: T): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return y !== undefined && x.equals(y);
  });
}

/** Equality of two lists that may be absent. */
export function optionalListEquals<T extends { equals(other: T): boolean }>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return listEquals(a, b);
}

/** Equality of two records that may be absent. */
export function optionalEquals<T extends { equals(other: T): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
