/*
 * Checks how a user agent and a language tag become platform information, including the dotted
 * version and the underscore in the locale name.
 */
import { describe, expect, it } from 'vitest';
import { platformInfoFromNavigator } from './packageInfo';

/**
 * The Android agent also contains "Linux" and the iPhone one "Mac OS X", so these cases fail if
 * `systems` tries the broader pattern first.
 */
const cases = [
  {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
    expected: { operatingSystem: 'android', operatingSystemVersion: '14', isDesktop: false },
  },
  {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15',
    expected: { operatingSystem: 'ios', operatingSystemVersion: '17.5', isDesktop: false },
  },
  {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
    expected: { operatingSystem: 'linux', operatingSystemVersion: '', isDesktop: true },
  },
];

describe('platformInfoFromNavigator', () => {
  it.each(cases)('reads $expected.operatingSystem', ({ userAgent, expected }) => {
    expect(platformInfoFromNavigator({ userAgent, language: 'de-DE' })).toEqual({
      ...expected,
      localeName: 'de_DE',
    });
  });
});
