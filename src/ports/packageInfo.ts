/** Package and platform information: version name, build number, operating system, locale. */
export interface PackageInfo {
  readonly versionName: string;
  /** The build number as the platform reports it; not necessarily a whole number. */
  readonly buildNumber: string;
}

export interface PlatformInfo {
  /** Lower-case name of the operating system, for example "android", "ios", "linux". */
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  /** Locale name such as "de_DE". */
  readonly localeName: string;
  /** Desktop systems have no in-app browser tab. */
  readonly isDesktop: boolean;
}

export interface PackageInfoPort {
  getPackageInfo(): Promise<PackageInfo>;
  getPlatformInfo(): Promise<PlatformInfo>;
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly language?: string;
}

const systems: readonly { pattern: RegExp; name: string; desktop: boolean }[] = [
  { pattern: /Android\s*([\d.]*)/, name: 'android', desktop: false },
  { pattern: /(?:iPhone|iPad|iPod).*? OS ([\d_]*)/, name: 'ios', desktop: false },
  { pattern: /Windows NT ([\d.]*)/, name: 'windows', desktop: true },
  { pattern: /Mac OS X ([\d_.]*)/, name: 'macos', desktop: true },
  { pattern: /CrOS \S+ ([\d.]*)/, name: 'chromeos', desktop: true },
  { pattern: /Linux()/, name: 'linux', desktop: true },
];

/** Reads the operating system and locale from a browser's navigator. */
export function platformInfoFromNavigator(navigator: NavigatorLike): PlatformInfo {
  const localeName = (navigator.language ?? 'en').replace('-', '_');
  for (const system of systems) {
    const match = system.pattern.exec(navigator.userAgent);
    if (match) {
      return {
        operatingSystem: system.name,
        operatingSystemVersion: (match[1] ?? '').replaceAll('_', '.'),
        localeName,
        isDesktop: system.desktop,
      };
    }
  }
  return { operatingSystem: 'unknown', operatingSystemVersion: '', localeName, isDesktop: true };
}

/** Web adapter: the version comes from the build, the system from the browser. */
export class WebPackageInfoPort implements PackageInfoPort {
  constructor(
    private readonly packageInfo: PackageInfo,
    private readonly navigator: () => NavigatorLike = () => window.navigator,
  ) {}

  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.packageInfo);
  }

  getPlatformInfo(): Promise<PlatformInfo> {
    return Promise.resolve(platformInfoFromNavigator(this.navigator()));
  }
}

/** In-memory adapter for tests: answers with the values it was given. */
export class MemoryPackageInfoPort implements PackageInfoPort {
  constructor(
    public packageInfo: PackageInfo = { versionName: '1.0.0', buildNumber: '1' },
    public platformInfo: PlatformInfo = {
      operatingSystem: 'android',
      operatingSystemVersion: '14',
      localeName: 'en_US',
      isDesktop: false,
    },
  ) {}

  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.packageInfo);
  }

  getPlatformInfo(): Promise<PlatformInfo> {
    return Promise.resolve(this.platformInfo);
  }
}
