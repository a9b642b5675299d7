/**
 * Look-ups in the sorted word list of the place data: a word, the words that begin with a text,
 * and the words within a few typos of a text. The list and its trie are used as they lie in the
 * data (code units end to end), so no look-up makes a string per word.
 */
import type { WordTrie } from './wordTrie';

export class PlaceTokens {
  /** The longest word of the list: a text longer than it by more than the typos allowed finds none. */
  readonly longest: number;
  /** Rows of the edit distance table, one per depth of the walk, reused by every look-up. */
  private rows: Int32Array[] = [];

  constructor(
    private readonly units: Uint16Array,
    private readonly ends: Uint32Array,
    private readonly trie: WordTrie,
  ) {
    let longest = 0;
    for (let id = 0; id < this.count; id += 1) longest = Math.max(longest, this.lengthOf(id));
    this.longest = longest;
  }

  get count(): number {
    return this.ends.length - 1;
  }

  lengthOf(id: number): number {
    return (this.ends[id + 1] ?? 0) - (this.ends[id] ?? 0);
  }

  /** The unit at `position` of word `id` (which must be that long). */
  private unitAt(id: number, position: number): number {
    return this.units[(this.ends[id] ?? 0) + position] ?? 0;
  }

  /**
   * The order of word `id` against `text`, looking at no more than `text`'s length of the word
   * when `asPrefix`: then every word that begins with `text` compares as equal.
   */
  private compare(id: number, text: string, asPrefix: boolean): number {
    const length = this.lengthOf(id);
    const shared = Math.min(length, text.length);
    for (let position = 0; position < shared; position += 1) {
      const difference = this.unitAt(id, position) - text.charCodeAt(position);
      if (difference !== 0) return difference;
    }
    if (asPrefix && length >= text.length) return 0;
    return length - text.length;
  }

  /** The first word in [lo, hi) for which `before` is false (`before` is true, then false). */
  private static boundary(lo: number, hi: number, before: (id: number) => boolean): number {
    let low = lo;
    let high = hi;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(middle)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The id of the word `text`, or −1. */
  find(text: string): number {
    const at = PlaceTokens.boundary(0, this.count, (id) => this.compare(id, text, false) < 0);
    return at < this.count && this.compare(at, text, false) === 0 ? at : -1;
  }

  /** The ids [lo, hi) of the words that begin with `text`, which lie side by side. */
  prefixRange(text: string): [number, number] {
    const lo = PlaceTokens.boundary(0, this.count, (id) => this.compare(id, text, true) < 0);
    const hi = PlaceTokens.boundary(lo, this.count, (id) => this.compare(id, text, true) === 0);
    return [lo, hi];
  }

  /**
   * Calls `found` with every word within `maxDistance` edits (insertions, deletions,
   * substitutions) of `text`. It walks the trie of the words, so it only looks at words whose
   * beginning is still within reach, and leaves a branch as soon as none of it can be.
   */
  near(text: string, maxDistance: number, found: (id: number) => void): void {
    if (text.length > this.longest + maxDistance) return;
    const width = text.length + 1;
    while (this.rows.length <= text.length + maxDistance + 1) this.rows.push(new Int32Array(0));
    for (let depth = 0; depth < this.rows.length; depth += 1) {
      if ((this.rows[depth]?.length ?? 0) < width) this.rows[depth] = new Int32Array(width);
    }
    const first = this.rows[0] ?? new Int32Array(width);
    for (let column = 0; column < width; column += 1) first[column] = column;
    this.walk(text, maxDistance, 0, 0, found);
  }

  /**
   * Row `depth` of the edit distance table holds the distances of the text's beginnings to the
   * node's units. Only cells within `maxDistance` of the diagonal can stay within reach; the
   * cells next to that band are written as out of reach, which is all the next row reads.
   */
  private walk(
    text: string,
    maxDistance: number,
    depth: number,
    node: number,
    found: (id: number) => void,
  ): void {
    const row = this.rows[depth];
    const next = this.rows[depth + 1];
    if (row === undefined || next === undefined) return;
    const beyond = maxDistance + 1;
    const word = this.trie.words[node] ?? -1;
    if (
      word >= 0 &&
      Math.abs(text.length - depth) <= maxDistance &&
      (row[text.length] ?? beyond) <= maxDistance
    ) {
      found(word);
    }
    if (depth >= text.length + maxDistance) return;
    const low = Math.max(1, depth + 1 - maxDistance);
    const high = Math.min(text.length, depth + 1 + maxDistance);
    const last = this.trie.children[node + 1] ?? 0;
    for (let child = this.trie.children[node] ?? 0; child < last; child += 1) {
      const unit = this.trie.units[child] ?? 0;
      next[0] = depth + 1;
      if (low > 1) next[low - 1] = beyond;
      let least = next[0];
      for (let column = low; column <= high; column += 1) {
        const substitution =
          (row[column - 1] ?? beyond) + (text.charCodeAt(column - 1) === unit ? 0 : 1);
        const value = Math.min(
          (row[column] ?? beyond) + 1,
          (next[column - 1] ?? beyond) + 1,
          substitution,
        );
        next[column] = value;
        least = Math.min(least, value);
      }
      if (high < text.length) next[high + 1] = beyond;
      if (least <= maxDistance) this.walk(text, maxDistance, depth + 1, child, found);
    }
  }
}
