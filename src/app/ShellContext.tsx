import { createContext, useContext } from 'react';
import type { AnalyticsPort } from '../ports/analytics';
import type { PackageInfoPort } from '../ports/packageInfo';
import type { AppSettings } from './appSettings';
import type { StoreReview } from './helper/appstoreRating';

/** The app's settings and platform services that screens use besides the provided objects. */
export interface ShellServices {
  readonly settings: AppSettings;
  readonly analytics: AnalyticsPort;
  readonly storeReview: StoreReview;
  readonly packageInfo: PackageInfoPort;
  /** Where the app's store page is, for "Rate us"; none on the web. */
  readonly storePageUrl: string | undefined;
}

export const ShellContext = createContext<ShellServices | null>(null);

export function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (shell === null) {
    throw new Error('useShell needs the app shell above it');
  }
  return shell;
}
