import { createContext, useContext } from 'react';
import type { AnalyticsPort } from '../ports/analytics';
import type { AppBadge } from '../ports/appBadge';
import type { FileSharePort } from '../ports/fileShare';
import type { PackageInfoPort } from '../ports/packageInfo';
import type { AppSettings } from './appSettings';
import type { StoreReview } from './helper/appstoreRating';
import type { DeviceReminders } from './model/deviceReminders';

/** The app's settings and platform services that screens use besides the provided objects. */
export interface ShellServices {
  readonly settings: AppSettings;
  readonly analytics: AnalyticsPort;
  readonly storeReview: StoreReview;
  readonly packageInfo: PackageInfoPort;
  /** This device's reminders; none where the settings are shown without them (tests). */
  readonly reminders?: DeviceReminders | undefined;
  /** The installed app's badge; none in tests that do not look at it. */
  readonly appBadge?: AppBadge | undefined;
  readonly fileShare: FileSharePort;
}

export const ShellContext = createContext<ShellServices | null>(null);

export function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (shell === null) {
    throw new Error('useShell needs the app shell above it');
  }
  return shell;
}
