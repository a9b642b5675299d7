/**
 * Ends a switch that has handled every member of a union: when a member is added and a switch
 * misses it, the value is no longer `never` and the call fails to compile.
 */
export function unhandled(value: never): never {
  throw new TypeError(`Unhandled case: ${JSON.stringify(value)}`);
}
