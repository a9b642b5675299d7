import type { AddressInfo } from 'node:net';
import { buildPlatform } from './app';
import { resolveOptions, type PlatformOptions } from './options';

export type { PlatformOptions } from './options';

export interface RunningPlatform {
  url: string;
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
    close: () => app.close(),
  };
}
