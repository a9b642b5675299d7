import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../ports/analytics';
import { MemoryPreferencesPort } from '../ports/preferences';
import { setUpAnalyticsCollection } from './appState';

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
