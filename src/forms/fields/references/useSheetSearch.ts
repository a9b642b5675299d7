import { useEffect, useRef, useState } from 'react';
import { LatestSearch } from './latestSearch';

export type Found<T> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'found'; readonly value: T }
  | { readonly kind: 'failed' };

export interface SheetSearch<T> {
  readonly open: boolean;
  readonly text: string;
  readonly found: Found<T>;
  readonly searching: boolean;
  /** Opens the sheet with an empty search box and searches at once. */
  readonly show: () => void;
  /** Takes a new search text and searches again; the newest search's answer wins. */
  readonly find: (text: string) => void;
  readonly hide: () => void;
}

/**
 * The state of a picker's sheet: open or not, the search text and what the newest search
 * found. Earlier results stay until the next answer arrives; answers after the view has gone
 * are dropped.
 */
export function useSheetSearch<T>(
  search: ((text: string) => Promise<T>) | undefined,
): SheetSearch<T> {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found<T>>({ kind: 'idle' });
  const [searching, setSearching] = useState(false);
  const latest = useRef(new LatestSearch());
  useEffect(() => {
    const searches = latest.current;
    return () => {
      searches.cancel();
    };
  }, []);
  const find = (next: string) => {
    setText(next);
    if (search === undefined) return;
    setSearching(true);
    void latest.current.run(
      () => search(next),
      (outcome) => {
        setSearching(false);
        setFound(outcome.kind === 'found' ? outcome : { kind: 'failed' });
      },
    );
  };
  return {
    open,
    text,
    found,
    searching,
    show: () => {
      setOpen(true);
      find('');
    },
    find,
    hide: () => {
      setOpen(false);
    },
  };
}
