import type { PackageInfo, PackageInfoPort } from '../ports/packageInfo';

/** Store build numbers count from this value; the shown version counts from zero. */
export const buildNumberOffset = 103020000;

/** Version name, "+" and the build-number text that `buildNumberText` makes of the package. */
export async function getVersionInfo(
  packageInfoPort: PackageInfoPort,
  buildNumberText: (packageInfo: PackageInfo) => string | undefined,
): Promise<string | undefined> {
  const packageInfo = await packageInfoPort.getPackageInfo();
  const buildText = buildNumberText(packageInfo);
  return buildText === undefined ? undefined : `${packageInfo.versionName}+${buildText}`;
}

/** The build number minus the store offset; nothing when it is not a whole number. */
export function offsetBuildNumber(packageInfo: PackageInfo): string | undefined {
  const text = packageInfo.buildNumber.trim();
  if (!/^[+-]?\d+$/.test(text)) {
    return undefined;
  }
  return (BigInt(text) - BigInt(buildNumberOffset)).toString();
}

/** The unchanged build number, as error reports carry it. */
export function plainBuildNumber(packageInfo: PackageInfo): string {
  return packageInfo.buildNumber;
}

/** The text that the version view shows, or nothing when the build number is not a number. */
export function getOffsetVersionText(
  packageInfoPort: PackageInfoPort,
): Promise<string | undefined> {
  return getVersionInfo(packageInfoPort, offsetBuildNumber);
}
