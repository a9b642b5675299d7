/*
 * Checks that latitudes are clamped and longitudes wrapped, with both 180 and -180 expected to
 * give -180 and 725 losing two whole turns.
 */
import { describe, expect, it } from 'vitest';
import { cameraTarget } from './mapCamera';

describe('cameraTarget', () => {
  it.each([
    [50, 7, 50, 7],
    [95, 0, 90, 0],
    [-120, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 725, 0, 5],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const target = cameraTarget(lat, lng);
    expect(target.lat).toBe(expectedLat);
    expect(target.lng).toBeCloseTo(expectedLng, 10);
  });
});
