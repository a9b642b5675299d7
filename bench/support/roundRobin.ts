import { connect, createServer, type Server, type Socket } from 'node:net';

export interface RoundRobin {
  /** The one address the load goes to. */
  readonly url: string;
  /** Where the connections are handed on, each new one to the next in turn. */
  setBackends(urls: readonly string[]): void;
  close(): Promise<void>;
}

/**
 * A tiny TCP balancer in front of several platform processes: each new connection goes to the
 * next process in turn and stays with it, as a load balancer without sticky sessions would do.
 */
export async function startRoundRobin(): Promise<RoundRobin> {
  let backends: { host: string; port: number }[] = [];
  let turn = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const backend = backends[turn % backends.length];
    turn += 1;
    if (backend === undefined) {
      client.destroy();
      return;
    }
    const upstream = connect(backend.port, backend.host);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    }
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    setBackends(urls) {
      backends = urls.map((url) => {
        const parsed = new URL(url);
        return { host: parsed.hostname, port: Number(parsed.port) };
      });
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}
