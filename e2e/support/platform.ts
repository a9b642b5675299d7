import { join } from 'node:path';
import { startPlatform, type PlatformOptions, type RunningPlatform } from '../../server/index';

export const distDir = join(import.meta.dirname, '..', '..', 'dist');

/** A fresh in-memory platform serving the built app on a free port. */
export function startAppPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  return startPlatform({ port: 0, memory: true, appDir: distDir, ...options });
}
