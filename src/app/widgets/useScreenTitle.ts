import { useEffect } from 'react';
import { documentTitle } from './documentTitle';

/** Names the shown screen in the tab's title while it is shown. */
export function useScreenTitle(title: string): void {
  useEffect(() => {
    const owner = {};
    const titles = documentTitle();
    titles.setScreen(owner, title);
    return () => {
      titles.clearScreen(owner);
    };
  }, [title]);
}
