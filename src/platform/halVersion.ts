/** Versions of the platform's HAL media type. */
export const TabloraHalVersion = { v2: 'v2' } as const;
export type TabloraHalVersion = (typeof TabloraHalVersion)[keyof typeof TabloraHalVersion];

const acceptHeaders: Readonly<Record<TabloraHalVersion, string>> = {
  v2: 'application/vnd.tablora.hal;version=2',
};

/** The header pair that asks for the given HAL version. */
export function halVersionHeader(
  version: TabloraHalVersion,
): readonly [name: 'Accept', value: string] {
  return ['Accept', acceptHeaders[version]];
}
