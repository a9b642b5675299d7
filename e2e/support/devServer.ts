import { createServer, type ViteDevServer } from 'vite';

/** The app's sources served by Vite, so a page can import a module of ours by its path. */
export async function startDevServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
    clearScreen: false,
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The dev server has no address');
  return { server, url };
}
