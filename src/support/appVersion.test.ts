/*
 * Checks the version text built from a package description held in memory. The table runs through
 * getOffsetVersionText, which subtracts buildNumberOffset, while the last test hands
 * plainBuildNumber to getVersionInfo and expects the number untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import {
  buildNumberOffset,
  getOffsetVersionText,
  getVersionInfo,
  plainBuildNumber,
} from './appVersion';

interface Case {
  versionName: string;
  buildNumber: string;
  /**
   * Undefined means no text at all, not a version name without a build.
   */
  shown: string | undefined;
}

/**
 * A build below the offset is not clamped: 7 - 103020000 gives "2.1.0+-103019993".
 */
const cases: Case[] = [
  { versionName: '1.4.2', buildNumber: String(buildNumberOffset + 105), shown: '1.4.2+105' },
  { versionName: '1.4.2', buildNumber: String(buildNumberOffset), shown: '1.4.2+0' },
  { versionName: '2.1.0', buildNumber: String(buildNumberOffset + 42), shown: '2.1.0+42' },
  { versionName: '2.1.0', buildNumber: '7', shown: `2.1.0+${7 - buildNumberOffset}` },
  { versionName: '2.1.0', buildNumber: '12a', shown: undefined },
  { versionName: '2.1.0', buildNumber: '1.5', shown: undefined },
  { versionName: '2.1.0', buildNumber: '', shown: undefined },
];

describe('version text', () => {
  it.each(cases)(
    'version $versionName with build $buildNumber shows $shown',
    async ({ versionName, buildNumber, shown }) => {
      const port = new MemoryPackageInfoPort({ versionName, buildNumber });
      expect(await getOffsetVersionText(port)).toBe(shown);
    },
  );

  it('error reports carry the build number unchanged', async () => {
    const port = new MemoryPackageInfoPort({ versionName: '3.0.0', buildNumber: '103020007' });
    // The offset text for this same package would be "3.0.0+7".
    expect(await getVersionInfo(port, plainBuildNumber)).toBe('3.0.0+103020007');
  });
});
