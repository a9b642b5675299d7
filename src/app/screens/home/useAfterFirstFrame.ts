import { useEffect, useState } from 'react';
import { requestRatingIfAvailable } from '../../helper/appstoreRating';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { useAppClock, usePreferences } from '../../providers/Providers';
import { useShell } from '../../ShellContext';

/**
 * Once, after the first frame with the preferences open: whether to show the contact overlay
 * (neither in a team nor dismissed before), then the rating request when one is due.
 */
export function useAfterFirstFrame(): { showContact: boolean; dismissContact: () => void } {
  const preferences = usePreferences();
  const appClock = useAppClock();
  const { storeReview } = useShell();
  const [showContact, setShowContact] = useState(false);
  const [done, setDone] = useState(false);
  const open = preferences.preferences !== undefined;

  useEffect(() => {
    if (!open || done) {
      return undefined;
    }
    const frame = requestAnimationFrame(() => {
      const inTeam = preferences.get(preferenceKeys.sharedOrSolo) === true;
      const dismissed = preferences.get(preferenceKeys.contactForTeam);
      setDone(true);
      setShowContact(!inTeam && !dismissed);
      void requestRatingIfAvailable(preferences, () => appClock.now, storeReview).catch(
        () => undefined,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [open, done, preferences, appClock, storeReview]);

  return {
    showContact,
    dismissContact: () => {
      setShowContact(false);
    },
  };
}
