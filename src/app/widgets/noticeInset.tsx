import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect } from 'react';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { useNotifier } from '../../support/useNotifier';

/**
 * The height a screen keeps for itself at the bottom edge (home's team contact banner). Notices
 * at the bottom of the app show above it instead of over it.
 */
export class NoticeInset extends ChangeNotifier {
  private height = 0;

  get bottom(): number {
    return this.height;
  }

  keepAbove(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

// Without one above (some view tests), notices keep their usual place.
const unused = new NoticeInset();

export const NoticeInsetContext = createContext<NoticeInset | null>(null);

/** Keeps the notices above `height` pixels at the bottom while the calling view shows. */
export function useNoticesAbove(height: number): void {
  const inset = useContext(NoticeInsetContext);
  useEffect(() => {
    if (inset === null) return undefined;
    inset.keepAbove(height);
    return () => {
      inset.keepAbove(0);
    };
  }, [inset, height]);
}

/** The place of a snack bar: its usual one, lifted above what the screen keeps at the bottom. */
export function useNoticePlacement(): SxProps<Theme> | undefined {
  const inset = useNotifier(useContext(NoticeInsetContext) ?? unused);
  const lift = inset.bottom;
  if (lift === 0) return undefined;
  // MUI's own distances from the edge: 8 px on phones, 24 px from the sm breakpoint on.
  const above = (gap: number) => `calc(env(safe-area-inset-bottom, 0px) + ${String(lift + gap)}px)`;
  return { bottom: { xs: above(8), sm: above(24) } };
}
