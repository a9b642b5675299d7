/*
 * Checks where LinkLauncher sends an address and which schemes it refuses, using a port that
 * records launches instead of opening anything. The table covers the choice between in-app tab and
 * outside launch; the two lists after it cover accepted and refused schemes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { LinkLauncher, UnsupportedLinkError } from './linkLauncher';

interface Case {
  name: string;
  isDesktop: boolean;
  /**
   * Undefined stands for a caller that expresses no wish; only true asks a phone to leave the app.
   */
  openExternally: boolean | undefined;
  mode: 'external' | 'inAppBrowser';
}

const cases: Case[] = [
  {
    name: 'a phone opens an in-app tab by default',
    isDesktop: false,
    openExternally: undefined,
    mode: 'inAppBrowser',
  },
  {
    name: 'a phone leaves the app when asked',
    isDesktop: false,
    openExternally: true,
    mode: 'external',
  },
  {
    name: 'a desktop always uses the launcher',
    isDesktop: true,
    openExternally: false,
    mode: 'external',
  },
];

describe('LinkLauncher', () => {
  it.each(cases)('$name', async ({ isDesktop, openExternally, mode }) => {
    const port = new MemoryUrlLauncherPort();
    const launcher = new LinkLauncher(port, { isDesktop });
    await launcher.openWebPage('https://example.com/help', { openExternally });
    expect(port.launched).toEqual([{ url: 'https://example.com/help', mode }]);
  });

  it.each(['http://a.example/', 'mailto:team@example.com', 'tel:+491234'])(
    'opens %s',
    async (address) => {
      const port = new MemoryUrlLauncherPort();
      await new LinkLauncher(port).openWebPage(new URL(address));
      // Compared through href because parsing may normalise the text of an address.
      expect(port.launched.map((launch) => launch.url)).toEqual([new URL(address).href]);
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])(
    'refuses %s without launching anything',
    async (address) => {
      const port = new MemoryUrlLauncherPort();
      // These addresses all parse as URLs, so the rejection comes from the scheme check and not
      // from new URL().
      await expect(new LinkLauncher(port).openWebPage(address)).rejects.toBeInstanceOf(
        UnsupportedLinkError,
      );
      // The scheme is checked before the port is called, so a refusal leaves no launch behind.
      expect(port.launched).toEqual([]);
    },
  );
});
