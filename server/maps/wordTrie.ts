/** The nodes of a trie of sorted words, laid out as the place data keeps them. */
export interface WordTrie {
  units: Uint16Array<ArrayBuffer>;
  children: Uint32Array<ArrayBuffer>;
  words: Int32Array<ArrayBuffer>;
}

/**
 * The trie of `words` (in code-unit order), breadth first, so that the children of every node
 * lie side by side and a node's children end where the next node's begin.
 */
export function buildWordTrie(words: readonly string[]): WordTrie {
  const units: number[] = [0];
  const children: number[] = [];
  const ends: number[] = [-1];
  // Each node's words are a run [lo, hi) of the sorted list that share its first `depth` units.
  const runs: [number, number, number][] = [[0, words.length, 0]];
  for (let node = 0; node < runs.length; node += 1) {
    const [lo, hi, depth] = runs[node] ?? [0, 0, 0];
    children.push(runs.length);
    let at = lo;
    if (at < hi && (words[at]?.length ?? 0) === depth) {
      ends[node] = at;
      at += 1;
    }
    while (at < hi) {
      const unit = words[at]?.charCodeAt(depth) ?? 0;
      let end = at + 1;
      while (end < hi && words[end]?.charCodeAt(depth) === unit) end += 1;
      units.push(unit);
      ends.push(-1);
      runs.push([at, end, depth + 1]);
      at = end;
    }
  }
  children.push(runs.length);
  return {
    units: Uint16Array.from(units),
    children: Uint32Array.from(children),
    words: Int32Array.from(ends),
  };
}
