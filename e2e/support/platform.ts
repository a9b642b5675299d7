import { join } from 'node:path';
import { startPlatform, type PlatformOptions, type RunningPlatform } from '../../server/index';

export const distDir = join(import.meta.dirname, '..', '..', 'dist');

/** A fresh in-memory platform serving the built app on a free port. */
export function startAppPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  return startPlatform({ port: 0, memory: true, appDir: distDir, ...options });
}

interface Mail {
  to: string;
  subject: string;
  links: string[];
}

/** The newest link of the newest mail to the address, waiting for it to arrive. */
export async function mailLink(platformUrl: string, to: string, contains: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${platformUrl}/dev/mail.json`);
    const mails = (await response.json()) as Mail[];
    const link = mails
      .filter((mail) => mail.to === to)
      .flatMap((mail) => mail.links)
      .find((candidate) => candidate.includes(contains));
    if (link !== undefined) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail with a "${contains}" link reached ${to}`);
}
