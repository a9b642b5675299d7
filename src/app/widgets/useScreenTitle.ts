import { useLayoutEffect } from 'react';
import { documentTitle } from './documentTitle';

/** Names the shown screen in the tab's title while it is shown. */
export function useScreenTitle(title: string): void {
  // Named as the screen is put on the page, not a frame after it shows.
  useLayoutEffect(() => {
    const owner = {};
    const titles = documentTitle();
    titles.setScreen(owner, title);
    return () => {
      titles.clearScreen(owner);
    };
  }, [title]);
}
