import type { PreferenceStore } from '../providers/preferenceStore';
import { preferenceKeys } from '../providers/preferenceKeys';

/** The platform's store-review dialog; the web has none. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const webStoreReview: StoreReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

const dayMs = 24 * 60 * 60 * 1000;

function readDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** ISO 8601 local date-time without zone, as the other preferences keep it. */
export function localIsoDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Whole days between two times, fractions dropped, direction ignored. */
function daysBetween(a: Date, b: Date): number {
  return Math.floor(Math.abs(a.getTime() - b.getTime()) / dayMs);
}

/**
 * Asks now and then for a store rating: after more than five starts, and then only when enough
 * days have passed since the previous start or the previous request.
 */
export async function requestRatingIfAvailable(
  preferences: PreferenceStore,
  now: () => Date,
  storeReview: StoreReview,
): Promise<void> {
  const previousStart = readDate(preferences.get(preferenceKeys.lastStartup));
  await preferences.set(preferenceKeys.lastStartup, localIsoDateTime(now()));
  const tries = preferences.get(preferenceKeys.reviewRequestTries);
  await preferences.set(preferenceKeys.reviewRequestTries, tries + 1);

  if (!(await storeReview.isAvailable()) || previousStart === undefined || tries <= 5) {
    return;
  }
  const lastRequest = readDate(preferences.get(preferenceKeys.lastReviewRequest));
  let reference: Date;
  let requiredDays: number;
  if (lastRequest === undefined) {
    if (tries < 10) return;
    reference = previousStart;
    requiredDays = 5;
  } else {
    reference = lastRequest;
    requiredDays = tries > 30 ? 14 : 7;
  }
  if (daysBetween(reference, now()) >= requiredDays) {
    await storeReview.requestReview();
    await preferences.set(preferenceKeys.lastReviewRequest, localIsoDateTime(now()));
  }
}
