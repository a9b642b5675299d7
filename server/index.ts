import type { AddressInfo } from 'node:net';
import { buildPlatform } from './app';
import { resolveOptions, type PlatformOptions } from './core/options';

export type { PlatformOptions } from './core/options';

export interface RunningPlatform {
  /** Where clients reach it: the public URL when one is set, else the listening address. */
  url: string;
  /** Where it listens, for a proxy in front of it. */
  listeningUrl: string;
  close(): Promise<void>;
}

/** Starts the local platform and resolves once it listens. */
export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const resolved = resolveOptions(options);
  const { app, context } = await buildPlatform(resolved);
  await app.listen({ port: resolved.port, host: resolved.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  if (resolved.publicUrl === undefined) context.baseUrl = url;
  return {
    url: resolved.publicUrl ?? url,
    listeningUrl: url,
    close: async () => {
      const cut = setTimeout(() => {
        app.server.closeAllConnections();
      }, resolved.stopGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}
