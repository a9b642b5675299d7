/** Half of a surrogate pair without its other half. */
const UNPAIRED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isUnstorable = (text: string): boolean => text.includes('\u0000') || UNPAIRED.test(text);

/** A member's name in a path: plain when it is a plain name, else quoted with its escapes. */
const segment = (key: string): string =>
  /^[A-Za-z_$][\w$]*$/.test(key) ? key : JSON.stringify(key);

/**
 * Where a request's JSON holds a text that one of the storages could not keep as it is (NUL,
 * which PostgreSQL refuses, or an unpaired surrogate, which neither can write as UTF-8): the
 * path of the first such member ("name", "values.note", "emails[2]"; "" for a body that is
 * one text), or undefined. Both storages
 * refuse the same texts this way, before anything is stored. Walks without recursion, so a
 * deeply nested body cannot exhaust the stack.
 */
export function unstorableTextAt(value: unknown): string | undefined {
  const pending: { value: unknown; path: string }[] = [{ value, path: '' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: item, path } = next;
    if (typeof item === 'string') {
      if (isUnstorable(item)) return path;
    } else if (Array.isArray(item)) {
      for (let index = item.length - 1; index >= 0; index--) {
        pending.push({ value: item[index] as unknown, path: `${path}[${String(index)}]` });
      }
    } else if (typeof item === 'object' && item !== null) {
      const entries: [string, unknown][] = Object.entries(item);
      for (let index = entries.length - 1; index >= 0; index--) {
        const [key, member] = entries[index] ?? ['', undefined];
        const name = path === '' ? segment(key) : `${path}.${segment(key)}`;
        if (isUnstorable(key)) return name;
        pending.push({ value: member, path: name });
      }
    }
  }
  return undefined;
}
