/*
 * Checks when the app asks for a store review, judged by a counter, the previous start and the
 * last request. Each case writes these values into in-memory preferences, makes one call with a
 * fixed clock, and then looks at the review spy and at what the call stored. The counter and the
 * start time are updated whether or not the review is requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesPort } from '../../ports/preferences';
import { PreferenceStore } from '../providers/preferenceStore';
import { preferenceKeys } from '../providers/preferenceKeys';
import { localIsoDateTime, requestRatingIfAvailable, type StoreReview } from './appstoreRating';

/**
 * Months count from zero, so this is noon on 20 June in local time.
 */
const now = new Date(2026, 5, 20, 12, 0, 0);
/**
 * Counts a day as 24 hours and accepts fractions: 4.9 days is 117.6 hours, just short of the five
 * days that another case needs.
 */
const daysAgo = (days: number) => localIsoDateTime(new Date(now.getTime() - days * 86_400_000));

async function openPreferences(): Promise<PreferenceStore> {
  const preferences = PreferenceStore.initPreferences(new MemoryPreferencesPort());
  // The store is returned before its preferences are loaded, so the helper polls until they are
  // there.
  await vi.waitFor(() => {
    expect(preferences.preferences).toBeDefined();
  });
  return preferences;
}

interface Case {
  name: string;
  /**
   * The counter as stored before the call, which then raises it by one.
   */
  tries: number;
  /**
   * Undefined leaves the preference unwritten, as on a first start.
   */
  lastStartDaysAgo: number | undefined;
  lastRequestDaysAgo: number | undefined;
  asks: boolean;
}

describe('requestRatingIfAvailable', () => {
  // The cases sit in pairs around the limits. Without an earlier request, counter 10 with a start
  // 5 days back asks, while counter 9 or 4.9 days does not. After an earlier request its age
  // decides: at counter 31, 14 days asks and 13 does not; at counter 20, 8 days asks and 6 does
  // not.
  const cases: Case[] = [
    {
      name: 'counter 5 never asks',
      tries: 5,
      lastStartDaysAgo: 30,
      lastRequestDaysAgo: undefined,
      asks: false,
    },
    {
      name: 'counter 9 without request waits',
      tries: 9,
      lastStartDaysAgo: 30,
      lastRequestDaysAgo: undefined,
      asks: false,
    },
    {
      name: 'counter 10, start 5 days back',
      tries: 10,
      lastStartDaysAgo: 5,
      lastRequestDaysAgo: undefined,
      asks: true,
    },
    {
      name: 'counter 10, start 4 days back',
      tries: 10,
      lastStartDaysAgo: 4.9,
      lastRequestDaysAgo: undefined,
      asks: false,
    },
    {
      name: 'counter 10 without previous start',
      tries: 10,
      lastStartDaysAgo: undefined,
      lastRequestDaysAgo: undefined,
      asks: false,
    },
    {
      name: 'counter 31, request 14 days back',
      tries: 31,
      lastStartDaysAgo: 1,
      lastRequestDaysAgo: 14,
      asks: true,
    },
    {
      name: 'counter 31, request 13 days back',
      tries: 31,
      lastStartDaysAgo: 1,
      lastRequestDaysAgo: 13,
      asks: false,
    },
    {
      name: 'counter 20, request 8 days back',
      tries: 20,
      lastStartDaysAgo: 1,
      lastRequestDaysAgo: 8,
      asks: true,
    },
    {
      name: 'counter 20, request 6 days back',
      tries: 20,
      lastStartDaysAgo: 1,
      lastRequestDaysAgo: 6,
      asks: false,
    },
  ];

  it.each(cases)(
    '$name: asks $asks',
    async ({ tries, lastStartDaysAgo, lastRequestDaysAgo, asks }) => {
      const preferences = await openPreferences();
      await preferences.set(preferenceKeys.reviewRequestTries, tries);
      if (lastStartDaysAgo !== undefined)
        await preferences.set(preferenceKeys.lastStartup, daysAgo(lastStartDaysAgo));
      if (lastRequestDaysAgo !== undefined)
        await preferences.set(preferenceKeys.lastReviewRequest, daysAgo(lastRequestDaysAgo));
      const requestReview = vi.fn(() => Promise.resolve());
      const review: StoreReview = {
        // The dialog is available in every case, so only the stored values decide.
        isAvailable: () => Promise.resolve(true),
        requestReview,
      };

      await requestRatingIfAvailable(preferences, () => now, review);

      expect(requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
      // The counter goes on rising after a request instead of starting again.
      expect(preferences.get(preferenceKeys.reviewRequestTries)).toBe(tries + 1);
      expect(preferences.get(preferenceKeys.lastStartup)).toBe(localIsoDateTime(now));
      if (asks)
        expect(preferences.get(preferenceKeys.lastReviewRequest)).toBe(localIsoDateTime(now));
    },
  );

  it('keeps counting on the web, where no review dialog exists', async () => {
    const preferences = await openPreferences();
    // Counter 40 and a start 100 days back lie well beyond values that ask above, so only the
    // unavailable dialog holds the request back.
    await preferences.set(preferenceKeys.reviewRequestTries, 40);
    await preferences.set(preferenceKeys.lastStartup, daysAgo(100));
    const requestReview = vi.fn(() => Promise.resolve());
    const review: StoreReview = {
      isAvailable: () => Promise.resolve(false),
      requestReview,
    };
    await requestRatingIfAvailable(preferences, () => now, review);
    expect(requestReview).not.toHaveBeenCalled();
    expect(preferences.get(preferenceKeys.reviewRequestTries)).toBe(41);
  });
});
