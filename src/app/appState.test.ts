import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../ports/analytics';
import { MemoryAppLinks } from '../ports/appLinks';
import type { ImageScaler, ImageScaleRequest } from '../ports/imageScaler';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { MemoryPreferencesPort } from '../ports/preferences';
import { MemorySecureStore } from '../ports/secureStore';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { buildAppSettings } from './appSettings';
import { createAppState } from './appState';
import { setUpAnalyticsCollection } from './appState';
import { webStoreReview } from './helper/appstoreRating';

describe('setUpAnalyticsCollection', () => {
  it('switches collection on and stores true at the first start, then follows the store', async () => {
    const port = new MemoryPreferencesPort();
    const first = new MemoryAnalytics();
    await setUpAnalyticsCollection(port, first);
    expect(first.enabled).toBe(true);
    expect(port.preferences.getBool('analyticsEnabled')).toBe(true);

    await port.preferences.setBool('analyticsEnabled', false);
    const later = new MemoryAnalytics();
    await setUpAnalyticsCollection(port, later);
    expect(later.enabled).toBe(false);
    expect(port.preferences.getBool('analyticsEnabled')).toBe(false);
  });
});

describe('createAppState', () => {
  it("scales the pictures of uploads with the app's scaler", async () => {
    const asked: ImageScaleRequest[] = [];
    const made: Uint8Array[] = [];
    const scaler: ImageScaler = {
      scale: (request) => {
        asked.push(request);
        made.push(...request.sizes.map((size) => new Uint8Array([size & 0xff])));
        return Promise.resolve(made);
      },
    };
    const state = createAppState(buildAppSettings({}, 'http://127.0.0.1:8080'), {
      fetch: () => Promise.reject(new Error('offline')),
      preferences: new MemoryPreferencesPort(),
      secureStore: new MemorySecureStore(),
      signInBrowser: {
        redirectUri: 'http://127.0.0.1:8080/sign-in-callback.html',
        open: () => undefined,
        onRedirect: () => () => undefined,
      },
      appLinks: new MemoryAppLinks(),
      imageScaler: scaler,
      urlLauncher: new MemoryUrlLauncherPort(),
      packageInfo: new MemoryPackageInfoPort(),
      analytics: new MemoryAnalytics(),
      storeReview: webStoreReview,
      isDesktop: false,
    });
    const scaled = await state.client.attachmentProcessor.scaleImageToMaxSize(
      'job',
      new Uint8Array([1]),
      [1000, 256, 64],
      'image/png',
    );
    expect(scaled).toBe(made);
    expect(asked.map((request) => request.sizes)).toEqual([[1000, 256, 64]]);
    state.client.dispose();
  });
});
