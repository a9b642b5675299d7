import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { startPlatform } from '../server/index';
import { API_PREFIXES, PLATFORM_PAGES } from '../server/http/apiPaths';

/*
 * The developer loop: the app's sources served by Vite (an edited view is swapped in place), and
 * a local platform behind Vite's proxy. The platform's public URL is the dev server's own origin, so the
 * page, the API, the sign-in page and the links in mails share one origin, as with the built app;
 * the browser sign-in's callback is then the platform's own `<origin>/sign-in-callback.html`.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5173' },
    data: { type: 'string' },
  },
});
if (!/^\d+$/.test(values.port)) {
  console.error(`Not a port: ${values.port}\n\nUsage: npm run dev -- [--port N] [--data DIR]`);
  process.exit(2);
}

const host = '127.0.0.1';
const origin = `http://${host}:${values.port}`;
const platform = await startPlatform({
  port: 0,
  host,
  // In memory unless a data folder is given: every start begins with a freshly seeded platform.
  ...(values.data === undefined ? { memory: true } : { memory: false, dataDir: values.data }),
  publicUrl: origin,
  corsOrigins: [origin],
  // Mails are read in the developer mailbox; this platform listens on loopback only.
  devMailbox: true,
  printMail: true,
});

const platformPaths = [...API_PREFIXES, ...PLATFORM_PAGES];
const vite = await createServer({
  server: {
    host,
    port: Number(values.port),
    // The platform's links and sign-in callback name this port; another one would break them.
    strictPort: true,
    proxy: Object.fromEntries(platformPaths.map((path) => [path, platform.listeningUrl])),
  },
});
await vite.listen();
console.log(`Tempyra dev server on ${origin}/ (the mailbox is at ${origin}/dev/mail)`);
console.log(
  `Local platform on ${platform.listeningUrl} (${values.data ?? 'in memory'}), proxied under ${platformPaths.join(' ')}`,
);

const stop = () => {
  void Promise.all([vite.close(), platform.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
